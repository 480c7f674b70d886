import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';
import type { OrvanApi } from '../../../core/bridge/contract';
import type { Settings } from '../../../core/types';
import type { AuthState, User } from '../../../services/types';
import { orvan } from '../../bridge';

export interface SessionState {
  auth: AuthState | null;
  settings: Settings | null;
  version: string;
  booted: boolean;
  /** Whether a Steam account is linked, as the last library sync answered; null while unknown. */
  steamLink: boolean | null;
  boot(): Promise<void>;
  setAuth(auth: AuthState | null): void;
  setSettings(settings: Settings | null): void;
  setSteamLink(linked: boolean | null): void;
}

export type SessionStore = UseBoundStore<StoreApi<SessionState>>;

/** The session holder; `api` is read at boot so tests can place their own bridge first. */
export function createSessionStore(api: () => Pick<OrvanApi, 'auth' | 'app'>): SessionStore {
  let bootStarted = false;
  return create<SessionState>((set, get) => ({
    auth: null,
    settings: null,
    version: '',
    booted: false,
    steamLink: null,
    async boot() {
      if (get().booted || bootStarted) return;
      bootStarted = true;
      const bridge = api();
      // Follow announcements before asking, so one that lands while the three answers are on their way wins.
      let announced = false;
      bridge.auth.onChange((auth) => {
        announced = true;
        set({ auth });
      });
      try {
        const [auth, settings, version] = await Promise.all([
          bridge.auth.state(),
          bridge.app.settings(),
          bridge.app.version(),
        ]);
        set({ settings, version, booted: true, ...(announced ? {} : { auth }) });
      } catch {
        // Boot is not retried: the splash stays, which is how a core that never answers looks to the player.
      }
    },
    setAuth: (auth) => set({ auth }),
    setSettings: (settings) => set({ settings }),
    setSteamLink: (steamLink) => set({ steamLink }),
  }));
}

export const useSession = createSessionStore(() => orvan);

export function selectUser(state: Pick<SessionState, 'auth'>): User | null {
  return state.auth?.status === 'signed_in' ? (state.auth.user ?? null) : null;
}
