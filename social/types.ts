// Plain records of the chat connection that cross the bridge.

export type ConnectionState = 'offline' | 'connecting' | 'online';

export type FriendStatus = 'in_game' | 'online' | 'offline';

/** The player's own chat profile, from the service's hello answer. */
export interface SocialSelf {
  userId: string;
  displayName: string;
  /** The handle is the display name, "#" and this. */
  discriminator: string | null;
  avatarUrl: string | null;
  /** The player shows as offline to friends. */
  appearOffline: boolean;
}

export interface Friend {
  userId: string;
  /** "" when none is on record. */
  friendshipId: string;
  displayName: string;
  discriminator: string | null;
  avatarUrl: string | null;
  status: FriendStatus;
  /** Slug of the game being played. */
  game?: string;
  activity?: string;
}

export interface FriendRequest {
  /** The identifier for accept, deny and cancel. */
  friendshipId: string;
  displayName: string;
  discriminator: string | null;
  avatarUrl: string | null;
}

export interface FriendRequests {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

export interface Conversation {
  /** The other player. */
  userId: string;
  displayName: string;
  discriminator: string | null;
  avatarUrl: string | null;
  /** As the service sent it; the screens count unread messages from `UnreadCounters`. */
  unreadCount: number;
  /** Text of the newest message. */
  lastMessage: string;
  lastMessageTs: number;
  lastMessageId: string;
}

export interface GroupMember {
  userId: string;
  displayName: string;
  discriminator: string | null;
  avatarUrl: string | null;
  status: FriendStatus;
}

export interface ChatGroup {
  id: string;
  name: string;
  /** User id of the owner. */
  createdBy: string;
  members: GroupMember[];
}

export interface Guild {
  /** The guild's chat room. */
  roomId: string;
  name: string;
  tag?: string;
  /** Shown as is. */
  game: string;
  memberCount: number;
}

/** Unread counts by thread; a thread without unread messages has no key. */
export interface UnreadCounters {
  dms: Record<string, number>;
  groups: Record<string, number>;
  guilds: Record<string, number>;
}

/** The whole social state that the screens draw from; a new record on every change. */
export interface SocialSnapshot {
  connection: ConnectionState;
  me: SocialSelf | null;
  /** In the order received; the screens sort. */
  friends: Friend[];
  requests: FriendRequests;
  /** In the service's order; a conversation with a new message moves to the front. */
  conversations: Conversation[];
  groups: ChatGroup[];
  guilds: Guild[];
  unread: UnreadCounters;
}

/** The answer to every acknowledged request. */
export interface SocialAck {
  ok: boolean;
  /** On failure. */
  code?: string;
  /** Text for people, on failure. */
  message?: string;
  /** The answer, on success. */
  data?: unknown;
}

/** A chat event passed on to the screens and the desktop notifications. */
export interface SocialEvent {
  name: string;
  payload?: unknown;
}

/** One chat message, as the service sends it in events and history answers. */
export interface ChatMessage {
  /** Compared for equality only; also the paging cursor. */
  id: string;
  /** Sender's user id. */
  from: string;
  fromName: string;
  /** Direct messages: the recipient's user id. */
  to?: string;
  groupId?: string;
  roomId?: string;
  /** Can hold HTML character entities, which the screens decode. */
  body: string;
  /** Milliseconds since the Unix epoch. */
  ts: number;
}

/** Payload of "friends:update". */
export interface FriendsUpdate {
  /** "request_received" when someone sent the player a friend request. */
  kind: string;
  user?: { displayName: string; discriminator: string | null };
}

export type UnreadKind = keyof UnreadCounters;

/**
 * How one of the snapshot's lists changed: the keys of entries that went, the entries that are new or differ,
 * and where those go (`stay`: in their place, new ones at the end; `end` or `start`: moved there in this
 * order); `order`, when the rule alone does not give the new order, lists every key in it. Keys are `userId`
 * for friends and conversations, `id` for groups and `roomId` for guilds. `all` replaces the whole list.
 */
export type ListChange<K extends string, T> =
  | { kind: K; removed: string[]; upserted: T[]; place: 'stay' | 'end' | 'start'; order?: string[] }
  | { kind: K; all: T[] };

/** One part of a snapshot change, as the core pushes it to the screens (`social.change`). */
export type SocialChange =
  | { kind: 'connection'; connection: ConnectionState }
  | { kind: 'me'; me: SocialSelf | null }
  | { kind: 'requests'; requests: FriendRequests }
  | ListChange<'friends', Friend>
  | ListChange<'conversations', Conversation>
  | ListChange<'groups', ChatGroup>
  | ListChange<'guilds', Guild>
  /** A thread's unread count; null when the thread has none any more (its key goes). */
  | { kind: 'unread'; counter: UnreadKind; key: string; count: number | null };
