import { QueryClient } from '@tanstack/react-query';
import { cacheKeys, MINUTE_MS, RETRY_PAUSE_MS, STEAM_REREAD_MS } from './keys';

export function createCacheClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: MINUTE_MS,
        // One retry after a short pause; a second failure stays with the entry.
        retry: 1,
        retryDelay: RETRY_PAUSE_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

/**
 * Re-reads the Steam entry every minute while at least one screen shows it. Counting the screens here,
 * instead of giving each its own interval, keeps two screens to one read per minute.
 */
export class SteamReread {
  private viewers = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly client: QueryClient) {}

  /** Called by a screen that shows Steam data; the answer releases its claim. */
  watch(): () => void {
    this.viewers += 1;
    if (this.viewers === 1) {
      this.timer = setInterval(() => {
        void this.client.refetchQueries({ queryKey: cacheKeys.steam(), type: 'active' });
      }, STEAM_REREAD_MS);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.viewers -= 1;
      if (this.viewers === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
