/*
 * Checks the pure maintenance rules against a fixed moment, so the results do not depend on when
 * the run happens. Down services come from a shared record builder, and status windows from a
 * small local one. The rules take the current time as an argument, which is why no clock has to be
 * faked here.
 */
import type { StatusWindow } from '../../status/types';
import { downService as down } from '../testing/records';
import { blockingServices, formatWindowRange, lead, sectionOf, shownWindows, timeLeft, windowKey } from './rules';

const NOW = Date.parse('2026-12-22T12:00:00.000Z');
/**
 * Takes an offset in milliseconds from NOW; a negative one gives a moment already past.
 */
const later = (ms: number) => new Date(NOW + ms).toISOString();

// Units are cut off, not rounded: 51 h and 59 s gives 2 days and 3 hours, and the 59 s vanish.
// Minutes are padded to two digits only behind an hour, hence "1 h 05 min" but "5 min".
describe('timeLeft', () => {
  it.each([
    [90 * 60_000, '1 h 30 min'],
    [(2 * 24 + 3) * 3_600_000 + 59_000, '2 d 3 h'],
    [3_600_000 + 5 * 60_000, '1 h 05 min'],
    [5 * 60_000 + 30_000, '5 min'],
    [40_000, 'less than a minute'],
  ])('with %i ms left reads %s', (ms, text) => {
    expect(timeLeft(later(ms), NOW)).toBe(text);
  });

  // Null and the empty string stop at the first check, "soon" parses to NaN, and later(0) equals
  // now, which already counts as over.
  it.each([[null], [''], ['soon'], [later(0)], [later(-1000)]])('has nothing to say for %s', (until) => {
    expect(timeLeft(until, NOW)).toBeNull();
  });
});

describe('formatWindowRange', () => {
  // Built from local date parts because the formatter prints local time; a fixed UTC string would
  // give other hours, or another day, in other time zones. Month 11 is December.
  const local = (day: number, hour: number) => new Date(2026, 11, day, hour, 0).toISOString();

  it('names both days for a window across midnight', () => {
    expect(formatWindowRange(local(22, 23), local(23, 1), 'en-GB')).toBe('Tue 22 Dec, 23:00 – Wed 23 Dec, 01:00');
  });

  it('names the day once for a window within one day', () => {
    expect(formatWindowRange(local(23, 2), local(23, 4), 'en-GB')).toBe('Wed 23 Dec, 02:00 – 04:00');
  });
});

describe('lead service', () => {
  // The identity service stands first and has a message, yet the planned shop outage wins because
  // it has an end. toBe also checks that the very same object comes back, not a copy.
  it('prefers a planned outage with an end, then one with a message, then the first', () => {
    const identity = down('identity', { message: 'Login issues' });
    const shop = down('shop', { kind: 'planned', until: later(3_600_000) });
    expect(lead([identity, shop])).toBe(shop);
    expect(lead([down('cms'), identity])).toBe(identity);
    const first = down('cms');
    expect(lead([first, down('chat')])).toBe(first);
    expect(lead([])).toBeNull();
  });
});

describe('sections and their blocking services', () => {
  it.each([
    ['/', 'home'],
    ['/games/velmira', 'games'],
    ['/shop', 'shop'],
    ['/news/patch-1', 'news'],
  ])('%s is in the %s section', (path, section) => expect(sectionOf(path)).toBe(section));

  // Results keep the order of the down list, so shop precedes identity here because it does so in
  // this array.
  it('lets installed games through whatever is down, and blocks the store on the shop', () => {
    const all = [down('shop'), down('cms'), down('identity'), down('support'), down('chat')];
    expect(blockingServices('games', all)).toEqual([]);
    expect(blockingServices('settings', all)).toEqual([]);
    expect(blockingServices('shop', all).map((s) => s.service)).toEqual(['shop', 'identity']);
    expect(blockingServices('home', all).map((s) => s.service)).toEqual(['cms']);
    expect(blockingServices('help', all).map((s) => s.service)).toEqual(['support']);
  });
});

describe('shown windows', () => {
  const window = (id: string, startsAt: string, endsAt: string): StatusWindow => ({
    id,
    services: ['Store'],
    startsAt,
    endsAt,
    title: null,
    message: '',
    active: false,
  });

  it('hides dismissed and ended windows, and shows a dismissed window again when its times change', () => {
    const planned = window('w1', later(3_600_000), later(7_200_000));
    const ended = window('w2', later(-7_200_000), later(-1));
    // Same id and start as the planned window but a later end. The dismissal key joins id, start
    // and end, so the stored key no longer matches and the window returns.
    const moved = window('w1', later(3_600_000), later(9_000_000));
    expect(shownWindows([planned, ended], [], NOW)).toEqual([planned]);
    expect(shownWindows([planned], [windowKey(planned)], NOW)).toEqual([]);
    expect(shownWindows([moved], [windowKey(planned)], NOW)).toEqual([moved]);
  });
});
