// A story the screens already hold in one of their news lists, shown while its full copy loads.
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import type { Article } from '../../services/types';
import { cacheKeys } from '../shell/data';

/** Every news list in the cache (Home, featured, a game's news, patch notes) shares the `news` prefix. */
export function articleFromNewsLists(client: QueryClient, slug: string): Article | null {
  const prefix = cacheKeys.news().slice(0, 1);
  for (const [, data] of client.getQueriesData<unknown>({ queryKey: prefix })) {
    if (!Array.isArray(data)) continue;
    const found = (data as unknown[]).find(
      (item): item is Article => !!item && typeof item === 'object' && (item as Article).slug === slug,
    );
    if (found) return found;
  }
  return null;
}

/** The copy follows the cache, so a news list that answers while the story loads still shows it. */
export function useArticleFromNewsLists(slug: string): Article | null {
  const client = useQueryClient();
  const subscribe = useCallback((onChange: () => void) => client.getQueryCache().subscribe(onChange), [client]);
  return useSyncExternalStore(subscribe, () => articleFromNewsLists(client, slug));
}
