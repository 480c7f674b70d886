/*
 * Plays a launcher start against a real temporary folder holding two version folders and a
 * `current` link, while spawned commands and quits are recorded. A test first writes the switch
 * record it needs, then calls `begin`, which counts the start and either hands over or lets
 * start-up go on. Calling `started()` stands for the window having opened. What is left in the
 * folder, the link and the record then shows whether the switch was confirmed, undone or left
 * alone.
 */
import { mkdir, mkdtemp, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingProcessRunner } from '../platform/testing/processRunner';
import { PENDING_FILE, readPendingSwitch, writePendingSwitch } from '../platform/selfUpdateRollback';
import type { PendingSwitch } from '../platform/selfUpdateRollback';
import { beginArchiveStart } from './archiveStart';
import type { ArchiveStartOptions } from './archiveStart';

const OLD = '1.0.0';
const NEW = '1.1.0';
/**
 * `starts` counts the starts made before the one under test: with 0 the start goes on and is
 * stored as 1, with 2 it rolls back.
 */
const record = (starts: number): PendingSwitch => ({
  from: OLD,
  to: NEW,
  time: '2026-12-25T10:00:00.000Z',
  state: 'pending',
  starts,
});

describe.runIf(process.platform === 'linux')('a start of the archive install', () => {
  let folder: string;
  let runner: RecordingProcessRunner;
  let logger: RecordingLogger;
  let quits: [string, number][];
  // A function because `folder` is set anew for each test. The path runs through `current`, so the
  // same command starts whichever version the link points to at that moment.
  const launch = () => [join(folder, 'current', 'rarudorurediz')];
  const begin = (overrides: Partial<ArchiveStartOptions> = {}) =>
    beginArchiveStart({
      versionsFolder: folder,
      running: NEW,
      processId: 4242,
      logger,
      runner,
      launchCommand: launch(),
      argv: ['rarudorurediz://game/velmira'],
      env: { PATH: '/usr/bin' },
      // Records the quit instead of ending the process, so the reason and exit code can be
      // compared.
      quit: (reason, code) => {
        quits.push([reason, code]);
        return Promise.resolve();
      },
      ...overrides,
    });
  const versionFolder = async (version: string) => {
    await mkdir(join(folder, version), { recursive: true });
    await writeFile(join(folder, version, 'rarudorurediz'), '#!/bin/sh\n', { mode: 0o755 });
  };

  // The state just after an update: both versions are present and the link already points to the
  // new one. The link target is relative, so `readlink` gives back the bare version.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'archive-start-'));
    runner = new RecordingProcessRunner();
    logger = new RecordingLogger();
    quits = [];
    await versionFolder(OLD);
    await versionFolder(NEW);
    await symlink(NEW, join(folder, 'current'));
  });
  afterEach(async () => {
    // Real timers return before the clean-up, so a test that faked them cannot affect it or the
    // next test.
    vi.useRealTimers();
    await rm(folder, { recursive: true, force: true });
  });

  it('confirms the switch once started, and only then removes the older folder', async () => {
    writePendingSwitch(folder, record(0));
    const start = await begin();
    expect(start.handedOver).toBe(false);
    // Until `started()` the older version must stay, since a roll-back would need it. Both sides
    // are sorted because `readdir` promises no order.
    expect((await readdir(folder)).sort()).toEqual([OLD, NEW, 'current', PENDING_FILE].sort());
    await start.started();
    expect(await readPendingSwitch(folder)).toMatchObject({ state: 'confirmed', starts: 1 });
    expect((await readdir(folder)).sort()).toEqual([NEW, 'current', PENDING_FILE].sort());
  });

  it('after two failed starts hands over to the previous version with the link, logging the roll-back', async () => {
    writePendingSwitch(folder, record(2));
    const start = await begin();
    expect(start.handedOver).toBe(true);
    expect(await readlink(join(folder, 'current'))).toBe(OLD);
    // The command is the same `current` path as before; it reaches 1.0.0 because the link was
    // moved back first. The link the player opened is passed on as the argument.
    expect(runner.commands).toMatchObject([
      { kind: 'spawn', command: launch()[0], args: ['rarudorurediz://game/velmira'], options: { detached: true } },
    ]);
    expect(logger.inScope('updater')).toMatchObject([
      { level: 'WARN', message: 'update rolled back', data: { from: NEW, to: OLD } },
    ]);
    // Both folders stay: the previous version removes the failed one once it has started.
    expect((await readdir(folder)).sort()).toEqual([OLD, NEW, 'current', PENDING_FILE].sort());
  });

  it('a start that does not reach its started state in time switches back and quits into the previous version', async () => {
    // Faking just these two leaves file access and promises running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    writePendingSwitch(folder, record(0));
    const start = await begin({ startTimeLimitMs: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(quits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The fired timer starts file work that fake time does not cover, so the quit is waited for
    // rather than expected at once.
    await vi.waitFor(() => expect(quits).toEqual([['start-up did not finish in time', 1]]));
    expect(await readlink(join(folder, 'current'))).toBe(OLD);
    // The previous version starts once this process has ended (it still holds the instance lock).
    expect(runner.commands).toMatchObject([{ kind: 'spawn', command: '/bin/sh' }]);
    // The first two arguments are left out of the comparison. The rest hold the process id to wait
    // for and the launch command; `argv` is not passed on here, unlike in the direct hand-over.
    expect(runner.commands[0]?.args.slice(2)).toEqual(['sh', '4242', ...launch()]);
    // A window that opens after all confirms nothing and removes nothing.
    await start.started();
    expect(await readPendingSwitch(folder)).toMatchObject({ state: 'rolled back' });
    expect((await readdir(folder)).sort()).toEqual([OLD, NEW, 'current', PENDING_FILE].sort());
  });

  it('a start in time clears its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    writePendingSwitch(folder, record(0));
    const start = await begin({ startTimeLimitMs: 1000 });
    await start.started();
    // Five times the limit: a timer left running would have quit and moved the link back by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(quits).toEqual([]);
    expect(await readlink(join(folder, 'current'))).toBe(NEW);
  });

  it('without a recorded switch removes older folders after the start, as an install step left them', async () => {
    const start = await begin();
    expect(start.handedOver).toBe(false);
    await start.started();
    // No record file appears in the listing, so a start without a switch does not create one.
    expect((await readdir(folder)).sort()).toEqual([NEW, 'current']);
    expect(runner.commands).toEqual([]);
  });
});
