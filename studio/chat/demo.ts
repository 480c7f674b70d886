/*
 * Fills a social world with demo accounts, friendships, conversations and guilds, then keeps it
 * moving. `seedSocial` runs once and builds the starting state; `DemoFriends` changes that state
 * through `world.graph` and `world.threads`, on a repeating interval and in delayed answers to
 * what players do. Each timer is tracked, so `stop` can end them together.
 */
import { randomBytes } from 'node:crypto';
import { clearInterval, clearTimeout, setInterval as every, setTimeout as delay } from 'node:timers';
import type { AccountBook } from '../identity/accounts';
import type { ChatTiming } from '../types';
import type { ChatMessage } from './model';
import type { SocialWorld } from './world';

export const DEFAULT_CHAT_TIMING: ChatTiming = {
  replyMs: 1500,
  friendOnlineMs: 5000,
  activityMs: 30000,
  acceptMs: 2000,
};

/** Demo friends: accounts that nobody signs in to, played by the sandbox. */
export const BOTS = [
  { id: 'usr_mira', displayName: 'Mira', discriminator: '2201' },
  { id: 'usr_sable', displayName: 'Sable', discriminator: '7777' },
  { id: 'usr_tobin', displayName: 'Tobin', discriminator: '0420' },
  { id: 'usr_orrin', displayName: 'Orrin', discriminator: '1313' },
  { id: 'usr_kestrel', displayName: 'Kestrel', discriminator: '5150' },
  { id: 'usr_wren', displayName: 'Wren', discriminator: '3030' },
] as const;

const REPLIES = [
  'Ha, good one. Want to queue later?',
  'On my way to the Isle of Wren, brb.',
  'Sure thing! Give me five minutes.',
  'Did you see the new patch notes? The skiff buff is huge.',
  'gg! That raid was close.',
];

/**
 * The `undefined` entry means playing nothing; `step` turns it into a plain `online`.
 */
const ACTIVITIES: Array<{ game: string; activity: string } | undefined> = [
  { game: 'velmira', activity: 'Raiding the Isle of Wren' },
  { game: 'velmira', activity: 'Trading at Port Ashfall' },
  { game: 'brask', activity: 'Surviving night 12' },
  undefined,
];

const GUILD_CHATTER = [
  'Raid at 20:00 server time, bring potions.',
  'Anyone selling storm silk?',
  'Welcome to our new members!',
];

/** Creates the demo friends' accounts and the social graph around the demo players. */
export function seedSocial(world: SocialWorld, accounts: AccountBook, playerIds: string[]): void {
  // The accounts come first, because friend entries and request cards look users up and throw
  // `NOT_FOUND` for an unknown id.
  for (const bot of BOTS) {
    accounts.add({
      ...bot,
      email: `${bot.displayName.toLowerCase()}@bots.kelmor.test`,
      // Nobody signs in as a demo friend: a random password nobody knows.
      password: randomBytes(24).toString('base64url'),
      roles: ['player'],
      steamLinked: false,
      steamAppIds: [],
    });
  }
  // No friendships with these accounts exist yet, so setting their presence here announces
  // nothing.
  world.graph.setBotPresence('usr_mira', { status: 'in_game', game: 'velmira', activity: 'Raiding the Isle of Wren' });
  world.graph.setBotPresence('usr_sable', { status: 'online' });
  world.graph.setBotPresence('usr_tobin', { status: 'offline' });
  world.graph.setBotPresence('usr_orrin', { status: 'online' });
  world.graph.setBotPresence('usr_kestrel', { status: 'in_game', game: 'brask' });
  world.graph.setBotPresence('usr_wren', { status: 'online' });

  // With a single player `second` is undefined, and the friendship between players is skipped.
  const [first, second] = playerIds;
  for (const playerId of playerIds) {
    world.graph.befriend(playerId, 'usr_mira');
    world.graph.befriend(playerId, 'usr_sable');
    world.graph.befriend(playerId, 'usr_tobin');
    // The first argument is the requester. Orrin's request is therefore incoming for the player,
    // while the one to Kestrel is outgoing.
    world.graph.befriend('usr_orrin', playerId, false);
    world.graph.befriend(playerId, 'usr_kestrel', false);
  }
  if (first && second) world.graph.befriend(first, second);
  // Runs after the friendships are made, because the group's member filter asks `areFriends` and
  // would otherwise drop the player.
  for (const playerId of playerIds) {
    world.threads.sendDm('usr_mira', playerId, 'Hey! Raid tonight? We need a gunner on the Skiff.');
    world.threads.sendDm(playerId, 'usr_mira', 'Count me in. Same time as last week?');
    world.threads.sendDm('usr_mira', playerId, 'Yes, 20:00. Bring storm silk <3');
    world.threads.createGroup(
      'usr_mira',
      'Raid Night',
      [playerId, 'usr_sable'].filter((id) => world.graph.areFriends('usr_mira', id)),
    );
  }
  // `memberCount` is a number of its own, not the length of `members`: 128 against a handful of
  // ids.
  world.threads.guilds.push({
    roomId: 'guild_emberwatch',
    name: 'Emberwatch',
    tag: 'EMBR',
    game: 'Velmira Online',
    memberCount: 128,
    members: [...playerIds, 'usr_mira', 'usr_sable', 'usr_wren'],
  });
  // `slice(0, 1)` puts only the first player in this guild, and copes with an empty list.
  world.threads.guilds.push({
    roomId: 'guild_frostbite',
    name: 'Frostbite Company',
    tag: 'FRST',
    game: 'Braskfall',
    memberCount: 42,
    members: [...playerIds.slice(0, 1), 'usr_kestrel'],
  });
  // Has to follow the push above, since it posts to that guild by its `roomId`.
  world.threads.sendGuild('usr_wren', 'guild_emberwatch', 'Reminder: guild airship repairs are due on Friday.');
}

/** The demo friends' behaviour; every timer belongs to this object and ends with `stop`. */
export class DemoFriends {
  /**
   * Holds the one-shot timers that have not fired yet; the repeating one is kept apart in
   * `activityTimer`.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private activityTimer: NodeJS.Timeout | undefined;
  private tick = 0;
  /**
   * Set once and not reset by `stop`, so Tobin comes online a single time per object.
   */
  private tobinOnline = false;

  constructor(
    private readonly world: SocialWorld,
    private readonly timing: ChatTiming,
  ) {}

  /**
   * Each delayed action goes through here so that `stop` can cancel it. The timer leaves the set
   * as it fires, which keeps the set from growing.
   */
  private later(ms: number, action: () => void): void {
    const timer = delay(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  start(): void {
    // `??=` makes a second `start` harmless: another interval would overwrite the handle of the
    // first, which could then no longer be cleared. The first step comes after a full
    // `activityMs`.
    this.activityTimer ??= every(() => this.step(), this.timing.activityMs);
  }

  /** Friends change what they play; the guild chats. */
  private step(): void {
    // Counting up before use makes the first step pick index 1, Port Ashfall. Step 3 picks the
    // `undefined` entry, so Mira is just online, and step 4 wraps to index 0.
    this.tick += 1;
    const mira = ACTIVITIES[this.tick % ACTIVITIES.length];
    this.world.graph.setBotPresence('usr_mira', mira ? { status: 'in_game', ...mira } : { status: 'online' });
    this.world.graph.setBotPresence(
      'usr_sable',
      this.tick % 2 ? { status: 'in_game', game: 'brask', activity: 'Building a shelter' } : { status: 'online' },
    );
    this.world.threads.sendGuild('usr_wren', 'guild_emberwatch', GUILD_CHATTER[this.tick % GUILD_CHATTER.length]!);
    if (this.tick % 3 === 0) this.world.threads.growGuild('guild_emberwatch');
  }

  playerConnected(): void {
    if (this.tobinOnline) return;
    // Set when the timer is scheduled, not when it fires, so a second player connecting during the
    // pause does not queue another announcement.
    this.tobinOnline = true;
    this.later(this.timing.friendOnlineMs, () => this.world.graph.setBotPresence('usr_tobin', { status: 'online' }));
  }

  /** A demo friend answers a direct message after a short pause. */
  messageSent(message: ChatMessage): void {
    const to = message.to;
    // Only a person writing to a demo friend gets an answer. Ignoring demo senders keeps one
    // answer from setting off another.
    if (!to || !BOTS.some((bot) => bot.id === to) || BOTS.some((bot) => bot.id === message.from)) return;
    if (!this.world.graph.areFriends(to, message.from)) return;
    this.later(this.timing.replyMs, () => {
      // The digits in the message id choose the reply, so the same id gives the same text: digits
      // 12 give 12 % 5 = 2, the "five minutes" line. An id without digits falls back to 0.
      const reply = REPLIES[Number.parseInt(message.id.replace(/\D/g, '') || '0', 10) % REPLIES.length]!;
      this.world.threads.sendDm(to, message.from, reply);
    });
  }

  /** Demo friends accept friend requests after a pause. */
  requestSent(fromId: string, toId: string, friendshipId: string): void {
    if (!BOTS.some((bot) => bot.id === toId)) return;
    this.later(this.timing.acceptMs, () => {
      // `accept` throws when the request is gone or already accepted, and an exception escaping a
      // timer callback would bring the process down.
      try {
        this.world.graph.accept(toId, friendshipId);
      } catch {
        // The player cancelled the request meanwhile: nothing to accept.
      }
    });
    void fromId;
  }

  /**
   * Clearing the handle lets `start` run again; `tick` then continues from where it was.
   */
  stop(): void {
    if (this.activityTimer) clearInterval(this.activityTimer);
    this.activityTimer = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
