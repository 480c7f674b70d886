/*
 * Runs `DemoFriends` against a seeded `SocialWorld` without a server, recording each delivered
 * event in `sent`. The test starts the friends, polls the record until each kind of behaviour has
 * shown up, then stops them and checks that nothing more arrives.
 */
import { describe, expect, it } from 'vitest';
import { AccountBook } from '../identity/accounts';
import { DemoFriends, seedSocial } from './demo';
import type { Json } from '../testHelpers';
import { SocialWorld } from './world';

function demoWorld() {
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
  const world = new SocialWorld(accounts, (userId, event, payload) => sent.push({ userId, event, payload }), Date.now);
  seedSocial(world, accounts, [player.id]);
  // Drops the events raised by seeding, so later matches come from the demo friends. It empties
  // the array in place because the deliver callback holds on to it.
  sent.length = 0;
  return { world, sent, player };
}

/**
 * Polls for about 2 seconds at most (200 × 10 ms); the final `expect` turns a timeout into a
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200 && !check(); attempt += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('demo friends', () => {
  it('come online, change what they play, chat in the guild and answer direct messages', async () => {
    const { world, sent, player } = demoWorld();
    const friends = new DemoFriends(world, { replyMs: 5, friendOnlineMs: 5, activityMs: 10, acceptMs: 5 });
    try {
      friends.start();
      friends.playerConnected();
      const presence = (userId: string) =>
        sent
          .filter((entry) => entry.event === 'presence:update' && entry.payload.userId === userId)
          .map((entry) => entry.payload);
      await until(() => presence('usr_tobin').some((entry) => entry.status === 'online'));
      await until(() => new Set(presence('usr_mira').map((entry) => entry.activity)).size > 1);
      await until(() => sent.some((entry) => entry.event === 'guild:message' && entry.userId === player.id));
      // The guild is seeded with 128 members and grows on the third step.
      await until(() => sent.some((entry) => entry.event === 'guild:update' && entry.payload.memberCount === 129));

      friends.messageSent(world.threads.sendDm(player.id, 'usr_sable', 'hello'));
      await until(() => sent.some((entry) => entry.event === 'dm:recv' && entry.payload.from === 'usr_sable'));
    } finally {
      friends.stop();
    }
    const count = sent.length;
    // 40 ms outlasts the 5 and 10 ms delays, so a timer that survived `stop` would show here.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(sent.length).toBe(count);
  });
});
