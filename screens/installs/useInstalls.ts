// The page's one install state, wired to the bridge, the toast queue and the hash route.
import { orvan } from '../bridge';
import { useNotices } from '../shell/state/notices';
import { createInstallsStore } from './installsStore';

export const useInstalls = createInstallsStore({
  api: () => orvan,
  hasFocus: () => document.hasFocus(),
  notify: (notice) => {
    useNotices.getState().push(notice);
  },
  openGame: (slug) => {
    window.location.hash = `#/games/${encodeURIComponent(slug)}`;
  },
});
