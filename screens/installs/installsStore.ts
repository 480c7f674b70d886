// The window's install state: records, tasks, running games and playtime, kept current by the core's events.
import { replaceEqualDeep } from '@tanstack/react-query';
import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';
import type { OrvanApi, Unsubscribe } from '../../core/bridge/contract';
import type { InstallProgress, InstallRecord } from '../../installs/types';
import type { PlaytimeMap, RunningGame } from '../../play/types';
import type { NoticeInput } from '../shell/state/notices';
import { isLiveTask } from './format';

export interface InstallsState {
  records: InstallRecord[];
  /**
   * Latest progress record per slug, in the order the core answered or first reported them. A map, since a
   * plain record would put all-digit slugs first whatever their order.
   */
  tasks: ReadonlyMap<string, InstallProgress>;
  running: RunningGame[];
  stats: PlaytimeMap;
  /** The catalog's names by slug, for games that have no install record yet (a first install). */
  gameNames: ReadonlyMap<string, string>;
  booted: boolean;
  boot(): Promise<void>;
  refresh(): Promise<void>;
  uninstall(slug: string): Promise<void>;
  setAutoUpdate(slug: string, enabled: boolean): Promise<void>;
  dismissTask(slug: string): void;
  /** Learns the catalog's game names, so a notice about a first install names the game, not its slug. */
  knowGames(games: ReadonlyArray<{ slug: string; name: string }>): void;
  /** Takes the task record an operation answered, unless an event already brought a live one. */
  noteTask(task: InstallProgress | null | undefined): void;
  /** Ends the event subscriptions; the page's own state lives as long as the page. */
  stop(): void;
}

export type InstallsStore = UseBoundStore<StoreApi<InstallsState>>;

export interface InstallsDeps {
  api: () => Pick<OrvanApi, 'installs' | 'play'>;
  /** Whether this window has the input focus; without it the core shows desktop notifications instead. */
  hasFocus: () => boolean;
  notify: (notice: NoticeInput) => void;
  openGame: (slug: string) => void;
}

function without<T>(map: ReadonlyMap<string, T>, key: string): ReadonlyMap<string, T> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function withTask(
  map: ReadonlyMap<string, InstallProgress>,
  task: InstallProgress,
): ReadonlyMap<string, InstallProgress> {
  return new Map(map).set(task.slug, task);
}

export function createInstallsStore(deps: InstallsDeps): InstallsStore {
  const subscriptions: Unsubscribe[] = [];
  // Events that land while a refresh is on its way are newer than its answer and must survive it.
  let eventSeq = 0;
  const lastEventSeq = new Map<string, number>();

  return create<InstallsState>((set, get) => {
    function nameOf(slug: string): string {
      return get().records.find((record) => record.slug === slug)?.name || get().gameNames.get(slug) || slug;
    }

    function announce(task: InstallProgress): void {
      const name = nameOf(task.slug);
      if (task.state === 'done') {
        deps.notify({
          title: `${name} is ready to play`,
          body: `Version ${task.version} installed.`,
          tone: 'success',
          action: { label: 'Open', run: () => deps.openGame(task.slug) },
        });
      } else if (task.state === 'error') {
        deps.notify({
          title: `${name} download failed`,
          body: task.error || 'Open the game page to retry.',
          tone: 'warning',
        });
      }
    }

    function onProgress(task: InstallProgress): void {
      const previous = get().tasks.get(task.slug);
      eventSeq += 1;
      lastEventSeq.set(task.slug, eventSeq);
      set((state) => ({ tasks: withTask(state.tasks, task) }));
      const changed = previous?.state !== task.state && deps.hasFocus();
      if (task.state !== 'done') {
        if (changed) announce(task);
        return;
      }
      // A first install has no record (and so no name) until the re-read that a finished task causes.
      void get()
        .refresh()
        .catch(() => undefined)
        .then(() => {
          if (changed) announce(task);
        });
    }

    return {
      records: [],
      tasks: new Map(),
      running: [],
      stats: {},
      gameNames: new Map(),
      booted: false,

      async boot() {
        if (get().booted) return;
        set({ booted: true });
        const api = deps.api();
        subscriptions.push(
          api.installs.onProgress(onProgress),
          api.play.onChange((running) => set({ running })),
          api.play.onStats((stats) => set({ stats })),
        );
        // A failed first read leaves the empty lists; events and the next finished task fill them in.
        await get()
          .refresh()
          .catch(() => undefined);
      },

      async refresh() {
        const api = deps.api();
        const startedAt = eventSeq;
        const [records, tasks, running, stats] = await Promise.allSettled([
          api.installs.list(),
          api.installs.tasks(),
          api.play.running(),
          api.play.stats(),
        ]);
        // Each answer that arrived replaces its field, so one failing group does not hide the others. What did not
        // change keeps its identity, so a re-read after one install wakes only that game's card, not every
        // installed game's.
        set((state) => {
          const next: Partial<InstallsState> = {};
          if (records.status === 'fulfilled') next.records = replaceEqualDeep(state.records, records.value);
          if (running.status === 'fulfilled') next.running = replaceEqualDeep(state.running, running.value);
          if (stats.status === 'fulfilled') next.stats = replaceEqualDeep(state.stats, stats.value);
          if (tasks.status === 'fulfilled') {
            const bySlug = new Map<string, InstallProgress>();
            for (const task of tasks.value) bySlug.set(task.slug, task);
            for (const [slug, seq] of lastEventSeq) {
              const current = state.tasks.get(slug);
              if (seq > startedAt && current) bySlug.set(slug, current);
            }
            next.tasks = bySlug;
          }
          return next;
        });
        const failed = [records, tasks, running, stats].find((answer) => answer.status === 'rejected');
        if (failed) throw failed.reason;
      },

      async uninstall(slug) {
        let failure: unknown = null;
        await deps
          .api()
          .installs.uninstall(slug)
          .catch((error: unknown) => {
            failure = error;
          });
        lastEventSeq.delete(slug);
        set((state) => ({ tasks: without(state.tasks, slug) }));
        if (failure === null) return get().refresh();
        // The uninstall's own failure is what the player must see; a failed re-read keeps the old lists.
        await get()
          .refresh()
          .catch(() => undefined);
        throw failure;
      },

      async setAutoUpdate(slug, enabled) {
        const record = await deps.api().installs.setAutoUpdate(slug, enabled);
        if (record) set((state) => ({ records: state.records.map((r) => (r.slug === slug ? record : r)) }));
      },

      knowGames(games) {
        set({ gameNames: new Map(games.map((game) => [game.slug, game.name])) });
      },

      dismissTask(slug) {
        const task = get().tasks.get(slug);
        if (!task || isLiveTask(task)) return;
        lastEventSeq.delete(slug);
        set((state) => ({ tasks: without(state.tasks, slug) }));
      },

      noteTask(task) {
        if (!task || isLiveTask(get().tasks.get(task.slug))) return;
        set((state) => ({ tasks: withTask(state.tasks, task) }));
      },

      stop() {
        for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      },
    };
  });
}
