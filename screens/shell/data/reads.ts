import { useQuery } from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { NewsQuery } from '../../../services/types';
import { orvan } from '../../bridge';
import { selectUser, useSession } from '../state/session';
import { useSteamReread } from './CacheProvider';
import { cacheKeys, FEATURED_NEWS_DEFAULT_LIMIT, FRESH_FOR_MS, NEWS_DEFAULT_LIMIT } from './keys';

/** What a screen gets from one cache entry. */
export interface CacheRead<T> {
  /** The current answer, or undefined while there is none (or the entry's condition is false). */
  data: T | undefined;
  /** A read is running (the previous answer stays in `data` meanwhile). */
  loading: boolean;
  /** The failure of the last read, after its one retry. */
  error: Error | null;
  /** Read again now. */
  refresh(): void;
}

export function useCacheRead<T>(
  key: QueryKey,
  read: () => Promise<T>,
  freshForMs: number,
  enabled = true,
): CacheRead<T> {
  const query = useQuery({ queryKey: key, queryFn: read, staleTime: freshForMs, enabled });
  return {
    // An entry whose condition is false holds nothing, even if an earlier answer is still cached.
    data: enabled ? query.data : undefined,
    loading: enabled && query.isFetching,
    error: enabled ? query.error : null,
    refresh: () => {
      if (enabled) void query.refetch();
    },
  };
}

export const useGames = () => useCacheRead(cacheKeys.games(), () => orvan.catalog.games(), FRESH_FOR_MS.games);

export const useGame = (slug: string | null | undefined) =>
  useCacheRead(cacheKeys.game(slug ?? ''), () => orvan.catalog.game(slug ?? ''), FRESH_FOR_MS.game, !!slug);

export const useProducts = (slug: string | null | undefined) =>
  useCacheRead(cacheKeys.products(slug ?? ''), () => orvan.catalog.products(slug ?? ''), FRESH_FOR_MS.products, !!slug);

export const useFeaturedProducts = () =>
  useCacheRead(cacheKeys.featuredProducts(), () => orvan.catalog.featuredProducts(), FRESH_FOR_MS.featuredProducts);

export function useLibrary() {
  const signedIn = useSession((state) => selectUser(state) !== null);
  return useCacheRead(cacheKeys.library(), () => orvan.catalog.library(), FRESH_FOR_MS.library, signedIn);
}

export interface NewsOptions {
  type?: string | null;
  limit?: number | null;
  category?: string | null;
}

export function useNews(options: NewsOptions = {}) {
  const type = options.type || 'all';
  const limit = options.limit ?? NEWS_DEFAULT_LIMIT;
  const category = options.category ?? '';
  // Only what was asked goes to the core; the entry identity spells out the defaults.
  const query = {
    limit,
    ...(options.type ? { type: options.type } : {}),
    ...(options.category ? { category: options.category } : {}),
  } as NewsQuery;
  return useCacheRead(cacheKeys.news(type, limit, category), () => orvan.catalog.news(query), FRESH_FOR_MS.news);
}

export const useEditions = (slug: string | null | undefined) =>
  useCacheRead(cacheKeys.editions(slug ?? ''), () => orvan.catalog.editions(slug ?? ''), FRESH_FOR_MS.editions, !!slug);

export const useFeaturedNews = (limit: number = FEATURED_NEWS_DEFAULT_LIMIT) =>
  useCacheRead(cacheKeys.featuredNews(), () => orvan.catalog.featuredNews(limit), FRESH_FOR_MS.featuredNews);

export const useArticle = (slug: string | null | undefined) =>
  useCacheRead(cacheKeys.article(slug ?? ''), () => orvan.catalog.article(slug ?? ''), FRESH_FOR_MS.article, !!slug);

/** Steam info; while any screen shows it, it is read again every minute (one shared timer). */
export function useSteam() {
  const reread = useSteamReread();
  useEffect(() => reread.watch(), [reread]);
  return useCacheRead(cacheKeys.steam(), () => orvan.steam.info(), FRESH_FOR_MS.steam);
}

export const useSettingsRead = () =>
  useCacheRead(cacheKeys.settings(), () => orvan.app.settings(), FRESH_FOR_MS.settings);

export const useSupportCategories = () =>
  useCacheRead(cacheKeys.supportCategories(), () => orvan.support.categories(), FRESH_FOR_MS.supportCategories);

export const useManifest = (slug: string | null | undefined, branch: string) =>
  useCacheRead(
    cacheKeys.manifest(slug ?? '', branch),
    () => orvan.installs.latest(slug ?? '', branch),
    FRESH_FOR_MS.manifest,
    !!slug,
  );
