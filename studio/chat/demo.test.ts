/*
 * Runs the demo friends against a real social world and checks the events they cause. Each test
 * builds its world through `demoWorld`, whose delivery callback appends every event to `sent`, and
 * most assertions filter that array by event name and user. Behaviour that depends on timers runs
 * on real ones with intervals of a few milliseconds, so tests poll with `until` or wait a fixed
 * time. `DemoFriends` must be stopped at the end of each such test, or its intervals keep firing.
 * The history test needs no timers and fixes the clock instead.
 */
import { describe, expect, it } from 'vitest';
import { AccountBook } from '../identity/accounts';
import { DEFAULT_CHAT_TIMING, DemoFriends, seedSocial } from './demo';
import type { Json } from '../testHelpers';
import { SocialWorld } from './world';

/** Unprompted talk and friend requests off, so counting tests see only what they cause. */
const QUIET = { ...DEFAULT_CHAT_TIMING, chatterMs: 0, requestMs: 0 };

function demoWorld(now: () => number = Date.now) {
  const accounts = new AccountBook((id) => `http://127.0.0.1/avatars/${id}.svg`);
  const player = accounts.add({
    id: 'usr_p',
    email: 'p@kelmor.test',
    password: 'x',
    displayName: 'Pat',
    discriminator: '0001',
    roles: ['player'],
    steamLinked: false,
    steamAppIds: [],
  });
  const sent: Array<{ userId: string; event: string; payload: Json }> = [];
  const world = new SocialWorld(accounts, (userId, event, payload) => sent.push({ userId, event, payload }), now);
  seedSocial(world, accounts, [player.id]);
  // Seeding sends messages through the same callback, so its events are dropped here. The array is
  // emptied in place because the callback and the caller share it.
  sent.length = 0;
  return { world, sent, player };
}

async function until(check: () => boolean): Promise<void> {
  // Polls for about two seconds at most; a condition that never holds then fails in the `expect`
  // below.
  for (let attempt = 0; attempt < 200 && !check(); attempt += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('demo friends', () => {
  it('come online, change what they play, chat in the guild and answer direct messages', async () => {
    const { world, sent, player } = demoWorld();
    const friends = new DemoFriends(world, { ...QUIET, replyMs: 5, friendOnlineMs: 5, activityMs: 10, acceptMs: 5 });
    try {
      friends.start();
      // Without an id no player is registered; this only schedules Tobin's coming online.
      friends.playerConnected();
      const presence = (userId: string) =>
        sent
          .filter((entry) => entry.event === 'presence:update' && entry.payload.userId === userId)
          .map((entry) => entry.payload);
      await until(() => presence('usr_tobin').some((entry) => entry.status === 'online'));
      // The first two steps give Mira different activities: tick 1 is trading, tick 2 is
      // surviving.
      await until(() => new Set(presence('usr_mira').map((entry) => entry.activity)).size > 1);
      await until(() => sent.some((entry) => entry.event === 'guild:message' && entry.userId === player.id));
      // The guild is seeded with 128 members and grows on every third step, so this takes about 30
      // ms.
      await until(() => sent.some((entry) => entry.event === 'guild:update' && entry.payload.memberCount === 129));

      // The message is handed over explicitly, since `messageSent` is what schedules the reply.
      friends.messageSent(world.threads.sendDm(player.id, 'usr_sable', 'hello'));
      await until(() => sent.some((entry) => entry.event === 'dm:recv' && entry.payload.from === 'usr_sable'));
    } finally {
      friends.stop();
    }
    const count = sent.length;
    // Four activity periods: a surviving interval would add events here.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(sent.length).toBe(count);
  });

  it('talk without being asked: a direct message, "Raid Night", the guild from several members, away and back, a request', async () => {
    const { world, sent, player } = demoWorld();
    // The ten-minute activity interval keeps `step` from running, so the guild talk and Sable's
    // presence changes below come from the chatter steps alone.
    const friends = new DemoFriends(world, { ...QUIET, activityMs: 600_000, chatterMs: 5, requestMs: 5 });
    const toPlayer = (event: string) => sent.filter((entry) => entry.userId === player.id && entry.event === event);
    try {
      friends.playerConnected(player.id);
      friends.start();
      // Sable's message is the fifth chatter step. Once it arrives, Mira's message, the group
      // talk, the guild talk and Sable's absence have already happened, so the next checks need no
      // waiting.
      await until(() => toPlayer('dm:recv').some((entry) => entry.payload.from === 'usr_sable'));
      expect(toPlayer('dm:recv').map((entry) => entry.payload.from)).toEqual(
        expect.arrayContaining(['usr_mira', 'usr_sable']),
      );
      const raid = world.threads.groups.find(
        (group) => group.name === 'Raid Night' && group.members.includes(player.id),
      )!;
      const groupSenders = new Set(
        toPlayer('group:message')
          .filter((entry) => entry.payload.groupId === raid.id)
          .map((entry) => entry.payload.from),
      );
      expect([...groupSenders].sort()).toEqual(['usr_mira', 'usr_sable']);
      expect(new Set(toPlayer('guild:message').map((entry) => entry.payload.from)).size).toBeGreaterThan(1);
      const sable = toPlayer('presence:update').filter((entry) => entry.payload.userId === 'usr_sable');
      expect(sable.map((entry) => entry.payload.status)).toEqual(expect.arrayContaining(['offline', 'online']));
      await until(() => toPlayer('friends:update').some((entry) => entry.payload.kind === 'request_received'));
      expect(world.graph.requests(player.id).incoming.map((entry) => (entry as Json).displayName)).toContain('Wren');
    } finally {
      friends.stop();
    }
    // The request went once; a second connection asks nothing more.
    const requests = toPlayer('friends:update').length;
    // `stop` keeps the set of known players, so this id schedules no second request; 30 ms is well
    // past the 5 ms delay.
    friends.playerConnected(player.id);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(toPlayer('friends:update').length).toBe(requests);
  });

  it('say nothing unprompted when their talk and requests are switched off', async () => {
    const { world, sent, player } = demoWorld();
    const friends = new DemoFriends(world, { ...QUIET, activityMs: 600_000, friendOnlineMs: 600_000 });
    friends.playerConnected(player.id);
    friends.start();
    await new Promise((resolve) => setTimeout(resolve, 40));
    friends.stop();
    expect(sent).toEqual([]);
  });

  it('seed a direct history long enough to page, over several days, a midnight and a new year', () => {
    // Months count from zero, so this is 25 December 2026. A fortnight earlier is still 2026,
    // which puts the new year session at 23:48 on 31 December 2025.
    const now = Date.UTC(2026, 11, 25, 13, 0);
    const { world, player } = demoWorld(() => now);
    const page = (before?: string) => world.threads.dmHistory(player.id, 'usr_sable', before, 50);
    const all: Array<{ id: string; ts: number; from: string }> = [];
    // Pages backwards, using the oldest message of each page as the next cursor, until a page is
    // empty. The sessions total 136 messages: 50, 50, then 36.
    for (let chunk = page(); chunk.length > 0; chunk = page(chunk[0]!.id)) all.unshift(...chunk);
    expect(all.length).toBeGreaterThan(120);
    const times = all.map((message) => message.ts);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(Math.max(...times)).toBeLessThan(now);
    const days = new Set(times.map((ts) => new Date(ts).toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(6);
    expect([...days].some((day) => day.endsWith('-12-31'))).toBe(true);
    expect([...days].some((day) => day.endsWith('-01-01'))).toBe(true);
    // Both sides speak, with runs of one sender.
    expect(new Set(all.map((message) => message.from))).toEqual(new Set(['usr_sable', player.id]));
    expect(all.some((message, index) => index > 0 && all[index - 1]!.from === message.from)).toBe(true);
    // The seeded history is read already and is not the newest conversation.
    expect(world.threads.unreadCounters(player.id).dms.usr_sable).toBeUndefined();
    // Mira's messages are sent at seeding time, while Sable's history ends at least half an hour
    // before `now`.
    expect(world.threads.conversations(player.id)[0]).toMatchObject({ userId: 'usr_mira' });
    // The same clock seeds the same history.
    const again = demoWorld(() => now);
    expect(again.world.threads.dmHistory(again.player.id, 'usr_sable', undefined, 50).map((m) => m.body)).toEqual(
      page().map((m) => m.body),
    );
  });
});
