// The social snapshot travels to the screens as change records: what differs between the snapshot before a
// change and the one after it. The core finds them and the screens apply them to their copy, by this one rule
// on both sides, so the copy stays equal to the core's snapshot (entry order included) while a presence update
// carries one friend instead of the whole list. Types only besides; both halves import it.
import type {
  ChatGroup,
  Conversation,
  Friend,
  Guild,
  ListChange,
  SocialChange,
  SocialSnapshot,
  UnreadCounters,
  UnreadKind,
} from '../../social/types';

type ListField = 'friends' | 'conversations' | 'groups' | 'guilds';
type Place = 'stay' | 'end' | 'start';
type KeyOf<T> = (entry: T) => string;

const friendKey: KeyOf<Friend> = (entry) => String(entry.userId);
const conversationKey: KeyOf<Conversation> = (entry) => String(entry.userId);
const groupKey: KeyOf<ChatGroup> = (entry) => String(entry.id);
const guildKey: KeyOf<Guild> = (entry) => String(entry.roomId);
const UNREAD_KINDS: UnreadKind[] = ['dms', 'groups', 'guilds'];
const PLACES: Place[] = ['stay', 'end', 'start'];

/** Equality of plain data (what crosses the bridge): texts, numbers, booleans, null, lists and records. */
export function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => samePlain(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  return keys.length === otherKeys.length && keys.every((key) => samePlain(left[key], right[key]));
}

/**
 * A list after a list change: removed keys go, upserted entries replace theirs in place (`stay`, new ones at the
 * end) or move to the end or the start in the record's order; `order`, when given, is then the whole order by key.
 */
export function applyListChange<T>(list: readonly T[], change: ListChange<ListField, T>, keyOf: KeyOf<T>): T[] {
  if ('all' in change) return [...change.all];
  const removed = new Set(change.removed);
  const upserted = new Map(change.upserted.map((entry) => [keyOf(entry), entry]));
  let next: T[];
  if (change.place === 'stay') {
    const seen = new Set<string>();
    next = [];
    for (const entry of list) {
      const key = keyOf(entry);
      if (removed.has(key)) continue;
      seen.add(key);
      next.push(upserted.get(key) ?? entry);
    }
    for (const [key, entry] of upserted) if (!seen.has(key)) next.push(entry);
  } else {
    const rest = list.filter((entry) => !removed.has(keyOf(entry)) && !upserted.has(keyOf(entry)));
    const moved = [...upserted.values()];
    next = change.place === 'end' ? [...rest, ...moved] : [...moved, ...rest];
  }
  if (!change.order) return next;
  const byKey = new Map(next.map((entry) => [keyOf(entry), entry]));
  return change.order.map((key) => byKey.get(key)).filter((entry): entry is T => entry !== undefined);
}

function uniqueKeys<T>(list: readonly T[], keyOf: (entry: T) => string): boolean {
  return new Set(list.map(keyOf)).size === list.length;
}

/** The smallest record that takes `before` to `after`, or null when they are equal. */
export function listChange<K extends ListField, T>(
  kind: K,
  before: readonly T[],
  after: readonly T[],
  keyOf: KeyOf<T>,
): ListChange<K, T> | null {
  if (before === after) return null;
  const whole: ListChange<K, T> = { kind, all: [...after] };
  // Keys that repeat cannot be matched one to one; the whole list is the honest record then.
  if (!uniqueKeys(before, keyOf) || !uniqueKeys(after, keyOf)) return whole;
  const known = new Map(before.map((entry) => [keyOf(entry), entry]));
  const afterKeys = new Set(after.map(keyOf));
  const removed = before.map(keyOf).filter((key) => !afterKeys.has(key));
  const upserted = after.filter((entry) => {
    const previous = known.get(keyOf(entry));
    return previous === undefined || !samePlain(previous, entry);
  });
  const orderKeys = after.map(keyOf);
  const sameOrder = (list: readonly T[]) =>
    list.length === orderKeys.length && list.every((entry, index) => keyOf(entry) === orderKeys[index]);
  if (removed.length === 0 && upserted.length === 0 && sameOrder(before)) return null;
  // Most of the list changed (a refresh after a reconnect, the reset on sign-out): the list itself is smaller.
  if (upserted.length * 2 > after.length && upserted.length > 1) return whole;
  for (const place of PLACES) {
    const change: ListChange<K, T> = { kind, removed, upserted, place };
    if (sameOrder(applyListChange(before, change, keyOf))) return change;
  }
  return { kind, removed, upserted, place: 'stay', order: orderKeys };
}

function unreadChanges(before: UnreadCounters, after: UnreadCounters): SocialChange[] {
  if (before === after) return [];
  const changes: SocialChange[] = [];
  for (const counter of UNREAD_KINDS) {
    const was = before[counter];
    const now = after[counter];
    if (was === now) continue;
    for (const key of Object.keys(was))
      if (!Object.hasOwn(now, key)) changes.push({ kind: 'unread', counter, key, count: null });
    for (const [key, count] of Object.entries(now))
      if (!Object.hasOwn(was, key) || was[key] !== count) changes.push({ kind: 'unread', counter, key, count });
  }
  return changes;
}

/** What differs between two snapshots, field by field; applying it to `before` gives a snapshot equal to `after`. */
export function snapshotChanges(before: SocialSnapshot, after: SocialSnapshot): SocialChange[] {
  const changes: SocialChange[] = [];
  if (before.connection !== after.connection) changes.push({ kind: 'connection', connection: after.connection });
  if (before.me !== after.me && !samePlain(before.me, after.me)) changes.push({ kind: 'me', me: after.me });
  if (before.requests !== after.requests && !samePlain(before.requests, after.requests))
    changes.push({ kind: 'requests', requests: after.requests });
  const lists = [
    listChange('friends', before.friends, after.friends, friendKey),
    listChange('conversations', before.conversations, after.conversations, conversationKey),
    listChange('groups', before.groups, after.groups, groupKey),
    listChange('guilds', before.guilds, after.guilds, guildKey),
  ];
  for (const change of lists) if (change) changes.push(change);
  changes.push(...unreadChanges(before.unread, after.unread));
  return changes;
}

/** The snapshot after the change records; parts that no record names stay the same objects. */
export function applySnapshotChanges(snapshot: SocialSnapshot, changes: readonly SocialChange[]): SocialSnapshot {
  let next = snapshot;
  for (const change of changes) {
    switch (change.kind) {
      case 'connection':
        next = { ...next, connection: change.connection };
        break;
      case 'me':
        next = { ...next, me: change.me };
        break;
      case 'requests':
        next = { ...next, requests: change.requests };
        break;
      case 'friends':
        next = { ...next, friends: applyListChange(next.friends, change, friendKey) };
        break;
      case 'conversations':
        next = { ...next, conversations: applyListChange(next.conversations, change, conversationKey) };
        break;
      case 'groups':
        next = { ...next, groups: applyListChange(next.groups, change, groupKey) };
        break;
      case 'guilds':
        next = { ...next, guilds: applyListChange(next.guilds, change, guildKey) };
        break;
      case 'unread': {
        const counts = { ...next.unread[change.counter] };
        if (change.count === null) delete counts[change.key];
        else counts[change.key] = change.count;
        next = { ...next, unread: { ...next.unread, [change.counter]: counts } };
        break;
      }
    }
  }
  return next;
}
