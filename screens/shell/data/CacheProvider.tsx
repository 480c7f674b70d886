/*
 * Puts one query client, and the Steam re-read timer built on it, into context for the tree below,
 * and clears that timer on unmount.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createCacheClient, SteamReread } from './cacheClient';

const SteamRereadContext = createContext<SteamReread | null>(null);

/** Holds the page's one answer cache; tests pass their own client to start empty. */
export function CacheProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  // A different `client` on a later render is ignored: the first one stays for the provider's
  // lifetime, so `reread` and the query provider keep working on the same cache.
  const [ownClient] = useState(() => client ?? createCacheClient());
  const [reread] = useState(() => new SteamReread(ownClient));
  useEffect(() => () => reread.stop(), [reread]);
  return (
    <QueryClientProvider client={ownClient}>
      <SteamRereadContext.Provider value={reread}>{children}</SteamRereadContext.Provider>
    </QueryClientProvider>
  );
}

export function useSteamReread(): SteamReread {
  const reread = useContext(SteamRereadContext);
  if (!reread) throw new Error('Steam data is read inside the cache provider only.');
  return reread;
}
