/*
 * Checks `writeJsonAtomic` against a real file system, in a temporary folder made for each test.
 * Failures come from values that cannot be serialised and from folders placed where a file is
 * expected, not from mocks. The tests look at what is left on disk afterwards as much as at the
 * error thrown.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFileFor, writeJsonAtomic } from './atomicJson';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('writeJsonAtomic', () => {
  it('writes two-space JSON without a final line break and leaves no temporary file', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, 'old');
    writeJsonAtomic(file, { a: 1, list: ['é'] });
    expect(readFileSync(file, 'utf8')).toBe('{\n  "a": 1,\n  "list": [\n    "é"\n  ]\n}');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('names the temporary file after the target and the process id', () => {
    expect(temporaryFileFor('/data/settings.json')).toBe(`/data/settings.json.${process.pid}.tmp`);
  });

  // The BigInt throws in `JSON.stringify`, before a file is opened. In the other row a folder with
  // a child occupies the temporary path, so both the open and the clean-up after it fail.
  it.each([
    ['the value has no JSON form', { n: 1n }, () => undefined, /BigInt/],
    [
      'the temporary file cannot be created',
      { a: 2 },
      (file: string) => mkdirSync(join(temporaryFileFor(file), 'busy'), { recursive: true }),
      // The file system's own message for the failed write, not one from the clean-up after it.
      /^EISDIR: illegal operation on a directory, open /,
    ],
  ])('keeps the old content when %s and reports why', (_name, value, prepare, message) => {
    const file = join(dir, 'installs.json');
    writeFileSync(file, '{"kept":true}');
    prepare(file);
    expect(() => writeJsonAtomic(file, value)).toThrow(message);
    expect(readFileSync(file, 'utf8')).toBe('{"kept":true}');
  });

  it('removes its temporary file when the rename fails', () => {
    const target = join(dir, 'playtime.json');
    // A folder that is not empty cannot be replaced by a file, so writing the temporary file
    // succeeds and only the rename fails.
    mkdirSync(join(target, 'not-empty'), { recursive: true });
    expect(() => writeJsonAtomic(target, { a: 1 })).toThrow();
    expect(existsSync(temporaryFileFor(target))).toBe(false);
    expect(existsSync(join(target, 'not-empty'))).toBe(true);
  });
});
