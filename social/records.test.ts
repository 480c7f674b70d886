/*
 * Runs small hand-written payloads through the record checks and pins down which values are kept,
 * replaced or dropped. The friend `mira` serves as prior knowledge for friends, conversations,
 * messages and answers, while the group and guild tests build their known record with the function
 * under test and pass it back in. Many tables compare with `toMatchObject`, which ignores fields a
 * row does not list; where a whole record is at stake, `toEqual` is used. The last block sends
 * data through `checkedAnswer` with a snapshot holding that friend.
 */
import { describe, expect, it } from 'vitest';
import { checkedAnswer } from './answers';
import {
  conversationRecord,
  friendRecord,
  friendsUpdateRecord,
  groupRecord,
  guildRecord,
  MAX_NAME_CHARS,
  messageRecord,
  requestsRecord,
  selfRecord,
  unreadRecord,
} from './records';
import { emptySnapshot } from './snapshot';
import type { Friend } from './types';

const NOW = Date.UTC(2026, 11, 25, 12);
const mira: Friend = {
  userId: 'usr_mira',
  friendshipId: 'fr_1',
  displayName: 'Mira',
  discriminator: '2201',
  avatarUrl: 'https://img.test/mira.png',
  status: 'in_game',
  game: 'velmira',
};

describe('friend entries', () => {
  // In the first row, name, discriminator and avatar come from the known entry, but `friendshipId`
  // and `game` do not: `friendRecord` reads these from the payload alone, so they end as "" and
  // absent. The id 42 becomes "42", matches no known friend and so gets the default status
  // "offline".
  it.each([
    [
      'a presence update without a name keeps the known one',
      { userId: 'usr_mira', status: 'online' },
      {
        ...mira,
        friendshipId: '',
        status: 'online',
        game: undefined,
      },
    ],
    [
      'a null name is taken as missing',
      { userId: 'usr_mira', displayName: null, status: 'offline' },
      {
        displayName: 'Mira',
        status: 'offline',
      },
    ],
    ['a status outside the three keeps the known one', { userId: 'usr_mira', status: 'away' }, { status: 'in_game' }],
    ['a numeric id is taken as text', { userId: 42, displayName: 'Num' }, { userId: '42', status: 'offline' }],
    ['an explicit null discriminator clears it', { userId: 'usr_mira', discriminator: null }, { discriminator: null }],
    [
      'a discriminator of the wrong type is none',
      { userId: 'usr_x', displayName: 'X', discriminator: 7 },
      {
        discriminator: null,
      },
    ],
  ])('%s', (_name, input, expected) => {
    const friend = friendRecord(input, [mira]);
    // An expected `undefined` means the property must be absent, not present with that value, so
    // it is taken out here and tested by the next line.
    expect(friend).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    if ('game' in expected && expected.game === undefined) expect(friend).not.toHaveProperty('game');
  });

  // `[mira]` as input fails because `isRecord` refuses arrays. The blank name counts as missing
  // after trimming, and "usr_new" is not a known user, so there is nothing to fall back on.
  it.each([
    ['no user id', { displayName: 'Ghost' }],
    ['an empty user id', { userId: '', displayName: 'Ghost' }],
    ['a name known nowhere', { userId: 'usr_new', status: 'online' }],
    ['a blank name known nowhere', { userId: 'usr_new', displayName: '   ' }],
    ['null', null],
    ['a list', [mira]],
  ])('is dropped with %s', (_name, input) => {
    expect(friendRecord(input, [mira])).toBeNull();
  });

  it('cuts a huge name and never reads a "__proto__" key as a prototype', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key. The payload has no
    // status of its own, so "offline" below shows that the nested "online" was not taken.
    const input = JSON.parse(`{"userId":"u","displayName":"${'n'.repeat(5000)}","__proto__":{"status":"online"}}`);
    const friend = friendRecord(input)!;
    expect(friend.displayName).toHaveLength(MAX_NAME_CHARS);
    expect(friend.status).toBe('offline');
    expect(Object.getPrototypeOf(friend)).toBe(Object.prototype);
  });
});

describe('other records', () => {
  it('requests: a side that is not a list is empty, entries without an id or a name are dropped', () => {
    expect(
      requestsRecord({
        incoming: [{ friendshipId: 'fr_1', displayName: 'Q' }, { displayName: 'no id' }, { friendshipId: 'fr_2' }],
        outgoing: 'nope',
      }),
    ).toEqual({
      incoming: [{ friendshipId: 'fr_1', displayName: 'Q', discriminator: null, avatarUrl: null }],
      outgoing: [],
    });
    // Null differs from two empty sides: a caller can then keep the requests it already has, as
    // the fuzz test does with `??`.
    expect(requestsRecord(null)).toBeNull();
  });

  it.each([
    ['a missing name comes from the friend', { userId: 'usr_mira' }, { displayName: 'Mira', discriminator: '2201' }],
    [
      'counts and times of the wrong type become 0',
      { userId: 'u', unreadCount: '3', lastMessageTs: 'soon' },
      {
        unreadCount: 0,
        lastMessageTs: 0,
        lastMessage: '',
        lastMessageId: '',
      },
    ],
    ['a negative or endless count becomes 0', { userId: 'u', unreadCount: -Infinity }, { unreadCount: 0 }],
  ])('conversation: %s', (_name, input, expected) => {
    expect(conversationRecord(input, { friends: [mira], conversations: [] })).toMatchObject(expected);
  });

  it('group: members that are not a list keep the known ones; members without a name are dropped', () => {
    const known = groupRecord({
      id: 'g1',
      name: 'Raid Night',
      createdBy: 'usr_mira',
      members: [{ userId: 'usr_mira', displayName: 'Mira', status: 'online' }, { userId: 'usr_nameless' }],
    })!;
    expect(known.members.map((member) => member.userId)).toEqual(['usr_mira']);
    // This payload also lacks the name and the creator, so equality shows all three coming from
    // `known`. An empty member list would count as a list and clear the members.
    expect(groupRecord({ id: 'g1', members: { not: 'a list' } }, [known])).toEqual(known);
    expect(groupRecord({ name: 'no id' })).toBeNull();
  });

  it('guild: a member count that is not a number keeps the known one', () => {
    const known = guildRecord({ roomId: 'r1', name: 'Emberwatch', game: 'Velmira', memberCount: 128, tag: 'EMBR' })!;
    expect(guildRecord({ roomId: 'r1', memberCount: null }, [known])).toEqual(known);
  });

  it.each([
    ['a time that is not a number is the time it arrived', { id: 'm1', from: 'u', ts: '2026-12-25' }, { ts: NOW }],
    ['a time past what a date holds is the time it arrived', { id: 'm1', from: 'u', ts: 9e15 }, { ts: NOW }],
    ['a missing sender name comes from the friend', { id: 'm1', from: 'usr_mira', ts: 5 }, { fromName: 'Mira' }],
    ['a body that is not text is empty', { id: 'm1', from: 'u', body: { html: '<b>' } }, { body: '' }],
    ['entities stay for the screens to decode', { id: 'm1', from: 'u', body: '&lt;3' }, { body: '&lt;3' }],
    [
      'a thread reference of the wrong type is absent',
      { id: 'm1', from: 'u', groupId: [], roomId: 'r' },
      {
        roomId: 'r',
      },
    ],
  ])('message: %s', (_name, input, expected) => {
    const message = messageRecord(input, NOW, [mira])!;
    expect(message).toMatchObject(expected);
    if ('groupId' in input) expect(message).not.toHaveProperty('groupId');
  });

  it.each([
    ['no id', { from: 'u' }],
    ['no sender', { id: 'm1' }],
    ['null', null],
  ])('message with %s is dropped', (_name, input) => {
    expect(messageRecord(input, NOW)).toBeNull();
  });

  it('self: without a user id there is no profile; appear offline is true only when it says so', () => {
    expect(selfRecord({ displayName: 'Ada' })).toBeNull();
    expect(selfRecord({ userId: 'usr_ada', displayName: 'Ada', appearOffline: 'yes' })).toMatchObject({
      appearOffline: false,
      discriminator: null,
    });
  });

  it('unread: only positive counts keep their key, a "__proto__" key stays a plain key', () => {
    // In `dms`, 2 and 4 pass; 0 is not positive and the text "3" turns into the fallback -1, so
    // both are left out. A list or null in place of a map gives an empty map.
    const unread = unreadRecord(JSON.parse('{"dms":{"a":2,"b":0,"c":"3","__proto__":4},"groups":[1],"guilds":null}'));
    expect(Object.keys(unread.dms)).toEqual(['a', '__proto__']);
    expect(Object.getPrototypeOf(unread.dms)).toBe(Object.prototype);
    expect(unread.groups).toEqual({});
    expect(unread.guilds).toEqual({});
  });

  it('friends update: a user without a name is left out, the kind is always text', () => {
    // Without a name the whole `user` goes, discriminator included. Unlike `friendRecord`, this
    // check has no null answer: even a null payload gives a record with an empty kind.
    expect(friendsUpdateRecord({ kind: 'request_received', user: { discriminator: '1' } })).toEqual({
      kind: 'request_received',
    });
    expect(friendsUpdateRecord(null)).toEqual({ kind: '' });
  });
});

describe('answers the screens read', () => {
  const snapshot = { ...emptySnapshot(), friends: [mira] };
  // The history row keeps the first "m1", with body "a", and fills `fromName` from the friends in
  // the snapshot. The group name 7 is not text and no group with that id is known, so it becomes
  // "".
  it.each([
    [
      'a history page drops broken messages and repeated ids',
      'dm:history',
      [
        { id: 'm1', from: 'usr_mira', body: 'a', ts: 1 },
        { id: 'm1', from: 'usr_mira', body: 'again', ts: 2 },
        null,
        { from: 'u' },
      ],
      [{ id: 'm1', from: 'usr_mira', fromName: 'Mira', body: 'a', ts: 1 }],
    ],
    ['a history answer that is no list has no data', 'group:history', { messages: [] }, undefined],
    [
      'a created group is checked',
      'group:create',
      { id: 'g9', name: 7 },
      { id: 'g9', name: '', createdBy: '', members: [] },
    ],
    [
      'other answers pass as they came',
      'friends:request',
      { friendshipId: 'fr_9', accepted: false },
      {
        friendshipId: 'fr_9',
        accepted: false,
      },
    ],
  ])('%s', (_name, event, data, expected) => {
    const answer = checkedAnswer(event, { ok: true, data }, { receivedAtMs: NOW, snapshot });
    // `ok` stays true even where the data was refused, so a screen has to allow for `data` being
    // undefined after a successful history request.
    expect(answer.ok).toBe(true);
    expect(answer.data).toEqual(expected);
  });
});
