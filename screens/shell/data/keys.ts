// Identities of the answer cache's entries, one per kind and argument combination.
export const NEWS_DEFAULT_LIMIT = 12;
export const FEATURED_NEWS_DEFAULT_LIMIT = 5;

export const cacheKeys = {
  games: () => ['games'] as const,
  game: (slug: string) => ['game', slug] as const,
  products: (slug: string) => ['products', slug] as const,
  // '@' can never start a slug, so the featured list cannot share an entry with a game called "featured".
  featuredProducts: () => ['products', '@featured'] as const,
  library: () => ['library'] as const,
  news: (type?: string | null, limit?: number | null, category?: string | null) =>
    ['news', type || 'all', limit ?? NEWS_DEFAULT_LIMIT, category ?? ''] as const,
  editions: (slug: string) => ['editions', slug] as const,
  // One entry whatever limit is asked for.
  featuredNews: () => ['news', 'featured'] as const,
  article: (slug: string) => ['article', slug] as const,
  steam: () => ['steam'] as const,
  settings: () => ['settings'] as const,
  platform: () => ['platform'] as const,
  supportCategories: () => ['support', 'categories'] as const,
  manifest: (slug: string, branch: string) => ['manifest', slug, branch] as const,
};

export const MINUTE_MS = 60_000;

/** How long each kind's answer counts as fresh. */
export const FRESH_FOR_MS = {
  games: MINUTE_MS,
  game: MINUTE_MS,
  products: MINUTE_MS,
  featuredProducts: MINUTE_MS,
  library: 5 * MINUTE_MS,
  news: MINUTE_MS,
  editions: 5 * MINUTE_MS,
  featuredNews: MINUTE_MS,
  article: MINUTE_MS,
  steam: 30_000,
  settings: MINUTE_MS,
  platform: Infinity,
  supportCategories: 5 * MINUTE_MS,
  manifest: 5 * MINUTE_MS,
} as const;

export const STEAM_REREAD_MS = 60_000;
export const RETRY_PAUSE_MS = 1000;
