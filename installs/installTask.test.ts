/*
 * Runs InstallTask from start to end against a test build service and checks the states it
 * reports, the requests it makes and the files it leaves on disk. The tests share one harness and
 * one manifest, set up once; the hook after each test puts back real timers, drops injected faults
 * and counters, and deletes the games folder. A test that needs an earlier install or a partial
 * file must therefore create it itself. Where the clock is faked, the test first waits for the
 * real I/O to reach a known point and only then advances time, so each exact interval has a fixed
 * start.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, expectBuildInPlace, states, until, withFakeTime, type Harness } from './testSupport';
import type { BuildManifest, ManifestFile } from './types';

let h: Harness;
let manifest: BuildManifest;
/**
 * A function rather than a constant because h is only assigned in beforeAll; reading h.gamesRoot
 * while the module loads would fail.
 */
const game = () => join(h.gamesRoot, 'velmira');
const at = (path: string) => join(game(), ...path.split('/'));
const entry = (path: string): ManifestFile => manifest.files.find((file) => file.path === path)!;

async function buildFileBytes(path: string): Promise<Buffer> {
  // Each segment is encoded on its own so the slashes stay separators in the URL. This is a real
  // request for the file, so tests that count requests reset the counters after calling it.
  const response = await fetch(`${manifest.baseUrl}/${path.split('/').map(encodeURIComponent).join('/')}`);
  return Buffer.from(await response.arrayBuffer());
}

beforeAll(async () => {
  h = await startHarness();
  manifest = (await h.fetcher.latest('velmira', 'live'))!;
});
afterAll(async () => {
  await h.stop();
});
afterEach(async () => {
  // Real timers come back before anything else, so a test that stopped halfway does not leave the
  // next one with a frozen clock.
  vi.useRealTimers();
  h.studio.control.faults.clear();
  h.studio.control.counters.reset();
  const { rm } = await import('node:fs/promises');
  // With force set, a games folder that does not exist is no error. The task creates its folder
  // again, parents included, when it runs.
  await rm(h.gamesRoot, { recursive: true, force: true });
});

describe('a first install', () => {
  it('downloads every file, passes the states in order and produces the record', async () => {
    const { task, reports } = h.task(manifest, { name: 'Velmira Online', autoUpdate: true });
    const record = await task.run();
    expect(states(reports)).toEqual(['preparing', 'downloading', 'verifying', 'done']);
    await expectBuildInPlace(manifest, game());
    expect(record).toMatchObject({
      slug: 'velmira',
      branch: 'live',
      version: manifest.version,
      path: game(),
      exe: manifest.exe,
      launchArgs: manifest.launchArgs,
      sizeBytes: manifest.files.reduce((sum, file) => sum + file.size, 0),
      autoUpdate: true,
      name: 'Velmira Online',
    });
    // Without an installedAt option, both fields come from the same single reading of the clock in
    // buildRecord, so they are equal to the millisecond.
    expect(record!.installedAt).toBe(record!.updatedAt);
    const done = reports.at(-1)!;
    expect(done).toMatchObject({ filesDone: manifest.files.length, speedBps: 0, etaSeconds: 0 });
    // Equality shows that each byte was counted once: bytes counted twice would put doneBytes
    // above the total.
    expect(done.doneBytes).toBe(done.totalBytes);
    // setState deletes currentFile, and zeroes speed and time left, on entering any state other
    // than downloading.
    expect(done).not.toHaveProperty('currentFile');
    // The executable gets its run bit so the game can start.
    expect((await stat(at(manifest.exe))).mode & 0o111).toBe(0o111);
  });

  it('reports counters at most every 250 ms, and sends a held-back report when its interval ends', async () => {
    // The clock stands still while bytes flow, so every counter report falls inside the first interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const slow = 'data/world/isles.pak';
    // The 60 s delay outlasts the 7 s the test advances before it cancels, so this file stays
    // without an answer throughout.
    h.studio.control.faults.add({ service: 'builds', path: h.filePath(manifest, slow), delayFirstByteMs: 60_000 });
    const { task, reports, times } = h.task(manifest);
    const run = task.run();
    const others = manifest.files.filter((file) => file.path !== slow);
    await until(() => others.every((file) => existsSync(at(file.path))), 'every file but the slow one');
    // Bytes have stopped arriving; nothing but the state changes went out so far.
    expect(reports.map((report) => report.state)).toEqual(['preparing', 'downloading']);
    // send hands out a copy of the progress, so this report still shows 0 although the task's own
    // counters have moved on since.
    expect(reports[1]).toMatchObject({ doneBytes: 0, filesDone: 0 });

    // The last report went out on entering downloading and the clock has not moved, so the
    // held-back one is due after the full 250 ms: not at 249, but at 249 + 1.
    await vi.advanceTimersByTimeAsync(249);
    expect(reports).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(3);
    // One report carries the sum of all the updates held back, because the timer sends the
    // progress as it stands when it fires, not as it was when the timer was set.
    expect(reports[2]).toMatchObject({
      state: 'downloading',
      filesDone: others.length,
      doneBytes: others.reduce((sum, file) => sum + file.size, 0),
    });
    expect(times[2]).toBe(times[1]! + 250);

    // No byte arrives: once a second the speed shown falls, and after two seconds the task reads as waiting
    // for the server (the slow file has no answer yet), with no speed and no time left. Then nothing more.
    await vi.advanceTimersByTimeAsync(749);
    expect(reports).toHaveLength(3);
    // The stall timer was set on entering downloading, so its first tick falls at 250 + 749 + 1 =
    // 1000 ms. The last report was at 250 ms, so the throttle lets this one out at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(4);
    expect(reports[3]!.speedBps).toBeLessThan(reports[2]!.speedBps);
    expect(reports[3]!.speedBps).toBeGreaterThan(0);
    // At this tick the silence is 1000 ms, below the 2000 ms that count as a stall, so only the
    // speed has changed.
    expect(reports[3]).not.toHaveProperty('stalled');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(5);
    // The second tick sees a silence of exactly 2000 ms, which is enough because the comparison is
    // inclusive. No worker is receiving a body, so the mark reads server and not network.
    expect(reports[4]).toMatchObject({ state: 'downloading', stalled: 'server', speedBps: 0, etaSeconds: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    // watchForStall sets no new timer once the task is marked stalled; only another byte would
    // start the ticks again.
    expect(reports).toHaveLength(5);

    task.cancel();
    expect(await run).toBeNull();
    expect(reports.map((report) => report.state).slice(5)).toEqual(['cancelled']);
    expect(reports.at(-1)).not.toHaveProperty('stalled');
    // The final state cleared any held-back report: nothing arrives after it.
    const sent = reports.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(sent);
  });

  it('clears the stalled mark when the held-back file arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const slow = 'data/world/isles.pak';
    // The answer is held for 4000 ms, past the 2000 ms after which the task is marked stalled, so
    // the mark is set before the first byte of this file.
    h.studio.control.faults.add({ service: 'builds', path: h.filePath(manifest, slow), delayFirstByteMs: 4000 });
    const { task, reports } = h.task(manifest);
    const run = task.run();
    const others = manifest.files.filter((file) => file.path !== slow);
    await until(() => others.every((file) => existsSync(at(file.path))), 'every file but the slow one');
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports.at(-1)).toMatchObject({ stalled: 'server', speedBps: 0 });
    expect(await withFakeTime(() => run)).not.toBeNull();
    const stalledAt = reports.findIndex((report) => report.stalled);
    // Only reports from the first stalled one onwards count, since the earlier ones had no mark
    // either. The state must still be downloading, because leaving that state removes the mark as
    // well and would hide a failure to clear it on arrival.
    expect(reports.slice(stalledAt).some((report) => report.state === 'downloading' && !report.stalled)).toBe(true);
    expect(reports.at(-1)).toMatchObject({ state: 'done' });
  });

  it('answers no record and leaves out the name when none was given', async () => {
    const { task } = h.task(manifest);
    const record = await task.run();
    // buildRecord adds the key only when a name was given, so it is absent rather than present
    // with the value undefined.
    expect(record).not.toHaveProperty('name');
  });
});

describe('verify and repair', () => {
  it('downloads nothing for an intact install and keeps installedAt', async () => {
    await h.task(manifest).task.run();
    // The first install requested these files too; without this reset its requests would be
    // counted against the second run.
    h.studio.control.counters.reset();
    const { task, reports } = h.task(manifest, { installedAt: '2025-01-01T00:00:00.000Z' });
    const record = await task.run();
    // An intact install still passes through downloading: downloadAll starts one worker even for
    // an empty list, and that worker ends at once.
    expect(states(reports)).toEqual(['preparing', 'downloading', 'verifying', 'done']);
    // totalBytes sums only the files that have to be fetched, not the whole build, so it stays 0
    // here while filesDone still counts the files found in place.
    expect(reports.every((report) => report.totalBytes === 0)).toBe(true);
    expect(manifest.files.map((file) => h.requests(h.filePath(manifest, file.path)))).toEqual(
      manifest.files.map(() => 0),
    );
    expect(record!.installedAt).toBe('2025-01-01T00:00:00.000Z');
    expect(record!.updatedAt).not.toBe('2025-01-01T00:00:00.000Z');
  });

  it('replaces a damaged file and removes stale files, keeping partial and preserved ones', async () => {
    await h.task(manifest).task.run();
    // The earlier build listed these too; a file it never listed is not the launcher's to remove.
    const earlierOnly = ['old.dat', 'logs/crash.log', 'data/world/retired.pak', 'saves/profile1.dat', 'crash.log'];
    // Of these, saves/profile1.dat and crash.log were also listed by the earlier build, so being
    // unlisted is not what keeps them. The folder matters too: crash.log at the top stays while
    // logs/crash.log goes.
    const kept = ['saves/profile1.dat', 'saves/a/b.dat', 'cfg/x/settings.ini', 'crash.log', 'data/other.pak.part'];
    const notOurs = ['photos/beach.jpg', 'notes.txt'];
    const stale = ['old.dat', 'logs/crash.log', 'data/world/retired.pak'];
    for (const path of [...kept, ...stale, ...notOurs]) {
      await mkdir(join(at(path), '..'), { recursive: true });
      await writeFile(at(path), path);
    }
    await mkdir(at('empty/folder'), { recursive: true });
    // The link is passed in previousFiles just like the stale files, yet it has to stay.
    // existsSync follows links, so the check below needs the target to exist on the machine
    // running the test.
    await symlink('/etc/hostname', at('link-to-outside'));
    await writeFile(at('data/core.pak'), 'damaged');

    const previousFiles = [...manifest.files.map((file) => file.path), ...earlierOnly, 'link-to-outside'];
    const record = await h.task(manifest, { firstInstall: false, previousFiles }).task.run();
    expect(record).not.toBeNull();
    await expectBuildInPlace(manifest, game());
    for (const path of kept) expect(existsSync(at(path)), path).toBe(true);
    for (const path of [...kept, ...notOurs]) expect(existsSync(at(path)), path).toBe(true);
    for (const path of stale) expect(existsSync(at(path)), path).toBe(false);
    expect(existsSync(at('empty/folder'))).toBe(true);
    expect(existsSync(at('link-to-outside'))).toBe(true);
    // One request from the first install and one from the repair; the counters are not reset in
    // between.
    expect(h.requests(h.filePath(manifest, 'data/core.pak'))).toBe(2);
  });
});

describe('partial files', () => {
  const path = 'data/world/isles.pak';

  it('starts over when the server ignores the range and answers 200', async () => {
    const bytes = await buildFileBytes(path);
    await mkdir(at('data/world'), { recursive: true });
    await writeFile(`${at(path)}.part`, bytes.subarray(0, 400_000));
    h.studio.control.counters.reset();
    h.studio.control.faults.add({ service: 'builds', path: h.filePath(manifest, path), ignoreRange: true });
    const { task, reports } = h.task(manifest);
    expect(await task.run()).not.toBeNull();
    await expectBuildInPlace(manifest, game());
    // A single request means the 200 answer was used within the same attempt and did not cost a
    // retry.
    expect(h.requests(h.filePath(manifest, path))).toBe(1);
    const done = reports.at(-1)!;
    // Had the 400,000 bytes of the partial file stayed counted after starting over, doneBytes
    // would end above the total.
    expect(done.doneBytes).toBe(done.totalBytes);
  });

  it('deletes a partial file larger than listed, and only verifies one of exactly the listed size', async () => {
    const bytes = await buildFileBytes(path);
    await mkdir(at('data/world'), { recursive: true });
    // Four bytes too many are enough: a file that is already longer than listed cannot be
    // completed by appending.
    await writeFile(`${at(path)}.part`, Buffer.concat([bytes, Buffer.from('tail')]));
    await mkdir(at('data'), { recursive: true });
    await writeFile(`${at('data/core.pak')}.part`, await buildFileBytes('data/core.pak'));
    h.studio.control.counters.reset();

    expect(await h.task(manifest).task.run()).not.toBeNull();
    await expectBuildInPlace(manifest, game());
    expect(h.requests(h.filePath(manifest, path))).toBe(1);
    // The partial file already holds the whole content, so checking its digest is enough and
    // nothing is requested.
    expect(h.requests(h.filePath(manifest, 'data/core.pak'))).toBe(0);
  });

  it('throws away a stale partial file of another build once and downloads the whole file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mkdir(at('data/world'), { recursive: true });
    // The size is plausible, so the first attempt resumes from it; only the digest of the finished
    // file can show that these bytes belong to something else.
    await writeFile(`${at(path)}.part`, Buffer.alloc(300_000, 7));
    const { task, reports } = h.task(manifest);
    const run = task.run();
    await until(() => h.requests(h.filePath(manifest, path)) === 1, 'the first attempt');
    expect(await withFakeTime(() => run)).not.toBeNull();
    await expectBuildInPlace(manifest, game());
    // The first request continued the wrong partial file and the second fetched the file whole,
    // which leaves one of the three attempts unused.
    expect(h.requests(h.filePath(manifest, path))).toBe(2);
    // takeBack subtracts exactly what the failed attempt had counted, so the figure may drop
    // between attempts but not below zero.
    expect(reports.every((report) => report.doneBytes >= 0)).toBe(true);
  });
});

describe('failures', () => {
  it('fails a file on its third attempt after waiting 1 s and then 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = 'data/core.pak';
    const url = h.filePath(manifest, path);
    h.studio.control.faults.add({ service: 'builds', path: url, status: 500, times: 3 });
    const { task, reports } = h.task(manifest);
    // The spy goes in after the fake timers, so it wraps the fake setTimeout, and before run, so
    // no call is missed.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const waited = (ms: number) => timers.mock.calls.some((call) => call[1] === ms);
    const run = task.run();
    await until(() => h.requests(url) === 1 && waited(1000), 'the first back-off');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.requests(url)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The wait is 1000 ms times the attempt just failed, so 2000 ms after the second. The clock
    // may move only once that timer exists, or the 1999 + 1 ms below would not be measured from
    // its start.
    await until(() => h.requests(url) === 2 && waited(2000), 'the second back-off');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.requests(url)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.requests(url) === 3, 'the third attempt');
    // The third failure is final and has no wait after it, so run ends without the clock being
    // advanced again.
    expect(await run).toBeNull();
    expect(reports.at(-1)).toMatchObject({ state: 'error', error: 'data/core.pak: server answered 500' });
    expect(h.logger.inScope('installs').at(-1)).toMatchObject({ level: 'ERROR', message: 'velmira install failed' });
  });

  it('names the file and the game when the connection is cut on every attempt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = 'data/core.pak';
    const url = h.filePath(manifest, path);
    // Cut each time before any byte the resumed attempt could keep, so no attempt gets anywhere.
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: 0, times: 3 });
    // The name is what the failure sentence calls the game; without one the slug would be used.
    const { task, reports } = h.task(manifest, { name: 'Velmira' });
    expect(await withFakeTime(() => task.run())).toBeNull();
    expect(h.requests(url)).toBe(3);
    expect(reports.at(-1)).toMatchObject({
      state: 'error',
      error: 'The download of data/core.pak for Velmira was cut off three times.',
    });
  });

  it('fails in preparing when the disk is too small', async () => {
    const { task, reports } = h.task(manifest, { freeSpace: async () => 1000 });
    expect(await task.run()).toBeNull();
    // The space check throws before the state changes to downloading, so no file is requested.
    expect(states(reports)).toEqual(['preparing', 'error']);
    expect(reports.at(-1)!.error).toBe('Not enough disk space: 1.9 MB needed, 1000 B free');
  });

  it.each([
    ['proceeds when the partial file makes up the difference', 0, 'done'],
    ['fails when one byte is missing', 1, 'error'],
  ])('counts partial files against the space needed: %s', async (_case, short, state) => {
    const path = 'data/world/isles.pak';
    await mkdir(at('data/world'), { recursive: true });
    await writeFile(`${at(path)}.part`, (await buildFileBytes(path)).subarray(0, 400_000));
    const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
    // The task needs the total less the 400,000 bytes already on disk. With short at 0 the free
    // space equals that need and is enough; with 1 it falls a single byte below.
    const { task, reports } = h.task(manifest, { freeSpace: async () => total - 400_000 - short });
    await task.run();
    expect(states(reports)).toEqual(
      state === 'done' ? ['preparing', 'downloading', 'verifying', 'done'] : ['preparing', 'error'],
    );
  });

  it('refuses a path that would leave the game folder even when the manifest was never validated', async () => {
    // This is where ../escaped.txt leads when joined to the game folder.
    const outside = join(h.gamesRoot, 'escaped.txt');
    const hostile = { ...manifest, files: [{ ...entry('data/core.pak'), path: '../escaped.txt' }] };
    const { task, reports } = h.task(hostile);
    expect(await task.run()).toBeNull();
    // location throws while the files are being checked in preparing, before the target is looked
    // up or anything is written.
    expect(reports.at(-1)).toMatchObject({ state: 'error', error: '../escaped.txt: not inside the game folder' });
    expect(existsSync(outside)).toBe(false);
  });
});

describe('the speed limit', () => {
  it('holds the download to the cap on the fake clock and lets it run free once the cap is lifted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const total = manifest.files.reduce((sum, file) => sum + file.size, 0);
    // The cap sits in an object that downloadLimit reads at each call, so changing the field later
    // affects the running task.
    const cap = { bytesPerSecond: 256 * 1024 };
    const { task, reports } = h.task(manifest, { downloadLimit: () => cap.bytesPerSecond });
    const run = task.run();
    await until(() => task.state === 'downloading', 'the download');
    const started = Date.now();
    let done = 0;
    // Real I/O for a while, with the fake clock standing still.
    const realWait = async (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
    };
    // Four workers may each be one network chunk ahead of the bucket.
    const slack = 4 * 64 * 1024;
    for (let step = 0; step < 20; step += 1) {
      await realWait(15);
      done = task.snapshot().doneBytes;
      // The last of the 20 readings comes after 19 advances, at 1.9 s, where the bound is 1.9 ×
      // 262,144 + 262,144, about 760,000 bytes.
      expect(done).toBeLessThanOrEqual(((Date.now() - started) / 1000) * cap.bytesPerSecond + slack);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The bound above would also hold for a download that stands still, so this checks that bytes
    // really flowed.
    expect(done).toBeGreaterThan(256 * 1024);
    // If the download had already finished, the readings would say nothing about the cap, and
    // lifting it below would test nothing.
    expect(done).toBeLessThan(total);
    cap.bytesPerSecond = 0;
    expect(await withFakeTime(() => run)).not.toBeNull();
    expect(reports.at(-1)).toMatchObject({ state: 'done', doneBytes: total });
    await expectBuildInPlace(manifest, game());
  });
});

describe('pause and resume', () => {
  it('pausing leaves the partial file, and the next task continues it with a range request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = 'data/world/isles.pak';
    const url = h.filePath(manifest, path);
    const size = entry(path).size;
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: 600_000, times: 1 });
    const first = h.task(manifest);
    const run = first.task.run();
    // The cut attempt leaves a partial file and the worker waits out its back-off: pause now.
    await until(async () => (await stat(`${at(path)}.part`).catch(() => null))?.size === 600_000, 'a partial file');
    const others = manifest.files.filter((file) => file.path !== path);
    await until(() => others.every((file) => existsSync(at(file.path))), 'the other files');
    // The abort ends the back-off at once, the worker sees the pause and returns, and the file's
    // two remaining attempts are not used.
    first.task.pause();
    expect(await run).toBeNull();
    expect(first.reports.at(-1)).toMatchObject({ state: 'paused' });
    expect(first.reports.at(-1)).not.toHaveProperty('error');
    vi.useRealTimers();

    // Served from the offset, the rest of the file fits under this cut; served whole, it would not.
    h.studio.control.counters.reset();
    h.studio.control.faults.add({ service: 'builds', path: url, cutAfterBytes: size - 600_000, times: 1 });
    const second = h.task(manifest);
    expect(await second.task.run()).not.toBeNull();
    // One request shows that the resumed attempt succeeded straight away; a whole download would
    // have hit the cut and needed another.
    expect(h.requests(url)).toBe(1);
    await expectBuildInPlace(manifest, game());
    // The digest is worked out here from the finished file, independently of the task, so a gap or
    // overlap where the two runs meet would show.
    const hash = createHash('sha256')
      .update(await readFile(at(path)))
      .digest('hex');
    expect(hash).toBe(entry(path).sha256);
  });

  it('a pause requested while files are checked takes effect before the download', async () => {
    await h.task(manifest).task.run();
    const { task, reports } = h.task(manifest);
    const run = task.run();
    // run has already set preparing by the time it returns its promise, because it runs
    // synchronously up to its first await. That matters since pause does nothing in the queued
    // state.
    task.pause();
    expect(await run).toBeNull();
    expect(states(reports)).toEqual(['preparing', 'paused']);
  });

  it('cancel in downloading aborts at once and ends cancelled', async () => {
    const path = 'data/world/isles.pak';
    h.studio.control.faults.add({ service: 'builds', path: h.filePath(manifest, path), delayFirstByteMs: 5000 });
    const { task, reports } = h.task(manifest);
    const run = task.run();
    // Cancelling only after the service has counted the request makes sure the abort hits one in
    // flight, still waiting for its first byte.
    await until(() => h.requests(h.filePath(manifest, path)) === 1, 'the slow request');
    task.cancel();
    expect(await run).toBeNull();
    expect(states(reports)).toEqual(['preparing', 'downloading', 'cancelled']);
  });
});
