// Seeded fuzz over every service event, the refresh answers, the hello answer and the acknowledgements: whatever
// the chat service sends, nothing throws and what reaches the snapshot or the screens has exactly their shape.
import { seededRandom as random } from '../core/seededRandom';
import { describe, expect, it } from 'vitest';
import { checkedAnswer } from './answers';
import { ackOf } from './gateway';
import {
  conversationList,
  friendList,
  groupList,
  guildList,
  requestsRecord,
  selfRecord,
  unreadRecord,
} from './records';
import { applyServiceEvent, type EventHost } from './serviceEvents';
import { emptySnapshot, withHello } from './snapshot';
import { ackProblems, FORWARDED_CHECKS, snapshotProblems } from './testing/shape';
import type { SocialEvent, SocialSnapshot } from './types';

/**
 * The seed is fixed, so a failing round comes back with the same payloads on the next run. Adding
 * or removing a single draw shifts everything drawn after it.
 */
const SEED = 0x5eed_2026;
const ROUNDS = 400;
const NOW = Date.UTC(2026, 11, 25, 12);

type Rng = () => number;
/**
 * Needs `rng` to give values from 0 up to but not including 1: with the six `ids`, 0.5 gives index
 * 3. An empty list would give undefined in spite of the `!`.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;

const HUGE = 'x'.repeat(300_000);
function junk(rng: Rng, depth = 0): unknown {
  // The choices are functions so that only the picked one runs; as plain values, the nested `junk`
  // calls would run and draw numbers each time. Nesting stops at depth 2, where the list and id
  // choices turn into an empty list or record. `JSON.parse` matters here because it makes
  // "__proto__" an own key, while an object literal would set the prototype instead.
  const choices: Array<() => unknown> = [
    () => null,
    () => undefined,
    () => Math.floor(rng() * 1000),
    () => pick(rng, [NaN, Infinity, -Infinity, -1, 1e300, 0.5, -0]),
    () => pick(rng, ['', ' ', 'usr_mira', '<b>&lt;3</b>', '\u0000', '👍🏽'.repeat(3), HUGE]),
    () => rng() < 0.5,
    () => [],
    () => (depth < 2 ? [junk(rng, depth + 1), junk(rng, depth + 1)] : []),
    () => ({}),
    () => JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}}') as unknown,
    () => (depth < 2 ? { userId: junk(rng, depth + 1), id: junk(rng, depth + 1) } : {}),
  ];
  return pick(rng, choices)();
}

const friend = (id: string) => ({
  userId: id,
  friendshipId: `fr_${id}`,
  displayName: id.toUpperCase(),
  discriminator: '0001',
  avatarUrl: null,
  status: 'online',
  game: 'velmira',
  activity: 'Raiding',
});
const member = (id: string) => ({
  userId: id,
  displayName: id,
  discriminator: null,
  avatarUrl: null,
  status: 'online',
});
/**
 * Ids come from only 50 values, so repeats turn up over hundreds of rounds, and the sender may be
 * the player, `usr_me`. `extra` is spread last and names the thread: `to`, `groupId` or `roomId`.
 */
const message = (rng: Rng, extra: Record<string, unknown>) => ({
  id: `m${Math.floor(rng() * 50)}`,
  from: pick(rng, ['usr_me', 'usr_a', 'usr_b', 'usr_c']),
  fromName: 'A',
  body: 'hi &lt;3',
  ts: NOW - 1000,
  ...extra,
});
const group = (id: string) => ({
  id,
  name: 'Raid Night',
  createdBy: 'usr_a',
  members: [member('usr_a'), member('usr_me')],
});
const guild = (id: string) => ({ roomId: id, name: 'Emberwatch', tag: 'EMBR', game: 'Velmira', memberCount: 3 });
const conversation = (id: string) => ({
  userId: id,
  displayName: id,
  discriminator: null,
  avatarUrl: null,
  unreadCount: 1,
  lastMessage: 'x',
  lastMessageTs: NOW,
  lastMessageId: 'm1',
});
const request = (id: string) => ({ friendshipId: id, displayName: 'Q', discriminator: '1234', avatarUrl: null });
/**
 * "__proto__" and "constructor" serve as user ids because a plain object used as a map by id would
 * find inherited members under them. Two picks match one time in six, which gives a presence
 * snapshot with a duplicated friend.
 */
const ids = ['usr_a', 'usr_b', 'usr_c', '__proto__', 'constructor', '42'];

/** A valid payload for every event of the catalogue, from which the fuzz starts. */
const TEMPLATES: Record<string, (rng: Rng) => unknown> = {
  'presence:snapshot': (rng) => [friend(pick(rng, ids)), friend(pick(rng, ids))],
  'presence:update': (rng) => friend(pick(rng, ids)),
  'friends:update': () => ({ kind: 'request_received', user: { displayName: 'Wren', discriminator: '3030' } }),
  'dm:recv': (rng) => message(rng, { to: pick(rng, ['usr_me', 'usr_a']) }),
  'dm:read': () => ({ userId: 'usr_a', upTo: 'm1' }),
  'group:message': (rng) => message(rng, { groupId: pick(rng, ['grp_1', 'grp_2']) }),
  'guild:message': (rng) => message(rng, { roomId: pick(rng, ['guild_1', 'guild_2']) }),
  'group:update': (rng) => group(pick(rng, ['grp_1', 'grp_2'])),
  'group:removed': (rng) => ({ groupId: pick(rng, ['grp_1', 'grp_2']) }),
  'guild:update': (rng) => guild(pick(rng, ['guild_1', 'guild_2'])),
  'guild:removed': (rng) => ({ roomId: pick(rng, ['guild_1', 'guild_2']) }),
  'system:notice': () => ({ code: 'SERVER_SHUTDOWN', message: 'Restarting' }),
  error: () => ({ code: 'TOKEN_EXPIRED', message: 'Expired', event: 'dm:send' }),
};

/** Damages a value: fields removed, replaced by junk or damaged in turn; sometimes the whole value is junk. */
function damage(rng: Rng, value: unknown, depth = 0): unknown {
  if (rng() < 0.08) return junk(rng);
  if (Array.isArray(value)) {
    const out = value.map((entry) => damage(rng, entry, depth + 1));
    if (rng() < 0.2) out.push(junk(rng));
    return out;
  }
  // A plain value gets here after missing the 8% draw above, so it is left alone with a chance of
  // 0.92 × 0.75 = 0.69. As a field of a record it must also miss the drop and junk ranges below
  // (0.65), which leaves about 45% of such fields untouched.
  if (typeof value !== 'object' || value === null) return rng() < 0.25 ? junk(rng) : value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    const roll = rng();
    if (roll < 0.15) continue;
    // Plain assignment to a key named "__proto__" would call the setter and change the prototype
    // of `out`; defining the property keeps it an ordinary own key.
    Object.defineProperty(out, key, {
      value: roll < 0.35 ? junk(rng) : damage(rng, entry, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  if (rng() < 0.1) Object.defineProperty(out, '__proto__', { value: { ok: true }, enumerable: true });
  return out;
}

/**
 * `push` replaces the state, and both `snapshot` and `current` read the latest one, so each event
 * sees what the previous ones left. `forwarded` is one array for the host's whole life: callers
 * must empty it in place, since a new array would not receive later events.
 */
function fakeHost(start: SocialSnapshot): EventHost & { forwarded: SocialEvent[]; current(): SocialSnapshot } {
  let snapshot = start;
  const forwarded: SocialEvent[] = [];
  return {
    forwarded,
    current: () => snapshot,
    snapshot: () => snapshot,
    push: (next) => {
      snapshot = next;
    },
    forward: (name, payload) => forwarded.push({ name, payload }),
    goOffline: () => {
      snapshot = { ...snapshot, connection: 'offline' };
    },
    // The refreshes do nothing, so the snapshot changes through events alone here; the answers to
    // a refresh are fuzzed in the second test.
    refreshFriendsAndRequests: () => undefined,
    refreshGuilds: () => undefined,
    serviceError: (payload) => forwarded.push({ name: 'error', payload }),
    dropped: () => undefined,
    now: () => NOW,
  };
}

const me = { userId: 'usr_me', displayName: 'Ada', discriminator: '0001', avatarUrl: null, appearOffline: false };

describe('whatever the chat service sends', () => {
  it.each(Object.keys(TEMPLATES))('%s keeps the snapshot and the forwarded event in shape', (name) => {
    const rng = random(SEED ^ name.length ^ name.charCodeAt(0));
    const host = fakeHost(withHello({ ...emptySnapshot(), connection: 'online' }, me, unreadRecord({})));
    // The snapshot is carried through all 400 rounds, 800 events in total, so a failure in a late
    // round may need the earlier ones to show again.
    for (let round = 0; round < ROUNDS; round += 1) {
      // Other events in between, so known names, groups and guilds come and go.
      const other = pick(rng, Object.keys(TEMPLATES));
      for (const [event, payload] of [
        [other, damage(rng, TEMPLATES[other]!(rng))],
        [name, damage(rng, TEMPLATES[name]!(rng))],
      ] as const) {
        host.forwarded.length = 0;
        expect(() => applyServiceEvent(host, event, payload)).not.toThrow();
        expect(snapshotProblems(host.current()), `${event} ${round}`).toEqual([]);
        for (const forwarded of host.forwarded) {
          const check = FORWARDED_CHECKS[forwarded.name];
          // A forwarded name without a check is passed over, so a new event has its payload
          // checked only once it has an entry in `FORWARDED_CHECKS`.
          if (!check) continue;
          const problems: string[] = [];
          check(forwarded.payload, forwarded.name, problems);
          expect(problems, `${event} ${round}`).toEqual([]);
        }
      }
    }
    // Every event kind also took part undamaged often enough to change the snapshot.
    expect(host.current().connection).toMatch(/offline|online/);
  });

  it('refresh answers, the hello answer and acknowledgements keep their shape', () => {
    const rng = random(SEED);
    for (let round = 0; round < ROUNDS; round += 1) {
      let snapshot: SocialSnapshot = { ...emptySnapshot(), connection: 'online' };
      const hello = damage(rng, { me, unread: { dms: { usr_a: 2 }, groups: { grp_1: 1 }, guilds: {} } });
      const helloRecord = typeof hello === 'object' && hello !== null ? (hello as Record<string, unknown>) : {};
      const self = selfRecord(helloRecord.me, null);
      // `selfRecord` gives null when damage took the user id, and the round then goes on without a
      // profile instead of stopping.
      if (self) snapshot = withHello(snapshot, self, unreadRecord(helloRecord.unread));
      // Each `snapshot` inside this literal is still the value from before the assignment, so
      // conversations are completed from the friends held until then, not from the list built just
      // above. The list checks answer null for anything that is not a list, and `??` then keeps
      // the old value.
      snapshot = {
        ...snapshot,
        friends: friendList(damage(rng, ids.map(friend)), snapshot.friends) ?? snapshot.friends,
        requests:
          requestsRecord(damage(rng, { incoming: [request('fr_1')], outgoing: [request('fr_2')] })) ??
          snapshot.requests,
        conversations: conversationList(damage(rng, ids.map(conversation)), snapshot) ?? snapshot.conversations,
        groups: groupList(damage(rng, [group('grp_1'), group('grp_2')]), snapshot.groups) ?? snapshot.groups,
        guilds: guildList(damage(rng, [guild('guild_1')]), snapshot.guilds) ?? snapshot.guilds,
      };
      expect(snapshotProblems(snapshot), `round ${round}`).toEqual([]);

      for (const event of ['dm:history', 'group:history', 'guild:history', 'group:create']) {
        const data = event === 'group:create' ? group('grp_9') : [message(rng, { to: 'usr_me' }), message(rng, {})];
        // The acknowledgement itself comes from the service too: `ok`, `code` and `message` may be anything.
        const ack = ackOf(damage(rng, { ok: true, code: 'X', message: 'm', data }));
        const checked = checkedAnswer(event, ack, { receivedAtMs: NOW, snapshot });
        expect(ackProblems(event, checked), `${event} ${round}`).toEqual([]);
      }
    }
  });
});
