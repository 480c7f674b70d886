import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';
import type { OrvanApi } from '../../core/bridge/contract';
import type { MaintenanceState } from '../../status/types';
import { orvan } from '../bridge';
import { pageStorage } from '../shell/state/ui';

export const DISMISSED_STORAGE_KEY = 'orvan.dismissedMaintenance';

export const EMPTY_MAINTENANCE: MaintenanceState = { services: [], windows: [], statusCheckedAt: null };

export interface MaintenanceStoreState {
  state: MaintenanceState;
  booted: boolean;
  retrying: boolean;
  dismissed: string[];
  boot(): void;
  retry(): Promise<void>;
  dismiss(key: string): void;
}

export type MaintenanceStore = UseBoundStore<StoreApi<MaintenanceStoreState>>;

function readDismissed(storage: Storage | null): string[] {
  try {
    const value = JSON.parse(storage?.getItem(DISMISSED_STORAGE_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export function createMaintenanceStore(
  api: () => Pick<OrvanApi, 'maintenance'>,
  storage: Storage | null,
): MaintenanceStore {
  return create<MaintenanceStoreState>((set, get) => ({
    state: EMPTY_MAINTENANCE,
    booted: false,
    retrying: false,
    dismissed: readDismissed(storage),
    boot() {
      if (get().booted) return;
      set({ booted: true });
      const bridge = api();
      // A state pushed while the first fetch is on its way is newer than the fetch's answer.
      let pushed = false;
      try {
        bridge.maintenance.onChange((state) => {
          pushed = true;
          set({ state });
        });
      } catch {
        // No maintenance group in this core: nothing will ever be pushed, the empty state stands.
      }
      bridge.maintenance.state().then(
        (state) => {
          if (!pushed) set({ state });
        },
        () => {
          // The first pushed state will bring it; the screens say the launcher keeps checking.
        },
      );
    },
    async retry() {
      if (get().retrying) return;
      set({ retrying: true });
      try {
        set({ state: await api().maintenance.retry() });
      } catch {
        // The last state stays; the monitor keeps checking by itself.
      } finally {
        set({ retrying: false });
      }
    },
    dismiss(key) {
      const dismissed = [...get().dismissed.filter((entry) => entry !== key), key];
      try {
        storage?.setItem(DISMISSED_STORAGE_KEY, JSON.stringify(dismissed));
      } catch {
        // Storage refused: the notice stays hidden for this page's life.
      }
      set({ dismissed });
    },
  }));
}

export const useMaintenance = createMaintenanceStore(() => orvan, pageStorage());
