// The playtime map: reading `playtime.json` once and adding sessions to it.
import { readFileSync } from 'node:fs';
import type { PlaytimeEntry, PlaytimeMap } from './types';

export type PlaytimeLoad = { map: PlaytimeMap; problem: string | null };

/** Reads `playtime.json`; a missing, unreadable or malformed file gives an empty map and, unless missing, a problem. */
export function loadPlaytime(file: string): PlaytimeLoad {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { map: {}, problem: null };
    return { map: {}, problem: 'playtime file unreadable; starting empty' };
  }
  let parsed: unknown;
  try {
    // An editor may have saved it with a byte order mark; the playtime behind it is still good.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { map: {}, problem: 'playtime file is not JSON; starting empty' };
  }
  if (!isRecord(parsed)) return { map: {}, problem: 'playtime file is not an object; starting empty' };
  const entries: [string, PlaytimeEntry][] = [];
  for (const [slug, entry] of Object.entries(parsed)) {
    const clean = cleanEntry(entry);
    if (clean) entries.push([slug, clean]);
  }
  // fromEntries defines own properties, so no key of the file can reach the prototype.
  return { map: Object.fromEntries(entries), problem: null };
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
