// Checks for every record the chat service sends before it enters the snapshot or reaches the screens.
// The service is a peer, not a part of the launcher: each function takes whatever arrived and answers a record
// of exactly the launcher's shape, or null when the record lacks what the launcher keys on (then it is dropped).
// A missing name is taken from what the launcher already knows about that id; nothing here ever throws.
import type {
  ChatGroup,
  ChatMessage,
  Conversation,
  Friend,
  FriendRequest,
  FriendRequests,
  FriendStatus,
  FriendsUpdate,
  GroupMember,
  Guild,
  SocialSelf,
  UnreadCounters,
} from './types';

/** Names longer than this are cut: a row has no room for more, and the screens should not carry megabytes. */
export const MAX_NAME_CHARS = 256;
/** Bodies, activities and other free texts longer than this are cut. */
export const MAX_TEXT_CHARS = 20_000;
/** Largest time a JavaScript date can hold. */
const MAX_TIME_MS = 8.64e15;

const STATUSES: ReadonlySet<string> = new Set<FriendStatus>(['in_game', 'online', 'offline']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a record, own properties only: a `__proto__` or `constructor` key never reads the prototype. */
function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** An identifier the service sent (ids are opaque; finite numbers are taken as text); null when there is none. */
export function idKey(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A text, cut to `max` characters; undefined for anything that is not text. */
export function textOf(value: unknown, max = MAX_TEXT_CHARS): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.length > max ? value.slice(0, max) : value;
}

/** A name to show: non-blank text, else undefined. */
function nameOf(value: unknown): string | undefined {
  const text = textOf(value, MAX_NAME_CHARS);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** A short optional text (discriminator, avatar address): text or null. */
function optionalText(value: unknown, max = MAX_NAME_CHARS): string | null {
  const text = textOf(value, max);
  return text !== undefined && text !== '' ? text : null;
}

/** A count: a finite number of 0 or more, else `fallback`. */
function countOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/** A time in milliseconds since the epoch that a date can hold, else null. */
export function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_MS ? value : null;
}

function statusOf(value: unknown, fallback: FriendStatus = 'offline'): FriendStatus {
  return typeof value === 'string' && STATUSES.has(value) ? (value as FriendStatus) : fallback;
}

/** A list from the service with each entry checked; entries that fail are dropped; null when it is no list. */
export function listOf<T>(value: unknown, accept: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    const checked = accept(entry);
    if (checked !== null) out.push(checked);
  }
  return out;
}

/** The list, or an empty one when the service sent something else. */
function listOrEmpty<T>(value: unknown, accept: (entry: unknown) => T | null): T[] {
  return listOf(value, accept) ?? [];
}

/** Keeps the first entry for each key: later duplicates would make two rows for one thing. */
function uniqueBy<T>(entries: T[], key: (entry: T) => string): T[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = key(entry);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The player's own profile; `previous` completes a missing name for the same user. */
export function selfRecord(value: unknown, previous: SocialSelf | null = null): SocialSelf | null {
  if (!isRecord(value)) return null;
  const userId = idKey(field(value, 'userId'));
  if (userId === null) return null;
  const known = previous?.userId === userId ? previous : null;
  return {
    userId,
    displayName: nameOf(field(value, 'displayName')) ?? known?.displayName ?? '',
    discriminator: optionalText(field(value, 'discriminator')),
    avatarUrl: optionalText(field(value, 'avatarUrl'), MAX_TEXT_CHARS),
    appearOffline: field(value, 'appearOffline') === true,
  };
}

/**
 * A friend entry. A field that is missing or of the wrong type is taken from the known entry of that user (a
 * presence update may carry only the status); a friend without a name, known nowhere, is dropped.
 */
export function friendRecord(value: unknown, known: readonly Friend[] = []): Friend | null {
  if (!isRecord(value)) return null;
  const userId = idKey(field(value, 'userId'));
  if (userId === null) return null;
  const before = known.find((friend) => friend.userId === userId);
  const displayName = nameOf(field(value, 'displayName')) ?? before?.displayName;
  if (displayName === undefined) return null;
  const has = (key: string) => Object.hasOwn(value, key) && value[key] !== undefined;
  const friend: Friend = {
    userId,
    friendshipId: idKey(field(value, 'friendshipId')) ?? '',
    displayName,
    discriminator: has('discriminator') ? optionalText(field(value, 'discriminator')) : (before?.discriminator ?? null),
    avatarUrl: has('avatarUrl') ? optionalText(field(value, 'avatarUrl'), MAX_TEXT_CHARS) : (before?.avatarUrl ?? null),
    status: statusOf(field(value, 'status'), before?.status),
  };
  const game = nameOf(field(value, 'game'));
  const activity = textOf(field(value, 'activity'));
  if (game !== undefined) friend.game = game;
  if (activity !== undefined && activity.trim() !== '') friend.activity = activity;
  return friend;
}

/** A list of friends, one entry per user. */
export function friendList(value: unknown, known: readonly Friend[] = []): Friend[] | null {
  const list = listOf(value, (entry) => friendRecord(entry, known));
  return list && uniqueBy(list, (friend) => friend.userId);
}

/** A pending request: without its friendship id it cannot be answered, without a name it cannot be shown. */
export function requestRecord(value: unknown): FriendRequest | null {
  if (!isRecord(value)) return null;
  const friendshipId = idKey(field(value, 'friendshipId'));
  const displayName = nameOf(field(value, 'displayName'));
  if (friendshipId === null || displayName === undefined) return null;
  return {
    friendshipId,
    displayName,
    discriminator: optionalText(field(value, 'discriminator')),
    avatarUrl: optionalText(field(value, 'avatarUrl'), MAX_TEXT_CHARS),
  };
}

/** Incoming and outgoing requests; a side that is not a list is empty. Null when the answer is no record. */
export function requestsRecord(value: unknown): FriendRequests | null {
  if (!isRecord(value)) return null;
  const side = (key: string) =>
    uniqueBy(listOrEmpty(field(value, key), requestRecord), (request) => request.friendshipId);
  return { incoming: side('incoming'), outgoing: side('outgoing') };
}

export interface KnownPeople {
  friends: readonly Friend[];
  conversations: readonly Conversation[];
}

/** A direct conversation; a missing name comes from the known conversation or friend, else stays "". */
export function conversationRecord(value: unknown, known: KnownPeople): Conversation | null {
  if (!isRecord(value)) return null;
  const userId = idKey(field(value, 'userId'));
  if (userId === null) return null;
  const before = known.conversations.find((entry) => entry.userId === userId);
  const friend = known.friends.find((entry) => entry.userId === userId);
  return {
    userId,
    displayName: nameOf(field(value, 'displayName')) ?? before?.displayName ?? friend?.displayName ?? '',
    discriminator: optionalText(field(value, 'discriminator')) ?? friend?.discriminator ?? null,
    avatarUrl: optionalText(field(value, 'avatarUrl'), MAX_TEXT_CHARS) ?? friend?.avatarUrl ?? null,
    unreadCount: countOf(field(value, 'unreadCount')),
    lastMessage: textOf(field(value, 'lastMessage')) ?? '',
    lastMessageTs: timeOf(field(value, 'lastMessageTs')) ?? 0,
    lastMessageId: idKey(field(value, 'lastMessageId')) ?? '',
  };
}

export function conversationList(value: unknown, known: KnownPeople): Conversation[] | null {
  const list = listOf(value, (entry) => conversationRecord(entry, known));
  return list && uniqueBy(list, (conversation) => conversation.userId);
}

/** A group member: a member without an id or a name has nothing to show and is dropped. */
export function memberRecord(value: unknown): GroupMember | null {
  if (!isRecord(value)) return null;
  const userId = idKey(field(value, 'userId'));
  const displayName = nameOf(field(value, 'displayName'));
  if (userId === null || displayName === undefined) return null;
  return {
    userId,
    displayName,
    discriminator: optionalText(field(value, 'discriminator')),
    avatarUrl: optionalText(field(value, 'avatarUrl'), MAX_TEXT_CHARS),
    status: statusOf(field(value, 'status')),
  };
}

/** A group chat; a missing name comes from the known group with that id, else stays "". */
export function groupRecord(value: unknown, known: readonly ChatGroup[] = []): ChatGroup | null {
  if (!isRecord(value)) return null;
  const id = idKey(field(value, 'id'));
  if (id === null) return null;
  const before = known.find((group) => group.id === id);
  const members = listOf(field(value, 'members'), memberRecord);
  return {
    id,
    name: nameOf(field(value, 'name')) ?? before?.name ?? '',
    createdBy: idKey(field(value, 'createdBy')) ?? before?.createdBy ?? '',
    members: members ? uniqueBy(members, (member) => member.userId) : (before?.members ?? []),
  };
}

export function groupList(value: unknown, known: readonly ChatGroup[] = []): ChatGroup[] | null {
  const list = listOf(value, (entry) => groupRecord(entry, known));
  return list && uniqueBy(list, (group) => group.id);
}

/** A guild room; a missing name or count comes from the known guild with that room, else "" and 0. */
export function guildRecord(value: unknown, known: readonly Guild[] = []): Guild | null {
  if (!isRecord(value)) return null;
  const roomId = idKey(field(value, 'roomId'));
  if (roomId === null) return null;
  const before = known.find((guild) => guild.roomId === roomId);
  const guild: Guild = {
    roomId,
    name: nameOf(field(value, 'name')) ?? before?.name ?? '',
    game: textOf(field(value, 'game'), MAX_NAME_CHARS) ?? before?.game ?? '',
    memberCount: countOf(field(value, 'memberCount'), before?.memberCount ?? 0),
  };
  const tag = nameOf(field(value, 'tag')) ?? before?.tag;
  if (tag !== undefined) guild.tag = tag;
  return guild;
}

export function guildList(value: unknown, known: readonly Guild[] = []): Guild[] | null {
  const list = listOf(value, (entry) => guildRecord(entry, known));
  return list && uniqueBy(list, (guild) => guild.roomId);
}

/** Unread counts; a map that is no record is empty, and only positive finite counts keep their key. */
export function unreadRecord(value: unknown): UnreadCounters {
  const source = isRecord(value) ? value : {};
  const map = (entry: unknown): Record<string, number> => {
    if (!isRecord(entry)) return {};
    // fromEntries defines own properties, so a "__proto__" key stays a key and never becomes a prototype.
    return Object.fromEntries(
      Object.entries(entry).flatMap(([key, count]) => {
        const value = countOf(count, -1);
        return key !== '' && value > 0 ? [[key, value]] : [];
      }),
    );
  };
  return { dms: map(field(source, 'dms')), groups: map(field(source, 'groups')), guilds: map(field(source, 'guilds')) };
}

/**
 * A chat message; without an id or a sender it cannot be placed and is dropped. A missing sender name comes from
 * the known friend; a time that is not a valid one becomes `receivedAtMs`. The body stays as sent (entities and
 * all): the screens decode it for display, so decoding it here too would decode it twice.
 */
export function messageRecord(value: unknown, receivedAtMs: number, known: readonly Friend[] = []): ChatMessage | null {
  if (!isRecord(value)) return null;
  const id = idKey(field(value, 'id'));
  const from = idKey(field(value, 'from'));
  if (id === null || from === null) return null;
  const message: ChatMessage = {
    id,
    from,
    fromName: nameOf(field(value, 'fromName')) ?? known.find((friend) => friend.userId === from)?.displayName ?? '',
    body: textOf(field(value, 'body')) ?? '',
    ts: timeOf(field(value, 'ts')) ?? receivedAtMs,
  };
  for (const key of ['to', 'groupId', 'roomId'] as const) {
    const ref = idKey(field(value, key));
    if (ref !== null) message[key] = ref;
  }
  return message;
}

/** A history page: checked messages, each id once, in the order sent. */
export function messageList(value: unknown, receivedAtMs: number, known: readonly Friend[] = []): ChatMessage[] | null {
  const list = listOf(value, (entry) => messageRecord(entry, receivedAtMs, known));
  return list && uniqueBy(list, (message) => message.id);
}

/** A "friends:update": `kind` is text ("" when missing), `user` only when it has a name to show. */
export function friendsUpdateRecord(value: unknown): FriendsUpdate {
  const source = isRecord(value) ? value : {};
  const update: FriendsUpdate = { kind: textOf(field(source, 'kind'), MAX_NAME_CHARS) ?? '' };
  const user = field(source, 'user');
  if (isRecord(user)) {
    const displayName = nameOf(field(user, 'displayName'));
    if (displayName !== undefined) {
      update.user = { displayName, discriminator: optionalText(field(user, 'discriminator')) };
    }
  }
  return update;
}

/** A service "error" or "system:notice": `code` and `message` when they are text. */
export function noticeRecord(value: unknown): { code?: string; message?: string; event?: string } {
  const source = isRecord(value) ? value : {};
  const out: { code?: string; message?: string; event?: string } = {};
  for (const key of ['code', 'message', 'event'] as const) {
    const text = textOf(field(source, key), key === 'message' ? MAX_TEXT_CHARS : MAX_NAME_CHARS);
    if (text !== undefined) out[key] = text;
  }
  return out;
}
