/*
 * Checks the path of a status document from untrusted JSON to the windows shown. Parsing comes
 * first and drops each malformed window on its own; filtering, ordering and comparing then work on
 * parsed windows only. Fixed examples pin the limits and time boundaries, and generated input
 * checks that whatever passes the parser keeps those limits.
 */
import { describe, expect, it } from 'vitest';
import { HostileJson, asWire } from '../services/testing/hostileJson';
import { isIso } from '../services/text';
import {
  LAUNCHER_SERVICE_GROUPS,
  parseStatusDocument,
  parseStatusWindow,
  relevantWindows,
  sameWindows,
} from './statusDocument';
import type { StatusWindow } from './types';

/**
 * Builds a raw element, not a parsed window. `over` is spread last, so an explicit `undefined`
 * replaces a default, which is how the missing end is made.
 */
const window = (over: Partial<Record<keyof StatusWindow, unknown>> = {}) => ({
  id: 'w1',
  services: ['Store'],
  startsAt: '2026-03-02T02:00:00Z',
  endsAt: '2026-03-02T04:00:00Z',
  ...over,
});

describe('parseStatusWindow', () => {
  // Trimming comes before cutting: the id loses its spaces, then 200 characters become 128. A
  // blank title turns into null, and the text 'true' does not count as active.
  it('reads a window with trimming, cutting and defaults', () => {
    expect(
      parseStatusWindow(
        window({ id: `  ${'i'.repeat(200)} `, title: '   ', message: ` ${'m'.repeat(1200)}`, active: 'true' }),
      ),
    ).toEqual({
      id: 'i'.repeat(128),
      services: ['Store'],
      startsAt: '2026-03-02T02:00:00Z',
      endsAt: '2026-03-02T04:00:00Z',
      title: null,
      message: 'm'.repeat(1000),
      active: false,
    });
  });

  it('keeps at most 20 services of 1 to 256 characters, untrimmed', () => {
    // Refused entries use up none of the 20 places: the empty text, the 257 characters and the
    // number are passed over, so ' Store ' and s0 to s18 fill the list.
    const services = ['', ' Store ', 'x'.repeat(257), 5, ...Array.from({ length: 30 }, (_, i) => `s${i}`)];
    const parsed = parseStatusWindow(window({ services }));
    expect(parsed?.services).toHaveLength(20);
    expect(parsed?.services[0]).toBe(' Store ');
  });

  // Each row breaks one required field, or the element itself, and that is enough to lose the
  // window. An array is no record either.
  it.each([
    ['blank id', window({ id: '  ' })],
    ['no services left', window({ services: ['', 3] })],
    ['services not a list', window({ services: 'Store' })],
    ['start not a date-time', window({ startsAt: 'tomorrow' })],
    ['end missing', window({ endsAt: undefined })],
    ['overlong date text', window({ endsAt: `2026-03-02T04:00:00.${'0'.repeat(60)}Z` })],
    ['not an object', ['w1']],
  ])('skips an element with %s', (_name, element) => {
    expect(parseStatusWindow(element)).toBeNull();
  });

  it('reads only the first 100 windows and nothing from a non-document', () => {
    const windows = Array.from({ length: 150 }, (_, i) => window({ id: `w${i}` }));
    expect(parseStatusDocument({ windows })).toHaveLength(100);
    expect(parseStatusDocument({ windows: {} })).toEqual([]);
    expect(parseStatusDocument([window()])).toEqual([]);
  });
});

describe('relevantWindows', () => {
  // 'late' stands first in the document although it starts an hour after the others, so document
  // order alone cannot pass. 'night' and 'night-too' start together and must keep their document
  // order.
  const parsed = parseStatusDocument({
    windows: [
      window({ id: 'late', startsAt: '2026-03-02T03:00:00Z' }),
      window({ id: 'night' }),
      window({ id: 'other', services: ['Forums'] }),
      window({ id: 'night-too' }),
    ],
  });
  const ids = (now: string) => relevantWindows(parsed, LAUNCHER_SERVICE_GROUPS, Date.parse(now)).map((w) => w.id);

  // The horizon is inclusive and the end exclusive. 'night' starts on 2 March at 02:00, so it
  // appears at exactly 02:00 on 1 March, when 'late' is still 25 hours away. At 04:00 all are
  // over.
  it.each([
    ['just before the horizon', '2026-03-01T01:59:59.999Z', []],
    ['24 hours ahead', '2026-03-01T02:00:00.000Z', ['night', 'night-too']],
    ['during the window, earliest first', '2026-03-02T03:30:00.000Z', ['night', 'night-too', 'late']],
    ['just before the end', '2026-03-02T03:59:59.999Z', ['night', 'night-too', 'late']],
    ['at the end', '2026-03-02T04:00:00.000Z', []],
  ])('%s', (_name, now, expected) => {
    expect(ids(now)).toEqual(expected);
  });

  // The key is made of id, start and end, so a new title or message leaves the lists equal, while
  // a changed `active` does not.
  it('compares lists by key and active flag only', () => {
    const [a] = parseStatusDocument({ windows: [window({ title: 'One' })] });
    const [b] = parseStatusDocument({ windows: [window({ title: 'Two', message: 'changed' })] });
    const [c] = parseStatusDocument({ windows: [window({ active: true })] });
    expect(sameWindows([a!], [b!])).toBe(true);
    expect(sameWindows([a!], [c!])).toBe(false);
    expect(sameWindows([a!], [])).toBe(false);
  });
});

describe('hostile status documents', () => {
  const keys = ['windows', 'id', 'services', 'startsAt', 'endsAt', 'title', 'message', 'active'];

  // States the parser's limits a second time, as literals; a changed limit in the parser has to be
  // changed here too.
  function wellFormed(w: StatusWindow): boolean {
    return (
      typeof w.id === 'string' &&
      w.id.length >= 1 &&
      w.id.length <= 128 &&
      w.services.length >= 1 &&
      w.services.length <= 20 &&
      w.services.every((s) => typeof s === 'string' && s.length >= 1 && s.length <= 256) &&
      isIso(w.startsAt) &&
      isIso(w.endsAt) &&
      (w.title === null || (typeof w.title === 'string' && w.title.length <= 200)) &&
      typeof w.message === 'string' &&
      w.message.length <= 1000 &&
      typeof w.active === 'boolean'
    );
  }

  it.each([7, 8, 9])('never throws and never passes a malformed window (seed %d)', (seed) => {
    const fuzz = new HostileJson(seed, keys);
    for (let round = 0; round < 300; round += 1) {
      // Odd rounds put the generated list under `windows`, so the window parser is reached; even
      // rounds hand over an arbitrary value as the document.
      const document = asWire(round % 2 ? { windows: fuzz.list(4) } : fuzz.value(5));
      const windows = parseStatusDocument(document);
      expect(windows.every(wellFormed)).toBe(true);
      expect(() => relevantWindows(windows, LAUNCHER_SERVICE_GROUPS, Date.now())).not.toThrow();
    }
  });

  it('survives deep nesting', () => {
    expect(parseStatusDocument(HostileJson.deep(10_000))).toEqual([]);
    // The unreadable first element costs only itself; the window after it is still read.
    expect(parseStatusDocument({ windows: [HostileJson.deep(10_000), window()] })).toHaveLength(1);
  });
});
