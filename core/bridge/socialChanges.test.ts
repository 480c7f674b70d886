/*
 * Checks that the change records found between two snapshots, applied to the first, give a
 * snapshot equal to the second. The table pins the exact records for single changes, the next test
 * checks that untouched parts stay the same objects, and a seeded random walk feeds each result
 * into the following step. Small builders supply friends, conversations and whole snapshots. The
 * first two tests share one starting snapshot, so nothing may mutate it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../seededRandom';
import type { Conversation, Friend, SocialChange, SocialSnapshot } from '../../social/types';
import { applySnapshotChanges, snapshotChanges } from './socialChanges';

const friend = (userId: string, patch: Partial<Friend> = {}): Friend => ({
  userId,
  friendshipId: `f-${userId}`,
  displayName: userId,
  discriminator: null,
  avatarUrl: null,
  status: 'offline',
  ...patch,
});

/**
 * The message id follows from the text, so two conversations built with the same user and message
 * are equal by value, while a new text changes both fields.
 */
const conversation = (userId: string, lastMessage = 'hi'): Conversation => ({
  userId,
  displayName: userId,
  discriminator: null,
  avatarUrl: null,
  unreadCount: 0,
  lastMessage,
  lastMessageTs: 0,
  lastMessageId: `m-${lastMessage}`,
});

/**
 * Builds new lists and records on each call, so two snapshots share no objects unless a patch
 * passes some in. Unpatched parts must therefore be found equal by value, not by identity.
 */
const base = (patch: Partial<SocialSnapshot> = {}): SocialSnapshot => ({
  connection: 'online',
  me: { userId: 'me', displayName: 'Ana', discriminator: '0001', avatarUrl: null, appearOffline: false },
  friends: ['a', 'b', 'c', 'd', 'e'].map((id) => friend(id)),
  requests: { incoming: [], outgoing: [] },
  conversations: [conversation('a'), conversation('b'), conversation('c')],
  groups: [],
  guilds: [],
  unread: { dms: { a: 2 }, groups: {}, guilds: {} },
  ...patch,
});

const before = base();
const [a, b, c, d, e] = before.friends as [Friend, Friend, Friend, Friend, Friend];

describe('snapshot change records', () => {
  // Five friends leave room for partial records, while three upserts in a list of four (3 * 2 > 4)
  // send the whole list. Places are tried in the order stay, end, start: for the new message, stay
  // and end both give a, b, c, and only start gives c, a, b.
  it.each<[string, Partial<SocialSnapshot>, SocialChange[]]>([
    ['nothing changed, though every record is new', { friends: before.friends.map((entry) => ({ ...entry })) }, []],
    [
      'a presence update: the friend moves to the end',
      { friends: [a, c, d, e, { ...b, status: 'online' }] },
      [{ kind: 'friends', removed: [], upserted: [{ ...b, status: 'online' }], place: 'end' }],
    ],
    [
      'a refreshed friend in its place',
      { friends: [a, b, { ...c, activity: 'Raid' }, d, e] },
      [{ kind: 'friends', removed: [], upserted: [{ ...c, activity: 'Raid' }], place: 'stay' }],
    ],
    [
      'a friend removed and a new one at the end',
      { friends: [a, c, d, e, friend('f')] },
      [{ kind: 'friends', removed: ['b'], upserted: [friend('f')], place: 'stay' }],
    ],
    [
      'a reordered list names the order',
      { friends: [e, d, c, b, a] },
      [{ kind: 'friends', removed: [], upserted: [], place: 'stay', order: ['e', 'd', 'c', 'b', 'a'] }],
    ],
    [
      'most of the list changed: the list itself',
      { friends: [a, friend('x'), friend('y'), friend('z')] },
      [{ kind: 'friends', all: [a, friend('x'), friend('y'), friend('z')] }],
    ],
    ['repeated keys: the list itself', { friends: [a, a, c, d, e] }, [{ kind: 'friends', all: [a, a, c, d, e] }]],
    [
      'a new message brings its conversation to the front',
      { conversations: [conversation('c', 'new'), conversation('a'), conversation('b')] },
      [{ kind: 'conversations', removed: [], upserted: [conversation('c', 'new')], place: 'start' }],
    ],
    [
      'unread counts bumped, added and cleared',
      { unread: { dms: { b: 1 }, groups: { g1: 3 }, guilds: {} } },
      [
        { kind: 'unread', counter: 'dms', key: 'a', count: null },
        { kind: 'unread', counter: 'dms', key: 'b', count: 1 },
        { kind: 'unread', counter: 'groups', key: 'g1', count: 3 },
      ],
    ],
    [
      'the connection and the own profile',
      { connection: 'offline', me: { ...before.me!, appearOffline: true } },
      [
        { kind: 'connection', connection: 'offline' },
        { kind: 'me', me: { ...before.me!, appearOffline: true } },
      ],
    ],
  ])('%s', (_, patch, expected) => {
    const after = base(patch);
    const changes = snapshotChanges(before, after);
    expect(changes).toEqual(expected);
    expect(applySnapshotChanges(before, changes)).toEqual(after);
  });

  it('keeps every entry a record leaves alone the same object', () => {
    const after = base({ friends: [a, c, d, e, { ...b, status: 'in_game' }] });
    const copy = applySnapshotChanges(before, snapshotChanges(before, after));
    expect(copy.friends.slice(0, 4).every((entry, index) => entry === [a, c, d, e][index])).toBe(true);
    // `after` carries newly built conversations and counts with equal contents, so no record names
    // them and the copy must keep the very objects of `before`.
    expect(copy.conversations).toBe(before.conversations);
    expect(copy.unread).toBe(before.unread);
  });

  it('takes any sequence of snapshots to the last one (seeded, repeatable)', () => {
    const random = seededRandom(16);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const statuses = ['online', 'offline', 'in_game'] as const;
    let core = base();
    let copy = core;
    for (let step = 0; step < 400; step += 1) {
      const ids = core.friends.map((entry) => entry.userId);
      // The shallow copy leaves untouched fields identical, so the comparison can skip them. Each
      // case must replace a list or record rather than edit it, because `core` still holds the
      // same one.
      const next = { ...core };
      switch (pick(['presence', 'add', 'remove', 'shuffle', 'unread', 'message', 'reset'])) {
        case 'presence': {
          const id = pick(ids.length > 0 ? ids : ['a']);
          next.friends = [
            ...core.friends.filter((entry) => entry.userId !== id),
            friend(id, { status: pick(statuses) }),
          ];
          break;
        }
        case 'add':
          next.friends = [...core.friends, friend(`n${step}`)];
          break;
        case 'remove':
          next.friends = core.friends.filter((entry) => entry.userId !== pick(ids.length > 0 ? ids : ['a']));
          break;
        case 'shuffle':
          // The friends stay the same and only their order changes. With nothing removed or
          // upserted, every place gives back the old order, so a real reorder needs a record with
          // `order`.
          next.friends = [...core.friends].sort(() => random() - 0.5);
          break;
        case 'unread': {
          const key = pick(['a', 'b', 'c']);
          const dms = { ...core.unread.dms };
          if (random() < 0.3) delete dms[key];
          else dms[key] = (dms[key] ?? 0) + 1;
          next.unread = { ...core.unread, dms };
          break;
        }
        case 'message': {
          const peer = pick(['a', 'b', 'c', 'z']);
          next.conversations = [
            conversation(peer, `m${step}`),
            ...core.conversations.filter((entry) => entry.userId !== peer),
          ];
          break;
        }
        case 'reset':
          // Emptying a list gives a record of removed keys, not the whole list, because without
          // upserts the size rule (0 * 2 > 0) does not hold.
          if (random() < 0.2) Object.assign(next, base({ friends: [], conversations: [], connection: 'offline' }));
          break;
      }
      // The records go onto the previous copy, never onto `core`, so an error in one step is not
      // hidden by a fresh start in the next.
      copy = applySnapshotChanges(copy, snapshotChanges(core, next));
      core = next;
      expect(copy).toEqual(core);
    }
  });
});
