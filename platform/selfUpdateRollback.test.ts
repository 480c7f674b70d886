/*
 * Checks how a start of a newly installed version counts itself, confirms the update or goes back
 * to the previous version. The first table tests the pure decision; the rest runs the guard on a
 * temporary folder with two version folders and a real `current` link. A test writes a pending
 * record, lets one or more guards start, then compares the link, the stored record and the
 * warnings. The record file and the link are all that carries over from one guard to the next.
 */
import { lstat, mkdir, mkdtemp, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchCurrent } from './selfUpdateArchive';
import {
  ArchiveSwitchGuard,
  PENDING_FILE,
  readPendingSwitch,
  startDecision,
  writePendingSwitch,
} from './selfUpdateRollback';
import type { PendingSwitch, StartDecision } from './selfUpdateRollback';

const OLD = '1.0.0';
const NEW = '1.1.0';
/**
 * By default a record of a switch from OLD to NEW that still waits to be confirmed; `starts` is
 * the count before the start under test.
 */
const pending = (starts: number, state: PendingSwitch['state'] = 'pending'): PendingSwitch => ({
  from: OLD,
  to: NEW,
  time: '2026-12-25T10:00:00.000Z',
  state,
  starts,
});

describe('what a start does about a recorded switch', () => {
  it.each<[string, PendingSwitch | null, string, boolean, StartDecision['kind'], number | null]>([
    ['no record', null, NEW, true, 'none', null],
    ['a confirmed switch', pending(1, 'confirmed'), NEW, true, 'none', null],
    ['a switch already undone', pending(2, 'rolled back'), NEW, true, 'none', null],
    ['the previous version running (after a roll-back)', pending(2), OLD, true, 'none', null],
    ['the first start of the new version', pending(0), NEW, true, 'count start', 1],
    ['a start after one failed', pending(1), NEW, true, 'count start', 2],
    ['a start after two failed', pending(2), NEW, true, 'roll back', 2],
    ['two failed, the previous folder gone', pending(2), NEW, false, 'nothing to roll back', 3],
  ])('%s', (_, record, running, previousPresent, kind, starts) => {
    // Counting adds one, rolling back does not: with 2 starts on record the roll-back keeps 2,
    // while the same record without its previous folder goes on and becomes 3.
    const decision = startDecision(record, running, previousPresent);
    expect(decision.kind).toBe(kind);
    // A `none` decision carries no record, so its rows have null here and there is no count to
    // compare.
    if (starts !== null && decision.kind !== 'none') expect(decision.record.starts).toBe(starts);
    if (decision.kind === 'roll back') expect(decision.record.state).toBe('rolled back');
  });
});

describe.runIf(process.platform === 'linux')('the switch guard on an archive install', () => {
  let folder: string;
  let warnings: string[];
  const versionFolder = async (version: string) => {
    await mkdir(join(folder, version, 'app'), { recursive: true });
    // versionPresent asks for the launcher script as a regular file, so a bare folder would not
    // count as a version to go back to.
    await writeFile(join(folder, version, 'rarudorurediz'), '#!/bin/sh\n', { mode: 0o755 });
  };
  // Each call stands for a new process: the guard remembers the start it counted only in memory,
  // so a fresh one knows just what is on disk.
  const guard = () =>
    new ArchiveSwitchGuard({
      versionsFolder: folder,
      running: NEW,
      processId: 7,
      warn: (message) => warnings.push(message),
    });
  const current = () => readlink(join(folder, 'current'));

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'switch-guard-'));
    warnings = [];
    await versionFolder(OLD);
    await versionFolder(NEW);
    await symlink(NEW, join(folder, 'current'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each<
    [string, PendingSwitch | null, boolean, 'go on' | 'rolled back', string, Partial<PendingSwitch> | null, string[]]
  >([
    ['no record: nothing guarded', null, true, 'go on', NEW, null, []],
    ['pending: the start counts', pending(0), true, 'go on', NEW, { state: 'pending', starts: 1 }, []],
    ['confirmed: nothing changes', pending(1, 'confirmed'), true, 'go on', NEW, { state: 'confirmed', starts: 1 }, []],
    [
      'failed twice: current goes back and the version is refused',
      pending(2),
      true,
      'rolled back',
      OLD,
      { state: 'rolled back', starts: 2 },
      ['update rolled back'],
    ],
    [
      'failed twice, previous folder missing: nothing to roll back',
      pending(2),
      false,
      'go on',
      NEW,
      { state: 'pending', starts: 3 },
      ['update not rolled back: the previous version is gone'],
    ],
  ])('%s', async (_, record, previousPresent, outcome, link, after, warned) => {
    if (record) writePendingSwitch(folder, record);
    if (!previousPresent) await rm(join(folder, OLD), { recursive: true });
    expect(await guard().atStart()).toBe(outcome);
    expect(await current()).toBe(link);
    const stored = await readPendingSwitch(folder);
    // Compares only the fields the row names. Null means that no record was there and the start
    // did not create one.
    if (after) expect(stored).toMatchObject(after);
    else expect(stored).toBeNull();
    expect(warnings).toEqual(warned);
  });

  it('gives the new version two starts, then starts the previous one; a confirmed start ends the guard', async () => {
    writePendingSwitch(folder, pending(0));
    // The count goes from 0 to 1 and then to 2; the third start finds 2, which is no longer below
    // the limit, and rolls back.
    expect(await guard().atStart()).toBe('go on');
    expect(await guard().atStart()).toBe('go on');
    expect(await guard().atStart()).toBe('rolled back');
    expect(await current()).toBe(OLD);

    // Puts the link and the record back by hand, since the roll-back left `current` at OLD and the
    // record marked as undone.
    await switchCurrent(folder, NEW, 7);
    writePendingSwitch(folder, pending(0));
    // Kept in a variable because confirm does nothing on a guard whose own atStart has not counted
    // a start.
    const started = guard();
    expect(await started.atStart()).toBe('go on');
    await started.confirm();
    expect(await readPendingSwitch(folder)).toMatchObject({ state: 'confirmed' });
    // Were the record still pending at 1 start, the first of these would raise it to 2 and the
    // second would roll back.
    for (let start = 0; start < 3; start++) expect(await guard().atStart()).toBe('go on');
    expect(await current()).toBe(NEW);
  });

  it('a start that gives up switches back at once, unless the previous folder is gone', async () => {
    writePendingSwitch(folder, pending(0));
    const slow = guard();
    await slow.atStart();
    // One counted start is enough here: giving up does not wait for the limit of two that atStart
    // applies.
    expect(await slow.giveUp()).toBe(true);
    expect(await current()).toBe(OLD);
    expect(await readPendingSwitch(folder)).toMatchObject({ state: 'rolled back', starts: 1 });

    await switchCurrent(folder, NEW, 7);
    writePendingSwitch(folder, pending(0));
    await rm(join(folder, OLD), { recursive: true });
    const stranded = guard();
    // A first start is counted without regard to the missing folder; only giveUp finds that there
    // is nothing to go back to.
    await stranded.atStart();
    expect(await stranded.giveUp()).toBe(false);
    expect(await current()).toBe(NEW);
  });

  it.each([
    ['not JSON', '{"from": "1.0.0", "to'],
    ['the wrong shape', JSON.stringify({ from: 1, to: NEW, time: 'x', state: 'pending' })],
    ['an unknown state', JSON.stringify({ ...pending(2), state: 'maybe' })],
  ])('a record that is %s guards nothing and switches nothing', async (_, text) => {
    // Written directly, since writePendingSwitch would produce a well-formed record. Each text
    // reads back as null, the same as having no record.
    await writeFile(join(folder, PENDING_FILE), text);
    expect(await guard().atStart()).toBe('go on');
    expect(await current()).toBe(NEW);
  });

  it('switches current without a moment in which it is missing, and leaves no temporary link', async () => {
    let switching = true;
    let misses = 0;
    const reader = (async () => {
      // Reads the link over and over while the switches run; a read that fails because the link is
      // absent for a moment counts as a miss.
      while (switching) await readlink(join(folder, 'current')).catch(() => misses++);
    })();
    for (let round = 0; round < 200; round++) await switchCurrent(folder, round % 2 ? NEW : OLD, 7);
    // Must come before waiting for the reader, whose loop ends only once this is false.
    switching = false;
    await reader;
    expect(misses).toBe(0);
    expect((await lstat(join(folder, 'current'))).isSymbolicLink()).toBe(true);
    // A temporary link left by any of the 200 switches would appear as a further entry.
    expect((await readdir(folder)).sort()).toEqual([OLD, NEW, 'current'].sort());
  });
});
