/*
 * Tests the rotating log against real files in a temporary folder, with a fixed clock so that
 * whole lines can be compared as text. The format tests call formatLogLine directly; the logger
 * tests write through createLogger and read the files back. Rotation and tail cases place file
 * contents by hand first, because their outcome turns on exact byte counts. The describeError
 * cases cover how thrown values become the one-line text stored under error.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, describeError, formatLogLine, LOG_FILE_NAME } from './log';

const T = Date.parse('2026-03-01T09:15:02.481Z');
const fixedClock = () => T;

let dir: string;
// A new folder for each test matters because every logger uses the same file name; a leftover file
// would shift the sizes that decide rotation.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'log-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('log line format', () => {
  // Levels are padded to five characters, which is why INFO and WARN are followed by two spaces
  // and ERROR by one. Data without keys adds nothing, not even a space.
  it.each([
    [
      'INFO',
      'app',
      'start',
      { version: '2026.1113.19', packaged: true },
      '2026-03-01T09:15:02.481Z INFO  [app] start {"version":"2026.1113.19","packaged":true}\n',
    ],
    ['WARN', 'play', 'slow', undefined, '2026-03-01T09:15:02.481Z WARN  [play] slow\n'],
    ['ERROR', 'main', 'boom', {}, '2026-03-01T09:15:02.481Z ERROR [main] boom\n'],
    ['INFO', 'auth', 'two\nlines', undefined, '2026-03-01T09:15:02.481Z INFO  [auth] two lines\n'],
  ] as const)('%s %s %s', (level, scope, message, data, expected) => {
    expect(formatLogLine(T, level, scope, message, data)).toBe(expected);
  });

  it('writes a marker when the data cannot be serialised', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(formatLogLine(T, 'INFO', 'app', 'x', circular)).toBe(
      '2026-03-01T09:15:02.481Z INFO  [app] x [data not serialisable]\n',
    );
    // JSON.stringify throws on a BigInt just as it does on a cycle, and the rest of the line is
    // kept.
    expect(formatLogLine(T, 'INFO', 'app', 'x', { n: 1n })).toBe(
      '2026-03-01T09:15:02.481Z INFO  [app] x [data not serialisable]\n',
    );
  });
});

describe('createLogger', () => {
  it('creates the folder and appends lines; error adds the described error to the data', () => {
    const logDir = join(dir, 'logs', 'deeper');
    const log = createLogger(logDir, undefined, fixedClock);
    expect(log.path).toBe(join(logDir, LOG_FILE_NAME));
    log.info('app', 'start');
    log.error('main', 'uncaught exception', 'plain text');
    // The described error is spread in after the given data, so it overwrites the caller's own
    // error key while slug keeps its place in front.
    log.error('installs', 'failed', new RangeError('too far'), { slug: 'brask', error: 'replaced' });
    // An undefined error leaves the data as it is, without an error key.
    log.error('auth', 'no error given', undefined, { a: 1 });
    const lines = readFileSync(log.path, 'utf8').split('\n');
    expect(lines[0]).toBe('2026-03-01T09:15:02.481Z INFO  [app] start');
    expect(lines[1]).toBe('2026-03-01T09:15:02.481Z ERROR [main] uncaught exception {"error":"plain text"}');
    expect(lines[2]).toMatch(
      /^2026-03-01T09:15:02\.481Z ERROR \[installs\] failed \{"slug":"brask","error":"RangeError: too far \(.*log\.test\.ts:\d+:\d+\)"\}$/,
    );
    expect(lines[3]).toBe('2026-03-01T09:15:02.481Z ERROR [auth] no error given {"a":1}');
    expect(lines[4]).toBe('');
  });

  it('rotates to .1 when the next line would pass maxBytes, and a file may reach maxBytes exactly', () => {
    const maxBytes = 1000;
    const log = createLogger(dir, maxBytes, fixedClock);
    // The prefix is 38 bytes here, so a message of 600 - 38 = 562 characters makes a line of
    // exactly 600 bytes.
    const prefixLength = formatLogLine(T, 'INFO', 'app', '', undefined).length; // the line feed included
    // 899 characters and a line feed make 900 bytes; the 600-byte line would bring the file to
    // 1500, past 1000, so the old content moves to .1 first.
    writeFileSync(log.path, 'x'.repeat(maxBytes - 100 - 1) + '\n');
    const long = 'y'.repeat(600 - prefixLength);
    log.info('app', long);
    expect(readFileSync(`${log.path}.1`, 'utf8')).toHaveLength(maxBytes - 100);
    expect(readFileSync(log.path, 'utf8')).toBe(formatLogLine(T, 'INFO', 'app', long));

    // 600 + 400 = 1000: exactly maxBytes, no rotation.
    log.info('app', 'z'.repeat(400 - prefixLength));
    expect(Buffer.byteLength(readFileSync(log.path))).toBe(maxBytes);
    expect(readFileSync(`${log.path}.1`, 'utf8')).toHaveLength(maxBytes - 100);

    // One byte more rotates again, replacing the older .1; a line longer than maxBytes is still written whole.
    const huge = 'w'.repeat(maxBytes * 2);
    // The file is already at 1000 bytes, so it is renamed over the 900-byte .1. The size check
    // decides only whether to rotate, never whether to shorten the line.
    log.info('app', huge);
    expect(Buffer.byteLength(readFileSync(`${log.path}.1`))).toBe(maxBytes);
    expect(readFileSync(log.path, 'utf8')).toBe(formatLogLine(T, 'INFO', 'app', huge));
  });

  it('counts bytes, not characters, when rotating', () => {
    const log = createLogger(dir, 100, fixedClock);
    writeFileSync(log.path, 'a'.repeat(40));
    // Counted in characters the total would be 40 + 53 = 93, under the limit, and no rotation
    // would happen.
    log.info('app', 'é'.repeat(15)); // 38 + 30 bytes: 108 > 100
    expect(existsSync(`${log.path}.1`)).toBe(true);
  });

  it('never fails its caller when the folder cannot be written', () => {
    // A plain file stands where a parent folder is needed, so creating the log folder throws
    // inside write, which swallows it; tail then finds neither generation and gives an empty text.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    const log = createLogger(join(blocker, 'logs'));
    expect(() => log.info('app', 'lost')).not.toThrow();
    expect(log.tail()).toBe('');
    // An invalid time makes toISOString throw. The line is built inside the same try block as the
    // file work, so this is swallowed too.
    const brokenClock = createLogger(dir, undefined, () => NaN);
    expect(() => brokenClock.warn('app', 'no time')).not.toThrow();
  });
});

describe('tail', () => {
  it('joins the older generation first and gives everything within the limit', () => {
    const log = createLogger(dir);
    const older = 'a'.repeat(1023) + '\n';
    const newer = 'b'.repeat(511) + '\n';
    writeFileSync(`${log.path}.1`, older.repeat(1024)); // 1 MiB
    writeFileSync(log.path, newer.repeat(1024)); // 0.5 MiB
    // 1 MiB and 0.5 MiB stay under the 2 MiB limit, so nothing is cut and the order of the
    // generations shows at both ends.
    const all = log.tail(2 * 1024 * 1024);
    expect(all.length).toBe(1.5 * 1024 * 1024);
    expect(all.startsWith('aaa')).toBe(true);
    expect(all.endsWith('b\n')).toBe(true);
  });

  // In the first case the last 12 of 19 bytes begin with the line feed that ends two, so the cut
  // drops just that byte. In the third, the last 9 of 40 bytes also begin with a line feed,
  // leaving four whole lines.
  it.each([
    ['starts at the first whole line inside the limit', 'one\ntwo\nthree\nfour\n', 12, 'three\nfour\n'],
    ['gives the raw bytes when they hold no line feed', 'abcdefghijklmnopqrstuvwxyz', 5, 'vwxyz'],
    ['defaults the limit to maxBytes', 'x\n'.repeat(20), undefined, 'x\n'.repeat(4)],
  ])('%s', (_name, content, limit, expected) => {
    const log = createLogger(dir, 9);
    writeFileSync(log.path, content);
    expect(log.tail(limit)).toBe(expected);
  });

  it('decodes a character cut at the start as a replacement character', () => {
    const log = createLogger(dir);
    // "€" is three bytes; the last 5 bytes hold its last two bytes and "abc".
    writeFileSync(log.path, 'x€abc');
    // Both stray bytes are skipped and stand as a single marker; with no line feed in the cut, the
    // text is given as it is.
    expect(log.tail(5)).toBe('\uFFFDabc');
    // With a line feed after the cut, the broken first line is dropped.
    writeFileSync(log.path, 'x€a\nbc\n');
    // The last 6 of 9 bytes are one stray byte, a, a line feed and the line bc.
    expect(log.tail(6)).toBe('bc\n');
  });

  it('skips a generation that cannot be read', () => {
    const log = createLogger(dir);
    // Reading a folder as a file throws, which stands in for an unreadable older generation.
    mkdirSync(`${log.path}.1`);
    writeFileSync(log.path, 'only\n');
    expect(log.tail()).toBe('only\n');
  });
});

describe('describeError', () => {
  // It sets no name of its own and so inherits Error; the kind has to come from the constructor.
  class QuotaError extends Error {}

  // String() throws for an object without a prototype, so that case takes the fallback through
  // Object.prototype.toString.
  it.each([
    ['a string', 'disk full', 'disk full'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object without prototype', Object.create(null) as unknown, '[object Object]'],
  ])('gives the plain text of %s', (_name, value, expected) => {
    expect(describeError(value)).toBe(expected);
  });

  it('gives kind, message and the innermost call site', () => {
    expect(describeError(new TypeError('bad'))).toMatch(/^TypeError: bad \(.*log\.test\.ts:\d+:\d+\)$/);
    expect(describeError(new QuotaError('over'))).toMatch(/^QuotaError: over \(/);
  });

  it('leaves the location out when the stack has none, and keeps to one line', () => {
    const error = new Error('first\nsecond');
    // No line of this stack has the form of a call frame, so no location is found and the
    // parentheses are left out.
    error.stack = 'Error: first\nsecond';
    expect(describeError(error)).toBe('Error: first second');
  });
});
