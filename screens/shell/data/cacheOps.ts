import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { SteamInfo } from '../../../play/types';
import type { LibraryEntry } from '../../../services/types';
import { orvan } from '../../bridge';
import { cacheKeys, FRESH_FOR_MS } from './keys';

/** The cache-wide operations the frame and the library use. */
export interface CacheOps {
  /** Everything becomes stale; entries on screen are read again at once, the others when next shown. */
  markAllStale(): Promise<void>;
  markLibraryStale(): Promise<void>;
  setLibrary(entries: LibraryEntry[]): void;
  dropLibrary(): void;
  /** The Steam info through its cache entry, so a screen showing it and the caller share one read. */
  readSteam(): Promise<SteamInfo>;
}

export function cacheOps(client: QueryClient): CacheOps {
  return {
    markAllStale: () => client.invalidateQueries(),
    markLibraryStale: () => client.invalidateQueries({ queryKey: cacheKeys.library() }),
    setLibrary: (entries) => {
      client.setQueryData(cacheKeys.library(), entries);
    },
    dropLibrary: () => {
      client.removeQueries({ queryKey: cacheKeys.library() });
    },
    readSteam: () =>
      client.fetchQuery({
        queryKey: cacheKeys.steam(),
        queryFn: () => orvan.steam.info(),
        staleTime: FRESH_FOR_MS.steam,
      }),
  };
}

export function useCacheOps(): CacheOps {
  const client = useQueryClient();
  return useMemo(() => cacheOps(client), [client]);
}
