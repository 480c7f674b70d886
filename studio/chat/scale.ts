// The social side of the sandbox at size: many friends of one player with mixed presence, and short direct
// conversations with the first of them, spread over the past weeks. The same inputs always seed the same world.
import { randomBytes } from 'node:crypto';
import { seededRandom } from '../../core/seededRandom';
import type { AccountBook } from '../identity/accounts';
import { scaleFriendDiscriminator, scaleFriendId, scaleFriendName } from '../scale';
import { escapeBody, type ChatMessage, type Presence } from './model';
import type { SocialWorld } from './world';

const LINES = [
  'You around tonight?',
  'That last match was something else.',
  'Sending you the route now.',
  'Brb, dinner.',
  'Did the patch break your saves too?',
  'gg, again tomorrow?',
  'I can bring the timber & the nails.',
  'Look what I found <3',
];

const HOUR = 60 * 60 * 1000;

/** What the `index`-th seeded friend is doing: about a fifth in a game, two fifths online, the rest offline. */
export function scalePresence(index: number, games: readonly string[]): Presence {
  const kind = index % 5;
  if (kind === 0 && games.length > 0) {
    return { status: 'in_game', game: games[index % games.length]!, activity: `Chapter ${(index % 9) + 1}` };
  }
  return kind === 1 || kind === 2 ? { status: 'online' } : { status: 'offline' };
}

/**
 * `friends` accounts befriended with `playerId`, their presence set (`games` are the slugs they may play), and
 * direct conversations of a few messages with the first `conversations` of them, newest for the first friend.
 */
export function seedScaleSocial(
  world: SocialWorld,
  accounts: AccountBook,
  playerId: string,
  counts: { friends: number; conversations: number },
  games: readonly string[],
): void {
  const player = world.graph.user(playerId);
  for (let index = 0; index < counts.friends; index += 1) {
    const id = scaleFriendId(index);
    accounts.add({
      id,
      displayName: scaleFriendName(index),
      discriminator: scaleFriendDiscriminator(index),
      email: `${id.replace('usr_', '')}@bots.kelmor.test`,
      // Nobody signs in as a seeded friend.
      password: randomBytes(18).toString('base64url'),
      roles: ['player'],
      steamLinked: false,
      steamAppIds: [],
    });
    world.graph.befriend(playerId, id);
    world.graph.setBotPresence(id, scalePresence(index, games));
  }
  const random = seededRandom(0x5343414c);
  const now = world.now();
  for (let index = 0; index < counts.conversations; index += 1) {
    const friend = world.graph.user(scaleFriendId(index));
    const length = 3 + Math.floor(random() * 6);
    // Each thread ends a little earlier than the one before it, so the list has an order to keep.
    let ts = now - (index + 1) * 5 * HOUR - length * 2 * 60_000;
    const messages: ChatMessage[] = [];
    for (let line = 0; line < length; line += 1) {
      const sender = (line + index) % 2 === 0 ? friend : player;
      messages.push({
        id: world.threads.messageId(),
        from: sender.id,
        fromName: sender.displayName,
        to: sender === friend ? player.id : friend.id,
        body: escapeBody(LINES[Math.floor(random() * LINES.length)]!),
        ts,
      });
      ts += 60_000 + Math.floor(random() * 60_000);
    }
    world.threads.importHistory('dms', messages);
  }
}
