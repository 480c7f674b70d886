// The friends list's sections: who goes in which, and which ones the player collapsed (kept in the page's local
// storage).
import type { Friend, FriendRequest, FriendRequests } from '../../social/types';
import { handleOf } from './display';

export const SECTIONS_KEY = 'orvan.friendSections';

export interface CollapsedSections {
  requests: boolean;
  favorites: boolean;
  friends: boolean;
}

export type SectionName = keyof CollapsedSections;

const DEFAULTS: CollapsedSections = { requests: false, favorites: false, friends: false };

export function readSections(storage: Storage | null): CollapsedSections {
  let stored: unknown;
  try {
    const text = storage?.getItem(SECTIONS_KEY);
    stored = text == null ? null : JSON.parse(text);
  } catch {
    // A damaged value is the same as none; the next toggle overwrites it.
    return { ...DEFAULTS };
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULTS };
  const record = stored as Record<string, unknown>;
  const result = { ...DEFAULTS };
  for (const name of Object.keys(DEFAULTS) as SectionName[])
    if (typeof record[name] === 'boolean') result[name] = record[name];
  return result;
}

export function writeSections(storage: Storage | null, sections: CollapsedSections): void {
  try {
    storage?.setItem(SECTIONS_KEY, JSON.stringify(sections));
  } catch {
    // Storage full or blocked: the choice still holds while the list is shown.
  }
}

/** Whether a friend or request matches the search text: its handle contains it, either case; blank matches all. */
export function matchesSearch(search: string, user: { displayName: string; discriminator?: string | null }): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || handleOf(user).toLowerCase().includes(needle);
}

export interface FriendSections {
  favorites: Friend[];
  others: Friend[];
}

/** Splits the sorted friends into favourites and the others, each filtered by the search. */
export function friendSections(
  sorted: readonly Friend[],
  favoriteIds: readonly string[],
  search: string,
): FriendSections {
  const favoriteSet = new Set(favoriteIds);
  const favorites: Friend[] = [];
  const others: Friend[] = [];
  for (const friend of sorted) {
    if (!matchesSearch(search, friend)) continue;
    (favoriteSet.has(friend.userId) ? favorites : others).push(friend);
  }
  return { favorites, others };
}

/** The incoming and outgoing requests that match the search. */
export function requestSections(
  requests: FriendRequests,
  search: string,
): { incoming: FriendRequest[]; outgoing: FriendRequest[] } {
  return {
    incoming: requests.incoming.filter((entry) => matchesSearch(search, entry)),
    outgoing: requests.outgoing.filter((entry) => matchesSearch(search, entry)),
  };
}
