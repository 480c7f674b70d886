// Texts the friends and chat panels show for people, messages and presence.
import type { Friend, FriendStatus, UnreadCounters } from '../../social/types';

export { initialsOf } from '../shell/widgets/initials';

interface Handled {
  displayName: string;
  discriminator?: string | null;
}

/** "Name#1234", or the name alone without a discriminator; "" for no user. */
export function handleOf(user: Handled | null | undefined): string {
  if (!user) return '';
  return user.discriminator ? `${user.displayName}#${user.discriminator}` : user.displayName;
}

/** The local time of day of a message, two-digit hour and minute. */
export function timeOf(ts: number, locale?: string): string {
  return new Date(ts).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&#x2F;': '/',
};

/** Decodes the entities the chat service escapes, in one pass so "&amp;lt;" stays "&lt;". */
export function decodeEntities(text: string): string {
  return text.replace(/&lt;|&gt;|&amp;|&quot;|&#39;|&#x27;|&#x2F;/g, (entity) => ENTITIES[entity] ?? entity);
}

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

export function statusLine(friend: Pick<Friend, 'status' | 'game' | 'activity'>): string {
  if (friend.status === 'in_game') {
    const base = friend.game ? `Playing ${prettyGame(friend.game)}` : 'In game';
    return friend.activity ? `${base} · ${friend.activity}` : base;
  }
  return friend.status === 'online' ? 'Online' : 'Offline';
}

export function isOnline(friend: Pick<Friend, 'status'>): boolean {
  return friend.status !== 'offline';
}

export function totalUnread(unread: UnreadCounters): number {
  let total = 0;
  for (const map of [unread.dms, unread.groups, unread.guilds])
    for (const count of Object.values(map)) total += Number.isFinite(count) ? count : 0;
  return total;
}

/** Presence rank first, then the display name in the player's locale. */
export function sortFriends(friends: readonly Friend[]): Friend[] {
  return [...friends].sort((a, b) => RANK[a.status] - RANK[b.status] || a.displayName.localeCompare(b.displayName));
}

/** A typed handle as a friend request: "Ann#1234" and "Ann #1234" split; anything else is the name whole. */
export function parseHandle(text: string): { displayName: string; discriminator?: string } | null {
  const trimmed = text.trim();
  const match = /^(.+?)(?:#(\d{4}))?$/s.exec(trimmed);
  if (!match) return null;
  const displayName = match[1].trim();
  return match[2] ? { displayName, discriminator: match[2] } : { displayName };
}
