/*
 * Checks the texts drawn for friends and the stored state of the collapsed sections, with emphasis
 * on input that breaks the declared types. Well-formed values pin the wording and the order, while
 * damaged records and storage must yield a fallback and never throw. The section tests go through
 * the real key in localStorage, and a storage whose methods throw stands in for a blocked one.
 */
import { describe, expect, it } from 'vitest';
import type { Friend } from '../../social/types';
import { handleOf, parseHandle, prettyGame, sortFriends, statusLine, totalUnread } from './display';
import { readSections, SECTIONS_KEY, writeSections } from './sections';
import { friend } from './testRecords';

describe('friend texts', () => {
  // A discriminator counts only as "#" and exactly four digits at the very end, with at least one
  // character before it. "Ann#12345" therefore stays whole, and "#1234" is a name, since its "#"
  // is needed as that first character. The name is trimmed again after the split, which removes
  // the space in "Ann #1234". Blank text leaves nothing to match and gives null.
  it.each([
    ['Ann#1234', { displayName: 'Ann', discriminator: '1234' }],
    ['  Ann #1234 ', { displayName: 'Ann', discriminator: '1234' }],
    ['Ann#12345', { displayName: 'Ann#12345' }],
    ['#1234', { displayName: '#1234' }],
    ['Ann#12a4', { displayName: 'Ann#12a4' }],
    ['Mira Vale', { displayName: 'Mira Vale' }],
    ['   ', null],
  ])('reads the handle %j as a request for %j', (text, request) => {
    expect(parseHandle(text)).toEqual(request);
  });

  // Game and activity are read only while in game, so an online friend with a game reads plain
  // "Online". An activity is appended even when the game is absent.
  it.each([
    [{ status: 'in_game', game: 'iron-tide', activity: 'Raid' }, 'Playing Iron Tide · Raid'],
    [{ status: 'in_game', game: 'iron-tide_2' }, 'Playing Iron Tide 2'],
    [{ status: 'in_game' }, 'In game'],
    [{ status: 'in_game', activity: 'Menu' }, 'In game · Menu'],
    [{ status: 'online', game: 'iron-tide' }, 'Online'],
    [{ status: 'offline' }, 'Offline'],
  ] as const)('shows %j as %s', (presence, line) => {
    expect(statusLine(presence)).toBe(line);
  });

  it('builds handles and pretty game names', () => {
    expect(handleOf(null)).toBe('');
    expect(handleOf({ displayName: 'Bo', discriminator: '0002' })).toBe('Bo#0002');
    expect(handleOf({ displayName: 'Bo', discriminator: null })).toBe('Bo');
    expect(prettyGame('ash_and-ember')).toBe('Ash And Ember');
  });

  // Presence outranks the name: "bo" comes first because it is in game, and "zed" last because it
  // is offline. Only Ari and Yara share a presence and are ordered by name.
  it('orders friends by presence and then by name', () => {
    const sorted = sortFriends([
      friend('a', { displayName: 'zed', status: 'offline' }),
      friend('b', { displayName: 'Yara', status: 'online' }),
      friend('c', { displayName: 'bo', status: 'in_game' }),
      friend('d', { displayName: 'Ari', status: 'online' }),
    ]);
    expect(sorted.map((entry) => entry.displayName)).toEqual(['bo', 'Ari', 'Yara', 'zed']);
  });

  describe('records that slipped past the core half made', () => {
    // An explicit undefined in the patch overwrites the default from `friend`, which is how a
    // field is made absent. The double cast is needed because such records do not fit the Friend
    // type.
    const partial = (patch: Record<string, unknown>) => ({ ...friend('p'), ...patch }) as unknown as Friend;
    // A field of the wrong kind is read as absent: the name 7 becomes "", the game 42 leaves "In
    // game" without a title, and the unknown presence "away" counts as offline.
    it.each([
      ['no display name', { displayName: undefined }, '', 'Online'],
      ['a numeric name and a null discriminator', { displayName: 7, discriminator: null }, '', 'Online'],
      ['an unknown presence', { status: 'away' }, 'p', 'Offline'],
      ['a game that is not text', { status: 'in_game', game: 42, activity: null }, 'p', 'In game'],
    ])('draws a friend with %s', (_, patch, handle, line) => {
      const odd = partial(patch);
      expect([handleOf(odd), statusLine(odd)]).toEqual([handle, line]);
    });

    // An undefined status ranks as offline, so "c" comes last even though "Al" sorts before "Bo".
    // The absent name compares as "", which puts "b" ahead of "a" within the same presence.
    it('sorts them without throwing, missing names first among their presence', () => {
      const sorted = sortFriends([
        friend('a', { displayName: 'Bo' }),
        partial({ userId: 'b', displayName: undefined }),
        partial({ userId: 'c', status: undefined, displayName: 'Al' }),
      ]);
      expect(sorted.map((entry) => entry.userId)).toEqual(['b', 'a', 'c']);
    });
  });

  // 2 + 1 from direct messages and 4 from groups make 7; the empty guild map adds nothing.
  it('adds up the unread counters of every thread kind', () => {
    expect(totalUnread({ dms: { u1: 2, u2: 1 }, groups: { g1: 4 }, guilds: {} })).toBe(7);
  });
});

describe('collapsed sections', () => {
  // Each field is judged on its own: "yes" is not a boolean, so `friends` keeps its default while
  // `requests` beside it is still accepted. A list parses as valid JSON but is rejected as a
  // whole.
  it.each([
    ['nothing stored', null, { requests: false, favorites: false, friends: false }],
    ['only favourites', '{"favorites":true}', { requests: false, favorites: true, friends: false }],
    ['damaged JSON', '{"favo', { requests: false, favorites: false, friends: false }],
    ['a list', '[true]', { requests: false, favorites: false, friends: false }],
    ['wrong types', '{"friends":"yes","requests":true}', { requests: true, favorites: false, friends: false }],
  ])('reads %s', (_, stored, sections) => {
    // Storage is shared between the rows, so it is emptied first; otherwise the "nothing stored"
    // case could read a value left by an earlier test.
    localStorage.clear();
    if (stored !== null) localStorage.setItem(SECTIONS_KEY, stored);
    expect(readSections(localStorage)).toEqual(sections);
  });

  it('writes the whole object and survives a storage that refuses', () => {
    writeSections(localStorage, { requests: true, favorites: false, friends: true });
    expect(JSON.parse(localStorage.getItem(SECTIONS_KEY) ?? '')).toEqual({
      requests: true,
      favorites: false,
      friends: true,
    });
    // Both methods throw, so reading and writing each have to catch the error themselves.
    const refusing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    } as unknown as Storage;
    expect(() => writeSections(refusing, { requests: true, favorites: true, friends: true })).not.toThrow();
    // The refused write asked for true, yet the read gives the default false, which shows that
    // nothing is remembered outside the storage.
    expect(readSections(refusing).friends).toBe(false);
  });
});
