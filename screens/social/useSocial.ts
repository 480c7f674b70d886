// The page's one social state, wired to the bridge, the toast queue, the sidebar preference and the session.
import { orvan } from '../bridge';
import { useNotices } from '../shell/state/notices';
import { useSession } from '../shell/state/session';
import { useUi } from '../shell/state/ui';
import { createSocialStore } from './socialStore';

export const useSocial = createSocialStore({
  api: () => orvan,
  hasFocus: () => document.hasFocus(),
  sidebarOpen: () => useUi.getState().sidebarOpen,
  openSidebar: () => useUi.getState().setSidebarOpen(true),
  notify: (notice) => {
    useNotices.getState().push(notice);
  },
});

/** Starts the social state once per page and forgets a player's threads when they sign out. */
export function bootSocial(): void {
  const social = useSocial.getState();
  if (social.booted) return;
  // Kept for the page's life, like the store itself.
  useSession.subscribe((state, previous) => {
    const wasSignedIn = previous.auth?.status === 'signed_in';
    if (wasSignedIn && state.auth?.status !== 'signed_in') useSocial.getState().clearPlayer();
  });
  void social.boot();
}

/** The title bar's friend-request entry: the friends list, no open thread. */
export function showFriendsList(): void {
  useSocial.getState().closeThread();
  useSocial.getState().setPanel('friends');
}
