// The game entries a link is judged by. Same entries and readiness as the library's, but without joining the
// once-a-minute Steam re-read: the handler lives as long as the frame and shows no Steam data itself.
import { useQuery } from '@tanstack/react-query';
import { orvan } from '../../bridge';
import type { GameEntry } from '../../library/gameEntry';
import { useGameEntriesWith } from '../../library/useGameEntries';
import { cacheKeys, FRESH_FOR_MS } from '../data';

export function useLinkEntries(): { entries: GameEntry[]; ready: boolean } {
  const steam = useQuery({
    queryKey: cacheKeys.steam(),
    queryFn: () => orvan.steam.info(),
    staleTime: FRESH_FOR_MS.steam,
  });
  return useGameEntriesWith(steam);
}
