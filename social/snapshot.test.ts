/*
 * Checks the snapshot rules as plain functions, with no service running: records go in, and the
 * next snapshot or counters come out. Small builders make complete records, and a case overrides
 * only the fields it is about. Several cases also read the input again afterwards, because the
 * rules must answer a new record and leave the old one as it was. The last groups cover list
 * filtering, the chat address and the wait after a refused connection.
 */
import { describe, expect, it } from 'vitest';
import {
  bumpUnread,
  clearUnread,
  dmPeer,
  emptySnapshot,
  receiveDirectMessage,
  updatePresence,
  withFriendship,
} from './snapshot';
import { friendRecord, listOf } from './records';
import { chatAddress, nextRefusalDelay } from './socialService';
import type { ChatMessage, Conversation, Friend, SocialSnapshot } from './types';

/**
 * The friendship id follows from the user id, so "fr_a" in an expectation means the id already
 * known for "a". The overrides are spread last and win.
 */
const friend = (userId: string, extra: Partial<Friend> = {}): Friend => ({
  userId,
  friendshipId: `fr_${userId}`,
  displayName: userId.toUpperCase(),
  discriminator: '0001',
  avatarUrl: `https://img.test/${userId}.png`,
  status: 'online',
  ...extra,
});

/**
 * The unread count of 2 and the old message differ from what a new conversation would get, so a
 * kept record can be told from a rebuilt one.
 */
const conversation = (userId: string): Conversation => ({
  userId,
  displayName: userId.toUpperCase(),
  discriminator: '0001',
  avatarUrl: null,
  unreadCount: 2,
  lastMessage: 'old',
  lastMessageTs: 1,
  lastMessageId: 'm0',
});

const message = (from: string, to: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm9',
  from,
  fromName: from.toUpperCase(),
  to,
  body: 'hi &amp; bye',
  ts: 1_700_000_000_000,
  ...extra,
});

const snapshotWith = (patch: Partial<SocialSnapshot>): SocialSnapshot => ({ ...emptySnapshot(), ...patch });

describe('friendship merge', () => {
  // The entry for "b" has an empty id: finding the user in the list is not the same as finding a
  // friendship.
  const known = [friend('a'), friend('b', { friendshipId: '' })];

  it.each([
    ['keeps its own id', { friendshipId: 'fr_new' }, 'a', 'fr_new'],
    ['takes the known id when its own is empty', { friendshipId: '' }, 'a', 'fr_a'],
    ['takes the known id when it has none', { friendshipId: undefined }, 'a', 'fr_a'],
    ['falls back to "" for a stranger', { friendshipId: '' }, 'zed', ''],
    ['falls back to "" when the known entry has none either', { friendshipId: '' }, 'b', ''],
  ])('%s', (_case, patch, userId, expected) => {
    // Spreading a patch of undefined overwrites the builder's id, so that case reaches the rule
    // without a string.
    const incoming = { ...friend(userId), ...patch } as Friend;
    expect(withFriendship(incoming, known).friendshipId).toBe(expected);
  });
});

describe('presence update', () => {
  it('moves the merged friend to the end and keeps the known friendship', () => {
    const before = snapshotWith({ friends: [friend('a'), friend('b'), friend('c')] });
    const { next, merged } = updatePresence(before, {
      ...friend('a', { status: 'in_game', game: 'velmira' }),
      friendshipId: '',
    });
    // "a" is taken out of a, b, c and added after the rest, which gives b, c, a.
    expect(next.friends.map((entry) => entry.userId)).toEqual(['b', 'c', 'a']);
    expect(merged).toMatchObject({ userId: 'a', friendshipId: 'fr_a', status: 'in_game', game: 'velmira' });
    expect(before.friends.map((entry) => entry.userId)).toEqual(['a', 'b', 'c']);
  });

  it('adds a user id that was not in the list', () => {
    const { next } = updatePresence(snapshotWith({ friends: [friend('a')] }), friend('n'));
    expect(next.friends.map((entry) => entry.userId)).toEqual(['a', 'n']);
  });
});

describe('incoming direct message', () => {
  it.each([
    ['from the peer', message('mira', 'me'), 'mira'],
    ['sent by the player on another device', message('me', 'mira'), 'mira'],
    ['while the own profile is unknown', message('mira', 'me'), 'mira', null],
  ])('peer of a message %s', (_case, dm, peer, me: string | null = 'me') => {
    // The default "me" fills in only for rows without a fourth value. The null row keeps its null,
    // so the rule cannot recognise the player's own messages and answers the sender.
    expect(dmPeer(dm, me)).toBe(peer);
  });

  it('moves the existing conversation first with the newest message', () => {
    const before = snapshotWith({
      conversations: [conversation('sable'), conversation('mira'), conversation('tobin')],
    });
    const next = receiveDirectMessage(before, message('me', 'mira'), 'mira');
    expect(next.conversations.map((entry) => entry.userId)).toEqual(['mira', 'sable', 'tobin']);
    // Only the three last-message fields change. The unread count stays 2, because unread messages
    // are counted apart from the conversation.
    expect(next.conversations[0]).toEqual({
      ...conversation('mira'),
      lastMessage: 'hi &amp; bye',
      lastMessageTs: 1_700_000_000_000,
      lastMessageId: 'm9',
    });
    expect(before.conversations[1]!.lastMessage).toBe('old');
  });

  it.each([
    ['a stranger writing first is named by the message', message('zed', 'me'), 'zed', [], 'ZED', null, null],
    [
      'a friend written to from another device takes the friend entry',
      message('me', 'sable'),
      'sable',
      [friend('sable')],
      'SABLE',
      '0001',
      'https://img.test/sable.png',
    ],
    ['a stranger written to from another device has no name yet', message('me', 'zed'), 'zed', [], '', null, null],
  ])('%s', (_case, dm, peer, friends, displayName, discriminator, avatarUrl) => {
    const next = receiveDirectMessage(snapshotWith({ friends }), dm, peer);
    // The message's sender name is used only when the peer wrote it. For a message sent by the
    // player the name comes from the friend list, and is "" when the peer is not there.
    expect(next.conversations).toEqual([
      {
        userId: peer,
        displayName,
        discriminator,
        avatarUrl,
        unreadCount: 0,
        lastMessage: dm.body,
        lastMessageTs: dm.ts,
        lastMessageId: dm.id,
      },
    ]);
  });
});

describe('unread counters', () => {
  // Shared by all the cases below, so a rule that changed its input would upset the later ones.
  const unread = { dms: { mira: 2 }, groups: {}, guilds: { g1: 1 } };

  it.each([
    ['an existing key', 'dms', 'mira', { ...unread, dms: { mira: 3 } }],
    ['a missing key from 0', 'groups', 'raid', { ...unread, groups: { raid: 1 } }],
  ] as const)('bump adds one to %s', (_case, kind, key, expected) => {
    expect(bumpUnread(unread, kind, key)).toEqual(expected);
    expect(unread.dms.mira).toBe(2);
  });

  it('clear removes the key, and answers the same record when there is nothing to clear', () => {
    expect(clearUnread(unread, 'guilds', 'g1')).toEqual({ ...unread, guilds: {} });
    // Compared by identity: an equal copy would count as a change.
    expect(clearUnread(unread, 'dms', 'sable')).toBe(unread);
    // A key named like an object member is a thread like any other.
    expect(clearUnread(unread, 'dms', 'toString')).toBe(unread);
  });
});

it('lists from the service drop entries without the identifier the rules key on', () => {
  expect(
    listOf([friend('a'), null, { displayName: 'no id' }, 'x', friend('b')], (entry) => friendRecord(entry))?.map(
      (f) => f.userId,
    ),
  ).toEqual(['a', 'b']);
  // A payload that is no list gives null, which a caller can tell from a valid empty list.
  expect(listOf({ not: 'a list' }, (entry) => friendRecord(entry))).toBeNull();
});

describe('connection rules', () => {
  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/social'],
    ['http://127.0.0.1:4000///', 'http://127.0.0.1:4000/social'],
    ['https://chat.example.test/v2/', 'https://chat.example.test/v2/social'],
  ])('talks to %s at %s', (base, address) => {
    // Trailing slashes go, however many, while a path such as /v2 stays in front of /social.
    expect(chatAddress(base)).toBe(address);
  });

  it('waits twice as long after each refusal, never more than 30 s', () => {
    const delays = [1000];
    // Each answer is fed back in as the previous delay: 16000 doubles to 32000, is cut to 30000,
    // and stays there.
    while (delays.length < 8) delays.push(nextRefusalDelay(delays.at(-1)!));
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});
