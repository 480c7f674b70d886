// Texts the friends and chat panels show for people, messages and presence.
import { decodeEntities } from '../../core/bridge/chatText';
import type { Friend, FriendStatus, UnreadCounters } from '../../social/types';

export { initialsOf } from '../shell/widgets/initials';

interface Handled {
  displayName: string;
  discriminator?: string | null;
}

// The core completes partial records before they reach the page, but a record that slips through must still
// draw: every reader below treats a field of the wrong kind as absent.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The display name, or "" when the record holds none. */
export function displayNameOf(user: Handled | null | undefined): string {
  return user ? text(user.displayName) : '';
}

/** "Name#1234", or the name alone without a discriminator; "" for no user. */
export function handleOf(user: Handled | null | undefined): string {
  if (!user) return '';
  const name = text(user.displayName);
  const discriminator = text(user.discriminator);
  return discriminator ? `${name}#${discriminator}` : name;
}

/** The local time of day of a message, two-digit hour and minute. */
export function timeOf(ts: number, locale?: string): string {
  return new Date(ts).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export { decodeEntities };

export const TOAST_BODY_MAX = 120;

/** A message body for a toast: decoded, white space collapsed, cut to 120 characters. */
export function toastBody(body: string): string {
  const text = decodeEntities(body).replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > TOAST_BODY_MAX ? `${chars.slice(0, TOAST_BODY_MAX - 1).join('')}…` : text;
}

export const RANK: Record<FriendStatus, number> = { in_game: 0, online: 1, offline: 2 };

/** "iron-tide_2" → "Iron Tide 2". */
export function prettyGame(slug: string): string {
  return slug
    .replace(/[-_]/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** The friend's presence; anything but a known one counts as offline. */
export function presenceOf(friend: Pick<Friend, 'status'>): FriendStatus {
  return friend.status === 'in_game' || friend.status === 'online' ? friend.status : 'offline';
}

export function statusLine(friend: Pick<Friend, 'status' | 'game' | 'activity'>): string {
  const status = presenceOf(friend);
  if (status === 'in_game') {
    const game = text(friend.game);
    const activity = text(friend.activity);
    const base = game ? `Playing ${prettyGame(game)}` : 'In game';
    return activity ? `${base} · ${activity}` : base;
  }
  return status === 'online' ? 'Online' : 'Offline';
}

export function isOnline(friend: Pick<Friend, 'status'>): boolean {
  return presenceOf(friend) !== 'offline';
}

export function totalUnread(unread: UnreadCounters): number {
  let total = 0;
  for (const map of [unread.dms, unread.groups, unread.guilds])
    for (const count of Object.values(map)) total += Number.isFinite(count) ? count : 0;
  return total;
}

// One collator for every sort: `localeCompare` builds a new one per comparison, which shows at 500 friends.
const names = new Intl.Collator();

/** Presence rank first, then the display name in the player's locale; a missing name sorts as "". */
export function sortFriends(friends: readonly Friend[]): Friend[] {
  return [...friends].sort(
    (a, b) => RANK[presenceOf(a)] - RANK[presenceOf(b)] || names.compare(text(a.displayName), text(b.displayName)),
  );
}

/** A typed handle as a friend request: "Ann#1234" and "Ann #1234" split; anything else is the name whole. */
export function parseHandle(text: string): { displayName: string; discriminator?: string } | null {
  const trimmed = text.trim();
  const match = /^(.+?)(?:#(\d{4}))?$/s.exec(trimmed);
  if (!match) return null;
  const displayName = match[1].trim();
  return match[2] ? { displayName, discriminator: match[2] } : { displayName };
}
