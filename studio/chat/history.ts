// Seeded chat history: long enough to page, spread over several days, across a midnight and a new year, with runs
// of messages from one sender and pauses between them. The same `now` always gives the same history.
import { seededRandom } from '../../core/seededRandom';
import { escapeBody, type ChatMessage } from './model';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const FRIEND_LINES = [
  'You online?',
  'The storm front is back over Port Ashfall.',
  'I found a cheaper route to the Isle of Wren.',
  'Bring storm silk, we are out again <3',
  'That boss took four tries & a lot of potions.',
  'Did you read the patch notes? "Skiff handling improved" they say.',
  'Meet at the docks in ten?',
  'My connection keeps dropping, one sec.',
  'ok back',
  'Haha, that cannon shot was unreal.',
  'Who has the map to the sunken vault?',
  'I can craft the hull plates if you bring the timber.',
  'Guild meeting moved to Friday.',
  'Trying the new cutlass build tonight.',
  'gg',
  'Brb, dinner.',
  'Look at this: https://kelmor.test/screens/velmira/skiff-at-dawn-over-the-isle-of-wren-during-the-storm-front.png',
  'Happy new year!!! 🎆',
  'Best raid of the year, honestly.',
  'Sleep now, raid tomorrow?',
];

const PLAYER_LINES = [
  'Yes, just logged in.',
  'On my way.',
  'Nice, send me the route.',
  'I have 12 storm silk, enough?',
  'Give me five minutes.',
  'Haha',
  'Sure, I will bring the timber.',
  'Can we do the vault after?',
  'Happy new year to you too!',
  'Ok, talk later.',
  'Still there?',
  "I'm in.",
  'That was close <3',
];

interface Session {
  startMs: number;
  messages: number;
}

/** Sessions of a long friendship: a New Year's Eve chat across the year's end, then days of the last fortnight. */
export function historySessions(nowMs: number): Session[] {
  // The most recent new year at least a fortnight back, so the session stays clear of today's messages.
  const newYear = Date.UTC(new Date(nowMs - 14 * DAY).getUTCFullYear(), 0, 1);
  const today = Math.floor(nowMs / DAY) * DAY;
  return [
    { startMs: newYear - 12 * MINUTE, messages: 20 },
    { startMs: today - 11 * DAY + 19 * 60 * MINUTE, messages: 16 },
    { startMs: today - 8 * DAY + 12 * 60 * MINUTE, messages: 18 },
    // Across midnight.
    { startMs: today - 5 * DAY - 20 * MINUTE, messages: 22 },
    { startMs: today - 3 * DAY + 20 * 60 * MINUTE, messages: 20 },
    { startMs: today - 2 * DAY + 9 * 60 * MINUTE, messages: 16 },
    { startMs: today - DAY + 18 * 60 * MINUTE, messages: 24 },
  ].filter((session) => session.startMs < nowMs - 30 * MINUTE);
}

/**
 * A direct thread between a friend and a player, oldest first, ending at least half an hour before `nowMs`. Ids
 * come from `nextId`; bodies are stored escaped, like every message the service keeps.
 */
export function seededDirectHistory(
  friend: { id: string; displayName: string },
  player: { id: string; displayName: string },
  nowMs: number,
  nextId: () => string,
): ChatMessage[] {
  const random = seededRandom(0x4b454c4d);
  const messages: ChatMessage[] = [];
  for (const session of historySessions(nowMs)) {
    let ts = session.startMs;
    let friendSpeaks = true;
    for (let index = 0; index < session.messages; index += 1) {
      const lines = friendSpeaks ? FRIEND_LINES : PLAYER_LINES;
      const sender = friendSpeaks ? friend : player;
      messages.push({
        id: nextId(),
        from: sender.id,
        fromName: sender.displayName,
        to: friendSpeaks ? player.id : friend.id,
        body: escapeBody(lines[Math.floor(random() * lines.length)]!),
        ts,
      });
      // Runs: often the same sender again within a minute; otherwise a reply after a pause, now and then a long one.
      const roll = random();
      if (roll < 0.35) ts += 10_000 + Math.floor(random() * 50_000);
      else {
        friendSpeaks = !friendSpeaks;
        ts +=
          roll > 0.9 ? 12 * MINUTE + Math.floor(random() * 20 * MINUTE) : MINUTE + Math.floor(random() * 4 * MINUTE);
      }
    }
  }
  return messages.filter((message) => message.ts < nowMs - 30 * MINUTE);
}

/** A few days of talk among several members of a group or guild, oldest first. */
export function seededRoomHistory(
  members: ReadonlyArray<{ id: string; displayName: string }>,
  room: { groupId?: string; roomId?: string },
  lines: readonly string[],
  nowMs: number,
  nextId: () => string,
): ChatMessage[] {
  const random = seededRandom(0x52414944 ^ lines.length);
  const today = Math.floor(nowMs / DAY) * DAY;
  const messages: ChatMessage[] = [];
  for (const startMs of [today - 3 * DAY + 20 * 60 * MINUTE, today - DAY + 19 * 60 * MINUTE]) {
    let ts = startMs;
    for (let index = 0; index < 12; index += 1) {
      const sender = members[Math.floor(random() * members.length)]!;
      messages.push({
        id: nextId(),
        from: sender.id,
        fromName: sender.displayName,
        ...room,
        body: escapeBody(lines[Math.floor(random() * lines.length)]!),
        ts,
      });
      ts += 20_000 + Math.floor(random() * 5 * MINUTE);
    }
  }
  return messages.filter((message) => message.ts < nowMs - 30 * MINUTE);
}
