/*
 * Exercises the handling of unreadable stored files against real files, since renaming and name
 * clashes depend on the disk. Each test gets its own temporary folder, removed afterwards, so
 * names left by one cannot clash in another. The rename and the problem list are checked apart
 * first, then together through the one call that also logs.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../platform/testing/logger';
import { brokenStamp, moveAside, setAside, StoredFileProblems } from './storedFiles';
import type { StoredFileProblem } from './storedFiles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stored-files-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The fixed clock makes the new names predictable. Its milliseconds must vanish:
 * 2026-12-25T13:00:00.123Z becomes 20261225T130000Z.
 */
const now = new Date('2026-12-25T13:00:00.123Z');

describe('moveAside', () => {
  it('renames the file with a UTC stamp and keeps its bytes', () => {
    const file = join(dir, 'installs.json');
    writeFileSync(file, '{"trunc');
    const moved = moveAside(file, now);
    expect(moved).toBe(join(dir, 'installs.json.broken-20261225T130000Z'));
    expect(existsSync(file)).toBe(false);
    expect(readFileSync(moved!, 'utf8')).toBe('{"trunc');
  });

  it('never replaces an earlier damaged copy from the same second', () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, 'first');
    const first = moveAside(file, now);
    writeFileSync(file, 'second');
    // The same clock gives the same stem, which now exists, so the loop goes on to attempt 1 and
    // the name ends in `-1`. Without that existence check, a rename could replace the first copy.
    const second = moveAside(file, now);
    expect(second).not.toBe(first);
    expect(readFileSync(first!, 'utf8')).toBe('first');
    expect(readFileSync(second!, 'utf8')).toBe('second');
  });

  it('answers null for a file that is not there', () => {
    expect(moveAside(join(dir, 'missing.json'), now)).toBeNull();
    // The failed rename must leave nothing behind under the stamped name either.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('stamps without characters that file names may not hold', () => {
    expect(brokenStamp(now)).toMatch(/^\d{8}T\d{6}Z$/);
  });
});

const problem = (file: string): StoredFileProblem => ({
  file,
  movedTo: null,
  reason: 'not JSON',
  message: `${file} could not be read.`,
});

describe('StoredFileProblems', () => {
  it('hands each problem out once, while the list keeps all', () => {
    const problems = new StoredFileProblems();
    problems.add(problem('settings.json'));
    expect(problems.take().map((p) => p.file)).toEqual(['settings.json']);
    // `take` moves a cursor to the end of the list, so a second call with nothing added slices out
    // an empty array.
    expect(problems.take()).toEqual([]);
    problems.add(problem('installs.json'));
    expect(problems.take().map((p) => p.file)).toEqual(['installs.json']);
    expect(problems.list().map((p) => p.file)).toEqual(['settings.json', 'installs.json']);
  });

  it('tells listeners until they unsubscribe', () => {
    const problems = new StoredFileProblems();
    const seen: string[] = [];
    const stop = problems.onAdded((p) => seen.push(p.file));
    problems.add(problem('a.json'));
    stop();
    problems.add(problem('b.json'));
    // b.json is still recorded in the list; only its delivery to this listener has ended.
    expect(seen).toEqual(['a.json']);
  });
});

describe('setAside', () => {
  it('moves, logs a warning with the reason and records the sentence with the new name', () => {
    const file = join(dir, 'playtime.json');
    writeFileSync(file, '\u0000\u0001');
    const logger = new RecordingLogger();
    const problems = new StoredFileProblems();
    const result = setAside({
      path: file,
      reason: 'not JSON',
      sentence: (moved) => `Playtime was set aside as ${moved}.`,
      logger,
      problems,
      scope: 'play',
      now,
    });
    // `movedTo` keeps the full path for code, while the sentence for people gets only the base
    // name.
    expect(result).toMatchObject({
      file: 'playtime.json',
      movedTo: join(dir, 'playtime.json.broken-20261225T130000Z'),
      message: 'Playtime was set aside as playtime.json.broken-20261225T130000Z.',
    });
    expect(logger.lines).toMatchObject([{ level: 'WARN', scope: 'play', data: { reason: 'not JSON' } }]);
    // Compared by content, because `add` stores a frozen copy and not the returned object itself.
    expect(problems.list()).toEqual([result]);
  });
});
