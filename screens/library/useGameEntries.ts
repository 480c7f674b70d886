// Game entries for the screens, rebuilt whenever the catalog, library, Steam, installs or pins change; entries
// that did not change keep their identity from one build to the next.
import { useMemo, useRef } from 'react';
import type { InstallProgress } from '../../installs/types';
import type { SteamInfo } from '../../play/types';
import { useGames, useLibrary, useSteam } from '../shell/data';
import { selectUser, useSession } from '../shell/state/session';
import { useUi } from '../shell/state/ui';
import { useInstalls } from '../installs/useInstalls';
import {
  buildGameEntries,
  ownershipSets,
  sameTaskPhases,
  type EntryInputs,
  type GameEntry,
  type OwnershipSets,
} from './gameEntry';

export interface GameEntries {
  entries: GameEntry[];
  /** The game list's first load is running. */
  loading: boolean;
  /** Games, library (when signed in) and Steam have all answered, so main actions can be decided. */
  ready: boolean;
  error: Error | null;
  retry(): void;
  steam: SteamInfo | undefined;
}

export function useGameEntries(): GameEntries {
  const games = useGames();
  const steam = useSteam();
  const { entries, ready } = useGameEntriesWith(steam);
  return {
    entries,
    loading: games.data === undefined && games.error === null,
    ready,
    error: games.error,
    retry: games.refresh,
    steam: steam.data,
  };
}

/** The entries and their readiness over a given Steam read, so a caller can choose how Steam is re-read. */
export function useGameEntriesWith(steam: { data: SteamInfo | undefined; error: Error | null }): {
  entries: GameEntry[];
  ready: boolean;
} {
  const games = useGames();
  const library = useLibrary();
  const signedIn = useSession((state) => selectUser(state) !== null);
  const favorites = useUi((state) => state.favorites);
  const records = useInstalls((state) => state.records);
  const tasks = useTaskPhases();
  const running = useInstalls((state) => state.running);
  const entries = useMemo(
    () =>
      sharedEntries({
        games: games.data ?? NONE,
        library: library.data ?? NONE,
        libraryKnown: library.data !== undefined,
        steam: steam.data,
        records,
        tasks,
        running,
        favorites,
      }),
    [games.data, library.data, steam.data, records, tasks, running, favorites],
  );

  // A failed library or Steam read counts as answered: the page then decides from what it knows
  // instead of waiting on "Loading…" for good.
  const libraryDone = !signedIn || library.data !== undefined || library.error !== null;
  const steamDone = steam.data !== undefined || steam.error !== null;
  return { entries, ready: games.data !== undefined && libraryDone && steamDone };
}

const NONE: readonly never[] = [];

/**
 * The last build, for every screen part that asks with the same inputs: the library, the pinned bar and the link
 * handler each read the entries, and at 500 games one build per change is enough work.
 */
let lastBuild: { inputs: EntryInputs; entries: GameEntry[] } | null = null;

function sharedEntries(inputs: EntryInputs): GameEntry[] {
  const last = lastBuild;
  if (last && (Object.keys(inputs) as (keyof EntryInputs)[]).every((key) => last.inputs[key] === inputs[key])) {
    return last.entries;
  }
  const entries = buildGameEntries(inputs, last?.entries);
  lastBuild = { inputs, entries };
  return entries;
}

/**
 * The install state's tasks, kept as the same map while only their bytes move: progress events then wake none of
 * the screens built on the entries, only the bars that read their own task (`useLiveTask`).
 */
function useTaskPhases(): ReadonlyMap<string, InstallProgress> {
  const kept = useRef<ReadonlyMap<string, InstallProgress> | null>(null);
  return useInstalls((state) => {
    if (kept.current === null || !sameTaskPhases(kept.current, state.tasks)) kept.current = state.tasks;
    return kept.current;
  });
}

export function useGameEntry(slug: string): Omit<GameEntries, 'entries'> & { entry: GameEntry | null } {
  const { entries, ...rest } = useGameEntries();
  const entry = useMemo(() => entries.find((e) => e.slug === slug) ?? null, [entries, slug]);
  return { ...rest, entry };
}

export function useOwnership(): OwnershipSets {
  const { entries } = useGameEntries();
  const library = useLibrary();
  return useMemo(() => ownershipSets(library.data ?? [], entries), [library.data, entries]);
}

/** The entry's task with its bytes as they stream in; the entry's own record moves only with its phase. */
export function useLiveTask(entry: Pick<GameEntry, 'slug' | 'task'>): InstallProgress | null {
  return useInstalls((state) => (entry.task ? (state.tasks.get(entry.slug) ?? entry.task) : null));
}
