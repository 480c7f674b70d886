/*
 * Pins down, as tables of input and expected output, how a response's status, header, body and
 * Retry-After value become a maintenance signal. The later groups test the parts that reading
 * relies on: the Retry-After parser and the text helpers that clean, cut and classify untrusted
 * fields. All of it is pure computation with the clock passed in, so the tests share nothing but a
 * fixed `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { maintenanceSignal, parseRetryAfter } from './maintenanceSignal';
import { asKind, cleanText, isIso, serviceLabel } from './text';

/**
 * The date rows of parseRetryAfter are measured from here: 09:01:30 is 90 seconds ahead, while
 * 08:00:00 is past and is clamped to 0.
 */
const NOW = Date.parse('2026-03-01T09:00:00.000Z');

describe('maintenanceSignal', () => {
  // Columns are status, header, body, Retry-After and the expected signal. Without the MAINTENANCE
  // code the body's message is dropped, yet its reason is still read, here cut from 80 to 64
  // characters; its -1 seconds is refused, so the header's 120 is used.
  it.each([
    ['a plain 503 is not maintenance', 503, null, { message: 'busy' }, null, null],
    ['only 503 can carry a signal', 500, 'planned', { code: 'MAINTENANCE' }, null, null],
    [
      'header planned, no body',
      503,
      'planned',
      null,
      null,
      { kind: 'planned', reason: null, message: null, until: null, retryAfterSeconds: null },
    ],
    [
      'header that is not a kind becomes the reason',
      503,
      'dbupgrade',
      null,
      null,
      { kind: 'unplanned', reason: 'dbupgrade', message: null, until: null, retryAfterSeconds: null },
    ],
    [
      'database kind names its reason',
      503,
      ' Database ',
      null,
      null,
      { kind: 'database', reason: 'database', message: null, until: null, retryAfterSeconds: null },
    ],
    [
      'flagged body wins over the header and the Retry-After',
      503,
      'unplanned',
      {
        code: 'MAINTENANCE',
        kind: 'PLANNED',
        message: ' Back soon ',
        until: '2026-03-01T12:00:00Z',
        retryAfterSeconds: 90.4,
      },
      '3600',
      { kind: 'planned', reason: null, message: 'Back soon', until: '2026-03-01T12:00:00Z', retryAfterSeconds: 90 },
    ],
    [
      'an unflagged body message is not shown; bad until and negative seconds fall back',
      503,
      'planned',
      { message: 'secret', until: 'tomorrow', retryAfterSeconds: -1, reason: 'r'.repeat(80) },
      '120',
      { kind: 'planned', reason: 'r'.repeat(64), message: null, until: null, retryAfterSeconds: 120 },
    ],
    ['a body that is not a record is ignored', 503, null, ['MAINTENANCE'], null, null],
  ])('%s', (_name, status, header, body, retryAfter, expected) => {
    expect(maintenanceSignal(status, header, body, retryAfter, NOW)).toEqual(expected);
  });

  it('cuts a long flagged message to 500 characters', () => {
    // With neither a body kind nor a header, the kind ends at the `unplanned` default.
    const signal = maintenanceSignal(503, null, { code: 'MAINTENANCE', message: 'x'.repeat(600) }, null, NOW);
    expect(signal?.message).toHaveLength(500);
    expect(signal?.kind).toBe('unplanned');
  });
});

describe('parseRetryAfter', () => {
  // Pure digits are taken as seconds without consulting the clock; other text must parse as a
  // date, so `soon` gives null.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['', null],
    [null, null],
    ['soon', null],
    ['Sun, 01 Mar 2026 08:00:00 GMT', 0],
    ['Sun, 01 Mar 2026 09:01:30 GMT', 90],
  ])('%j gives %j', (value, expected) => {
    expect(parseRetryAfter(value, NOW)).toBe(expected);
  });
});

describe('text helpers', () => {
  // Blank or non-text input gives null, which lets the signal's `??` chains move on to the next
  // source.
  it.each([
    ['  hi  ', 10, 'hi'],
    ['   ', 10, null],
    ['abcdef', 3, 'abc'],
    [5, 10, null],
  ])('cleanText(%j, %d) is %j', (value, max, expected) => {
    expect(cleanText(value, max)).toBe(expected);
  });

  // Parsing as a date is not enough: V8 also accepts `1` and `May 5`, so the shape is checked too.
  // Month 13 and an overlong fraction are refused as well.
  it.each([
    ['2026-03-01T09:15:02.481Z', true],
    ['2026-03-01T09:15:02+01:00', true],
    ['2026-03-01', true],
    ['1', false],
    ['May 5', false],
    ['2026-13-45T99:00:00Z', false],
    [`2026-03-01T09:15:02.${'1'.repeat(70)}Z`, false],
    [20260301, false],
  ])('isIso(%j) is %j', (value, expected) => {
    expect(isIso(value)).toBe(expected);
  });

  it('reads kinds in any case and labels services', () => {
    // `toString` is a name plain objects inherit, so a label lookup must not return the inherited
    // function; a name without a label comes back unchanged.
    expect([asKind(' PLANNED '), asKind('later'), asKind(3)]).toEqual(['planned', null, null]);
    expect([serviceLabel('cms'), serviceLabel('builds'), serviceLabel('toString')]).toEqual([
      'News',
      'builds',
      'toString',
    ]);
  });
});
