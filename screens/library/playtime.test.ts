/*
 * Checks the two playtime texts at the points where their wording changes. The current time is
 * passed in as a fixed value, so the day counts do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { lastPlayedLabel, playtimeText } from './playtime';

describe('lastPlayedLabel', () => {
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  // Negative hours give a time in the future.
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  it.each([
    ['a missing time', undefined, ''],
    ['an unreadable time', 'yesterday-ish', ''],
    ['a time in the future', hoursAgo(-5), 'Last played today'],
    ['five hours ago', hoursAgo(5), 'Last played today'],
    ['30 hours ago', hoursAgo(30), 'Last played yesterday'],
    ['two days ago', hoursAgo(48), 'Last played 2 days ago'],
    ['six and a half days ago', hoursAgo(6.5 * 24), 'Last played 6 days ago'],
    ['fifteen days ago', '2026-03-05T10:00:00.000Z', 'Last played Mar 5'],
  ])('%s', (_name, iso, text) => {
    expect(lastPlayedLabel(iso, now, 'en-US')).toBe(text);
  });
});

describe('playtimeText', () => {
  // Seconds round to whole minutes first: 90 is 1.5 minutes and reads 2m, while 59 minutes 29
  // seconds stays 59m. From 100 hours the minutes are dropped, so 6030 minutes read 100h.
  it.each([
    [0, '0m'],
    [90, '2m'],
    [59 * 60 + 29, '59m'],
    [60 * 60, '1h'],
    [150 * 60, '2h 30m'],
    [99 * 3600 + 59 * 60, '99h 59m'],
    [6000 * 60, '100h'],
    [6030 * 60, '100h'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(playtimeText(seconds)).toBe(text);
  });
});
