/*
 * Starts real child processes through `NodeProcessRunner.spawn`, mostly the Node binary running a
 * one-line script, and checks what the promises settle with. The start promise gives a pid or
 * rejects with a readable reason, and the separate `exited` promise gives code and signal. A
 * Linux-only group has the child copy its own process record to a temporary file, which is then
 * compared with that of the test process.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeProcessRunner } from './processRunner';

const runner = new NodeProcessRunner();
const options = { cwd: process.cwd(), env: { PATH: process.env.PATH ?? '' } };

describe('programs started by the process runner', () => {
  it('report their own exit code', async () => {
    const child = await runner.spawn(process.execPath, ['-e', 'process.exit(3)'], options);
    expect(child.pid).toBeGreaterThan(0);
    expect(await child.exited).toEqual({ code: 3, signal: null });
  });

  // Windows ends programs without signals.
  it.skipIf(process.platform === 'win32')('report the signal that ended them', async () => {
    // The timer keeps the script alive until the signal lands; without it the script could reach
    // its end first and report code 0.
    const script = 'process.kill(process.pid, "SIGTERM"); setTimeout(() => {}, 5000)';
    const child = await runner.spawn(process.execPath, ['-e', script], options);
    expect(await child.exited).toEqual({ code: null, signal: 'SIGTERM' });
  });

  it('reject a program that cannot start', async () => {
    await expect(runner.spawn('orvan-no-such-program', [], options)).rejects.toThrow(
      'Could not start orvan-no-such-program: it was not found.',
    );
  });

  it.skipIf(process.platform === 'win32')('say so when a file may not be run', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvan-runner-'));
    try {
      const file = join(folder, 'game');
      // Mode 0o644 has no execute bit, so the start fails with EACCES rather than ENOENT.
      writeFileSync(file, '#!/bin/sh\n', { mode: 0o644 });
      await expect(runner.spawn(file, [], options)).rejects.toThrow(
        `Could not start ${file}: the system does not allow it to run.`,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// The process group is the fifth field of /proc/{pid}/stat, counted after the parenthesised program name.
function processGroup(stat: string): number {
  // A program name may itself hold spaces or `)`, so splitting starts after the last `)`: `12
  // (node) S 1 12 ...` leaves `S 1 12 ...`, and index 2 gives 12.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

describe.skipIf(process.platform !== 'linux')('process groups of started programs', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvan-runner-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ['a game stays in the launcher group', undefined, true],
    ['an opener gets a group of its own', true, false],
  ])('%s', async (_case, detached, sameGroup) => {
    const file = join(folder, 'stat');
    // With `-e` there is no script path in `process.argv`, so index 1 is the first extra argument,
    // here the file to write.
    const script = 'const fs = require("fs"); fs.writeFileSync(process.argv[1], fs.readFileSync("/proc/self/stat"))';
    const child = await runner.spawn(process.execPath, ['-e', script, file], { ...options, detached });
    expect(await child.exited).toEqual({ code: 0, signal: null });
    const own = processGroup(readFileSync('/proc/self/stat', 'utf8'));
    expect(processGroup(readFileSync(file, 'utf8')) === own).toBe(sameGroup);
  });
});
