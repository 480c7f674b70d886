/*
 * Drives the install service through whole installs, pauses, cancels, updates and uninstalls, with
 * build files served by a shared harness and written to a real folder on disk. Tests start a task,
 * wait for its state to settle, then compare the service's answers with the game folder and
 * installs.json. Faults added to the build service hold, cut or fail downloads, so that a test can
 * act at a chosen moment. The clean-up after each test removes faults, counters, games and the
 * registry, but does not take back published builds, so later tests ask for the latest manifest.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StoredFileProblems } from '../core/storedFiles';
import type { InstallService } from './installService';
import { sha256File } from './fileDigest';
import { expectBuildInPlace, readRegistry, startHarness, until, withFakeTime, type Harness } from './testSupport';
import type { InstallProgress } from './types';

/**
 * Set in beforeAll, so it is still undefined while the describe bodies are being collected.
 * Whatever reads it has to do so inside a test, a hook or a function called from one, as folderOf
 * does.
 */
let h: Harness;
const folderOf = (slug: string) => join(h.gamesRoot, slug);

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
// The order matters. Real timers come back first, so that no clean-up waits on a clock nobody
// advances; the services are disposed next, because a running task could otherwise write into the
// folders or the registry while they are deleted. Taking the services out with splice leaves the
// list empty for the next test.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(h.services.splice(0).map((service) => service.dispose()));
  h.studio.control.faults.clear();
  h.studio.control.counters.reset();
  await rm(h.gamesRoot, { recursive: true, force: true });
  await rm(h.registryFile, { force: true });
});

/**
 * Subscribe before calling start, or the first queued state is missed. The returned array keeps
 * growing while the task runs.
 */
function watch(service: InstallService): InstallProgress[] {
  const seen: InstallProgress[] = [];
  service.onProgress((progress) => seen.push(progress));
  return seen;
}

/**
 * Waits for a state in which the task no longer moves by itself; paused counts, although it can be
 * resumed. Call it after start or resume has answered, because the end state of an earlier task
 * for the same slug would satisfy it at once. Clean-up and saving may still be going on when it
 * returns, which is why some tests wait again for a file or folder.
 */
async function finished(service: InstallService, slug: string): Promise<InstallProgress> {
  await until(() => {
    const state = service.task(slug)?.state;
    return state === 'done' || state === 'error' || state === 'cancelled' || state === 'paused';
  }, `${slug} to finish`);
  return service.task(slug)!;
}

/** Holds every build file request of a game until `release` is called, by delaying its first byte. */
function slowDownloads(slug: string, delayFirstByteMs = 60_000): () => void {
  // The pattern needs a /v/ part, which the manifest's address lacks, so start can still read the
  // manifest and only the build's files are held.
  const id = h.studio.control.faults.add({ service: 'builds', path: `/builds/${slug}/*/v/*`, delayFirstByteMs });
  return () => h.studio.control.faults.remove(id);
}

describe('installing', () => {
  // The answer of start is a queued task, not a finished install, so the test has to wait for the
  // end separately. Version 1.4.2 is the build the harness begins with, which holds only while no
  // earlier test has published another velmira build.
  it('installs a game, saves installs.json and keeps the record across a restart', async () => {
    const service = h.service();
    const seen = watch(service);
    const answer = await service.start('velmira', 'live', { name: 'Velmira Online', autoUpdate: true });
    expect(answer).toMatchObject({ slug: 'velmira', branch: 'live', state: 'queued', version: '1.4.2' });
    expect((await finished(service, 'velmira')).state).toBe('done');
    // The done state can be seen before the registry is saved, so the file needs a wait of its
    // own.
    await until(() => existsSync(h.registryFile), 'installs.json');
    expect(seen[0]).toMatchObject({ state: 'queued' });
    expect(seen.at(-1)).toMatchObject({ state: 'done' });

    const [saved] = await readRegistry(h.registryFile);
    // The file also keeps the build's own files, which uninstall and the next update go by; the screens never see them.
    const { files, ...record } = saved as typeof saved & { files: string[] };
    // The saved file list keeps the manifest's order as well as its paths; toEqual on arrays would
    // fail on a different order.
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    expect(files).toEqual(manifest.files.map((file) => file.path));
    expect(record).toMatchObject({
      slug: 'velmira',
      path: folderOf('velmira'),
      name: 'Velmira Online',
      autoUpdate: true,
      createdFolder: true,
    });
    // A second service on the same registry file stands in for a restart. The record comes back
    // without its files list, and the finished task does not come back at all.
    const restarted = h.service();
    expect(restarted.list()).toEqual([record]);
    expect(restarted.get('velmira')).toEqual(record);
    expect(restarted.task('velmira')).toBeNull();
  });

  // The missing build is found before a task is made, so the caller gets a rejection and there is
  // no failed task left to show or clear.
  it('fails start with the no-build message and creates no task', async () => {
    const service = h.service();
    await expect(service.start('velmira', 'nightly')).rejects.toThrow('No Kelmor build of velmira on branch nightly');
    expect(service.allTasks()).toEqual([]);
  });

  it('answers the busy task when started twice, and queues a second game behind the first', async () => {
    const release = slowDownloads('velmira');
    const service = h.service();
    await service.start('velmira', 'live');
    await until(() => service.task('velmira')?.state === 'downloading', 'velmira downloading');
    // A busy game answers with the task it already has: the ptr branch asked for here is ignored,
    // and the answer still says live.
    expect(await service.start('velmira', 'ptr')).toMatchObject({ branch: 'live', state: 'downloading' });
    expect(await service.start('brask', 'live')).toMatchObject({ slug: 'brask', state: 'queued' });
    // One game is worked on at a time, in the order of starting, so brask stays queued as long as
    // velmira's download is held.
    expect(service.allTasks().map((task) => `${task.slug}:${task.state}`)).toEqual([
      'velmira:downloading',
      'brask:queued',
    ]);
    release();
    // Nothing is awaited between the release and the cancel, so velmira cannot finish in between
    // and end as done.
    service.cancel('velmira');
    expect((await finished(service, 'velmira')).state).toBe('cancelled');
    expect((await finished(service, 'brask')).state).toBe('done');
    await expectBuildInPlace((await h.fetcher.latest('brask', 'live'))!, folderOf('brask'));
  });

  it('pauses a queued task without running it; resume queues a new task', async () => {
    const release = slowDownloads('velmira');
    const service = h.service();
    await service.start('velmira', 'live');
    await service.start('brask', 'live');
    service.pause('brask');
    // A total of 0 bytes shows that the task was stopped before any download was measured.
    expect(service.task('brask')).toMatchObject({ state: 'paused', totalBytes: 0 });
    release();
    service.cancel('velmira');
    await finished(service, 'velmira');
    // The queue has moved on since velmira ended, yet it must pass over the paused task; only
    // resume puts brask back in line.
    expect(service.task('brask')!.state).toBe('paused');
    expect(await service.resume('brask')).toMatchObject({ state: 'queued' });
    expect((await finished(service, 'brask')).state).toBe('done');
  });

  it('resumes a paused first install in its custom games root, reusing partial files', async () => {
    // Only these two timer functions are faked, and nobody advances them here. After the cut
    // connection the service cannot get past a timed wait, which leaves the task standing with its
    // partial file until it is paused.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = join(h.folder, 'elsewhere');
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const url = h.filePath(manifest, 'data/world/isles.pak');
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: 500_000, times: 1 });
    const service = h.service();
    await service.start('velmira', 'live', { root });
    const part = join(root, 'velmira', 'data', 'world', 'isles.pak.part');
    await until(async () => ((await stat(part).catch(() => null))?.size ?? 0) > 0, 'a partial file');
    service.pause('velmira');
    expect((await finished(service, 'velmira')).state).toBe('paused');
    vi.useRealTimers();
    const kept = (await stat(part)).size;
    // The counter starts again from zero so that the single request expected below belongs to the
    // resumed download alone.
    h.studio.control.counters.reset();
    const size = manifest.files.find((file) => file.path === 'data/world/isles.pak')!.size;
    // Proves that the download continues instead of starting over. Say the file has 900,000 bytes
    // and 500,000 were kept: the cut comes after 400,000, exactly the missing rest. A download
    // from byte 0 would be cut short at 400,000 and need a second request.
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: size - kept, times: 1 });
    expect(await service.resume('velmira')).toMatchObject({ state: 'queued' });
    const done = await finished(service, 'velmira');
    expect(done.state).toBe('done');
    // With nothing kept, the cut would sit at the full size and a fresh download would pass the
    // request count too, so the partial file must not be empty.
    expect(kept).toBeGreaterThan(0);
    expect(h.requests(url)).toBe(1);
    // Resume is given only the slug, so the custom root has to be remembered from the first start.
    // The default games folder must not appear.
    expect(service.get('velmira')!.path).toBe(join(root, 'velmira'));
    expect(existsSync(folderOf('velmira'))).toBe(false);
  });
});

describe('cancelling', () => {
  // Each case brings the task to a different state before the same cancel. In the queued case
  // velmira's held download blocks the queue, and the game that gets cancelled is brask behind it.
  it.each(['queued', 'running', 'paused', 'failed'])('a %s first install leaves no game folder', async (when) => {
    const service = h.service();
    let slug = 'velmira';
    // Does nothing until a download is held, so that the common part below can call it in the
    // failed case too.
    let release = (): void => undefined;
    if (when === 'failed') {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      h.studio.control.faults.add({ service: 'builds', path: '/builds/velmira/*/v/*', status: 500 });
      await service.start('velmira', 'live');
      // The build service answers 500 to every file request, and the helper moves the faked clock
      // along so that the task can reach its error state.
      expect((await withFakeTime(() => finished(service, 'velmira'))).state).toBe('error');
    } else {
      release = slowDownloads('velmira');
      await service.start('velmira', 'live');
      await until(() => service.task('velmira')?.state === 'downloading', 'velmira downloading');
      if (when === 'queued') {
        await service.start('brask', 'live');
        slug = 'brask';
      }
      if (when === 'paused') {
        service.pause('velmira');
        await finished(service, 'velmira');
      }
    }
    // Checked before the cancel, so that the missing folder afterwards means it was removed and
    // not that it was never made. In the queued case this looks at velmira's folder, not at
    // brask's.
    expect(existsSync(folderOf('velmira'))).toBe(true);
    service.cancel(slug);
    release();
    // Cancelling also works on a task that has already stopped: a paused or failed one changes to
    // cancelled, and its leftovers go with it.
    expect((await finished(service, slug)).state).toBe('cancelled');
    await until(() => !existsSync(folderOf(slug)), 'the folder to go');
    expect(service.list()).toEqual([]);
  });

  it('leaves a folder alone that was there before the first install', async () => {
    await mkdir(folderOf('velmira'), { recursive: true });
    await writeFile(join(folderOf('velmira'), 'my notes.txt'), 'mine');
    const release = slowDownloads('velmira');
    const service = h.service();
    // The player's file would make a plain start refuse the folder, so overwrite is needed to get
    // a task that can be cancelled.
    await service.start('velmira', 'live', { overwrite: true });
    await until(() => service.task('velmira')?.state === 'downloading', 'velmira downloading');
    service.cancel('velmira');
    release();
    expect((await finished(service, 'velmira')).state).toBe('cancelled');
    expect(await readFile(join(folderOf('velmira'), 'my notes.txt'), 'utf8')).toBe('mine');
  });

  // Cancelling an update differs from cancelling a first install: there is a working record to go
  // back to, so the folder stays. Two files change in the new build, one that gets through and one
  // whose download is cut, so that the cancel lands halfway.
  it('an update keeps the record, the replaced files and the partial downloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = h.service();
    await service.start('velmira', 'live');
    await finished(service, 'velmira');
    const before = service.get('velmira')!;
    const next = await h.studio.control.builds.publish('velmira', 'live', {
      change: ['data/core.pak', 'data/world/isles.pak'],
    });
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const url = h.filePath(manifest, 'data/world/isles.pak');
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: 400_000, times: 1 });
    await service.start('velmira', 'live');
    const part = join(folderOf('velmira'), 'data', 'world', 'isles.pak.part');
    await until(async () => ((await stat(part).catch(() => null))?.size ?? 0) > 0, 'a partial file');
    const corePak = manifest.files.find((file) => file.path === 'data/core.pak')!;
    // Compares hashes because the old core.pak is already at this path; its mere existence would
    // say nothing about the update.
    await until(
      async () => (await sha256File(join(folderOf('velmira'), 'data', 'core.pak')).catch(() => '')) === corePak.sha256,
      'the new core.pak in place',
    );
    service.cancel('velmira');
    expect((await finished(service, 'velmira')).state).toBe('cancelled');
    // The record still names the earlier version although core.pak is already the new one. A later
    // start can complete the update and use the partial file that was kept.
    expect(service.get('velmira')).toEqual(before);
    expect(existsSync(part)).toBe(true);
    // Guards the comparison above: if publishing had not changed the version, an unchanged record
    // would prove nothing.
    expect(next.version).not.toBe(before.version);
  });
});

describe('the registry file', () => {
  // A function and not a constant, because folderOf needs the harness, which does not exist yet
  // when this body runs. The path ends in /. on purpose, so a test can see that records are
  // normalised when they are read.
  const good = () => ({
    slug: 'velmira',
    branch: 'live',
    version: '1',
    path: `${folderOf('velmira')}/.`,
    exe: 'bin/velmira',
    launchArgs: [],
    sizeBytes: 1,
    installedAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    autoUpdate: false,
  });
  const setAsideFiles = async () =>
    (await readdir(h.folder)).filter((name) => name.startsWith('installs.json.broken-'));

  // The outer clean-up removes only installs.json itself. Without this step the next test could
  // pick up an older set-aside file as its own, since the tests take the first one listed.
  afterEach(async () => {
    for (const name of await setAsideFiles()) await rm(join(h.folder, name));
  });

  // Two kinds of loss are kept apart. Records whose folder is gone, or is a file, are dropped
  // without counting as damage; quillmoor, whose path belongs to velmira, and the bare text are
  // unusable. That gives 2 of 5 in the reason.
  it('skips bad records with a warning, drops missing folders, and keeps the rest in a new file', async () => {
    await mkdir(folderOf('velmira'), { recursive: true });
    const gone = { ...good(), slug: 'brask', path: folderOf('brask') };
    const wrongFolder = { ...good(), slug: 'quillmoor' };
    // A file where the game folder should be is no install either.
    await writeFile(folderOf('lanternwake'), 'not a folder');
    const notAFolder = { ...good(), slug: 'lanternwake', path: folderOf('lanternwake') };
    const original = JSON.stringify([good(), gone, wrongFolder, notAFolder, 'junk']);
    await writeFile(h.registryFile, original);
    const problems = new StoredFileProblems();
    const service = h.service({ storedFileProblems: problems });
    // The trailing /. is gone from the path, and createdFolder, which the stored record lacks, is
    // filled in as true.
    expect(service.list()).toEqual([{ ...good(), path: folderOf('velmira'), createdFolder: true }]);
    const warnings = h.logger
      .inScope('installs')
      .filter((line) => line.level === 'WARN' && line.message === 'skipping an installs.json record');
    // Only the last two lines are compared because the logger is shared by the whole run.
    // Lanternwake stands between quillmoor and the junk entry in the file, so a warning about it
    // would show up here.
    expect(warnings.slice(-2)).toEqual([
      expect.objectContaining({
        data: { slug: 'quillmoor', problem: 'path is not the game folder named after the slug' },
      }),
      expect.objectContaining({ data: { problem: 'not an object' } }),
    ]);
    // The log line names the game before the problem.
    expect(Object.keys(warnings.at(-2)!.data!)).toEqual(['slug', 'problem']);
    // The whole file is kept aside; the usable record is written at once, so a quit right now loses nothing.
    const [aside] = await setAsideFiles();
    expect(await readFile(join(h.folder, aside!), 'utf8')).toBe(original);
    expect((await readRegistry(h.registryFile)).map((record) => record.slug)).toEqual(['velmira']);
    expect(problems.take()).toEqual([
      expect.objectContaining({
        file: 'installs.json',
        movedTo: join(h.folder, aside!),
        reason: '2 of 5 records could not be used',
        message: expect.stringContaining(
          `Some entries in the list of installed games could not be read, so the list was set aside as ${aside}`,
        ),
      }),
    ]);
    expect(existsSync(folderOf('velmira'))).toBe(true);
  });

  // The first four cases fail as a whole file; the last is a proper list in which no entry is a
  // record, so it gets the counted reason instead.
  it.each([
    ['empty', '', 'empty'],
    ['truncated', '[{"slug":"velmira","branch":"li', 'not JSON'],
    ['random bytes', Buffer.from([0x8f, 0x00, 0xff, 0x13, 0x7b, 0x22]), 'not JSON'],
    ['not a list', '{"not":"a list"}', 'not a list'],
    ['a list of junk', '[1, "two", null]', '3 of 3 records could not be used'],
  ])('%s: set aside, logged, reported once, and never written over', async (_name, content, reason) => {
    await mkdir(folderOf('brask'), { recursive: true });
    await writeFile(h.registryFile, content);
    const problems = new StoredFileProblems();
    const service = h.service({ storedFileProblems: problems });
    expect(service.list()).toEqual([]);
    const [aside] = await setAsideFiles();
    expect(aside).toMatch(/^installs\.json\.broken-\d{8}T\d{6}Z$/);
    // Compared as bytes and not as text, since the random bytes are not valid UTF-8 and decoding
    // would hide a changed byte.
    expect(await readFile(join(h.folder, aside!))).toEqual(Buffer.from(content));
    expect(
      h.logger
        .inScope('installs')
        .filter((line) => line.level === 'WARN')
        .at(-1),
    ).toMatchObject({
      data: { reason, movedTo: join(h.folder, aside!) },
    });
    const [problem] = problems.take();
    expect(problem!.message).toMatch(/could not be read, so (it|the list) was set aside as installs\.json\.broken-/);
    // Taking the problems empties the store, so a second take finds nothing and the player is told
    // once.
    expect(problems.take()).toEqual([]);
    // A later install writes a new list; the set-aside file stays as it was.
    await service.start('brask', 'live');
    await finished(service, 'brask');
    expect((await readRegistry(h.registryFile)).map((record) => record.slug)).toEqual(['brask']);
    expect(await readFile(join(h.folder, aside!))).toEqual(Buffer.from(content));
  });

  it('does not write over a damaged file it could not set aside', async () => {
    await writeFile(h.registryFile, 'not json');
    // Every name it could take is in use, so the file stays where it is.
    const now = Date.parse('2026-12-25T13:00:00.000Z');
    // The fixed clock makes the set-aside name predictable: 13:00:00 UTC on 25 December 2026
    // becomes 20261225T130000Z. The loop then occupies the bare name and the endings -1 to -99,
    // 100 names in all.
    const stem = join(h.folder, 'installs.json.broken-20261225T130000Z');
    for (let index = 0; index < 100; index += 1) await writeFile(index === 0 ? stem : `${stem}-${index}`, '');
    const service = h.service({ now: () => now });
    expect(h.logger.lines.at(-1)).toMatchObject({ level: 'WARN', data: { reason: 'not JSON', movedTo: null } });
    await mkdir(folderOf('brask'), { recursive: true });
    // Installing still works and the record lives in memory, but nothing is written, so the
    // damaged file keeps its content. Uninstall refuses instead, with a sentence that says why.
    await service.start('brask', 'live');
    await finished(service, 'brask');
    expect(await readFile(h.registryFile, 'utf8')).toBe('not json');
    await expect(service.uninstall('brask')).rejects.toThrow(
      'installs.json could not be read or set aside, so the launcher does not write over it until it is restarted.',
    );
  });

  // Needs a file system that tells letter case apart, as the two folders would otherwise be one.
  // Both records come down to the slug velmira, and one slug can have one record only: the one
  // already in lower case is kept, though it comes second in the list.
  it('reads records saved with upper-case slugs as their lower-case game, keeping both folders', async () => {
    await mkdir(folderOf('velmira'), { recursive: true });
    await mkdir(folderOf('VELMIRA'), { recursive: true });
    const upper = { ...good(), slug: 'VELMIRA', branch: 'LIVE', path: folderOf('VELMIRA'), version: '0' };
    await writeFile(h.registryFile, JSON.stringify([upper, good()]));
    const service = h.service();
    expect(service.list()).toMatchObject([
      { slug: 'velmira', branch: 'live', version: '1', path: folderOf('velmira') },
    ]);
    expect(service.get('velmira')).not.toBeNull();
    // The dropped record's folder is untouched and its record survives in the set-aside file.
    expect(existsSync(folderOf('VELMIRA'))).toBe(true);
    const [aside] = await setAsideFiles();
    expect(JSON.parse(await readFile(join(h.folder, aside!), 'utf8'))).toEqual([upper, good()]);

    // One folder under two spellings is no damage: the records merge.
    await rm(h.registryFile);
    await writeFile(h.registryFile, JSON.stringify([{ ...good(), slug: 'Velmira' }]));
    expect(h.service().list()).toMatchObject([{ slug: 'velmira' }]);
    // The one file found here is still the one from the first half, so reading the Velmira
    // spelling set nothing aside.
    expect(await setAsideFiles()).toHaveLength(1);
  });
});

describe("the player's files", () => {
  it('refuses a first install into a folder with files of its own, and installing over it removes none of them', async () => {
    const photo = join(folderOf('velmira'), 'photos', 'beach.jpg');
    const beside = join(folderOf('velmira'), 'notes.txt');
    await mkdir(join(folderOf('velmira'), 'photos'), { recursive: true });
    await writeFile(photo, 'photo');
    await writeFile(beside, 'notes');
    const service = h.service();
    await expect(service.start('velmira', 'live')).rejects.toThrow(
      `${folderOf('velmira')} already holds other files. Choose another folder, or install over them: the game's files are added and nothing else there is removed.`,
    );
    // The refusal comes before a task exists, so the player can choose again without having to
    // cancel anything.
    expect(service.task('velmira')).toBeNull();

    await service.start('velmira', 'live', { overwrite: true });
    expect((await finished(service, 'velmira')).state).toBe('done');
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    await expectBuildInPlace(manifest, folderOf('velmira'));
    // This flag decides how uninstall works: false means the folder was there before, so only the
    // build's own files are taken out and never the folder as a whole.
    expect(service.get('velmira')).toMatchObject({ createdFolder: false });

    // Uninstall takes the build's files and the folders they leave empty; the player's stay.
    await service.uninstall('velmira');
    expect(await readFile(photo, 'utf8')).toBe('photo');
    expect(await readFile(beside, 'utf8')).toBe('notes');
    // The full listing shows that the build's folders, such as data, are gone as well, while the
    // photos folder stays because it is not empty.
    expect((await readdir(folderOf('velmira'), { recursive: true })).sort()).toEqual([
      'notes.txt',
      'photos',
      'photos/beach.jpg',
    ]);
  });

  it("installs without asking into a folder that holds only this build's files and partial downloads", async () => {
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const [first, second] = manifest.files;
    // The closing .. turns the file's path into its parent folder, as data/core.pak/.. becomes
    // data. join works on the text alone, so the file need not exist yet.
    await mkdir(join(folderOf('velmira'), ...first!.path.split('/'), '..'), { recursive: true });
    await writeFile(join(folderOf('velmira'), ...first!.path.split('/')), 'old bytes');
    await mkdir(join(folderOf('velmira'), ...second!.path.split('/'), '..'), { recursive: true });
    await writeFile(`${join(folderOf('velmira'), ...second!.path.split('/'))}.part`, '');
    const service = h.service();
    // No overwrite is passed: a file at a path of the build and a .part file beside one are not
    // foreign, whatever they contain. The wrong bytes are replaced during the install, as the
    // check of the whole build shows.
    await service.start('velmira', 'live');
    expect((await finished(service, 'velmira')).state).toBe('done');
    await expectBuildInPlace(manifest, folderOf('velmira'));
  });

  it('an update removes only files the earlier build put there', async () => {
    const service = h.service();
    await service.start('velmira', 'live');
    await finished(service, 'velmira');
    const before = (await h.fetcher.latest('velmira', 'live'))!;
    // Any file but the exe will do, since the new build still has to contain the program that the
    // record points to.
    const retired = before.files.find((file) => file.path !== before.exe)!.path;
    const mine = join(folderOf('velmira'), 'screenshots', 'boss.png');
    await mkdir(join(mine, '..'), { recursive: true });
    await writeFile(mine, 'mine');
    // The new build no longer lists the retired file, so the update has to remove it by comparing
    // with the list saved for the earlier build. The screenshot is in neither list and must
    // survive.
    await h.studio.control.builds.publish('velmira', 'live', { remove: [retired] });
    await service.start('velmira', 'live');
    expect((await finished(service, 'velmira')).state).toBe('done');
    expect(existsSync(join(folderOf('velmira'), ...retired.split('/')))).toBe(false);
    expect(await readFile(mine, 'utf8')).toBe('mine');
    // Uninstalling a folder the launcher made takes it whole, as the confirmation says.
    await service.uninstall('velmira');
    expect(existsSync(folderOf('velmira'))).toBe(false);
  });

  // The path as written looks harmless in each case, so the folder rules have to be applied to
  // where the links lead. Covered are a linked games root from the settings, a linked game folder
  // inside an ordinary root, and a link whose target does not exist.
  it('refuses a games root or a game folder that leads through a link into a system folder', async () => {
    await mkdir(h.gamesRoot, { recursive: true });
    const linkedRoot = join(h.folder, 'linked-root');
    await symlink('/usr/local', linkedRoot);
    const service = h.service({ getSettings: () => ({ installRoot: linkedRoot }) });
    await expect(service.start('velmira', 'live')).rejects.toThrow('Games cannot be installed under /usr.');
    await symlink('/usr/local', folderOf('brask'));
    await expect(h.service().start('brask', 'live', { root: h.gamesRoot })).rejects.toThrow(
      'Games cannot be installed under /usr.',
    );
    expect(existsSync('/usr/local/velmira')).toBe(false);
    await rm(linkedRoot);
    // A link to a folder that does not exist yet counts by where it points too.
    await symlink('/usr/local/kelmor-games-not-there', linkedRoot);
    await expect(h.service().start('velmira', 'live', { root: linkedRoot })).rejects.toThrow(
      'Games cannot be installed under /usr.',
    );
    // This link lies beside the games root and not in it, so the clean-up after each test would
    // leave it behind.
    await rm(linkedRoot);
  });

  // Starting a game that is already installed at the latest build means verify and repair, so both
  // rows touch files the running game may have open.
  it.each([
    [
      'uninstall',
      (service: InstallService) => service.uninstall('velmira'),
      'Velmira is running. Close the game before it is uninstalled.',
    ],
    [
      'verify and repair',
      (service: InstallService) => service.start('velmira', 'live'),
      'Velmira is running. Close the game before it is repaired or updated.',
    ],
  ])('%s is refused while the game runs', async (_name, act, message) => {
    const service = h.service();
    await service.start('velmira', 'live', { name: 'Velmira' });
    await finished(service, 'velmira');
    const before = service.get('velmira');
    service.setRunningCheck((slug) => slug === 'velmira');
    h.studio.control.counters.reset();
    await expect(act(service)).rejects.toThrow(message);
    expect(service.get('velmira')).toEqual(before);
    expect(existsSync(folderOf('velmira'))).toBe(true);
    // No request at all reached the build service, so the refusal comes before the manifest is
    // asked for.
    expect(h.studio.control.counters.requests('builds')).toBe(0);
    service.setRunningCheck(() => false);
    // The same action goes through once the game has closed, which shows that the running check
    // was the only obstacle.
    await act(service);
  });

  it('a paused update is not resumed while the game runs', async () => {
    const service = h.service();
    await service.start('velmira', 'live', { name: 'Velmira' });
    await finished(service, 'velmira');
    const release = slowDownloads('velmira');
    // Earlier tests publish builds too; the exe is in every one of them.
    const { exe } = (await h.fetcher.latest('velmira', 'live'))!;
    // The update needs at least one changed file, or there would be no download to hold and the
    // task could not be paused halfway.
    await h.studio.control.builds.publish('velmira', 'live', { change: [exe] });
    await service.start('velmira', 'live');
    await until(() => service.task('velmira')?.state === 'downloading', 'the update downloading');
    service.pause('velmira');
    release();
    expect((await finished(service, 'velmira')).state).toBe('paused');
    // The player starts the old build while its update stands paused.
    service.setRunningCheck((slug) => slug === 'velmira');
    await expect(service.resume('velmira')).rejects.toThrow(
      'Velmira is running. Close the game before it is repaired or updated.',
    );
    // A refused resume leaves the task as it was, so the player can close the game and try again.
    expect(service.task('velmira')?.state).toBe('paused');
  });
});

describe('uninstalling', () => {
  it('removes the folder and the record, retrying while the folder is busy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failures = 2;
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const service = h.service({
      removeFolder: async (folder) => {
        // The value is compared before it is lowered: 2 and 1 throw, 0 lets the third call remove
        // the folder.
        if (failures-- > 0) throw busy;
        await rm(folder, { recursive: true, force: true });
      },
    });
    await service.start('velmira', 'live');
    await finished(service, 'velmira');
    const gone = service.uninstall('velmira');
    // The waits grow from 200 to 400 ms. They are advanced one after the other because the second
    // timer is only set once the second try has failed.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(400);
    await gone;
    expect(existsSync(folderOf('velmira'))).toBe(false);
    expect(service.list()).toEqual([]);
    expect(service.task('velmira')).toBeNull();
    // The registry is written again as an empty list; the file itself is not deleted.
    expect(await readRegistry(h.registryFile)).toEqual([]);
  });

  it('gives up after three retries with a sentence naming the folder', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const service = h.service({ removeFolder: () => Promise.reject(busy) });
    // An empty folder that is already there does not count as the player's: uninstall still tries
    // to remove it whole, otherwise removeFolder would not be called and the test could not fail
    // as it wants.
    await mkdir(folderOf('velmira'), { recursive: true });
    await service.start('velmira', 'live');
    expect((await finished(service, 'velmira')).state).toBe('done');
    // The catch is attached at once. The rejection arrives while the clock is being advanced,
    // before gone is awaited, and would otherwise be reported as unhandled.
    const gone = service.uninstall('velmira').catch((error: Error) => error.message);
    // Three waits mean four tries in all: the first one and a retry after 200, 400 and 600 ms.
    for (const wait of [200, 400, 600]) await vi.advanceTimersByTimeAsync(wait);
    expect(await gone).toBe(
      `The game folder ${folderOf('velmira')} could not be removed: EBUSY: resource busy or locked`,
    );
  });

  it('cancels a running first install and waits for its clean-up', async () => {
    const release = slowDownloads('velmira');
    const service = h.service();
    await service.start('velmira', 'live');
    await until(() => service.task('velmira')?.state === 'downloading', 'downloading');
    // Uninstall works without a record here, since the first install has not finished. The
    // download is released only afterwards, so uninstall must stop it and cannot be waiting for it
    // to complete.
    await service.uninstall('velmira');
    release();
    expect(service.task('velmira')).toBeNull();
    expect(existsSync(folderOf('velmira'))).toBe(false);
  });
});

describe('automatic updates', () => {
  it('checks 30 s after start and every 6 hours, updating games with a newer build but not running ones', async () => {
    const service = h.service();
    await service.start('velmira', 'live', { autoUpdate: true });
    await finished(service, 'velmira');
    await service.start('brask', 'live', { autoUpdate: false });
    await finished(service, 'brask');
    const installed = service.get('velmira')!.version;
    const published = await h.studio.control.builds.publish('velmira', 'live');
    await h.studio.control.builds.publish('brask', 'live');
    let running = true;
    service.setRunningCheck((slug) => running && slug === 'velmira');

    // Faked only after both installs, which need real time. The interval functions are included
    // this time because the check repeats.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    h.studio.control.counters.reset();
    service.startAutoUpdates();
    // Stops one millisecond short of the 30 seconds, so that the next step of 1 ms pins the first
    // check to its exact moment.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Running: skipped without even asking for the manifest.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
    // Brask is not running and has a newer build, but its automatic updates are off, so it is not
    // asked about either.
    expect(h.requests('/builds/brask/live/manifest.json')).toBe(0);

    running = false;
    // Six hours are 21,600,000 ms, and 30,000 of them have already passed. The second check
    // therefore falls six hours after startAutoUpdates and not six hours after the first check.
    await vi.advanceTimersByTimeAsync(21_600_000 - 30_000);
    await until(
      () => service.task('velmira')?.state === 'done' && service.get('velmira')!.version === published.version,
      'the update',
    );
    expect(h.logger.lines).toContainEqual(
      expect.objectContaining({ level: 'INFO', message: `velmira: auto-update ${installed} → ${published.version}` }),
    );
    // This is brask's version before the publish above. It holds only as long as no earlier test
    // publishes a brask build.
    expect(service.get('brask')!.version).toBe('0.9.1');
    service.stopAutoUpdates();
    h.studio.control.counters.reset();
    // Another full interval passes without a request, so stopping ends the repeated check as well.
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
  });

  it('turning automatic updates on starts an update at once; a failing check is logged', async () => {
    const service = h.service();
    await service.start('quillmoor', 'live');
    await finished(service, 'quillmoor');
    expect(service.setAutoUpdate('nothing-here', true)).toBeNull();
    // Added after the install, which reads the same manifest and would have used up the single
    // failure.
    h.studio.control.faults.add({
      service: 'builds',
      path: '/builds/quillmoor/live/manifest.json',
      status: 500,
      times: 1,
    });
    // The changed record is returned at once. The check runs in the background, so its failure
    // reaches only the log and the setting stays on.
    expect(service.setAutoUpdate('quillmoor', true)).toMatchObject({ autoUpdate: true });
    await until(
      () => h.logger.lines.some((line) => line.message === 'quillmoor: auto-update check failed'),
      'the warning',
    );
    expect(h.logger.lines.at(-1)).toMatchObject({ data: { reason: 'Build manifest answered 500' } });

    const next = await h.studio.control.builds.publish('quillmoor', 'live');
    // The setting is already true, yet setting it again starts a new check, and this one finds the
    // published build.
    service.setAutoUpdate('quillmoor', true);
    await until(() => service.get('quillmoor')!.version === next.version, 'the update');
    expect((await readRegistry(h.registryFile))[0]).toMatchObject({ autoUpdate: true, version: next.version });
  });
});

describe('shortcuts', () => {
  it('fails for a game that is not installed and succeeds without writing on this system', async () => {
    const service = h.service();
    await expect(service.createShortcutFor('velmira')).rejects.toThrow('velmira is not installed');
    // Asking for a shortcut must not make the install fail on a system where none is written.
    await service.start('velmira', 'live', { shortcut: true, name: 'Deep Space: Two?' });
    await finished(service, 'velmira');
    await service.createShortcutFor('velmira');
    expect(existsSync(join(h.folder, 'Deep Space Two.lnk'))).toBe(false);
  });

  it('writes the shortcut after a Windows install that asked for one', async () => {
    const { ShortcutWriter } = await import('./shortcuts');
    const written = new Map<string, Buffer>();
    const shortcuts = new ShortcutWriter({
      pathStyle: 'win32',
      desktopFolder: () => 'C:\\Users\\ann\\Desktop',
      launcherExecutable: 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe',
      appUserModelId: 'com.kelmor.rarudorurediz',
      // Collects the bytes in a map in place of the disk, so the Windows branch can be tested on
      // another system. The void drops the map that set returns.
      writeFile: async (file, bytes) => void written.set(file, bytes),
    });
    const service = h.service({ shortcuts });
    await service.start('velmira', 'live', { shortcut: true, name: 'Deep Space: Two?' });
    await finished(service, 'velmira');
    // The shortcut is written on its own after the install is reported as done, so the test waits
    // for it.
    await until(() => written.size === 1, 'the shortcut');
    // The colon and the question mark cannot appear in a Windows file name and are left out: Deep
    // Space: Two? becomes Deep Space Two.
    expect([...written.keys()]).toEqual(['C:\\Users\\ann\\Desktop\\Deep Space Two.lnk']);
    expect(written.get('C:\\Users\\ann\\Desktop\\Deep Space Two.lnk')!.readUInt32LE(0)).toBe(0x4c);
  });
});
