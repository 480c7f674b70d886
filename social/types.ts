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
