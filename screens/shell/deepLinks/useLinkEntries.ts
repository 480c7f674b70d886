// The game entries a link is judged by. Same entries and readiness as the library's, but without joining the
// once-a-minute Steam re-read: the handler lives as long as the frame and shows no Steam data itself.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { orvan } from '../../bridge';
import { useInstalls } from '../../installs/useInstalls';
import { buildGameEntries } from '../../library/gameEntry';
import type { GameEntry } from '../../library/gameEntry';
import { cacheKeys, FRESH_FOR_MS, useGames, useLibrary } from '../data';
import { selectUser, useSession } from '../state/session';
import { useUi } from '../state/ui';

export function useLinkEntries(): { entries: GameEntry[]; ready: boolean } {
  const games = useGames();
  const library = useLibrary();
  const steam = useQuery({
    queryKey: cacheKeys.steam(),
    queryFn: () => orvan.steam.info(),
    staleTime: FRESH_FOR_MS.steam,
  });
  const signedIn = useSession((state) => selectUser(state) !== null);
  const favorites = useUi((state) => state.favorites);
  const records = useInstalls((state) => state.records);
  const tasks = useInstalls((state) => state.tasks);
  const running = useInstalls((state) => state.running);

  const entries = useMemo(
    () =>
      buildGameEntries({
        games: games.data ?? [],
        library: library.data ?? [],
        steam: steam.data,
        records,
        tasks,
        running,
        favorites,
      }),
    [games.data, library.data, steam.data, records, tasks, running, favorites],
  );
  // As in the library: a failed library or Steam read counts as answered, so a link is not held for good.
  const libraryDone = !signedIn || library.data !== undefined || library.error !== null;
  const steamDone = steam.data !== undefined || steam.error !== null;
  return { entries, ready: games.data !== undefined && libraryDone && steamDone };
}
