import { randomBytes } from 'node:crypto';
import { clearInterval, clearTimeout, setInterval as every, setTimeout as delay } from 'node:timers';
import type { AccountBook } from '../identity/accounts';
import type { ChatTiming } from '../types';
import { seededDirectHistory, seededRoomHistory } from './history';
import { ChatError, type ChatMessage } from './model';
import type { SocialWorld } from './world';

export const DEFAULT_CHAT_TIMING: ChatTiming = {
  replyMs: 1500,
  friendOnlineMs: 5000,
  activityMs: 30000,
  acceptMs: 2000,
  chatterMs: 45000,
  requestMs: 120000,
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
  world.graph.setBotPresence('usr_mira', { status: 'in_game', game: 'velmira', activity: 'Raiding the Isle of Wren' });
  world.graph.setBotPresence('usr_sable', { status: 'online' });
  world.graph.setBotPresence('usr_tobin', { status: 'offline' });
  world.graph.setBotPresence('usr_orrin', { status: 'online' });
  world.graph.setBotPresence('usr_kestrel', { status: 'in_game', game: 'brask' });
  world.graph.setBotPresence('usr_wren', { status: 'online' });

  const [first, second] = playerIds;
  // Friends of each other too, so both take part in "Raid Night".
  world.graph.befriend('usr_mira', 'usr_sable');
  seedHistory(world, playerIds);
  for (const playerId of playerIds) {
    world.graph.befriend(playerId, 'usr_mira');
    world.graph.befriend(playerId, 'usr_sable');
    world.graph.befriend(playerId, 'usr_tobin');
    world.graph.befriend('usr_orrin', playerId, false);
    world.graph.befriend(playerId, 'usr_kestrel', false);
  }
  if (first && second) world.graph.befriend(first, second);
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
  world.threads.guilds.push({
    roomId: 'guild_emberwatch',
    name: 'Emberwatch',
    tag: 'EMBR',
    game: 'Velmira Online',
    memberCount: 128,
    members: [...playerIds, 'usr_mira', 'usr_sable', 'usr_wren'],
  });
  world.threads.guilds.push({
    roomId: 'guild_frostbite',
    name: 'Frostbite Company',
    tag: 'FRST',
    game: 'Braskfall',
    memberCount: 42,
    members: [...playerIds.slice(0, 1), 'usr_kestrel'],
  });
  world.threads.sendGuild('usr_wren', 'guild_emberwatch', 'Reminder: guild airship repairs are due on Friday.');
}

const GROUP_LINES = [
  'Who is bringing the repair kits?',
  'I have two, need one more.',
  'Same time tonight?',
  'Skiff is docked at Port Ashfall.',
  'Gunners on the left side this time!',
  'That was a clean run <- not really',
];

const GUILD_LINES = [
  'Raid at 20:00 server time, bring potions.',
  'Anyone selling storm silk?',
  'Welcome to our new members!',
  'Airship repairs are done, thanks all.',
  'Storm front event starts Friday.',
];

/** History long enough to page: a direct thread with Sable for each player, and days of group and guild talk. */
function seedHistory(world: SocialWorld, playerIds: readonly string[]): void {
  const now = world.now();
  const nextId = () => world.threads.messageId();
  const person = (id: string) => ({ id, displayName: world.graph.user(id).displayName });
  for (const playerId of playerIds) {
    world.threads.importHistory('dms', seededDirectHistory(person('usr_sable'), person(playerId), now, nextId));
  }
  const emberwatch = ['usr_mira', 'usr_sable', 'usr_wren', ...playerIds.slice(0, 1)].map(person);
  world.threads.importHistory(
    'guilds',
    seededRoomHistory(emberwatch, { roomId: 'guild_emberwatch' }, GUILD_LINES, now, nextId),
  );
}

/** One step of the demo friends' unprompted talk; they take turns, so every kind comes round. */
const CHATTER: ReadonlyArray<(friends: DemoFriends) => void> = [
  (friends) => friends.directMessage('usr_mira', 'Are you around? The Skiff needs a gunner tonight.'),
  (friends) => friends.groupTalk(['usr_sable', 'usr_mira'], GROUP_LINES),
  (friends) => friends.guildTalk(['usr_mira', 'usr_sable', 'usr_wren'], GUILD_LINES),
  (friends) => friends.away('usr_sable', true),
  (friends) => {
    friends.away('usr_sable', false);
    friends.directMessage('usr_sable', 'Back! My connection dropped for a minute.');
  },
  (friends) => friends.directMessage('usr_tobin', 'Found a map to the sunken vault & it looks real.'),
];

/** The demo friends' behaviour; every timer belongs to this object and ends with `stop`. */
export class DemoFriends {
  private readonly timers = new Set<NodeJS.Timeout>();
  private activityTimer: NodeJS.Timeout | undefined;
  private chatterTimer: NodeJS.Timeout | undefined;
  private tick = 0;
  private chatter = 0;
  private tobinOnline = false;
  /** Players seen connected: unprompted direct messages go to them, a friend request once to each. */
  private readonly players = new Set<string>();
  /** Demo friends that are "away" for now: the activity steps leave their presence alone. */
  private readonly awayBots = new Set<string>();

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
    this.activityTimer ??= every(() => this.step(), this.timing.activityMs);
    if (this.timing.chatterMs > 0) this.chatterTimer ??= every(() => this.talk(), this.timing.chatterMs);
  }

  private talk(): void {
    const step = CHATTER[this.chatter % CHATTER.length]!;
    this.chatter += 1;
    try {
      step(this);
    } catch (error) {
      // A player blocked or removed a demo friend meanwhile: that one step has no one to talk to.
      if (!(error instanceof ChatError)) throw error;
    }
  }

  /** An unprompted direct message to every connected player who is this demo friend's friend. */
  directMessage(botId: string, body: string): void {
    for (const playerId of this.players) {
      if (this.world.graph.areFriends(botId, playerId) && !this.world.graph.isBlocked(playerId, botId)) {
        this.world.threads.sendDm(botId, playerId, body);
      }
    }
  }

  /** Two demo friends talk in every "Raid Night" they are members of. */
  groupTalk(botIds: readonly string[], lines: readonly string[]): void {
    for (const group of this.world.threads.groups.filter((entry) => entry.name === 'Raid Night')) {
      botIds.forEach((botId, index) => {
        if (group.members.includes(botId)) {
          this.world.threads.sendGroup(botId, group.id, lines[(this.chatter + index) % lines.length]!);
        }
      });
    }
  }

  /** Several members of the guild room speak in turn. */
  guildTalk(botIds: readonly string[], lines: readonly string[]): void {
    botIds.forEach((botId, index) => {
      this.world.threads.sendGuild(botId, 'guild_emberwatch', lines[(this.chatter + index) % lines.length]!);
    });
  }

  /** A demo friend goes offline, or comes back online. */
  away(botId: string, gone: boolean): void {
    if (gone) this.awayBots.add(botId);
    else this.awayBots.delete(botId);
    this.world.graph.setBotPresence(botId, { status: gone ? 'offline' : 'online' });
  }

  /** Friends change what they play; the guild chats. */
  private step(): void {
    this.tick += 1;
    const mira = ACTIVITIES[this.tick % ACTIVITIES.length];
    this.world.graph.setBotPresence('usr_mira', mira ? { status: 'in_game', ...mira } : { status: 'online' });
    if (!this.awayBots.has('usr_sable')) {
      this.world.graph.setBotPresence(
        'usr_sable',
        this.tick % 2 ? { status: 'in_game', game: 'brask', activity: 'Building a shelter' } : { status: 'online' },
      );
    }
    this.world.threads.sendGuild('usr_wren', 'guild_emberwatch', GUILD_CHATTER[this.tick % GUILD_CHATTER.length]!);
    if (this.tick % 3 === 0) this.world.threads.growGuild('guild_emberwatch');
  }

  playerConnected(playerId?: string): void {
    if (playerId !== undefined && !this.players.has(playerId)) {
      this.players.add(playerId);
      if (this.timing.requestMs > 0) this.later(this.timing.requestMs, () => this.askToBeFriends('usr_wren', playerId));
    }
    if (this.tobinOnline) return;
    this.tobinOnline = true;
    this.later(this.timing.friendOnlineMs, () => this.world.graph.setBotPresence('usr_tobin', { status: 'online' }));
  }

  /** A demo player the player does not know yet sends them a friend request. */
  private askToBeFriends(botId: string, playerId: string): void {
    const player = this.world.graph.user(playerId);
    try {
      this.world.graph.sendRequest(botId, player.displayName, player.discriminator);
    } catch (error) {
      // Already friends, already asked, or blocked: there is nothing to ask.
      if (!(error instanceof ChatError)) throw error;
    }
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

  stop(): void {
    if (this.activityTimer) clearInterval(this.activityTimer);
    this.activityTimer = undefined;
    if (this.chatterTimer) clearInterval(this.chatterTimer);
    this.chatterTimer = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
