/*
 * Runs the install service through whole installs, pauses, cancels, uninstalls, automatic updates
 * and shortcuts, against a harness that is started once and shared by the tests. Each test takes
 * its services from `h.service()`; the hook after it disposes them, then clears faults, counters,
 * the games folder and the registry file. Downloads are held or cut by faults on the build server,
 * so a test can act while a task is in a known state. Waits that would take real time run on fake
 * timers, and what has no promise to await is polled with `until`. Published builds have no
 * clean-up step, so tests that publish compare with the version `publish` returned.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InstallService } from './installService';
import { sha256File } from './fileDigest';
import { expectBuildInPlace, readRegistry, startHarness, until, withFakeTime, type Harness } from './testSupport';
import type { InstallProgress } from './types';

/**
 * Set in `beforeAll`, so `h` and `folderOf` may be used inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let h: Harness;
const folderOf = (slug: string) => join(h.gamesRoot, slug);

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
afterEach(async () => {
  // Comes first: under fake timers a timeout used by the clean-up below would not end.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing its services over, so the next test starts
  // with none. Disposal is awaited before the folders are deleted, because a task that is still
  // ending may write to them.
  await Promise.all(h.services.splice(0).map((service) => service.dispose()));
  h.studio.control.faults.clear();
  h.studio.control.counters.reset();
  await rm(h.gamesRoot, { recursive: true, force: true });
  await rm(h.registryFile, { force: true });
});

/**
 * The returned array keeps filling after the call. Call this before `start`, or the first `queued`
 * event is lost.
 */
function watch(service: InstallService): InstallProgress[] {
  const seen: InstallProgress[] = [];
  service.onProgress((progress) => seen.push(progress));
  return seen;
}

async function finished(service: InstallService, slug: string): Promise<InstallProgress> {
  // Looks at the current state, not at a change, so a task that ended earlier satisfies it at
  // once. Await `start` or `resume` first, so that the new task has replaced the old one. `paused`
  // counts as an end too.
  await until(() => {
    const state = service.task(slug)?.state;
    return state === 'done' || state === 'error' || state === 'cancelled' || state === 'paused';
  }, `${slug} to finish`);
  return service.task(slug)!;
}

/** Holds every build file request of a game until `release` is called, by delaying its first byte. */
function slowDownloads(slug: string, delayFirstByteMs = 60_000): () => void {
  // The manifest's path has no `/v/` part, so `start` can still read it and the task gets as far
  // as `downloading` before it is held.
  const id = h.studio.control.faults.add({ service: 'builds', path: `/builds/${slug}/*/v/*`, delayFirstByteMs });
  return () => h.studio.control.faults.remove(id);
}

describe('installing', () => {
  it('installs a game, saves installs.json and keeps the record across a restart', async () => {
    const service = h.service();
    const seen = watch(service);
    const answer = await service.start('velmira', 'live', { name: 'Velmira Online', autoUpdate: true });
    // `start` answers once the version is known and the task is queued; it does not wait for the
    // files.
    expect(answer).toMatchObject({ slug: 'velmira', branch: 'live', state: 'queued', version: '1.4.2' });
    expect((await finished(service, 'velmira')).state).toBe('done');
    // The saved file is waited for separately, so the test does not depend on `done` being
    // reported after the save.
    await until(() => existsSync(h.registryFile), 'installs.json');
    // The first and last events are pinned; the states in between are left open.
    expect(seen[0]).toMatchObject({ state: 'queued' });
    expect(seen.at(-1)).toMatchObject({ state: 'done' });

    const [record] = await readRegistry(h.registryFile);
    expect(record).toMatchObject({
      slug: 'velmira',
      path: folderOf('velmira'),
      name: 'Velmira Online',
      autoUpdate: true,
    });
    // A second service reads the same file. Records survive the restart, tasks do not.
    const restarted = h.service();
    expect(restarted.list()).toEqual([record]);
    expect(restarted.get('velmira')).toEqual(record);
    expect(restarted.task('velmira')).toBeNull();
  });

  it('fails start with the no-build message and creates no task', async () => {
    const service = h.service();
    // The rejection reaches the caller of `start` directly, and no failed task is left that would
    // need clearing.
    await expect(service.start('velmira', 'nightly')).rejects.toThrow('No Kelmor build of velmira on branch nightly');
    expect(service.allTasks()).toEqual([]);
  });

  it('answers the busy task when started twice, and queues a second game behind the first', async () => {
    const release = slowDownloads('velmira');
    const service = h.service();
    await service.start('velmira', 'live');
    await until(() => service.task('velmira')?.state === 'downloading', 'velmira downloading');
    // The second call asks for `ptr` but gets the running `live` task back: while a game is busy,
    // the newly requested branch is dropped.
    expect(await service.start('velmira', 'ptr')).toMatchObject({ branch: 'live', state: 'downloading' });
    expect(await service.start('brask', 'live')).toMatchObject({ slug: 'brask', state: 'queued' });
    expect(service.allTasks().map((task) => `${task.slug}:${task.state}`)).toEqual([
      'velmira:downloading',
      'brask:queued',
    ]);
    release();
    service.cancel('velmira');
    // `brask` can run only after `velmira` has left the queue, so a cancelled task must free its
    // place for the next one.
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
    // A total of 0 bytes shows that the task was stopped before it had worked out what to
    // download.
    expect(service.task('brask')).toMatchObject({ state: 'paused', totalBytes: 0 });
    release();
    service.cancel('velmira');
    await finished(service, 'velmira');
    // The queue is free by now, yet `brask` stays where it was: a paused task waits for `resume`,
    // not for its turn.
    expect(service.task('brask')!.state).toBe('paused');
    expect(await service.resume('brask')).toMatchObject({ state: 'queued' });
    expect((await finished(service, 'brask')).state).toBe('done');
  });

  it('resumes a paused first install in its custom games root, reusing partial files', async () => {
    // Only the two timeout functions are faked, so file and network work goes on while any timed
    // wait after the cut stands still. That leaves the partial file in place until the pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = join(h.folder, 'elsewhere');
    const manifest = (await h.fetcher.latest('velmira', 'live'))!;
    const url = h.filePath(manifest, 'data/world/isles.pak');
    // `times: 1` cuts the first request for this file and lets later ones through.
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: 500_000, times: 1 });
    const service = h.service();
    await service.start('velmira', 'live', { root });
    const part = join(root, 'velmira', 'data', 'world', 'isles.pak.part');
    await until(async () => ((await stat(part).catch(() => null))?.size ?? 0) > 0, 'a partial file');
    service.pause('velmira');
    expect((await finished(service, 'velmira')).state).toBe('paused');
    vi.useRealTimers();
    // Measured after the task has stopped, since the size must not grow between here and the
    // resume.
    const kept = (await stat(part)).size;
    h.studio.control.counters.reset();
    const size = manifest.files.find((file) => file.path === 'data/world/isles.pak')!.size;
    // Proves that the download continues. If the file had 2,000,000 bytes and 500,000 were kept,
    // the cut would come after 1,500,000: exactly enough for the rest, too little for the whole
    // file. Starting over would be cut short and need a second request, and the count below would
    // not be 1.
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: size - kept, times: 1 });
    expect(await service.resume('velmira')).toMatchObject({ state: 'queued' });
    const done = await finished(service, 'velmira');
    expect(done.state).toBe('done');
    expect(kept).toBeGreaterThan(0);
    expect(h.requests(url)).toBe(1);
    // `resume` was given no root, so the custom one must have been kept with the paused task. The
    // default folder must not appear either.
    expect(service.get('velmira')!.path).toBe(join(root, 'velmira'));
    expect(existsSync(folderOf('velmira'))).toBe(false);
  });
});

describe('cancelling', () => {
  // Four states a first install can be cancelled from. In the queued case the cancelled game is
  // `brask`, waiting behind `velmira`; in the others it is `velmira` itself.
  it.each(['queued', 'running', 'paused', 'failed'])('a %s first install leaves no game folder', async (when) => {
    const service = h.service();
    let slug = 'velmira';
    // Does nothing by default, so the failed case, which holds no download, can share the steps at
    // the end.
    let release = (): void => undefined;
    if (when === 'failed') {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // No `times` here: the server goes on answering 500 until the task gives up with `error`.
      h.studio.control.faults.add({ service: 'builds', path: '/builds/velmira/*/v/*', status: 500 });
      await service.start('velmira', 'live');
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
    // Shows that there was a folder to remove; without this the later check could pass for a game
    // that never made one. It looks at `velmira` in the queued case too.
    expect(existsSync(folderOf('velmira'))).toBe(true);
    service.cancel(slug);
    release();
    expect((await finished(service, slug)).state).toBe('cancelled');
    // Polled, because the test does not assume that the folder is gone by the time the state reads
    // `cancelled`.
    await until(() => !existsSync(folderOf(slug)), 'the folder to go');
    expect(service.list()).toEqual([]);
  });

  it('leaves a folder alone that was there before the first install', async () => {
    // The folder exists before `start`, unlike in the table above. Cancelling may delete a folder
    // the install made, but not one it found, whatever was downloaded into it.
    await mkdir(folderOf('velmira'), { recursive: true });
    await writeFile(join(folderOf('velmira'), 'my notes.txt'), 'mine');
    const release = slowDownloads('velmira');
    const service = h.service();
    await service.start('velmira', 'live');
    await until(() => service.task('velmira')?.state === 'downloading', 'velmira downloading');
    service.cancel('velmira');
    release();
    expect((await finished(service, 'velmira')).state).toBe('cancelled');
    expect(await readFile(join(folderOf('velmira'), 'my notes.txt'), 'utf8')).toBe('mine');
  });

  it('an update keeps the record, the replaced files and the partial downloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = h.service();
    await service.start('velmira', 'live');
    await finished(service, 'velmira');
    const before = service.get('velmira')!;
    // Two changed files give the update two outcomes to be caught in: `core.pak` gets replaced
    // while `isles.pak` is cut off halfway.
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
    // The hash tells the new file from the old one under the same name. A failed read counts as
    // "not yet", as the file may be absent for a moment while it is swapped.
    await until(
      async () => (await sha256File(join(folderOf('velmira'), 'data', 'core.pak')).catch(() => '')) === corePak.sha256,
      'the new core.pak in place',
    );
    service.cancel('velmira');
    expect((await finished(service, 'velmira')).state).toBe('cancelled');
    // The record still names the old version although `core.pak` is already the new one, so the
    // game still counts as needing the update. The partial file stays for the next attempt.
    expect(service.get('velmira')).toEqual(before);
    expect(existsSync(part)).toBe(true);
    // Guards the test itself: had the published version been the same, an unchanged record would
    // prove nothing.
    expect(next.version).not.toBe(before.version);
  });
});

describe('the registry file', () => {
  it('skips bad records with a warning, drops missing folders and tolerates a bad file', async () => {
    await mkdir(folderOf('velmira'), { recursive: true });
    const good = {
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
    };
    // Sound in itself, but no `brask` folder was made. The next record fails the other way round:
    // its folder exists but is named `velmira`, not `quillmoor`.
    const gone = { ...good, slug: 'brask', path: folderOf('brask') };
    const wrongFolder = { ...good, slug: 'quillmoor' };
    // A file where the game folder should be is no install either.
    await writeFile(folderOf('lanternwake'), 'not a folder');
    const notAFolder = { ...good, slug: 'lanternwake', path: folderOf('lanternwake') };
    await writeFile(h.registryFile, JSON.stringify([good, gone, wrongFolder, notAFolder, 'junk']));
    const service = h.service();
    // One of five entries is left, and its path has lost the trailing `/.`.
    expect(service.list()).toEqual([{ ...good, path: folderOf('velmira') }]);
    // `lanternwake` stands between the two malformed entries in the file, so a warning for it
    // would push one of them out of these last two. Being no folder is treated as a game that is
    // gone, not as a bad record.
    const warnings = h.logger
      .inScope('installs')
      .filter((line) => line.level === 'WARN')
      .slice(-2);
    expect(warnings).toEqual([
      expect.objectContaining({
        message: 'skipping an installs.json record',
        data: { slug: 'quillmoor', problem: 'path is not the game folder named after the slug' },
      }),
      expect.objectContaining({ message: 'skipping an installs.json record', data: { problem: 'not an object' } }),
    ]);
    // The log line names the game before the problem.
    expect(Object.keys(warnings[0]!.data!)).toEqual(['slug', 'problem']);
    // The next save rewrites the file from the registry.
    service.setAutoUpdate('velmira', false);
    // The flag was already false, and setting it still saves. The four entries that were not
    // loaded are gone from the file after that.
    expect((await readRegistry(h.registryFile)).map((record) => record.slug)).toEqual(['velmira']);

    // Valid JSON of the wrong shape earns a warning, while text that does not parse gives an empty
    // list without a log line, which the unchanged line count below shows.
    await writeFile(h.registryFile, '{"not":"a list"}');
    expect(h.service().list()).toEqual([]);
    expect(h.logger.lines.at(-1)).toMatchObject({ level: 'WARN', message: 'installs.json is not a list; ignoring it' });
    const lines = h.logger.lines.length;
    await writeFile(h.registryFile, 'not json');
    expect(h.service().list()).toEqual([]);
    expect(h.logger.lines.length).toBe(lines);
    // Losing the registry must not cost the player the game files.
    expect(existsSync(folderOf('velmira'))).toBe(true);
  });
});

describe('uninstalling', () => {
  it('removes the folder and the record, retrying while the folder is busy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first two calls throw and the third deletes the folder.
    let failures = 2;
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const service = h.service({
      removeFolder: async (folder) => {
        if (failures-- > 0) throw busy;
        await rm(folder, { recursive: true, force: true });
      },
    });
    await service.start('velmira', 'live');
    await finished(service, 'velmira');
    const gone = service.uninstall('velmira');
    // Two waits, 200 ms and then 400 ms, are enough to reach the third attempt. The promise is
    // awaited only afterwards, since it cannot settle while the fake clock stands still.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(400);
    await gone;
    expect(existsSync(folderOf('velmira'))).toBe(false);
    expect(service.list()).toEqual([]);
    expect(service.task('velmira')).toBeNull();
    // The file is rewritten as an empty list, not deleted.
    expect(await readRegistry(h.registryFile)).toEqual([]);
  });

  it('gives up after three retries with a sentence naming the folder', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const service = h.service({ removeFolder: () => Promise.reject(busy) });
    await mkdir(folderOf('velmira'), { recursive: true });
    await service.start('velmira', 'live');
    expect((await finished(service, 'velmira')).state).toBe('done');
    // The `catch` is attached at once, because the rejection arrives while the timers are being
    // advanced and would otherwise count as unhandled.
    const gone = service.uninstall('velmira').catch((error: Error) => error.message);
    // Three growing waits, 1,200 ms together, make four attempts with the first one.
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
    // Awaited while the download is still held, so uninstalling must not depend on the server
    // answering. The folder is checked without polling: it has to be gone when the promise
    // resolves.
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
    // The control: `brask` gets a newer build as well, but has automatic updates off.
    await service.start('brask', 'live', { autoUpdate: false });
    await finished(service, 'brask');
    const installed = service.get('velmira')!.version;
    const published = await h.studio.control.builds.publish('velmira', 'live');
    await h.studio.control.builds.publish('brask', 'live');
    let running = true;
    // The check reads `running` on each call, so the test can end the game later by changing the
    // variable.
    service.setRunningCheck((slug) => running && slug === 'velmira');

    // Switched on after the installs, which run in real time, and before `startAutoUpdates`, so
    // that its timers are created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The installs have already asked for both manifests; counting starts again from zero.
    h.studio.control.counters.reset();
    service.startAutoUpdates();
    // One millisecond short of 30 seconds nothing may have been asked for yet.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Running: skipped without even asking for the manifest.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
    expect(h.requests('/builds/brask/live/manifest.json')).toBe(0);

    running = false;
    // 21,600,000 ms are six hours. The 30,000 already spent are subtracted, so the interval is
    // counted from the start and not from the first check.
    await vi.advanceTimersByTimeAsync(21_600_000 - 30_000);
    // `done` alone could still be the first install's task, so the version is compared too.
    await until(
      () => service.task('velmira')?.state === 'done' && service.get('velmira')!.version === published.version,
      'the update',
    );
    expect(h.logger.lines).toContainEqual(
      expect.objectContaining({ level: 'INFO', message: `velmira: auto-update ${installed} → ${published.version}` }),
    );
    // Still the version it was installed with, despite the newer build.
    expect(service.get('brask')!.version).toBe('0.9.1');
    service.stopAutoUpdates();
    h.studio.control.counters.reset();
    // Another full interval passes without a request, so stopping has to clear the repeating timer
    // as well.
    await vi.advanceTimersByTimeAsync(21_600_000);
    expect(h.requests('/builds/velmira/live/manifest.json')).toBe(0);
  });

  it('turning automatic updates on starts an update at once; a failing check is logged', async () => {
    const service = h.service();
    await service.start('quillmoor', 'live');
    await finished(service, 'quillmoor');
    // An unknown game gives null instead of an error.
    expect(service.setAutoUpdate('nothing-here', true)).toBeNull();
    h.studio.control.faults.add({
      service: 'builds',
      path: '/builds/quillmoor/live/manifest.json',
      status: 500,
      times: 1,
    });
    // The updated record comes back at once; the check it starts runs on its own, and its failure
    // shows up in the log, not here.
    expect(service.setAutoUpdate('quillmoor', true)).toMatchObject({ autoUpdate: true });
    await until(
      () => h.logger.lines.some((line) => line.message === 'quillmoor: auto-update check failed'),
      'the warning',
    );
    expect(h.logger.lines.at(-1)).toMatchObject({ data: { reason: 'Build manifest answered 500' } });

    const next = await h.studio.control.builds.publish('quillmoor', 'live');
    // The flag is already on, and setting it again still starts a check. No `startAutoUpdates`
    // runs in this test, so the update can only come from this call.
    service.setAutoUpdate('quillmoor', true);
    await until(() => service.get('quillmoor')!.version === next.version, 'the update');
    // Both changes have to reach the file: the flag and the new version.
    expect((await readRegistry(h.registryFile))[0]).toMatchObject({ autoUpdate: true, version: next.version });
  });
});

describe('shortcuts', () => {
  it('fails for a game that is not installed and succeeds without writing on this system', async () => {
    const service = h.service();
    await expect(service.createShortcutFor('velmira')).rejects.toThrow('velmira is not installed');
    // A shortcut the system cannot take must not make the install fail.
    await service.start('velmira', 'live', { shortcut: true, name: 'Deep Space: Two?' });
    await finished(service, 'velmira');
    await service.createShortcutFor('velmira');
    expect(existsSync(join(h.folder, 'Deep Space Two.lnk'))).toBe(false);
  });

  it('writes the shortcut after a Windows install that asked for one', async () => {
    const { ShortcutWriter } = await import('./shortcuts');
    const written = new Map<string, Buffer>();
    // With the path style and the write function passed in, the Windows branch runs on any host
    // and the bytes end up in a map.
    const shortcuts = new ShortcutWriter({
      pathStyle: 'win32',
      desktopFolder: () => 'C:\\Users\\ann\\Desktop',
      launcherExecutable: 'C:\\Program Files\\RarudOrurediz\\RarudOrurediz.exe',
      appUserModelId: 'com.kelmor.rarudorurediz',
      // `void` drops the map that `set` returns, so the promise resolves to nothing, as a file
      // write does.
      writeFile: async (file, bytes) => void written.set(file, bytes),
    });
    const service = h.service({ shortcuts });
    await service.start('velmira', 'live', { shortcut: true, name: 'Deep Space: Two?' });
    await finished(service, 'velmira');
    // Waited for separately, as the shortcut may be written after the task reads `done`.
    await until(() => written.size === 1, 'the shortcut');
    // The colon and the question mark of the name are left out, since Windows does not allow them
    // in file names.
    expect([...written.keys()]).toEqual(['C:\\Users\\ann\\Desktop\\Deep Space Two.lnk']);
    expect(written.get('C:\\Users\\ann\\Desktop\\Deep Space Two.lnk')!.readUInt32LE(0)).toBe(0x4c);
  });
});
