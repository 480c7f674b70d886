// Filters, search, sorting and status texts of the games library.
import type { PlaytimeMap, SteamInfo } from '../../play/types';
import type { GameEntry } from './gameEntry';

export type LibraryFilter = 'mine' | 'installed' | 'pinned' | 'all' | 'steam';
export type LibrarySort = 'status' | 'recent' | 'name';

/**
 * The filters overlap rather than divide the library: an owned, pinned, installed game passes four
 * of the tests or more. The Steam test uses a loose comparison, so both null and undefined count
 * as having no Steam app.
 */
export const LIBRARY_FILTERS: ReadonlyArray<{ id: LibraryFilter; label: string; test: (e: GameEntry) => boolean }> = [
  { id: 'mine', label: 'My Games', test: (e) => e.owned },
  { id: 'installed', label: 'Installed', test: (e) => e.installed },
  { id: 'pinned', label: 'Pinned', test: (e) => e.favorite },
  { id: 'all', label: 'All Games', test: () => true },
  { id: 'steam', label: 'Steam', test: (e) => e.steamApp != null },
];

export const LIBRARY_SORTS: ReadonlyArray<{ id: LibrarySort; label: string }> = [
  { id: 'status', label: 'Status' },
  { id: 'recent', label: 'Recently played' },
  { id: 'name', label: 'Name' },
];

export function matchesQuery(entry: GameEntry, query: string): boolean {
  // Trimming first makes a query of spaces count as empty, and an empty query matches each entry.
  // Otherwise " SKY " becomes "sky" and is found anywhere inside the lower-cased name.
  const needle = query.trim().toLowerCase();
  return needle === '' || entry.game.name.toLowerCase().includes(needle);
}

/** Running first, then downloads, installed, owned, and the rest. */
export function statusRank(entry: GameEntry): number {
  // Several of these can hold at once, so the order decides: an installed game that is being
  // updated has both a task and an install, and ranks 1, not 2.
  if (entry.running) return 0;
  if (entry.task) return 1;
  if (entry.installed) return 2;
  if (entry.owned) return 3;
  return 4;
}

function lastPlayedTime(stats: PlaytimeMap, slug: string): number {
  // A game without a play record parses the empty string, which gives NaN. Turning that into 0
  // keeps the comparison numeric and puts such games after those with a real date.
  const time = Date.parse(stats[slug]?.lastPlayedAt ?? '');
  return Number.isNaN(time) ? 0 : time;
}

const NAMES = new Intl.Collator();

export function sortEntries(
  entries: readonly GameEntry[],
  sort: LibrarySort,
  stats: PlaytimeMap,
  collator: Intl.Collator = NAMES,
): GameEntry[] {
  const byName = (a: GameEntry, b: GameEntry) => collator.compare(a.game.name, b.game.name);
  const byStatus = (a: GameEntry, b: GameEntry) => statusRank(a) - statusRank(b) || byName(a, b);
  const compare =
    sort === 'name'
      ? byName
      : sort === 'status'
        ? byStatus
        : (a: GameEntry, b: GameEntry) =>
            lastPlayedTime(stats, b.slug) - lastPlayedTime(stats, a.slug) || byStatus(a, b);
  return [...entries].sort(compare);
}

/** The line under a game card's name. */
export function cardStatus(entry: GameEntry): string {
  if (entry.running) return 'Playing';
  if (entry.task) return entry.task.state === 'paused' ? 'Paused' : 'Downloading';
  // The launcher's own install record is checked before Steam's, so a game present in both reads
  // "Installed".
  if (entry.install) return 'Installed';
  if (entry.steamInstalled) return 'Installed via Steam';
  if (entry.owned) return 'Not installed';
  return entry.game.description ? 'In the Shop' : 'Coming soon';
}

export type CardTone = 'playing' | 'busy' | 'ready' | 'idle';

/** The colour of a card's status line. */
export function cardTone(entry: GameEntry): CardTone {
  if (entry.running) return 'playing';
  if (entry.task) return 'busy';
  return entry.installed ? 'ready' : 'idle';
}

/** A hue of its own per game, for the card's frame and its picture while no art has arrived. */
export function cardHue(slug: string): number {
  let hash = 0;
  for (const char of slug) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function plural(count: number, one: string, many: string): string {
  // Zero takes the plural form, as in "0 libraries".
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The Steam box's one line about Steam on this PC and, once a sync has told, the player's Steam account. The two
 * are different facts, so a linked account never reads as Steam being found, nor a missing Steam as no link.
 */
export function steamSummary(info: SteamInfo, linked: boolean | null = null, thisComputer = 'this PC'): string {
  const account = linked ? ' Your Steam account is linked.' : '';
  if (!info.found) return `Not installed on ${thisComputer}.${account}`;
  const apps = plural(info.apps.length, 'installed app', 'installed apps');
  const libraries = plural(info.libraries.length, 'library', 'libraries');
  return `${apps} across ${libraries}.${info.running ? ' Steam is running.' : ''}${account}`;
}

export function steamSyncSuccessMessage(result: {
  linked: boolean;
  message: string | null;
  entries: unknown[];
}): string {
  if (result.linked) return `Synced. ${plural(result.entries.length, 'owned item', 'owned items')} in your library.`;
  // An empty message falls through to the default sentence just as null does.
  return result.message || 'No Steam account is linked to this Kelmor account yet.';
}

/** Failures that say the account has no Steam link point the player at the account site instead. */
export function steamSyncFailureMessage(message: string, identitySite: string): string {
  const lower = message.toLowerCase();
  // The decision rests on the wording of the message, so a change to that wording changes which
  // sentence the player sees. Other messages pass through unchanged.
  if (lower.includes('steam') && (lower.includes('link') || lower.includes('not '))) {
    return `Link your Steam account at ${identitySite} first.`;
  }
  return message;
}

/** The host name of the account site, from the identity service's address. */
export function identitySiteOf(identityUrl: string | undefined): string {
  // The URL constructor throws on text it cannot parse, and the catch then gives the same words as
  // a missing address, so callers get text that fits into a sentence either way.
  try {
    return identityUrl ? new URL(identityUrl).host : 'your Kelmor account';
  } catch {
    return 'your Kelmor account';
  }
}
