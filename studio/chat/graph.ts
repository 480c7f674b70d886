/*
 * Keeps friendships, blocks and presence in memory and tells the affected users about changes
 * through `deliver`. A pair of users shares one `Friendship` entry, which begins as a request or
 * as an accepted friendship and is removed on deny, cancel, remove or block. Presence is worked
 * out on demand from three sources, and changes to it go to accepted friends only. Methods that
 * refuse a request throw `ChatError` before they change anything.
 */
import type { AccountBook, UserRecord } from '../identity/accounts';
import { ChatError, type Deliver, type Presence } from './model';

/**
 * The direction outlives acceptance: it decides who may accept, deny or cancel, but no longer
 * matters once `accepted` is true.
 */
interface Friendship {
  id: string;
  requester: string;
  addressee: string;
  accepted: boolean;
}

/** Who is friends with whom, pending requests, blocks and presence. */
export class SocialGraph {
  private readonly friendships: Friendship[] = [];
  /**
   * Entries read `blocker>blocked`, so a block has a direction.
   */
  private readonly blocks = new Set<string>();
  /**
   * Holds explicitly set presence only. Users without an entry get their status from `connected`.
   */
  private readonly presence = new Map<string, Presence>();
  private readonly appearOffline = new Set<string>();
  /**
   * Number of open connections per user; a user with none has no entry.
   */
  private readonly connected = new Map<string, number>();
  private nextId = 1;

  constructor(
    readonly accounts: AccountBook,
    private readonly deliver: Deliver,
  ) {}

  /**
   * One counter serves all prefixes and only goes up, so a removed friendship's id is not handed
   * out again.
   */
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
    // The order sets the priority: appearing offline hides everything else, a stored presence
    // comes next, and the connection count decides last.
    if (this.appearOffline.has(userId)) return { status: 'offline' };
    const stored = this.presence.get(userId);
    if (stored) return stored;
    return { status: (this.connected.get(userId) ?? 0) > 0 ? 'online' : 'offline' };
  }

  isAppearingOffline(userId: string): boolean {
    return this.appearOffline.has(userId);
  }

  connect(userId: string): void {
    // Only the step from 0 to 1 is announced; a second device changes nothing that friends can
    // see.
    const before = this.connected.get(userId) ?? 0;
    this.connected.set(userId, before + 1);
    if (before === 0) this.announcePresence(userId);
  }

  disconnect(userId: string): void {
    // Going from 2 to 1 stays silent, from 1 to 0 is announced. The default of 1 makes a
    // disconnect without a matching connect end at 0 rather than below it.
    const left = (this.connected.get(userId) ?? 1) - 1;
    if (left > 0) this.connected.set(userId, left);
    else {
      this.connected.delete(userId);
      this.announcePresence(userId);
    }
  }

  /**
   * Connections go on being counted while hidden, so switching this off shows the real status at
   * once.
   */
  setAppearOffline(userId: string, enabled: boolean): void {
    if (enabled) this.appearOffline.add(userId);
    else this.appearOffline.delete(userId);
    this.announcePresence(userId);
  }

  private announcePresence(userId: string): void {
    // The entry is built separately for each friend, because it carries that pair's
    // `friendshipId`.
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

  /**
   * Pending requests are left out, so neither side sees the other's presence before acceptance.
   */
  friendIds(userId: string): string[] {
    return this.friendships
      .filter((entry) => entry.accepted && (entry.requester === userId || entry.addressee === userId))
      .map((entry) => (entry.requester === userId ? entry.addressee : entry.requester));
  }

  areFriends(a: string, b: string): boolean {
    return Boolean(this.friendshipBetween(a, b)?.accepted);
  }

  card(user: UserRecord): Record<string, unknown> {
    return {
      userId: user.id,
      displayName: user.displayName,
      discriminator: user.discriminator,
      avatarUrl: user.avatarUrl,
    };
  }

  /**
   * `friendshipId` is empty when the two have no entry, and `game` and `activity` are left out
   * rather than sent as undefined.
   */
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
    // The card shows the other side: the requester for an incoming request, the addressee for an
    // outgoing one.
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
      // Acceptance is never taken back here: calling with `accepted = false` on existing friends
      // leaves them friends. Nothing is delivered either; that is up to the caller.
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
    // A block in either direction stops the request, so the blocker cannot send one either.
    if (this.blocks.has(`${target.id}>${fromId}`) || this.blocks.has(`${fromId}>${target.id}`)) {
      throw new ChatError('BLOCKED', 'You cannot send a request to this player.');
    }
    const existing = this.friendshipBetween(fromId, target.id);
    if (existing?.accepted) throw new ChatError('ALREADY_FRIENDS', 'You are already friends.');
    // With accepted friendships ruled out above, an entry here is pending. If we did not send it,
    // the other player did, which is the case handled next.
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

  /**
   * `friendshipId` is `unknown`, and strict comparison makes a value of the wrong type simply not
   * match. A user outside the friendship gets the same answer as for an id that does not exist.
   */
  private ownFriendship(userId: string, friendshipId: unknown): Friendship {
    const entry = this.friendships.find((candidate) => candidate.id === friendshipId);
    if (!entry || (entry.requester !== userId && entry.addressee !== userId)) {
      throw new ChatError('NOT_FOUND', 'That friend request no longer exists.');
    }
    return entry;
  }

  accept(userId: string, friendshipId: unknown): void {
    const entry = this.ownFriendship(userId, friendshipId);
    // The requester cannot accept their own request, and accepting twice fails.
    if (entry.accepted || entry.addressee !== userId) throw new ChatError('NOT_FOUND', 'No request to accept.');
    entry.accepted = true;
    this.deliver(entry.requester, 'friends:update', { kind: 'request_accepted', user: this.card(this.user(userId)) });
    // The requester got no presence updates while the request was pending, so the current status
    // is sent along now.
    this.deliver(entry.requester, 'presence:update', this.friendEntry(entry.requester, userId));
  }

  /** Deny (incoming), cancel (outgoing) or remove (accepted): the friendship goes away. */
  drop(userId: string, friendshipId: unknown, kind: 'deny' | 'cancel' | 'remove'): void {
    const entry = this.ownFriendship(userId, friendshipId);
    // Either side may remove an accepted friendship. A pending one can be denied only by its
    // addressee and cancelled only by its requester.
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
    // Called for its exception: an unknown id stops here, before a block is stored.
    this.user(otherId);
    const entry = this.friendshipBetween(userId, otherId);
    // Takes away a pending request as well as an accepted friendship.
    if (entry) this.friendships.splice(this.friendships.indexOf(entry), 1);
    this.blocks.add(`${userId}>${otherId}`);
    // Uses the same kind as an ordinary removal, so the event itself does not mention a block.
    this.deliver(otherId, 'friends:update', { kind: 'friend_removed', user: this.card(this.user(userId)) });
  }

  /**
   * Checks one direction only; to cover both, call it again with the arguments swapped.
   */
  isBlocked(by: string, userId: string): boolean {
    return this.blocks.has(`${by}>${userId}`);
  }
}
