/*
 * Keeps messages in memory, one append-only list for each kind of conversation, and filters those
 * lists to build threads, pages and conversation overviews. Sending checks access and text,
 * appends the message, raises the unread counters of the others and then delivers it. The counters
 * are kept apart from the messages and are cleared by marking as read, not by loading history.
 * Group and guild operations first look up the entry together with the caller's membership, so an
 * outsider gets the same answer as for an id that does not exist.
 */
import type { UserRecord } from '../identity/accounts';
import type { SocialGraph } from './graph';
import {
  ChatError,
  escapeBody,
  MAX_BODY_LENGTH,
  MAX_HISTORY_PAGE,
  type ChatMessage,
  type Deliver,
  type Group,
  type Guild,
} from './model';

/**
 * Keyed by the sender's id, the group id and the room id. A missing key means nothing is unread.
 */
interface Unread {
  dms: Record<string, number>;
  groups: Record<string, number>;
  guilds: Record<string, number>;
}

/** Direct messages, group chats and guild rooms, with each player's unread counts. */
export class ChatThreads {
  /**
   * The array is fixed but its contents are not: createGroup appends to it and leave removes
   * groups that have become empty.
   */
  readonly groups: Group[] = [];
  readonly guilds: Guild[] = [];
  private readonly dms: ChatMessage[] = [];
  private readonly groupMessages: ChatMessage[] = [];
  private readonly guildMessages: ChatMessage[] = [];
  private readonly unread = new Map<string, Unread>();
  /**
   * One counter serves messages and groups alike, so ids run like msg_1, grp_2, msg_3. It starts
   * again at 1 with each new instance.
   */
  private nextId = 1;

  constructor(
    private readonly graph: SocialGraph,
    private readonly deliver: Deliver,
    private readonly now: () => number,
  ) {}

  private id(prefix: string): string {
    return `${prefix}_${this.nextId++}`;
  }

  /** A new message id, for history seeded from outside. */
  messageId(): string {
    return this.id('msg');
  }

  /**
   * Seeded history: stored as sent long ago, read already, delivered to nobody. Call it before any live message of
   * the same thread, so every thread stays oldest first.
   */
  importHistory(kind: 'dms' | 'groups' | 'guilds', messages: readonly ChatMessage[]): void {
    const target = kind === 'dms' ? this.dms : kind === 'groups' ? this.groupMessages : this.guildMessages;
    target.push(...messages);
  }

  private user(id: string): UserRecord {
    return this.graph.user(id);
  }

  private card(user: UserRecord): Record<string, unknown> {
    return this.graph.card(user);
  }

  /**
   * Creates and stores the entry on first use and returns the live object, so changes made by
   * callers stay.
   */
  private unreadOf(userId: string): Unread {
    let unread = this.unread.get(userId);
    if (!unread) {
      unread = { dms: {}, groups: {}, guilds: {} };
      this.unread.set(userId, unread);
    }
    return unread;
  }

  /**
   * Copies each record, so the answer neither changes with later messages nor lets the caller
   * alter the counters.
   */
  unreadCounters(userId: string): Unread {
    const unread = this.unreadOf(userId);
    return { dms: { ...unread.dms }, groups: { ...unread.groups }, guilds: { ...unread.guilds } };
  }

  /**
   * Trimming serves only the test for blank text; outer spaces are kept. The limit applies to the
   * text as typed, before escaping.
   */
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
    // The recipient comes first: the question is whether they block the sender, not the reverse.
    if (this.graph.isBlocked(to, fromId)) throw new ChatError('BLOCKED', 'This player does not accept your messages.');
    const sender = this.user(fromId);
    // The id is drawn before the body is checked, so a refused body leaves a gap in the numbering,
    // but nothing is stored, counted or delivered.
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
    // The sender gets the message too, so their other connections show it. A message to oneself is
    // delivered once.
    if (recipient.id !== fromId) this.deliver(fromId, 'dm:recv', message);
    return message;
  }

  /**
   * Returns the messages just before the given id, oldest first and without that message. With 120
   * messages and a limit of 50, the first call gives indexes 70 to 119; passing the id at 70 gives
   * 20 to 69, and the id at 20 gives the last 20.
   */
  private page(list: ChatMessage[], before: unknown, limit: unknown): ChatMessage[] {
    // A missing, fractional, zero or negative limit falls back to 50; larger ones are cut to
    // MAX_HISTORY_PAGE.
    const size =
      typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_HISTORY_PAGE) : 50;
    let end = list.length;
    if (before !== undefined && before !== null) {
      // The list holds one thread only, so the id of a message from another thread counts as
      // unknown too.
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
      // Later messages overwrite earlier ones, which gives the newest for each peer only because
      // the list runs oldest first within a thread.
      latest.set(message.from === userId ? message.to! : message.from, message);
    }
    const unread = this.unreadOf(userId);
    // A Map keeps a key's first position when its value is replaced, so the order by latest
    // message has to be made here.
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

  /**
   * Clears the whole counter for the key; upTo is only passed on in the receipt. A key that is not
   * a string is ignored without an error.
   */
  markRead(userId: string, kind: 'dms' | 'groups' | 'guilds', key: unknown, upTo: unknown): void {
    if (typeof key !== 'string') return;
    delete this.unreadOf(userId)[kind][key];
    if (kind === 'dms') {
      const receipt = { userId, by: userId, peer: key, upTo };
      // Only direct messages have receipts. The peer learns that they were read, and the reader's
      // other connections can update as well.
      this.deliver(key, 'dm:read', receipt);
      this.deliver(userId, 'dm:read', receipt);
    }
  }

  // ---- groups ----

  private groupEntry(group: Group): Record<string, unknown> {
    // Cards and presence are looked up anew at each call, since the group itself stores only
    // member ids.
    return {
      id: group.id,
      name: group.name,
      createdBy: group.createdBy,
      members: group.members.map((memberId) => ({
        ...this.card(this.user(memberId)),
        status: this.graph.presenceOf(memberId).status,
      })),
    };
  }

  groupsOf(userId: string): Record<string, unknown>[] {
    return this.groups.filter((group) => group.members.includes(userId)).map((group) => this.groupEntry(group));
  }

  /**
   * The gate for group operations: each of them goes through here before it reads or changes a
   * group.
   */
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

  /**
   * Sends to the members as they are now, so call it after the change. Someone just removed is no
   * longer among them and needs a separate event.
   */
  private announceGroup(group: Group): void {
    const entry = this.groupEntry(group);
    for (const memberId of group.members) this.deliver(memberId, 'group:update', entry);
  }

  /**
   * All checks come before the id is drawn and the group stored, so one person who is not a friend
   * stops the whole creation. An empty list gives a group of just the creator.
   */
  createGroup(userId: string, name: unknown, memberIds: unknown): Record<string, unknown> {
    const clean = this.checkName(name);
    if (!Array.isArray(memberIds) || memberIds.some((id) => typeof id !== 'string')) {
      throw new ChatError('BAD_REQUEST', 'memberIds must be a list of user ids.');
    }
    for (const id of memberIds as string[]) {
      if (!this.graph.areFriends(userId, id))
        throw new ChatError('NOT_FRIENDS', 'You can only add friends to a group.');
    }
    // The creator comes first and each id is kept once: ada with the list bo, bo, cy gives ada,
    // bo, cy.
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

  /**
   * Membership is enough to rename; only removeMember asks for the owner.
   */
  renameGroup(userId: string, groupId: unknown, name: unknown): void {
    const group = this.memberGroup(userId, groupId);
    group.name = this.checkName(name);
    this.announceGroup(group);
  }

  invite(userId: string, groupId: unknown, otherId: unknown): void {
    const group = this.memberGroup(userId, groupId);
    if (typeof otherId !== 'string' || !this.graph.areFriends(userId, otherId))
      throw new ChatError('NOT_FRIENDS', 'You can only invite friends.');
    // Inviting someone already in the group adds nothing, but the group is announced all the same.
    if (!group.members.includes(otherId)) group.members.push(otherId);
    this.announceGroup(group);
  }

  removeMember(userId: string, groupId: unknown, otherId: unknown): void {
    const group = this.memberGroup(userId, groupId);
    if (group.createdBy !== userId) throw new ChatError('FORBIDDEN', 'Only the group owner can remove members.');
    // Owners cannot remove themselves here; they go through leave, which hands the group on.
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
    // The last one out deletes the group, so a stored group has at least one member.
    if (group.members.length === 0) this.groups.splice(this.groups.indexOf(group), 1);
    else {
      // Ownership passes to the member who has been in the group longest: if ada leaves ada, bo,
      // cy, bo takes over. It is set before the announcement so that the members see the new
      // owner.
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
    // The sender is delivered the message as well but has no unread count raised for it.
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
    // Only these fields go out; the list of member ids is left behind.
    return this.guilds
      .filter((guild) => guild.members.includes(userId))
      .map(({ roomId, name, tag, game, memberCount }) => ({ roomId, name, tag, game, memberCount }));
  }

  private memberGuild(userId: string, roomId: unknown): Guild {
    const guild = this.guilds.find((entry) => entry.roomId === roomId);
    if (!guild || !guild.members.includes(userId)) throw new ChatError('NOT_FOUND', 'No such guild room.');
    return guild;
  }

  /** A guild gains a member; its members hear of it as `guild:update`. */
  growGuild(roomId: string): void {
    const guild = this.guilds.find((entry) => entry.roomId === roomId);
    if (!guild) return;
    // The count is a number of its own and does not follow members.length: here it grows while the
    // member list stays the same.
    guild.memberCount += 1;
    const update = { roomId, name: guild.name, tag: guild.tag, game: guild.game, memberCount: guild.memberCount };
    for (const memberId of guild.members) this.deliver(memberId, 'guild:update', update);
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
    // Membership is checked on each call, and the room id used for filtering comes from the guild
    // found, not from the caller.
    const guild = this.memberGuild(userId, roomId);
    return this.page(
      this.guildMessages.filter((message) => message.roomId === guild.roomId),
      before,
      limit,
    );
  }
}
