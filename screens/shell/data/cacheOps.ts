import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { LibraryEntry } from '../../../services/types';
import { cacheKeys } from './keys';

/** The cache-wide operations the frame and the library use. */
export interface CacheOps {
  /** Everything becomes stale; entries on screen are read again at once, the others when next shown. */
  markAllStale(): Promise<void>;
  markLibraryStale(): Promise<void>;
  setLibrary(entries: LibraryEntry[]): void;
  dropLibrary(): void;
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
  };
}

export function useCacheOps(): CacheOps {
  const client = useQueryClient();
  return useMemo(() => cacheOps(client), [client]);
}
