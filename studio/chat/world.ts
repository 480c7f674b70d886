import type { AccountBook, UserRecord } from '../identity/accounts';

export class ChatError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ChatMessage {
  id: string;
  from: string;
  fromName: string;
  to?: string;
  groupId?: string;
  roomId?: string;
  body: string;
  ts: number;
}

interface Friendship {
  id: string;
  requester: string;
  addressee: string;
  accepted: boolean;
}

export interface Group {
  id: string;
  name: string;
  createdBy: string;
  members: string[];
}

export interface Guild {
  roomId: string;
  name: string;
  tag: string;
  game: string;
  memberCount: number;
  members: string[];
}

export interface Presence {
  status: 'online' | 'in_game' | 'offline';
  game?: string;
  activity?: string;
}

interface Unread {
  dms: Record<string, number>;
  groups: Record<string, number>;
  guilds: Record<string, number>;
}

/** Sends an event to every connection of a user. */
export type Deliver = (userId: string, event: string, payload: unknown) => void;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Message bodies are stored HTML-escaped, as the chat service sends them. */
export function escapeBody(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

export const MAX_BODY_LENGTH = 2000;
export const MAX_HISTORY_PAGE = 100;

/** The whole social graph and every conversation of the sandbox's chat service. */
export class SocialWorld {
  private readonly friendships: Friendship[] = [];
  private readonly blocks = new Set<string>();
  readonly groups: Group[] = [];
  readonly guilds: Guild[] = [];
  private readonly dms: ChatMessage[] = [];
  private readonly groupMessages: ChatMessage[] = [];
  private readonly guildMessages: ChatMessage[] = [];
  private readonly presence = new Map<string, Presence>();
  private readonly appearOffline = new Set<string>();
  private readonly connected = new Map<string, number>();
  private readonly unread = new Map<string, Unread>();
  private nextId = 1;

  constructor(
    readonly accounts: AccountBook,
    private readonly deliver: Deliver,
    private readonly now: () => number,
  ) {}

  private id(prefix: string): string {
    return `${prefix}_${this.nextId++}`;
  }

  user(id: string): UserRecord {
    const user = this.accounts.get(id);
    if (!user) throw new ChatError('NOT_FOUND', 'No such player');
    return user;
  }

  // ---- presence ----

  setBotPresence(userId: string, presence: Presence): void {
    this.presence.set(userId, presence);
    this.announcePresence(userId);
  }

  /** What friends see of a user. */
  presenceOf(userId: string): Presence {
    if (this.appearOffline.has(userId)) return { status: 'offline' };
    const stored = this.presence.get(userId);
    if (stored) return stored;
    return { status: (this.connected.get(userId) ?? 0) > 0 ? 'online' : 'offline' };
  }

  isAppearingOffline(userId: string): boolean {
    return this.appearOffline.has(userId);
  }

  connect(userId: string): void {
    const before = this.connected.get(userId) ?? 0;
    this.connected.set(userId, before + 1);
    if (before === 0) this.announcePresence(userId);
  }

  disconnect(userId: string): void {
    const left = (this.connected.get(userId) ?? 1) - 1;
    if (left > 0) this.connected.set(userId, left);
    else {
      this.connected.delete(userId);
      this.announcePresence(userId);
    }
  }

  setAppearOffline(userId: string, enabled: boolean): void {
    if (enabled) this.appearOffline.add(userId);
    else this.appearOffline.delete(userId);
    this.announcePresence(userId);
  }

  private announcePresence(userId: string): void {
    for (const friendId of this.friendIds(userId)) {
      this.deliver(friendId, 'presence:update', this.friendEntry(friendId, userId));
    }
  }

  // ---- friends ----

  private friendshipBetween(a: string, b: string): Friendship | undefined {
    return this.friendships.find(
      (entry) => (entry.requester === a && entry.addressee === b) || (entry.requester === b && entry.addressee === a),
    );
  }

  friendIds(userId: string): string[] {
    return this.friendships
      .filter((entry) => entry.accepted && (entry.requester === userId || entry.addressee === userId))
      .map((entry) => (entry.requester === userId ? entry.addressee : entry.requester));
  }

  areFriends(a: string, b: string): boolean {
    return Boolean(this.friendshipBetween(a, b)?.accepted);
  }

  private card(user: UserRecord): Record<string, unknown> {
    return {
      userId: user.id,
      displayName: user.displayName,
      discriminator: user.discriminator,
      avatarUrl: user.avatarUrl,
    };
  }

  friendEntry(viewerId: string, friendId: string): Record<string, unknown> {
    const friendship = this.friendshipBetween(viewerId, friendId);
    const presence = this.presenceOf(friendId);
    return {
      ...this.card(this.user(friendId)),
      friendshipId: friendship?.id ?? '',
      status: presence.status,
      ...(presence.game ? { game: presence.game } : {}),
      ...(presence.activity ? { activity: presence.activity } : {}),
    };
  }

  friends(userId: string): Record<string, unknown>[] {
    return this.friendIds(userId).map((friendId) => this.friendEntry(userId, friendId));
  }

  requests(userId: string): { incoming: unknown[]; outgoing: unknown[] } {
    const pending = this.friendships.filter((entry) => !entry.accepted);
    const row = (entry: Friendship, otherId: string) => ({ friendshipId: entry.id, ...this.card(this.user(otherId)) });
    return {
      incoming: pending.filter((entry) => entry.addressee === userId).map((entry) => row(entry, entry.requester)),
      outgoing: pending.filter((entry) => entry.requester === userId).map((entry) => row(entry, entry.addressee)),
    };
  }

  /** Seeds or makes a friendship; answers its id. */
  befriend(a: string, b: string, accepted = true): string {
    const existing = this.friendshipBetween(a, b);
    if (existing) {
      existing.accepted = existing.accepted || accepted;
      return existing.id;
    }
    const id = this.id('fr');
    this.friendships.push({ id, requester: a, addressee: b, accepted });
    return id;
  }

  sendRequest(
    fromId: string,
    displayName: string,
    discriminator?: string,
  ): { friendshipId: string; toId: string; accepted: boolean } {
    const target = this.accounts.byHandle(displayName, discriminator);
    if (!target) throw new ChatError('NOT_FOUND', 'No player with that name and number.');
    if (target.id === fromId) throw new ChatError('SELF', 'You cannot add yourself.');
    if (this.blocks.has(`${target.id}>${fromId}`) || this.blocks.has(`${fromId}>${target.id}`)) {
      throw new ChatError('BLOCKED', 'You cannot send a request to this player.');
    }
    const existing = this.friendshipBetween(fromId, target.id);
    if (existing?.accepted) throw new ChatError('ALREADY_FRIENDS', 'You are already friends.');
    if (existing && existing.requester === fromId) throw new ChatError('ALREADY_REQUESTED', 'Request already sent.');
    if (existing) {
      // They had asked us: sending a request back accepts theirs.
      existing.accepted = true;
      this.deliver(target.id, 'friends:update', { kind: 'request_accepted', user: this.card(this.user(fromId)) });
      return { friendshipId: existing.id, toId: target.id, accepted: true };
    }
    const friendshipId = this.befriend(fromId, target.id, false);
    this.deliver(target.id, 'friends:update', { kind: 'request_received', user: this.card(this.user(fromId)) });
    return { friendshipId, toId: target.id, accepted: false };
  }

  private ownFriendship(userId: string, friendshipId: unknown): Friendship {
    const entry = this.friendships.find((candidate) => candidate.id === friendshipId);
    if (!entry || (entry.requester !== userId && entry.addressee !== userId)) {
      throw new ChatError('NOT_FOUND', 'That friend request no longer exists.');
    }
    return entry;
  }

  accept(userId: string, friendshipId: unknown): void {
    const entry = this.ownFriendship(userId, friendshipId);
    if (entry.accepted || entry.addressee !== userId) throw new ChatError('NOT_FOUND', 'No request to accept.');
    entry.accepted = true;
    this.deliver(entry.requester, 'friends:update', { kind: 'request_accepted', user: this.card(this.user(userId)) });
    this.deliver(entry.requester, 'presence:update', this.friendEntry(entry.requester, userId));
  }

  /** Deny (incoming), cancel (outgoing) or remove (accepted): the friendship goes away. */
  drop(userId: string, friendshipId: unknown, kind: 'deny' | 'cancel' | 'remove'): void {
    const entry = this.ownFriendship(userId, friendshipId);
    const fits =
      kind === 'remove'
        ? entry.accepted
        : !entry.accepted && (kind === 'deny' ? entry.addressee : entry.requester) === userId;
    if (!fits) throw new ChatError('NOT_FOUND', kind === 'remove' ? 'Not a friend.' : 'No such request.');
    this.friendships.splice(this.friendships.indexOf(entry), 1);
    const other = entry.requester === userId ? entry.addressee : entry.requester;
    const kinds = { deny: 'request_denied', cancel: 'request_cancelled', remove: 'friend_removed' } as const;
    this.deliver(other, 'friends:update', { kind: kinds[kind], user: this.card(this.user(userId)) });
  }

  block(userId: string, otherId: unknown): void {
    if (typeof otherId !== 'string' || otherId === userId) throw new ChatError('BAD_REQUEST', 'userId is required.');
    this.user(otherId);
    const entry = this.friendshipBetween(userId, otherId);
    if (entry) this.friendships.splice(this.friendships.indexOf(entry), 1);
    this.blocks.add(`${userId}>${otherId}`);
    this.deliver(otherId, 'friends:update', { kind: 'friend_removed', user: this.card(this.user(userId)) });
  }

  isBlocked(by: string, userId: string): boolean {
    return this.blocks.has(`${by}>${userId}`);
  }

  // ---- messages ----

  private unreadOf(userId: string): Unread {
    let unread = this.unread.get(userId);
    if (!unread) {
      unread = { dms: {}, groups: {}, guilds: {} };
      this.unread.set(userId, unread);
    }
    return unread;
  }

  unreadCounters(userId: string): Unread {
    const unread = this.unreadOf(userId);
    return { dms: { ...unread.dms }, groups: { ...unread.groups }, guilds: { ...unread.guilds } };
  }

  private checkBody(body: unknown): string {
    if (typeof body !== 'string' || body.trim() === '')
      throw new ChatError('BAD_REQUEST', 'A message needs some text.');
    if (body.length > MAX_BODY_LENGTH)
      throw new ChatError('TOO_LONG', `Messages are limited to ${MAX_BODY_LENGTH} characters.`);
    return escapeBody(body);
  }

  sendDm(fromId: string, to: unknown, body: unknown): ChatMessage {
    if (typeof to !== 'string') throw new ChatError('BAD_REQUEST', 'to is required.');
    const recipient = this.user(to);
    if (this.isBlocked(to, fromId)) throw new ChatError('BLOCKED', 'This player does not accept your messages.');
    const sender = this.user(fromId);
    const message: ChatMessage = {
      id: this.id('msg'),
      from: fromId,
      fromName: sender.displayName,
      to: recipient.id,
      body: this.checkBody(body),
      ts: this.now(),
    };
    this.dms.push(message);
    const unread = this.unreadOf(recipient.id);
    unread.dms[fromId] = (unread.dms[fromId] ?? 0) + 1;
    this.deliver(recipient.id, 'dm:recv', message);
    if (recipient.id !== fromId) this.deliver(fromId, 'dm:recv', message);
    return message;
  }

  private page(list: ChatMessage[], before: unknown, limit: unknown): ChatMessage[] {
    const size =
      typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_HISTORY_PAGE) : 50;
    let end = list.length;
    if (before !== undefined && before !== null) {
      const index = list.findIndex((message) => message.id === before);
      if (index < 0) throw new ChatError('BAD_REQUEST', 'Unknown message id in before.');
      end = index;
    }
    return list.slice(Math.max(0, end - size), end);
  }

  dmHistory(userId: string, peer: unknown, before: unknown, limit: unknown): ChatMessage[] {
    if (typeof peer !== 'string') throw new ChatError('BAD_REQUEST', 'userId is required.');
    const thread = this.dms.filter(
      (message) => (message.from === userId && message.to === peer) || (message.from === peer && message.to === userId),
    );
    return this.page(thread, before, limit);
  }

  conversations(userId: string): Record<string, unknown>[] {
    const latest = new Map<string, ChatMessage>();
    for (const message of this.dms) {
      if (message.from !== userId && message.to !== userId) continue;
      latest.set(message.from === userId ? message.to! : message.from, message);
    }
    const unread = this.unreadOf(userId);
    return [...latest]
      .sort((a, b) => b[1].ts - a[1].ts)
      .map(([peer, message]) => ({
        ...this.card(this.user(peer)),
        unreadCount: unread.dms[peer] ?? 0,
        lastMessage: message.body,
        lastMessageTs: message.ts,
        lastMessageId: message.id,
      }));
  }

  markRead(userId: string, kind: 'dms' | 'groups' | 'guilds', key: unknown, upTo: unknown): void {
    if (typeof key !== 'string') return;
    delete this.unreadOf(userId)[kind][key];
    if (kind === 'dms') {
      const receipt = { userId, by: userId, peer: key, upTo };
      this.deliver(key, 'dm:read', receipt);
      this.deliver(userId, 'dm:read', receipt);
    }
  }

  // ---- groups ----

  private groupEntry(group: Group): Record<string, unknown> {
    return {
      id: group.id,
      name: group.name,
      createdBy: group.createdBy,
      members: group.members.map((memberId) => ({
        ...this.card(this.user(memberId)),
        status: this.presenceOf(memberId).status,
      })),
    };
  }

  groupsOf(userId: string): Record<string, unknown>[] {
    return this.groups.filter((group) => group.members.includes(userId)).map((group) => this.groupEntry(group));
  }

  private memberGroup(userId: string, groupId: unknown): Group {
    const group = this.groups.find((entry) => entry.id === groupId);
    if (!group || !group.members.includes(userId)) throw new ChatError('NOT_FOUND', 'No such group.');
    return group;
  }

  private checkName(name: unknown): string {
    if (typeof name !== 'string' || name.trim().length < 1 || name.trim().length > 64) {
      throw new ChatError('BAD_REQUEST', 'A group name needs 1 to 64 characters.');
    }
    return name.trim();
  }

  private announceGroup(group: Group): void {
    const entry = this.groupEntry(group);
    for (const memberId of group.members) this.deliver(memberId, 'group:update', entry);
  }

  createGroup(userId: string, name: unknown, memberIds: unknown): Record<string, unknown> {
    const clean = this.checkName(name);
    if (!Array.isArray(memberIds) || memberIds.some((id) => typeof id !== 'string')) {
      throw new ChatError('BAD_REQUEST', 'memberIds must be a list of user ids.');
    }
    for (const id of memberIds as string[]) {
      if (!this.areFriends(userId, id)) throw new ChatError('NOT_FRIENDS', 'You can only add friends to a group.');
    }
    const group: Group = {
      id: this.id('grp'),
      name: clean,
      createdBy: userId,
      members: [userId, ...new Set(memberIds as string[])].filter((id, index, all) => all.indexOf(id) === index),
    };
    this.groups.push(group);
    this.announceGroup(group);
    return this.groupEntry(group);
  }

  renameGroup(userId: string, groupId: unknown, name: unknown): void {
    const group = this.memberGroup(userId, groupId);
    group.name = this.checkName(name);
    this.announceGroup(group);
  }

  invite(userId: string, groupId: unknown, otherId: unknown): void {
    const group = this.memberGroup(userId, groupId);
    if (typeof otherId !== 'string' || !this.areFriends(userId, otherId))
      throw new ChatError('NOT_FRIENDS', 'You can only invite friends.');
    if (!group.members.includes(otherId)) group.members.push(otherId);
    this.announceGroup(group);
  }

  removeMember(userId: string, groupId: unknown, otherId: unknown): void {
    const group = this.memberGroup(userId, groupId);
    if (group.createdBy !== userId) throw new ChatError('FORBIDDEN', 'Only the group owner can remove members.');
    if (typeof otherId !== 'string' || !group.members.includes(otherId) || otherId === userId) {
      throw new ChatError('NOT_FOUND', 'Not a member of this group.');
    }
    group.members = group.members.filter((id) => id !== otherId);
    this.deliver(otherId, 'group:removed', { groupId: group.id });
    this.announceGroup(group);
  }

  leave(userId: string, groupId: unknown): void {
    const group = this.memberGroup(userId, groupId);
    group.members = group.members.filter((id) => id !== userId);
    this.deliver(userId, 'group:removed', { groupId: group.id });
    if (group.members.length === 0) this.groups.splice(this.groups.indexOf(group), 1);
    else {
      if (group.createdBy === userId) group.createdBy = group.members[0]!;
      this.announceGroup(group);
    }
  }

  sendGroup(userId: string, groupId: unknown, body: unknown): ChatMessage {
    const group = this.memberGroup(userId, groupId);
    const message: ChatMessage = {
      id: this.id('msg'),
      from: userId,
      fromName: this.user(userId).displayName,
      groupId: group.id,
      body: this.checkBody(body),
      ts: this.now(),
    };
    this.groupMessages.push(message);
    for (const memberId of group.members) {
      if (memberId !== userId) {
        const unread = this.unreadOf(memberId);
        unread.groups[group.id] = (unread.groups[group.id] ?? 0) + 1;
      }
      this.deliver(memberId, 'group:message', message);
    }
    return message;
  }

  groupHistory(userId: string, groupId: unknown, before: unknown, limit: unknown): ChatMessage[] {
    const group = this.memberGroup(userId, groupId);
    return this.page(
      this.groupMessages.filter((message) => message.groupId === group.id),
      before,
      limit,
    );
  }

  // ---- guilds ----

  guildsOf(userId: string): Record<string, unknown>[] {
    return this.guilds
      .filter((guild) => guild.members.includes(userId))
      .map(({ roomId, name, tag, game, memberCount }) => ({ roomId, name, tag, game, memberCount }));
  }

  private memberGuild(userId: string, roomId: unknown): Guild {
    const guild = this.guilds.find((entry) => entry.roomId === roomId);
    if (!guild || !guild.members.includes(userId)) throw new ChatError('NOT_FOUND', 'No such guild room.');
    return guild;
  }

  sendGuild(userId: string, roomId: unknown, body: unknown): ChatMessage {
    const guild = this.memberGuild(userId, roomId);
    const message: ChatMessage = {
      id: this.id('msg'),
      from: userId,
      fromName: this.user(userId).displayName,
      roomId: guild.roomId,
      body: this.checkBody(body),
      ts: this.now(),
    };
    this.guildMessages.push(message);
    for (const memberId of guild.members) {
      if (memberId !== userId) {
        const unread = this.unreadOf(memberId);
        unread.guilds[guild.roomId] = (unread.guilds[guild.roomId] ?? 0) + 1;
      }
      this.deliver(memberId, 'guild:message', message);
    }
    return message;
  }

  guildHistory(userId: string, roomId: unknown, before: unknown, limit: unknown): ChatMessage[] {
    const guild = this.memberGuild(userId, roomId);
    return this.page(
      this.guildMessages.filter((message) => message.roomId === guild.roomId),
      before,
      limit,
    );
  }
}
