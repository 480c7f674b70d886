// The screens' answer cache: one entry per kind and arguments, each with its freshness time.
export { CacheProvider } from './CacheProvider';
export { createCacheClient, SteamReread } from './cacheClient';
export { cacheOps, useCacheOps } from './cacheOps';
export type { CacheOps } from './cacheOps';
export { cacheKeys, FRESH_FOR_MS } from './keys';
export * from './reads';
