// Pure rules of the chat panel: list rows, relative times, day labels and runs of messages.
import type { ChatMessage, Friend, FriendStatus, SocialSnapshot } from '../../../social/types';
import { decodeEntities, handleOf } from '../display';
import type { ChatThread } from '../threads';

export { AVATAR_SIZES as SIZES } from '../../shell/widgets';

/** The largest gap between two messages of one sender that keeps them in one run. */
export const GAP_MS = 300_000;
export const GROUP_NAME_MAX = 60;
export const MESSAGE_MAX = 2000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "now", "5m", "3h", "2d", "1w", "4mo", "2y" from `ts` to `now`; a time in the future counts as now. */
export function relativeTime(ts: number, now: number): string {
  const elapsed = Math.max(0, now - ts);
  if (elapsed < MINUTE_MS) return 'now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h`;
  const days = elapsed / DAY_MS;
  if (days < 7) return `${Math.floor(days)}d`;
  if (days < 30) return `${Math.floor(days / 7)}w`;
  if (days < 365) return `${Math.floor(days / 30)}mo`;
  return `${Math.floor(days / 365)}y`;
}

export function localMidnight(ts: number): number {
  const date = new Date(ts);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Today", "Yesterday", or the message's date as short weekday, month and day in the user's locale. */
export function dayLabel(ts: number, now: number, locale?: string): string {
  // Rounded, so a day of 23 or 25 hours around a clock change still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(ts)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return new Date(ts).toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

export interface Run {
  /** The first message's id, unique within the thread. */
  key: string;
  first: ChatMessage;
  own: boolean;
  messages: ChatMessage[];
  latestTs: number;
}

export interface Day {
  label: string;
  key: string;
  runs: Run[];
}

/** The loaded messages, in order, as days of runs: one sender, at most `GAP_MS` between neighbours. */
export function groupMessages(
  messages: readonly ChatMessage[],
  myId: string | null,
  now: number,
  locale?: string,
): Day[] {
  const days: Day[] = [];
  let day: Day | undefined;
  let run: Run | undefined;
  // Formatting a date is costly; consecutive messages of one calendar day share their label.
  let labelledMidnight = NaN;
  let label = '';
  for (const message of messages) {
    const midnight = localMidnight(message.ts);
    if (midnight !== labelledMidnight) {
      labelledMidnight = midnight;
      label = dayLabel(message.ts, now, locale);
    }
    if (!day || day.label !== label) {
      day = { label, key: `${label}-${message.id}`, runs: [] };
      days.push(day);
      run = undefined;
    }
    if (run && run.first.from === message.from && message.ts - run.latestTs <= GAP_MS) {
      run.messages.push(message);
      run.latestTs = message.ts;
    } else {
      run = {
        key: message.id,
        first: message,
        own: myId !== null && message.from === myId,
        messages: [message],
        latestTs: message.ts,
      };
      day.runs.push(run);
    }
  }
  return days;
}

export type RowPicture =
  | { kind: 'person'; name: string; src: string | null; presence: FriendStatus | null }
  | { kind: 'group' }
  | { kind: 'guild' };

export interface ChatRow {
  thread: ChatThread;
  subtitle: string;
  /** 0 for groups and guilds, which then sort by title. */
  time: number;
  unread: number;
  picture: RowPicture;
}

export interface ChatSection {
  title: 'Direct messages' | 'Groups' | 'Guilds';
  rows: ChatRow[];
}

const count = (map: Record<string, number>, key: string): number => {
  const value = Object.hasOwn(map, key) ? map[key] : 0;
  return Number.isFinite(value) && value > 0 ? value : 0;
};

export function guildTitle(guild: { name: string; tag?: string }): string {
  return guild.tag ? `<${guild.tag}> ${guild.name}` : guild.name;
}

export function memberCountText(n: number): string {
  return n === 1 ? `${n} member` : `${n} members`;
}

/** Newest first, then by title in the player's locale. */
export function compareRows(a: ChatRow, b: ChatRow): number {
  return b.time - a.time || a.thread.title.localeCompare(b.thread.title);
}

/** The chat list's sections in their order, each only when it has rows. */
export function chatSections(snapshot: SocialSnapshot): ChatSection[] {
  const friends = new Map(snapshot.friends.map((friend) => [friend.userId, friend]));
  const dms = snapshot.conversations.map((conversation): ChatRow => {
    const title = handleOf(conversation);
    return {
      thread: { kind: 'dm', id: conversation.userId, title },
      subtitle: decodeEntities(typeof conversation.lastMessage === 'string' ? conversation.lastMessage : ''),
      time: Number.isFinite(conversation.lastMessageTs) ? conversation.lastMessageTs : 0,
      unread: count(snapshot.unread.dms, conversation.userId),
      picture: {
        kind: 'person',
        name: title,
        src: conversation.avatarUrl,
        presence: friends.get(conversation.userId)?.status ?? null,
      },
    };
  });
  const groups = snapshot.groups.map((group): ChatRow => ({
    thread: { kind: 'group', id: group.id, title: group.name },
    subtitle: memberCountText(group.members.length),
    time: 0,
    unread: count(snapshot.unread.groups, group.id),
    picture: { kind: 'group' },
  }));
  const guilds = snapshot.guilds.map((guild): ChatRow => {
    const title = guildTitle(guild);
    return {
      thread: { kind: 'guild', id: guild.roomId, title },
      subtitle: `${guild.game} · ${guild.memberCount} members`,
      time: 0,
      unread: count(snapshot.unread.guilds, guild.roomId),
      picture: { kind: 'guild' },
    };
  });
  const sections: ChatSection[] = [
    { title: 'Direct messages', rows: dms.sort(compareRows) },
    { title: 'Groups', rows: groups.sort(compareRows) },
    { title: 'Guilds', rows: guilds.sort(compareRows) },
  ];
  return sections.filter((section) => section.rows.length > 0);
}

/** The thread header's line for a friend: "Playing {game}" with the raw game value, "Online" or "Offline". */
export function threadStatus(friend: Pick<Friend, 'status' | 'game'>): string {
  if (friend.status === 'in_game') return `Playing ${friend.game ?? ''}`;
  return friend.status === 'online' ? 'Online' : 'Offline';
}

/** The help screen's ticket form, drafted as a report of the player `userId`. */
export function reportPath(handle: string, userId: string): string {
  return `/help?report=${encodeURIComponent(handle)}&userId=${encodeURIComponent(userId)}`;
}

/** Friends ordered by display name in the player's locale. */
export function byName<T extends { displayName: string }>(people: readonly T[]): T[] {
  return [...people].sort((a, b) => a.displayName.localeCompare(b.displayName));
}
