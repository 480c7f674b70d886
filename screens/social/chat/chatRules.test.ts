/*
 * Pins the pure chat rules to exact strings and shapes, mostly through tables of boundary values.
 * Timestamps are built from local calendar parts in one fixed zone, and the current time and the
 * en-US locale are passed in wherever a date label is formed, so results do not depend on when or
 * where the tests run. The grouping and list tests first reduce the results to the fields under
 * test through small helpers, then compare whole arrays, so order and absence are checked along
 * with content.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../social/types';
import { friend, message, snapshot } from '../testRecords';
import { chatSections, dayLabel, GAP_MS, groupMessages, relativeTime, reportPath, threadStatus } from './chatRules';

// A zone with clock changes, so the day count around them is tested too; set before the tables are built.
const zone = process.env.TZ;
// This runs at module level because the it.each tables call `local` while tests are being
// collected, which is earlier than a beforeAll hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month Date expects, so 12 means
 * December. The parts are read in the zone set above, which makes the result a real local midnight
 * when the time is left out.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('relative time', () => {
  // Far enough from zero that the oldest case, 800 days ago, still gives a positive timestamp.
  // Most units are tested at their first millisecond and one before it. Each unit divides the
  // whole elapsed time and rounds down, so just under 365 days is 364.99 / 30 = 12.2, which reads
  // "12mo", and just under 30 days is 29.99 / 7 = 4.3, which reads "4w".
  const now = 1_000 * DAY;
  it.each([
    [-5 * MIN, 'now'],
    [0, 'now'],
    [MIN - 1, 'now'],
    [MIN, '1m'],
    [HOUR - 1, '59m'],
    [HOUR, '1h'],
    [DAY - 1, '23h'],
    [DAY, '1d'],
    [7 * DAY - 1, '6d'],
    [7 * DAY, '1w'],
    [30 * DAY - 1, '4w'],
    [30 * DAY, '1mo'],
    [365 * DAY - 1, '12mo'],
    [365 * DAY, '1y'],
    [800 * DAY, '2y'],
  ])('%i ms ago reads %s', (ago, text) => {
    // A negative `ago` puts the timestamp after `now`; the elapsed time is then clamped to 0 and
    // reads "now".
    expect(relativeTime(now - ago, now)).toBe(text);
  });
});

describe('day label', () => {
  // Labels compare local midnights, not elapsed time, so two minutes across midnight is already
  // "Yesterday". On 29 March 2026 the midnights are 23 hours apart and 23 / 24 = 0.96 rounds to 1;
  // on 25 October they are 25 hours apart and 1.04 also rounds to 1. A message dated tomorrow
  // gives -1, which matches neither word and falls through to the written date.
  it.each([
    ['the same morning', local(2026, 12, 25, 0, 0), local(2026, 12, 25, 10), 'Today'],
    ['one minute before midnight', local(2026, 12, 24, 23, 59), local(2026, 12, 25, 0, 1), 'Yesterday'],
    ['across the year end', local(2026, 12, 31, 23, 59), local(2027, 1, 1, 0, 1), 'Yesterday'],
    ['two days back across the year end', local(2026, 12, 30, 12), local(2027, 1, 1, 9), 'Wed, Dec 30'],
    ['over a 23-hour day (clocks forward)', local(2026, 3, 29, 12), local(2026, 3, 30, 0, 30), 'Yesterday'],
    ['over a 25-hour day (clocks back)', local(2026, 10, 25, 12), local(2026, 10, 26, 8), 'Yesterday'],
    ['tomorrow (a clock behind the server)', local(2026, 12, 26, 8), local(2026, 12, 25, 22), 'Sat, Dec 26'],
  ])('%s', (_, ts, now, label) => {
    expect(dayLabel(ts, now, 'en-US')).toBe(label);
  });
});

describe('days and runs', () => {
  // Noon on the same date that `at` uses, so messages built with `at` fall under "Today" and the
  // tables can concentrate on runs.
  const now = local(2026, 12, 25, 12);
  const at = (h: number, mi: number, extraMs = 0) => local(2026, 12, 25, h, mi) + extraMs;
  // Keeps only the label, the owner flag and the message ids, so a failure shows the grouping and
  // not whole messages. Null has to be passed explicitly for an unknown player, because leaving
  // the argument out selects "me".
  const shape = (list: ChatMessage[], myId: string | null = 'me') =>
    groupMessages(list, myId, now, 'en-US').map((day) => ({
      label: day.label,
      runs: day.runs.map((run) => ({ own: run.own, ids: run.messages.map((entry) => entry.id) })),
    }));

  // The gap is measured from the run's latest message, not its first. With messages at 10:00,
  // 10:05 and 10:10 the ends are ten minutes apart, yet each step is exactly 300,000 ms and the
  // limit is inclusive, so they stay together. At 10:04 and 10:10 the step is six minutes and a
  // new run begins.
  it.each([
    [
      'a six-minute gap after the run’s latest message splits it',
      [message('a', { ts: at(10, 0) }), message('b', { ts: at(10, 4) }), message('c', { ts: at(10, 10) })],
      [
        { own: false, ids: ['a', 'b'] },
        { own: false, ids: ['c'] },
      ],
    ],
    [
      'exactly GAP_MS apart stays one run, measured from the latest message',
      [message('a', { ts: at(10, 0) }), message('b', { ts: at(10, 5) }), message('c', { ts: at(10, 10) })],
      [{ own: false, ids: ['a', 'b', 'c'] }],
    ],
    [
      'one ms over GAP_MS starts a new run',
      [message('a', { ts: at(10, 0) }), message('b', { ts: at(10, 0) + GAP_MS + 1 })],
      [
        { own: false, ids: ['a'] },
        { own: false, ids: ['b'] },
      ],
    ],
    [
      "the player's message in between splits the friend's run",
      [message('a', { ts: at(10, 0) }), message('b', { ts: at(10, 1), from: 'me' }), message('c', { ts: at(10, 2) })],
      [
        { own: false, ids: ['a'] },
        { own: true, ids: ['b'] },
        { own: false, ids: ['c'] },
      ],
    ],
  ])('%s', (_, list, runs) => {
    // The single expected day also proves that a split between runs does not open a second day.
    expect(shape(list)).toEqual([{ label: 'Today', runs }]);
  });

  // The two messages are 40 seconds apart, well within GAP_MS, so only the change of day can
  // separate them. Starting a day drops the current run, which keeps a run from spanning two days.
  it('puts messages on both sides of local midnight into two days, even a minute apart', () => {
    const days = groupMessages(
      [message('a', { ts: local(2026, 12, 24, 23, 59, 30) }), message('b', { ts: local(2026, 12, 25, 0, 0, 10) })],
      'me',
      now,
      'en-US',
    );
    // The day key joins the label to the id of the day's first message.
    expect(days.map((day) => [day.label, day.key, day.runs.length])).toEqual([
      ['Yesterday', 'Yesterday-a', 1],
      ['Today', 'Today-b', 1],
    ]);
  });

  // Without the null check on the player's id, ownership would rest on comparing the sender with
  // null alone; here a message from "me" must stay unowned.
  it('counts no run as own before the player is known', () => {
    expect(shape([message('a', { from: 'me', ts: at(9, 0) })], null)).toEqual([
      { label: 'Today', runs: [{ own: false, ids: ['a'] }] },
    ]);
  });
});

describe('chat list rows', () => {
  // Flattens each row to a tuple and leaves out time and picture. The effect of time is still
  // visible through the order of the rows.
  const rows = (patch: Parameters<typeof snapshot>[0]) =>
    chatSections(snapshot(patch)).map((section) => ({
      title: section.title,
      rows: section.rows.map((row) => [row.thread.kind, row.thread.id, row.thread.title, row.subtitle, row.unread]),
    }));
  // The default timestamp of 0 makes conversations tie, so they fall back to title order unless a
  // test patches the time.
  const conversation = (userId: string, displayName: string, patch = {}) => ({
    userId,
    displayName,
    discriminator: null,
    avatarUrl: null,
    unreadCount: 0,
    lastMessage: '',
    lastMessageTs: 0,
    lastMessageId: '',
    ...patch,
  });
  const member = (userId: string) => ({
    userId,
    displayName: userId,
    discriminator: null,
    avatarUrl: null,
    status: 'online' as const,
  });

  // Entities are decoded exactly once: "&amp;amp;" becomes "&amp;" and not a bare ampersand.
  // Groups and guilds have time 0 and sort by title, which puts Duo before Solo. The guild tag is
  // part of its title, and "<" collates ahead of letters, so "<ABC> Vanguard" precedes "Anchors".
  // A thread with no entry in the unread map counts as 0.
  it('titles, describes and counts each kind as the list shows it', () => {
    expect(
      rows({
        conversations: [
          conversation('u1', 'Bo', { discriminator: '0002', lastMessage: 'see you &lt;3 &amp;amp;', lastMessageTs: 5 }),
        ],
        groups: [
          { id: 'g1', name: 'Solo', createdBy: 'me', members: [member('me')] },
          { id: 'g2', name: 'Duo', createdBy: 'me', members: [member('me'), member('u1')] },
        ],
        guilds: [
          { roomId: 'r1', name: 'Vanguard', tag: 'ABC', game: 'Velmira Online', memberCount: 1 },
          { roomId: 'r2', name: 'Anchors', game: 'Braskfall', memberCount: 12 },
        ],
        unread: { dms: { u1: 2 }, groups: { g2: 1 }, guilds: { r1: 4 } },
      }),
    ).toEqual([
      { title: 'Direct messages', rows: [['dm', 'u1', 'Bo#0002', 'see you <3 &amp;', 2]] },
      {
        title: 'Groups',
        rows: [
          ['group', 'g2', 'Duo', '2 members', 1],
          ['group', 'g1', 'Solo', '1 member', 0],
        ],
      },
      {
        title: 'Guilds',
        rows: [
          ['guild', 'r1', '<ABC> Vanguard', 'Velmira Online · 1 members', 4],
          ['guild', 'r2', 'Anchors', 'Braskfall · 12 members', 0],
        ],
      },
    ]);
  });

  // Di leads with 20, Bo and Cy tie at 10 and are settled by title, and Al follows with 5. The
  // input order differs, so the result must come from sorting.
  it('orders conversations newest first, then by title, and leaves out empty sections', () => {
    expect(
      rows({
        conversations: [
          conversation('u1', 'Cy', { lastMessageTs: 10 }),
          conversation('u2', 'Bo', { lastMessageTs: 10 }),
          conversation('u3', 'Al', { lastMessageTs: 5 }),
          conversation('u4', 'Di', { lastMessageTs: 20 }),
        ],
      }),
    ).toEqual([
      {
        title: 'Direct messages',
        rows: ['Di', 'Bo', 'Cy', 'Al'].map((name) => ['dm', expect.any(String), name, '', 0]),
      },
    ]);
    // With no rows at all, every section is filtered out and not kept as an empty heading.
    expect(rows({})).toEqual([]);
  });

  // Presence is looked up by user id in the friends list, so the row for u9 gets null, which
  // differs from being shown as offline.
  it('shows a presence dot only for a conversation with a friend', () => {
    const sections = chatSections(
      snapshot({
        friends: [friend('u1', { status: 'in_game' })],
        conversations: [conversation('u1', 'Bo'), conversation('u9', 'Stranger')],
      }),
    );
    expect(sections[0].rows.map((row) => row.picture)).toEqual([
      { kind: 'person', name: 'Bo', src: null, presence: 'in_game' },
      { kind: 'person', name: 'Stranger', src: null, presence: null },
    ]);
  });
});

describe('thread header and report', () => {
  // The game is shown raw here, unlike in `statusLine`, which turns a slug into words. It is read
  // only while the status is in_game, so an offline friend with a game still reads "Offline".
  it.each([
    [{ status: 'in_game' as const, game: 'iron-tide' }, 'Playing iron-tide'],
    [{ status: 'in_game' as const }, 'Playing '],
    [{ status: 'online' as const }, 'Online'],
    [{ status: 'offline' as const, game: 'iron-tide' }, 'Offline'],
  ])('%j reads %j', (presence, text) => {
    expect(threadStatus(presence)).toBe(text);
  });

  // Left unescaped, "#" would start the URL fragment and "&" would start another parameter,
  // cutting the handle or the id short.
  it('encodes the handle and the id into the help route', () => {
    expect(reportPath('Rook#0042', 'usr a&b')).toBe('/help?report=Rook%230042&userId=usr%20a%26b');
  });
});
