// The system the launcher runs on, and the words that depend on it.
export { usePlatform, useOsWording } from './usePlatform';
export { osWording } from './wording';
export type { Os, OsWording } from './wording';
