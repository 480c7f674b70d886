// The playtime map: reading `playtime.json` once and adding sessions to it.
import { readFileSync } from 'node:fs';
import { isSlugText } from '../installs/installRecord';
import type { PlaytimeEntry, PlaytimeMap } from './types';

export interface PlaytimeLoad {
  map: PlaytimeMap;
  /** Why the file is damaged, for the log; null when it was read whole or is missing. */
  damage: string | null;
  /** The damage left nothing usable (the file as a whole could not be read). */
  whole: boolean;
}

/**
 * Reads `playtime.json`. A file that cannot be read, is not an object or holds entries that cannot be used is
 * damaged; the usable entries are kept either way. Keys in another case are the same game and are added together.
 */
export function loadPlaytime(file: string): PlaytimeLoad {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { map: {}, damage: null, whole: false };
    return { map: {}, damage: `unreadable (${code ?? 'unknown error'})`, whole: true };
  }
  let parsed: unknown;
  try {
    // An editor may have saved it with a byte order mark; the playtime behind it is still good.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { map: {}, damage: text.trim() === '' ? 'empty' : 'not JSON', whole: true };
  }
  if (!isRecord(parsed)) return { map: {}, damage: 'not an object', whole: true };
  const entries = new Map<string, PlaytimeEntry>();
  let bad = 0;
  const all = Object.entries(parsed);
  for (const [slug, entry] of all) {
    const clean = cleanEntry(entry);
    if (!clean || !isSlugText(slug)) {
      bad += 1;
      continue;
    }
    const key = slug.toLowerCase();
    const earlier = entries.get(key);
    entries.set(key, earlier ? mergeEntries(earlier, clean) : clean);
  }
  const damage = bad > 0 ? `${bad} of ${all.length} entries could not be used` : null;
  // fromEntries defines own properties, so no key of the file can reach the prototype.
  return { map: Object.fromEntries(entries), damage, whole: false };
}

/** A new map with one more session of `seconds` (rounded, never below 0) ending at `endedAt`. */
export function withSession(map: PlaytimeMap, slug: string, seconds: number, endedAt: string): PlaytimeMap {
  const entry = Object.hasOwn(map, slug) ? map[slug] : { seconds: 0, lastPlayedAt: endedAt, sessions: 0 };
  const added = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return {
    ...map,
    [slug]: { seconds: entry.seconds + added, lastPlayedAt: endedAt, sessions: entry.sessions + 1 },
  };
}

function mergeEntries(a: PlaytimeEntry, b: PlaytimeEntry): PlaytimeEntry {
  return {
    seconds: a.seconds + b.seconds,
    // ISO times in UTC compare as text.
    lastPlayedAt: a.lastPlayedAt > b.lastPlayedAt ? a.lastPlayedAt : b.lastPlayedAt,
    sessions: a.sessions + b.sessions,
  };
}

// Entries edited by hand keep whatever still makes sense rather than being dropped.
function cleanEntry(value: unknown): PlaytimeEntry | null {
  if (!isRecord(value)) return null;
  return {
    seconds: wholeCount(value.seconds),
    lastPlayedAt: typeof value.lastPlayedAt === 'string' ? value.lastPlayedAt : '',
    sessions: wholeCount(value.sessions),
  };
}

function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
