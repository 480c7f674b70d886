// Rules that turn chat answers and events into the next snapshot. Each answers a new record and never
// changes the one it was given: a snapshot that has gone to the screens stays as it was sent.
import { idKey } from './records';
import type {
  ChatGroup,
  ChatMessage,
  Conversation,
  Friend,
  SocialSelf,
  SocialSnapshot,
  UnreadCounters,
  UnreadKind,
} from './types';

export type { UnreadKind } from './types';

export function emptySnapshot(): SocialSnapshot {
  return {
    connection: 'offline',
    me: null,
    friends: [],
    requests: { incoming: [], outgoing: [] },
    conversations: [],
    groups: [],
    guilds: [],
    unread: { dms: {}, groups: {}, guilds: {} },
  };
}

export { idKey, isRecord } from './records';

/** Keeps the entry's own friendship id, else the one known for that user, else "". */
export function withFriendship(entry: Friend, known: readonly Friend[]): Friend {
  if (typeof entry.friendshipId === 'string' && entry.friendshipId !== '') return entry;
  const previous = known.find((friend) => friend.userId === entry.userId)?.friendshipId;
  return { ...entry, friendshipId: typeof previous === 'string' ? previous : '' };
}

/** "presence:update": the merged entry replaces that user's and goes to the end of the list. */
export function updatePresence(snapshot: SocialSnapshot, entry: Friend): { next: SocialSnapshot; merged: Friend } {
  const merged = withFriendship(entry, snapshot.friends);
  const friends = [...snapshot.friends.filter((friend) => friend.userId !== merged.userId), merged];
  return { next: { ...snapshot, friends }, merged };
}

export function replacePresence(snapshot: SocialSnapshot, entries: readonly Friend[]): SocialSnapshot {
  return { ...snapshot, friends: entries.map((entry) => withFriendship(entry, snapshot.friends)) };
}

export function withHello(snapshot: SocialSnapshot, me: SocialSelf, unread: UnreadCounters): SocialSnapshot {
  return { ...snapshot, me, unread };
}

/** Adds one unread message to a thread; a missing key counts as 0. */
export function bumpUnread(unread: UnreadCounters, kind: UnreadKind, key: string): UnreadCounters {
  const counts = unread[kind];
  const current = Object.hasOwn(counts, key) ? Number(counts[key]) || 0 : 0;
  return { ...unread, [kind]: { ...counts, [key]: current + 1 } };
}

/** Removes a thread's key; answers the same record when the key was not there, so nothing is pushed. */
export function clearUnread(unread: UnreadCounters, kind: UnreadKind, key: string): UnreadCounters {
  const counts = unread[kind];
  if (!Object.hasOwn(counts, key)) return unread;
  const rest = { ...counts };
  delete rest[key];
  return { ...unread, [kind]: rest };
}

/** The other player of a direct message: the recipient when the player sent it, else the sender. */
export function dmPeer(message: ChatMessage, myId: string | null): string | null {
  const from = idKey(message.from);
  return myId !== null && from === myId ? idKey(message.to) : from;
}

/** "dm:recv": the conversation with the peer, brought up to date, goes first. Counters are bumped apart. */
export function receiveDirectMessage(snapshot: SocialSnapshot, message: ChatMessage, peer: string): SocialSnapshot {
  const existing = snapshot.conversations.find((conversation) => conversation.userId === peer);
  const base: Conversation = existing ?? newConversation(snapshot.friends, message, peer);
  const entry: Conversation = {
    ...base,
    lastMessage: message.body,
    lastMessageTs: message.ts,
    lastMessageId: message.id,
  };
  const others = snapshot.conversations.filter((conversation) => conversation.userId !== peer);
  return { ...snapshot, conversations: [entry, ...others] };
}

function newConversation(friends: readonly Friend[], message: ChatMessage, peer: string): Conversation {
  const friend = friends.find((candidate) => candidate.userId === peer);
  const displayName = idKey(message.from) === peer ? message.fromName : (friend?.displayName ?? '');
  return {
    userId: peer,
    displayName: typeof displayName === 'string' ? displayName : '',
    discriminator: friend?.discriminator ?? null,
    avatarUrl: friend?.avatarUrl ?? null,
    unreadCount: 0,
    lastMessage: message.body,
    lastMessageTs: message.ts,
    lastMessageId: message.id,
  };
}

/** "group:update": the new record replaces the group with its id and goes to the end. */
export function upsertGroup(snapshot: SocialSnapshot, group: ChatGroup): SocialSnapshot {
  return { ...snapshot, groups: [...snapshot.groups.filter((entry) => entry.id !== group.id), group] };
}

export function removeGroup(snapshot: SocialSnapshot, groupId: string): SocialSnapshot {
  return { ...snapshot, groups: snapshot.groups.filter((group) => String(group.id) !== groupId) };
}

export function removeGuild(snapshot: SocialSnapshot, roomId: string): SocialSnapshot {
  return { ...snapshot, guilds: snapshot.guilds.filter((guild) => String(guild.roomId) !== roomId) };
}

export function setAppearOffline(snapshot: SocialSnapshot, enabled: boolean): SocialSnapshot {
  return snapshot.me ? { ...snapshot, me: { ...snapshot.me, appearOffline: enabled } } : snapshot;
}
