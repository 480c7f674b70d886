import { useCacheRead } from '../data/reads';
import { cacheKeys, FRESH_FOR_MS } from '../data/keys';
import { orvan } from '../../bridge';
import { osWording } from './wording';
import type { OsWording } from './wording';

/** The system the core runs on; it cannot change while the page is open, so it is read once. */
export const usePlatform = () => useCacheRead(cacheKeys.platform(), () => orvan.app.platform(), FRESH_FOR_MS.platform);

/** The words for the core's system (neutral ones until it has answered). */
export function useOsWording(): OsWording {
  return osWording(usePlatform().data?.os);
}
