/*
 * Drives `UpdaterService` through the real `FeedSelfUpdater` against a locally started studio that
 * serves the release feed and installers, with just the spawned commands and the quit recorded.
 * `build` wires one updater and collects the statuses it pushes; `until` waits for a state to be
 * reached. The studio, its published releases and its request counters are shared by the whole
 * run, so tests compare counter differences and take the current newest version from `newest`.
 * Download folder, runner and quit list are new for each test, and updaters are disposed before
 * their folder is removed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { FeedSelfUpdater } from '../platform/selfUpdate';
import { INSTALLER_DAMAGED, INSTALLER_WRONG_SIZE, RELEASE_FEED_PATH } from '../platform/selfUpdateFeed';
import { sandboxReleasePublicKeyPem } from '../studio/releases/description';
import { rolledBackNote, writePendingSwitch } from '../platform/selfUpdateRollback';
import { RecordingLogger } from '../platform/testing/logger';
import { RecordingProcessRunner } from '../platform/testing/processRunner';
import { startStudio, type Studio } from '../studio';
import { registerUpdateGroup } from './bridge';
import type { UpdateStatus } from './types';
import { shownPercent, UPDATE_CHECK_INTERVAL_MS, UpdaterService } from './updaterService';

let studio: Studio;
let folder: string;
let runner: RecordingProcessRunner;
let quits: string[];
/**
 * Updaters built by the running test, kept so that `afterEach` can dispose them even when the test
 * fails halfway.
 */
const made: UpdaterService[] = [];
/**
 * Rises with each publish, so every release is newer than the ones before: 2027.201.10, then
 * 2027.201.11.
 */
let nextBuild = 10;
/** The newest version in the feed; a launcher of this version is up to date. */
let newest = '2026.1222.1';

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'updater-'));
  runner = new RecordingProcessRunner();
  quits = [];
});
// The order matters: real timers come back first, leftover faults are cleared so they cannot hit
// the next test, and the updaters are disposed before the folder they download into goes.
// `splice(0)` empties the list while handing its members over.
afterEach(async () => {
  vi.useRealTimers();
  studio.control.faults.clear();
  await Promise.all(made.splice(0).map((updater) => updater.dispose()));
  await rm(folder, { recursive: true, force: true });
});

const feedRequests = () => studio.control.counters.requests('site', RELEASE_FEED_PATH);
/**
 * Whatever the site was asked for apart from the feed: with 5 requests in total and 3 for the
 * feed, 2 remain. The count runs on across tests, so only differences mean something.
 */
const fileRequests = () => studio.control.counters.requests('site') - feedRequests();
/**
 * Must match `downloadFolder`, the target and the `deb` install kind given in `build`.
 */
const installerPath = (version: string) => join(folder, 'updates', `RarudOrurediz-${version}-linux-x64-deb.deb`);

async function publishNewer(): Promise<string> {
  newest = `2027.201.${nextBuild++}`;
  await studio.control.releases.publish(newest);
  return newest;
}

interface Setup {
  development?: boolean;
  autoUpdate?: boolean;
  currentVersion?: string;
  /** Runs as a per-user archive install from this version folder. */
  archiveFolder?: string;
}

/**
 * Without settings this is an installed deb of version 2026.1222.1 that does not download by
 * itself.
 */
function build(setup: Setup = {}) {
  const logger = new RecordingLogger();
  // Filled in after the facility exists, because the facility's `quit` needs the updater and the
  // updater needs the facility.
  let updater: UpdaterService | null = null;
  const facility = new FeedSelfUpdater({
    feedUrl: () => `${studio.urls.siteUrl}${RELEASE_FEED_PATH}`,
    build: {
      version: setup.currentVersion ?? '2026.1222.1',
      target: 'linux-x64',
      installed: !setup.development,
      installKind: setup.archiveFolder ? 'linux-archive' : 'deb',
      publisherName: 'Kelmor Sandbox',
      releasePublicKey: sandboxReleasePublicKeyPem(),
    },
    appFolder: setup.archiveFolder ?? '/opt/rarudorurediz',
    findProgram: (name) => `/usr/bin/${name}`,
    downloadFolder: join(folder, 'updates'),
    runner,
    relaunchCommand: ['/usr/bin/rarudorurediz'],
    // Quitting stops the updater first, as start-up's quitting order does.
    quit: (reason) => {
      // Noted before the updater stops, so `quits` holds the reason whatever stopping does.
      quits.push(reason);
      updater?.stop();
      return Promise.resolve();
    },
    processId: 4242,
    env: { PATH: '/usr/bin' },
  });
  updater = new UpdaterService({
    facility,
    development: setup.development ?? false,
    autoUpdate: () => setup.autoUpdate ?? false,
    logger,
  });
  // Subscribed before the updater is started, so the first `checking` is caught too. Subscribing
  // pushes nothing by itself.
  const pushed: UpdateStatus[] = [];
  updater.onStatus((status) => pushed.push(status));
  made.push(updater);
  return { updater, logger, pushed };
}

/** Resolves with the status once it is in `state` (at once when it already is). */
function until(updater: UpdaterService, state: UpdateStatus['state']): Promise<UpdateStatus> {
  // Asked before subscribing, because a state that was already reached may not be pushed again and
  // the promise would then never resolve.
  if (updater.status().state === state) return Promise.resolve(updater.status());
  return new Promise((resolve) => {
    // The callback uses `stop`, which has its value once `onStatus` has returned; this relies on
    // statuses being pushed later and not during the subscription.
    const stop = updater.onStatus((status) => {
      if (status.state !== state) return;
      stop();
      resolve(status);
    });
  });
}

/** Lets the work that pushed the last status finish (checks answer just after their last status). */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The distinct states in order of first appearance, since a Set keeps insertion order. Progress
 * reports vary in number, so checking, available, downloading, downloading, ready becomes four
 * entries.
 */
const states = (pushed: UpdateStatus[]) => [...new Set(pushed.map((status) => status.state))];

describe('development run', () => {
  it('stays idle, fetches nothing and runs no timer', async () => {
    // With the interval functions faked, `getTimerCount` below would reveal a periodic check that
    // had been set up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // There is something newer to find, so staying idle comes from the development flag and not
    // from an empty result.
    await publishNewer();
    const before = feedRequests();
    const { updater, pushed } = build({ development: true, autoUpdate: true });
    updater.start();
    expect(await updater.check()).toEqual({ state: 'idle' });
    expect(await updater.download()).toEqual({ state: 'idle' });
    await updater.install();
    expect(vi.getTimerCount()).toBe(0);
    expect(feedRequests()).toBe(before);
    expect(pushed).toEqual([]);
    expect(runner.commands).toEqual([]);
  });
});

describe('checking', () => {
  it('checks at start: nothing newer gives up to date', async () => {
    // Earlier tests may have published to the shared studio, so being up to date means running
    // `newest` and not a fixed version.
    const { updater, pushed } = build({ currentVersion: newest });
    updater.start();
    await until(updater, 'uptodate');
    expect(pushed).toEqual([{ state: 'checking' }, { state: 'uptodate' }]);
  });

  it('a release this archive install had to undo shows up to date with the reason, not as available', async () => {
    const undone = await publishNewer();
    const versions = join(folder, 'app');
    await mkdir(versions, { recursive: true });
    // The record lies in the folder above the running version's own, where the archive install
    // keeps its versions. It names the release in the feed as the one undone, which is what turns
    // `available` into `uptodate` with a note, even with automatic downloads on.
    writePendingSwitch(versions, {
      from: '2026.1222.1',
      to: undone,
      time: new Date().toISOString(),
      state: 'rolled back',
      starts: 2,
    });
    const { updater } = build({ archiveFolder: join(versions, '2026.1222.1'), autoUpdate: true });
    expect(await updater.check()).toEqual({ state: 'uptodate', note: rolledBackNote(undone) });
  });

  it('a failed check gives the error with its message and a warning; the next check starts from checking', async () => {
    const { updater, pushed, logger } = build({ currentVersion: newest });
    // The fault is used up after one request, so the second check below reaches the real feed.
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, status: 503, times: 1 });
    const failure = { state: 'error', error: 'The update server answered 503.' };
    expect(await updater.check()).toEqual(failure);
    expect(logger.inScope('updater')).toEqual([
      { level: 'WARN', scope: 'updater', message: 'update check failed', data: { reason: failure.error } },
    ]);
    // Emptied in place, because the subscription made in `build` keeps pushing into this same
    // array.
    pushed.length = 0;
    expect(await updater.check()).toEqual({ state: 'uptodate' });
    expect(pushed).toEqual([{ state: 'checking' }, { state: 'uptodate' }]);
  });

  it('shares a check in flight between callers', async () => {
    const { updater } = build({ currentVersion: newest });
    const before = feedRequests();
    const [a, b] = await Promise.all([updater.check(), updater.check()]);
    expect(a).toEqual({ state: 'uptodate' });
    // Identity, not equality: both callers receive the very same status object from one check,
    // which the single feed request confirms.
    expect(b).toBe(a);
    expect(feedRequests() - before).toBe(1);
  });

  it('checks again every 2 hours, and stop leaves no timer behind', async () => {
    // Only the interval is faked. The requests, `until` and `settled` need the real event loop to
    // make progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { updater, pushed } = build({ currentVersion: newest });
    updater.start();
    await until(updater, 'uptodate');
    // The status is pushed slightly before the check itself has ended. Without this pause, the
    // next tick could join the old check instead of starting a new one.
    await settled();
    const before = feedRequests();

    // One millisecond short of the interval nothing may happen; the last one below starts the
    // check, and `checking` is set within the tick itself.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(updater.status()).toEqual({ state: 'uptodate' });
    pushed.length = 0;
    vi.advanceTimersByTime(1);
    expect(updater.status()).toEqual({ state: 'checking' });
    await until(updater, 'uptodate');
    expect(feedRequests() - before).toBe(1);
    expect(pushed).toEqual([{ state: 'checking' }, { state: 'uptodate' }]);

    updater.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('downloading', () => {
  it('with autoUpdate off, a found release stays available until the player downloads it', async () => {
    const version = await publishNewer();
    const { updater, pushed, logger } = build();
    // Taken before the start, so the comparison after two checks shows that neither of them
    // fetched an installer.
    const files = fileRequests();
    updater.start();
    expect(await until(updater, 'available')).toEqual({ state: 'available', version });
    expect(await updater.check()).toEqual({ state: 'available', version });
    expect(fileRequests()).toBe(files);

    pushed.length = 0;
    // Not awaited yet, so that the status set within the call itself can be looked at.
    const download = updater.download();
    // Set before the first progress report arrives.
    expect(updater.status()).toEqual({ state: 'downloading', version, percent: 0 });
    expect(await download).toEqual({ state: 'ready', version });
    expect(pushed[0]).toEqual({ state: 'downloading', version, percent: 0 });
    // The number of progress reports depends on how the bytes arrive, so just the last one is
    // pinned, at 100.
    expect(pushed.filter((status) => status.state === 'downloading').at(-1)).toEqual({
      state: 'downloading',
      version,
      percent: 100,
    });
    expect(logger.inScope('updater')).toEqual([
      { level: 'INFO', scope: 'updater', message: 'update downloaded', data: { version } },
    ]);
  });

  it('with autoUpdate on, downloads by itself after the check', async () => {
    const version = await publishNewer();
    const { updater, pushed } = build({ autoUpdate: true });
    updater.start();
    expect(await until(updater, 'ready')).toEqual({ state: 'ready', version });
    expect(states(pushed)).toEqual(['checking', 'available', 'downloading', 'ready']);
    // The third push, after `checking` and `available`: an automatic download also begins at 0
    // percent with its version.
    expect(pushed[2]).toEqual({ state: 'downloading', version, percent: 0 });
  });

  it('turning the setting on while a release is available downloads it at once', async () => {
    const version = await publishNewer();
    const { updater } = build();
    expect(await updater.check()).toEqual({ state: 'available', version });
    // The `autoUpdate` setting given to `build` still answers false here, so the download is
    // caused by this call alone. Like `download`, it changes the status before it returns.
    updater.setAutoDownload(true);
    expect(updater.status()).toEqual({ state: 'downloading', version, percent: 0 });
    expect(await until(updater, 'ready')).toEqual({ state: 'ready', version });
  });

  it('a failed download gives the error and a warning; download in any state but available changes nothing', async () => {
    await publishNewer();
    const { updater, pushed, logger } = build();
    await updater.check();
    // Damages the installer once and leaves the feed alone, so the check succeeds and the download
    // is what fails.
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', wrongBytes: true, times: 1 });
    expect(await updater.download()).toEqual({ state: 'error', error: INSTALLER_DAMAGED });
    expect(logger.inScope('updater')).toEqual([
      { level: 'WARN', scope: 'updater', message: 'download failed', data: { reason: INSTALLER_DAMAGED } },
    ]);
    const count = pushed.length;
    // The fault is used up by now and a new attempt could succeed; the unchanged error and push
    // count show that none was made.
    expect(await updater.download()).toEqual({ state: 'error', error: INSTALLER_DAMAGED });
    expect(pushed).toHaveLength(count);
  });

  it('a failed automatic download gives the error with the "update failed" warning', async () => {
    await publishNewer();
    const { updater, logger } = build({ autoUpdate: true });
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', wrongBytes: true, times: 1 });
    updater.start();
    expect(await until(updater, 'error')).toEqual({ state: 'error', error: INSTALLER_DAMAGED });
    // The same damage as in the player's own download above, but logged as `update failed` instead
    // of `download failed`, so the log tells the two paths apart.
    expect(logger.inScope('updater')).toEqual([
      { level: 'WARN', scope: 'updater', message: 'update failed', data: { reason: INSTALLER_DAMAGED } },
    ]);
  });

  // Rounds to whole percents and keeps them within 0 to 100: 41.6 gives 42, 130 gives 100. NaN
  // needs its own case, since rounding and clamping with `Math` would leave it NaN. `toBe` also
  // tells 0 from -0.
  it.each([
    [41.6, 42],
    [41.4, 41],
    [0.4, 0],
    [99.5, 100],
    [-3, 0],
    [130, 100],
    [Number.NaN, 0],
  ])('shows progress of %d percent as %d', (percent, shown) => {
    expect(shownPercent(percent)).toBe(shown);
  });
});

describe('installing', () => {
  // Reaches `ready` without a call to `download`, through the automatic download after the first
  // check. The version is returned because the installer's file name contains it.
  async function ready() {
    const version = await publishNewer();
    const built = build({ autoUpdate: true });
    built.updater.start();
    await until(built.updater, 'ready');
    return { ...built, version };
  }

  it('install does nothing unless a release is ready', async () => {
    // Running the newest version ends the check in `uptodate`, so there is no installer that could
    // be started.
    const { updater } = build({ currentVersion: newest });
    await updater.check();
    await updater.install();
    expect(runner.commands).toEqual([]);
    expect(quits).toEqual([]);
  });

  it('install quits into the installer and starts the launcher again afterwards', async () => {
    const { updater, version } = await ready();
    await updater.install();
    expect(quits).toEqual(['update']);
    // Quitting also stops the updater, which installs a ready release by itself; the single
    // command shows that the installer is not started a second time.
    expect(runner.commands).toHaveLength(1);
    // The first four arguments are left out of the comparison. What follows is the installer, the
    // word telling it to relaunch, and the relaunch command.
    expect(runner.last()?.args.slice(4)).toEqual([installerPath(version), 'relaunch', '/usr/bin/rarudorurediz']);
  });

  it('quitting the launcher with a ready release installs it', async () => {
    const { updater, version } = await ready();
    updater.stop();
    // The installer start set off by `stop` is finished once this resolves, so the commands are
    // compared afterwards. `afterEach` disposes the same updater again, so a second call must do
    // no harm.
    await updater.dispose();
    expect(runner.commands).toHaveLength(1);
    // No command follows `stay closed`: the player quit, so the launcher is not started again.
    expect(runner.last()?.args.slice(4)).toEqual([installerPath(version), 'stay closed']);
  });

  it('a check that fails after the download keeps it ready, and quitting still installs it', async () => {
    const { updater, logger, version } = await ready();
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, status: 503, times: 1 });
    // Unlike a failed check with nothing downloaded, this one does not turn the status into
    // `error`. The failure goes to the log alone, since the finished download can still be
    // installed.
    expect(await updater.check()).toEqual({ state: 'ready', version });
    expect(logger.inScope('updater').at(-1)).toEqual({
      level: 'WARN',
      scope: 'updater',
      message: 'update check failed',
      data: { reason: 'The update server answered 503.' },
    });
    updater.stop();
    await updater.dispose();
    expect(runner.commands).toHaveLength(1);
    expect(runner.last()?.args.slice(4)).toEqual([installerPath(version), 'stay closed']);
  });

  it('an installer changed after its download is refused: error, warning, and no quit', async () => {
    const { updater, logger, version } = await ready();
    // The replacement text differs in length from the real installer, so the refusal is the one
    // about size and not `INSTALLER_DAMAGED`.
    await writeFile(installerPath(version), 'echo replaced');
    // The caller gets the failure as a rejection and the screens get it as a status; both carry
    // the same message.
    await expect(updater.install()).rejects.toThrow(INSTALLER_WRONG_SIZE);
    expect(updater.status()).toEqual({ state: 'error', error: INSTALLER_WRONG_SIZE });
    expect(logger.inScope('updater').at(-1)).toEqual({
      level: 'WARN',
      scope: 'updater',
      message: 'update failed',
      data: { reason: INSTALLER_WRONG_SIZE },
    });
    // The file is checked before anything is started or quit, so a refusal leaves the launcher
    // running.
    expect(runner.commands).toEqual([]);
    expect(quits).toEqual([]);
  });
});

describe('update bridge group', () => {
  it('answers the status operations and pushes every status to the windows until released', async () => {
    const version = await publishNewer();
    const registry = new BridgeRegistry();
    const { updater } = build();
    // Registered before the sink is added and before the first check, so no status change is
    // missed.
    const release = registerUpdateGroup(registry, { updater });
    const events: unknown[] = [];
    registry.addSink((event, payload) => events.push([event, payload]));
    const caller = { windowId: 'main' };

    expect(await registry.invoke('update', 'status', [], caller)).toEqual({ ok: true, value: { state: 'idle' } });
    expect(await registry.invoke('update', 'check', [], caller)).toEqual({
      ok: true,
      value: { state: 'available', version },
    });
    // Exactly two events: asking for the status pushed nothing, and with automatic downloads off
    // the check stops at `available`.
    expect(events).toEqual([
      ['update.status', { state: 'checking' }],
      ['update.status', { state: 'available', version }],
    ]);
    expect(await registry.invoke('update', 'download', [], caller)).toEqual({
      ok: true,
      value: { state: 'ready', version },
    });
    // `install` resolves with nothing, which the bridge answers as `null`.
    expect(await registry.invoke('update', 'install', [], caller)).toEqual({ ok: true, value: null });
    expect(quits).toEqual(['update']);

    // Ends the forwarding of statuses only; the updater stays usable, and the check below runs
    // without adding an event.
    release();
    const count = events.length;
    await updater.check();
    expect(events).toHaveLength(count);
  });
});
