/*
 * Runs the install service on real folders of a test harness and checks that a game folder ends
 * whole in exactly one place, with the registry pointing there, whether a move succeeds, is
 * refused, fails, is stopped or was cut short. One installed game is built once, set aside with
 * its registry, and copied back before the tests, so they share a harness but not results. The
 * service tests start a move, wait for its end state, then compare files, record and journal. The
 * last two groups call the pure functions for recovery steps, journal checks and failure sentences
 * without moving anything.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeJsonAtomic } from '../core/atomicJson';
import { moveFailureText } from './move';
import { moveJournalProblem, recoveryStep, type MoveJournal, type MovePhase } from './moveJournal';
import type { InstallService } from './installService';
import { expectBuildInPlace, readRegistry, startHarness, until, type Harness } from './testSupport';
import type { BuildManifest, MoveProgress } from './types';

let h: Harness;
let velmira: BuildManifest;
/** A whole velmira and the registry that records it, copied back before each test. */
let pristine: { game: string; registry: string };

// Installs velmira once through the real service, since copying a finished folder back is cheaper
// than a fresh install before each test.
beforeAll(async () => {
  h = await startHarness();
  velmira = (await h.fetcher.latest('velmira', 'live'))!;
  const service = h.service();
  await service.start('velmira', 'live', { name: 'Velmira' });
  await until(() => service.task('velmira')?.state === 'done', 'install');
  // The service is disposed before its folder and registry are copied, so nothing is still at work
  // on them while the snapshot is taken.
  await service.dispose();
  await mkdir(join(h.gamesRoot, 'velmira', 'saves'), { recursive: true });
  // A save is no part of the build manifest, so a move that carried just the manifest's files
  // would lose it and fail `expectWholeAt`.
  await writeFile(join(h.gamesRoot, 'velmira', 'saves', 'slot1.sav'), 'progress');
  pristine = { game: join(h.folder, 'pristine'), registry: join(h.folder, 'pristine.json') };
  await cp(join(h.gamesRoot, 'velmira'), pristine.game, { recursive: true });
  await cp(h.registryFile, pristine.registry);
});
afterAll(async () => {
  await h.stop();
});

/**
 * The service looks for its journal at this path, so a test can plant one here before starting a
 * service or check that none is left.
 */
const journalFile = () => join(h.folder, 'installs-move.json');
const newRoot = () => join(h.folder, 'second-drive', 'Games');

// Clears both possible homes of the game before restoring the snapshot. The journal must go as
// well, because a service started on a leftover one would try to recover that move first.
beforeEach(async () => {
  await rm(h.gamesRoot, { recursive: true, force: true });
  await rm(join(h.folder, 'second-drive'), { recursive: true, force: true });
  await rm(journalFile(), { force: true });
  await cp(pristine.game, join(h.gamesRoot, 'velmira'), { recursive: true });
  await cp(pristine.registry, h.registryFile);
});

/**
 * Waits for a move to leave `moving` and returns its last state. It returns for `error` as well as
 * `done`, so callers have to check which one they got.
 */
async function moved(service: InstallService, slug = 'velmira'): Promise<MoveProgress> {
  await until(() => service.allMoves().some((move) => move.slug === slug && move.state !== 'moving'), 'move');
  return service.allMoves().find((move) => move.slug === slug)!;
}

/**
 * Checks the build's files against the manifest and then the save, which the manifest does not
 * know about.
 */
async function expectWholeAt(folder: string): Promise<void> {
  await expectBuildInPlace(velmira, folder);
  expect(await readFile(join(folder, 'saves', 'slot1.sav'), 'utf8')).toBe('progress');
}

describe('moving a game to another games root', () => {
  it.each([
    ['with one rename on the same volume', false],
    ['by a verified copy across volumes', true],
  ])('%s: the files and saves move, the record follows, the old folder goes', async (_name, forceCopy) => {
    // Both folders lie under the harness folder, so the copy path has to be forced; without
    // `forceCopyMoves` the service tries a rename first.
    const service = h.service({ forceCopyMoves: forceCopy });
    const events: MoveProgress[] = [];
    service.onMoveProgress((progress) => events.push(progress));
    const first = await service.move('velmira', newRoot());
    // `move` answers while the work is still going on, so its result shows the planned folders and
    // says nothing about success.
    expect(first).toMatchObject({
      state: 'moving',
      from: join(h.gamesRoot, 'velmira'),
      to: join(newRoot(), 'velmira'),
    });
    const end = await moved(service);
    expect(end.state).toBe('done');
    await expectWholeAt(join(newRoot(), 'velmira'));
    expect(existsSync(join(h.gamesRoot, 'velmira'))).toBe(false);
    // A journal left after a finished move would make the next start treat it as half done.
    expect(existsSync(journalFile())).toBe(false);
    expect(service.get('velmira')?.path).toBe(join(newRoot(), 'velmira'));
    const [record] = await readRegistry(h.registryFile);
    expect(record).toMatchObject({ slug: 'velmira', path: join(newRoot(), 'velmira'), name: 'Velmira' });
    // The game still starts: its executable keeps its run bit.
    expect((await stat(join(newRoot(), 'velmira', 'bin', 'velmira'))).mode & 0o100).toBe(0o100);
    if (forceCopy) {
      // The expected total adds the 8 bytes of `progress` to the manifest's sizes, because the
      // move counts what it finds in the folder and not what the manifest lists.
      const size = velmira.files.reduce((sum, file) => sum + file.size, 0) + 'progress'.length;
      // Done bytes equal the total even if a file had to be copied twice, since a failed attempt's
      // size is subtracted again.
      expect(end).toMatchObject({ totalBytes: size, doneBytes: size, filesDone: end.fileCount });
    }
    expect(events.at(-1)?.state).toBe('done');
    await service.dispose();
  });

  // Roots are given as functions because the table is built before `beforeAll` has set `h`; a
  // plain value would read it too early.
  it.each<[string, () => string, (service: InstallService) => Promise<void> | void, RegExp]>([
    ['a game that is not installed', () => newRoot(), () => undefined, /^brask is not installed$/],
    ['while the game runs', () => newRoot(), (s) => s.setRunningCheck(() => true), /^Velmira is running\. Close/],
    ['into the root it is in', () => h.gamesRoot, () => undefined, /^Velmira is already in /],
    ['into its own folder', () => join(h.gamesRoot, 'velmira', 'sub'), () => undefined, /into its own folder/],
    [
      'onto a folder that holds files',
      () => newRoot(),
      async () => {
        // The target is the game's own folder inside the new root, so the foreign file has to lie
        // there and not in the root itself.
        await mkdir(join(newRoot(), 'velmira'), { recursive: true });
        await writeFile(join(newRoot(), 'velmira', 'theirs.txt'), 'x');
      },
      /already exists and is not empty/,
    ],
    ['into a protected folder', () => h.folder, () => undefined, /^Use a folder inside /],
  ])('is refused %s, with a sentence and nothing moved', async (name, root, arrange, message) => {
    const service = h.service({ forceCopyMoves: true });
    await arrange(service);
    const slug = name === 'a game that is not installed' ? 'brask' : 'velmira';
    // The refusal has to come from `move` itself as a rejection, before a journal is written, not
    // later as a move that ends in `error`.
    await expect(service.move(slug, root())).rejects.toThrow(message);
    await expectWholeAt(join(h.gamesRoot, 'velmira'));
    expect(service.get('velmira')?.path).toBe(join(h.gamesRoot, 'velmira'));
    expect(existsSync(journalFile())).toBe(false);
    await service.dispose();
  });

  it("is refused into another game's folder, and a copy is not added inside one", async () => {
    const service = h.service();
    const braskRoot = join(h.folder, 'brask-root');
    await service.start('brask', 'live', { root: braskRoot, name: 'Braskfall' });
    await until(() => service.task('brask')?.state === 'done', 'brask');
    // One sentence is expected from both `move` and `locate`, so the two checks have to name the
    // same folder and game.
    const overlap = `overlaps the folder of Braskfall (${join(braskRoot, 'brask')}). Choose a folder of its own.`;
    // The target would be `brask-root/brask/velmira`, which lies inside Braskfall's folder.
    await expect(service.move('velmira', join(braskRoot, 'brask'))).rejects.toThrow(overlap);
    await service.uninstall('velmira');
    // The copy placed here is a complete game, so `locate` has to refuse it for where it lies and
    // not for missing files.
    await cp(pristine.game, join(braskRoot, 'brask', 'velmira'), { recursive: true });
    await expect(service.locate('velmira', 'live', join(braskRoot, 'brask', 'velmira'))).rejects.toThrow(overlap);
    // `beforeEach` does not clear `brask-root`, so this test takes its second game away itself.
    await service.uninstall('brask');
    await service.dispose();
  });

  it('refuses installing, uninstalling, playing and a second move of the game while it moves', async () => {
    const service = h.service({ forceCopyMoves: true });
    // The four calls below have to arrive while the copy is under way, so nothing may wait for its
    // end before them.
    const move = await service.move('velmira', newRoot());
    expect(move.state).toBe('moving');
    await expect(service.start('velmira', 'live')).rejects.toThrow('Velmira is being moved.');
    await expect(service.uninstall('velmira')).rejects.toThrow('Velmira is being moved.');
    // `playable` throws at once instead of rejecting, which is why it is wrapped in a function
    // here.
    expect(() => service.playable('velmira')).toThrow('Velmira is being moved. Wait until it is in its new folder.');
    // A third root is used, so the refusal comes from the move under way and not from a target
    // that is already taken.
    await expect(service.move('velmira', join(h.folder, 'third'))).rejects.toThrow('Velmira is already being moved.');
    await moved(service);
    expect(service.playable('velmira')?.path).toBe(join(newRoot(), 'velmira'));
    await service.dispose();
  });

  // Two signs that the copy may be stale: a game that runs now, and an entry whose size or time
  // differs from the first walk. The new save has 29 bytes against the 8 that were walked. Its
  // copy would match its digest, so just the second walk can notice it.
  it.each<[string, (service: InstallService) => void]>([
    ['the game is started from the old folder', (service) => service.setRunningCheck(() => true)],
    [
      'a file in the old folder changes',
      () => writeFileSync(join(h.gamesRoot, 'velmira', 'saves', 'slot1.sav'), 'progress made during the copy'),
    ],
  ])('undoes a copy when, after its files were counted, %s', async (_name, meanwhile) => {
    const service = h.service({ forceCopyMoves: true });
    // The first record with a size comes once the old folder has been walked, before any file is copied.
    const stop = service.onMoveProgress((progress) => {
      if (progress.totalBytes === 0) return;
      // Unsubscribes before acting, so later progress records do not repeat the interference.
      stop();
      // The running check is set here and not before `move`, which would refuse a running game
      // outright.
      meanwhile(service);
    });
    await service.move('velmira', newRoot());
    const end = await moved(service);
    expect(end.state).toBe('error');
    expect(end.error).toMatch(/files of Velmira changed while they were copied; close the game and move it again/);
    expect(existsSync(join(newRoot(), 'velmira'))).toBe(false);
    // Checks the build alone, because in one of the cases the save was changed on purpose and
    // `expectWholeAt` would fail on it.
    await expectBuildInPlace(velmira, join(h.gamesRoot, 'velmira'));
    expect((await readRegistry(h.registryFile))[0]?.path).toBe(join(h.gamesRoot, 'velmira'));
    await service.dispose();
  });

  it('stops and undoes a copy when the launcher quits', async () => {
    const service = h.service({ forceCopyMoves: true });
    const events: MoveProgress[] = [];
    service.onMoveProgress((progress) => events.push(progress));
    await service.move('velmira', newRoot());
    // Disposing right after the start stops the copy. The checks below do not wait any further, so
    // `dispose` has to return after the undo is finished.
    await service.dispose();
    // The quitting sentence replaces the text of the abort error, which would tell the player
    // nothing.
    expect(events.at(-1)).toMatchObject({
      state: 'error',
      error: `Velmira was not moved because the launcher was quitting. Velmira stays in ${join(h.gamesRoot, 'velmira')}.`,
    });
    expect(existsSync(join(newRoot(), 'velmira'))).toBe(false);
    expect(existsSync(journalFile())).toBe(false);
    await expectWholeAt(join(h.gamesRoot, 'velmira'));
  });

  it('undoes a copy that cannot finish and says why, leaving the game where it was', async () => {
    // 1024 bytes free is less than the build needs and is shown as `1.0 KB free`. The space check
    // comes before the target folder is made.
    const service = h.service({ forceCopyMoves: true, freeSpace: () => Promise.resolve(1024) });
    await service.move('velmira', newRoot());
    const end = await moved(service);
    expect(end.state).toBe('error');
    expect(end.error).toMatch(
      /^Velmira could not be moved to .+: Not enough disk space: .+ needed, 1\.0 KB free\. Velmira stays in /,
    );
    expect(existsSync(join(newRoot(), 'velmira'))).toBe(false);
    await expectWholeAt(join(h.gamesRoot, 'velmira'));
    // The record is switched after a full copy, so a failure before that leaves the registry as it
    // was.
    expect((await readRegistry(h.registryFile))[0]?.path).toBe(join(h.gamesRoot, 'velmira'));
    expect(existsSync(journalFile())).toBe(false);
    await service.dispose();
  });
});

describe('a move left half done, at the next start', () => {
  let recorded: MoveJournal['record'];
  beforeEach(async () => {
    // Taken from the restored registry, so the planted journals carry a real record and differ
    // from it in the path.
    [recorded] = (await readRegistry(h.registryFile)) as [MoveJournal['record']];
  });
  // Builds the journal a killed move would have left. Its record already has the new path, as the
  // journal describes the state after the switch, while the registry file still has the old one.
  const journal = (phase: MovePhase): MoveJournal => ({
    slug: 'velmira',
    from: join(h.gamesRoot, 'velmira'),
    to: join(newRoot(), 'velmira'),
    phase,
    record: { ...recorded, path: join(newRoot(), 'velmira') },
    files: velmira.files.map((file) => file.path),
  });

  it.each<[string, MovePhase, () => Promise<void>, 'from' | 'to']>([
    [
      'a partial copy is removed',
      'copying',
      async () => {
        // One truncated file stands for a copy killed midway. With the phase `copying` the new
        // folder is not trusted, whatever it holds.
        await mkdir(join(newRoot(), 'velmira', 'data'), { recursive: true });
        await writeFile(join(newRoot(), 'velmira', 'data', 'core.pak'), 'half');
      },
      'from',
    ],
    [
      'a whole copy is switched to and the old folder removed',
      'copied',
      () => cp(join(h.gamesRoot, 'velmira'), join(newRoot(), 'velmira'), { recursive: true }),
      'to',
    ],
    [
      'a rename that happened is recorded, though the record pointed at a folder that is gone',
      'renaming',
      async () => {
        await mkdir(newRoot(), { recursive: true });
        // Copying and then deleting the source leaves the same folders as a rename that finished
        // just before the record could be switched.
        await cp(join(h.gamesRoot, 'velmira'), join(newRoot(), 'velmira'), { recursive: true });
        await rm(join(h.gamesRoot, 'velmira'), { recursive: true });
      },
      'to',
    ],
    ['a rename that did not happen leaves the game in place', 'renaming', async () => undefined, 'from'],
  ])('%s', async (_name, phase, arrange, whole) => {
    await arrange();
    // The journal has to be on disk before the service is created, because recovery belongs to its
    // start.
    writeJsonAtomic(journalFile(), journal(phase));
    const service = h.service();
    // Recovery runs on its own after the start, so folders and registry are looked at once it has
    // settled.
    await service.whenRecovered();
    const kept = whole === 'from' ? join(h.gamesRoot, 'velmira') : join(newRoot(), 'velmira');
    const gone = whole === 'from' ? join(newRoot(), 'velmira') : join(h.gamesRoot, 'velmira');
    await expectWholeAt(kept);
    expect(existsSync(gone)).toBe(false);
    expect(service.get('velmira')?.path).toBe(kept);
    // Comparing the whole list also catches a recovery that adds a second record instead of
    // changing the first.
    expect((await readRegistry(h.registryFile)).map((record) => record.path)).toEqual([kept]);
    expect(existsSync(journalFile())).toBe(false);
    await service.dispose();
  });

  it('removes nothing when the journal names a folder that is not a game folder of that game', async () => {
    // Both `to` and the record's path name the harness folder, so they agree with each other and
    // the folder itself has to be the reason for refusal. Rolling back this `copying` journal
    // would otherwise delete the registry and the games with it.
    writeJsonAtomic(journalFile(), { ...journal('copying'), to: h.folder, record: { ...recorded, path: h.folder } });
    const service = h.service();
    expect(await service.whenRecovered()).toBe('unreadable');
    expect(existsSync(h.registryFile)).toBe(true);
    await expectWholeAt(join(h.gamesRoot, 'velmira'));
    await service.dispose();
  });
});

describe('recovery steps', () => {
  // Path comparison is passed in, so plain equality is enough for these fixed paths.
  const same = (a: string, b: string) => a === b;
  // The registry outweighs the phase: `copying` with the record already at `/g/to` finishes the
  // removal instead of deleting the new folder. `copied` without a new folder rolls back, since
  // there is nothing to switch to.
  it.each<[MovePhase, string | null, { from: boolean; to: boolean }, string]>([
    ['copying', '/g/from', { from: true, to: true }, 'roll_back'],
    ['copying', '/g/to', { from: true, to: true }, 'finish_removal'],
    ['copied', '/g/from', { from: true, to: true }, 'switch'],
    ['copied', null, { from: true, to: true }, 'switch'],
    ['copied', '/g/from', { from: true, to: false }, 'roll_back'],
    ['switched', '/g/to', { from: true, to: true }, 'finish_removal'],
    ['switched', '/g/from', { from: true, to: true }, 'switch'],
    ['renaming', '/g/from', { from: true, to: false }, 'roll_back'],
    ['renaming', null, { from: false, to: true }, 'switch'],
    ['renaming', '/g/to', { from: false, to: true }, 'finish_removal'],
  ])('%s with the record at %s and %o: %s', (phase, recordPath, exists, kind) => {
    expect(recoveryStep({ phase, to: '/g/to' }, recordPath, exists, same).kind).toBe(kind);
  });

  // The last column is the problem found, or null for a journal that may be acted on. The row with
  // equal folders also lacks a record and files, yet `no to` is expected, so the folders are
  // judged before those.
  it.each<[string, unknown, string | null]>([
    ['a list', [], 'not an object'],
    [
      'no phase',
      { slug: 'a', from: '/x/a', to: '/y/a', record: { slug: 'a', path: '/y/a' }, files: null },
      'bad phase',
    ],
    ['the same folders', { slug: 'a', from: '/x/a', to: '/x/a', phase: 'copying' }, 'no to'],
    [
      'a record elsewhere',
      { slug: 'a', from: '/x/a', to: '/y/a', phase: 'copied', record: { slug: 'a', path: '/z/a' }, files: null },
      'bad record',
    ],
    [
      'files leaving the folder',
      { slug: 'a', from: '/x/a', to: '/y/a', phase: 'copied', record: { slug: 'a', path: '/y/a' }, files: ['../b'] },
      'bad files',
    ],
    [
      'a whole journal',
      { slug: 'a', from: '/x/a', to: '/y/a', phase: 'copied', record: { slug: 'a', path: '/y/a' }, files: ['b'] },
      null,
    ],
  ])('a journal with %s: %s', (_name, value, problem) => {
    expect(moveJournalProblem(value)).toBe(problem);
  });
});

describe('a failed move as a sentence', () => {
  // Imitates a system error: a code plus a raw message. The exact comparison below fails if any of
  // that raw text reaches the sentence.
  const coded = (code: string) => Object.assign(new Error(`${code}: raw text, write`), { code });
  it.each<[string, unknown, string]>([
    [
      'a full disk',
      coded('ENOSPC'),
      'The disk that holds /b/velmira is full, so Velmira could not be moved there. Velmira stays in /a/velmira.',
    ],
    [
      'a refused write',
      coded('EACCES'),
      'The system does not let the launcher write to /b/velmira. Velmira stays in /a/velmira.',
    ],
    [
      'a sentence of its own',
      new Error('Not enough disk space: 2.0 GB needed, 1.0 GB free'),
      'Velmira could not be moved to /b/velmira: Not enough disk space: 2.0 GB needed, 1.0 GB free. Velmira stays in /a/velmira.',
    ],
    [
      'nothing to say',
      'thrown text',
      'Velmira could not be moved to /b/velmira: it failed. Velmira stays in /a/velmira.',
    ],
  ])('%s', (_name, error, text) => {
    // A known code picks its own sentence, and an error without a code lends its message. The bare
    // string has neither, so it ends as `it failed`.
    expect(moveFailureText(error, 'Velmira', '/a/velmira', '/b/velmira')).toBe(text);
  });
});
