/*
 * Drives FeedSelfUpdater through checking, downloading and installing against a studio server that
 * publishes releases and can be told to answer wrongly. One studio serves all the tests, so
 * releases pile up in its feed, while the temporary folder, the recording runner and the lists of
 * quits and reports are new for each test. A test usually publishes, checks, downloads and then
 * installs, because each step builds on the one before. Results are read from four places: the
 * reports, the files left in the download folder, the studio's request counts and the commands
 * given to the runner.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BuildRecord } from '../app/buildRecord';
import { sandboxPrivateKey } from '../studio/builds/signing';
import { sandboxReleasePublicKeyPem, writeReleaseFolder } from '../studio/releases/description';
import { startStudio, type Studio } from '../studio';
import { DOWNLOAD_STOPPED, FeedSelfUpdater, type FeedSelfUpdaterOptions, type SelfUpdateReport } from './selfUpdate';
import {
  DESCRIPTION_UNSIGNED,
  FEED_UNREADABLE,
  INSTALLER_DAMAGED,
  INSTALLER_UNSIGNED,
  INSTALLER_WRONG_SIZE,
  RELEASE_FEED_PATH,
} from './selfUpdateFeed';
import { INSTALL_NOT_AVAILABLE_DEB, INSTALL_NOT_AVAILABLE_DEVELOPMENT } from './selfUpdateInstall';
import { NodeProcessRunner } from './processRunner';
import { PENDING_FILE, readPendingSwitch, rolledBackNote, writePendingSwitch } from './selfUpdateRollback';
import { RecordingProcessRunner } from './testing/processRunner';

/**
 * Started once for the whole run; the four variables after it are replaced before each test.
 */
let studio: Studio;
let folder: string;
let runner: RecordingProcessRunner;
let quits: string[];
let reports: SelfUpdateReport[];
/**
 * Holds the updaters that facility() made, so that the clean-up can dispose them even when a test
 * fails halfway.
 */
const made: FeedSelfUpdater[] = [];
/**
 * Not reset between tests: the studio still lists earlier releases, so a new one is the newest
 * only if its number keeps rising.
 */
let nextBuild = 10;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'self-update-'));
  runner = new RecordingProcessRunner();
  quits = [];
  reports = [];
});
afterEach(async () => {
  // Faults go first, since one that a test did not use up would hit the next test's requests.
  studio.control.faults.clear();
  // Updaters are disposed before their folder is removed, so that no running download writes into
  // it meanwhile. splice(0) hands over the list and empties it in one step.
  await Promise.all(made.splice(0).map((updater) => updater.dispose()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the folder does not exist until the hook before each test
 * has run; feedUrl waits for the studio in the same way.
 */
const downloads = () => join(folder, 'updates');
const feedUrl = () => `${studio.urls.siteUrl}${RELEASE_FEED_PATH}`;
/**
 * A missing download folder counts as empty, so a test can expect no files whether or not the
 * updater got as far as creating it.
 */
const kept = async () => (existsSync(downloads()) ? await readdir(downloads()) : []);
const feedRequests = () => studio.control.counters.requests('site', RELEASE_FEED_PATH);
/**
 * Requests to the site other than those for the feed. The studio counts across tests, so callers
 * take a value first and compare the difference.
 */
const fileRequests = () => studio.control.counters.requests('site') - feedRequests();
/**
 * The name under which the updater keeps the file, which differs from the name the studio serves
 * it under.
 */
const debName = (version: string) => `RarudOrurediz-${version}-linux-x64-deb.deb`;

/** Publishes a release of stand-ins newer than everything before it and answers its version. */
async function publishNewer(): Promise<string> {
  // The first call gives 2027.101.10, the next 2027.101.11, both above the 2026.1222.1 that deb()
  // claims to run.
  const version = `2027.101.${nextBuild++}`;
  await studio.control.releases.publish(version);
  return version;
}

/**
 * The build record tests start from: an installed .deb, older than the releases published here,
 * with the key that matches the studio's release signatures.
 */
const deb = (): FeedSelfUpdaterOptions['build'] => ({
  version: '2026.1222.1',
  target: 'linux-x64',
  installed: true,
  installKind: 'deb',
  publisherName: 'Kelmor Sandbox',
  releasePublicKey: sandboxReleasePublicKeyPem(),
});

/**
 * Builds an updater on the test's own folder and runner. Overrides of `build` are merged field by
 * field into deb(), so a test can change the version and keep the key; other options replace the
 * default whole.
 */
function facility(
  overrides: Partial<Omit<FeedSelfUpdaterOptions, 'build'>> & { build?: Partial<BuildRecord> } = {},
): FeedSelfUpdater {
  const { build, ...rest } = overrides;
  const updater = new FeedSelfUpdater({
    feedUrl,
    build: { ...deb(), ...build },
    appFolder: '/opt/rarudorurediz',
    downloadFolder: downloads(),
    runner,
    // Answers a path for whatever name is asked, so the result does not depend on the tools
    // installed on the machine.
    findProgram: (name) => `/usr/bin/${name}`,
    relaunchCommand: ['/usr/bin/rarudorurediz'],
    // Notes the reason instead of ending the process, which here would be the test run.
    quit: (reason) => {
      quits.push(reason);
      return Promise.resolve();
    },
    processId: 4242,
    env: { PATH: '/usr/bin' },
    ...rest,
  });
  // Subscribed before the updater is handed out, so `reports` also holds the first "checking".
  updater.onReport((report) => reports.push(report));
  made.push(updater);
  return updater;
}

/**
 * Resolves with the next report of one kind and then unsubscribes. It sees nothing reported
 * earlier, so call it before the step that causes the report.
 */
function nextReport(updater: FeedSelfUpdater, kind: SelfUpdateReport['kind']): Promise<SelfUpdateReport> {
  return new Promise((resolve) => {
    const stop = updater.onReport((report) => {
      if (report.kind !== kind) return;
      stop();
      resolve(report);
    });
  });
}

describe('checking the release feed', () => {
  it('finds nothing newer than the running version', async () => {
    const version = await publishNewer();
    // The running version equals the newest release, and equal does not count as newer.
    await facility({ build: { version } }).checkForUpdates();
    expect(reports).toEqual([{ kind: 'checking' }, { kind: 'not_available' }]);
  });

  it('finds the newest release that has a file for this target and kind of install', async () => {
    // Two newer releases are in the feed, and just the second may be offered.
    await publishNewer();
    const newest = await publishNewer();
    await facility().checkForUpdates();
    expect(reports).toEqual([{ kind: 'checking' }, { kind: 'available', version: newest }]);
  });

  it.each([
    [
      'a development run',
      { installed: false, installKind: 'development' as const },
      {},
      INSTALL_NOT_AVAILABLE_DEVELOPMENT,
    ],
    [
      'a .deb install without pkexec',
      {},
      { findProgram: (name: string) => (name === 'pkexec' ? null : `/usr/bin/${name}`) },
      INSTALL_NOT_AVAILABLE_DEB,
    ],
  ])('in %s says why before fetching anything', async (_case, build, options, message) => {
    await publishNewer();
    // Counted after publishing and over the whole site, feed included, so the equality below shows
    // that the check gave up before its first request.
    const before = studio.control.counters.requests('site');
    await expect(facility({ build, ...options }).checkForUpdates()).rejects.toThrow(message);
    expect(studio.control.counters.requests('site')).toBe(before);
    expect(await kept()).toEqual([]);
  });

  // The last two cases both answer 200: one is not JSON, the other is JSON of the wrong shape.
  // They end in the same sentence, while a bad status names its number.
  it.each([
    ['a server error', { status: 503 }, 'The update server answered 503.'],
    ['a page that is not a feed', { status: 200, body: '<html>maintenance</html>' }, FEED_UNREADABLE],
    ['a feed of the wrong shape', { status: 200, body: { releases: 'soon' } }, FEED_UNREADABLE],
  ])('fails with a sentence for %s and downloads nothing', async (_case, fault, message) => {
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, times: 1, ...fault });
    await expect(facility().checkForUpdates()).rejects.toThrow(message);
    // A failed check reaches its caller as a rejection and adds no "failed" report.
    expect(reports).toEqual([{ kind: 'checking' }]);
  });

  it('fails when the update server cannot be reached', async () => {
    // This address gets no answer at all, unlike the 503 above. The pattern fixes just the start
    // of the sentence, leaving room for a reason after it.
    await expect(
      facility({ feedUrl: () => 'http://127.0.0.1:9/launcher/releases.json' }).checkForUpdates(),
    ).rejects.toThrow(/^The update server could not be reached/);
  });
});

describe('downloading', () => {
  it('keeps the file once its size, digest and signature are checked, and reports its progress', async () => {
    const version = await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    await updater.downloadUpdate();

    // Fetched directly from the studio, to compare the kept file with the served one byte for
    // byte.
    const served = await fetch(
      `${studio.urls.siteUrl}/launcher/releases/${version}/rarudorurediz_${version}_amd64.deb`,
    );
    expect(await kept()).toEqual([debName(version)]);
    expect(await readFile(join(downloads(), debName(version)))).toEqual(Buffer.from(await served.arrayBuffer()));
    const progress = reports.filter((report) => report.kind === 'progress');
    // Only the ends are fixed, 0 first and 100 last; the steps between depend on how the bytes
    // arrive.
    expect(progress[0]).toEqual({ kind: 'progress', percent: 0 });
    expect(progress.at(-1)).toEqual({ kind: 'progress', percent: 100 });
    expect(reports.at(-1)).toEqual({ kind: 'downloaded', version });
    expect(updater.readyVersion()).toBe(version);
  });

  it('downloads by itself after a check when automatic download is on', async () => {
    const version = await publishNewer();
    const updater = facility();
    updater.autoDownload = true;
    // Set up before the check, because the automatic download starts from it and could report
    // before a later subscription.
    const downloaded = nextReport(updater, 'downloaded');
    await updater.checkForUpdates();
    expect(await downloaded).toEqual({ kind: 'downloaded', version });
  });

  it('shares one download between callers and uses a kept file again without fetching it', async () => {
    const version = await publishNewer();
    const first = facility();
    await first.checkForUpdates();
    // Taken after the check, so that the difference covers the download alone.
    const before = fileRequests();
    // The second call comes while the first is still running and must join it: one request for two
    // callers.
    await Promise.all([first.downloadUpdate(), first.downloadUpdate()]);
    expect(fileRequests() - before).toBe(1);

    // A second updater on the same folder stands for a later start of the launcher. The count
    // stays at 1, so it took the kept file instead of fetching it again.
    const later = facility();
    await later.checkForUpdates();
    await later.downloadUpdate();
    expect(fileRequests() - before).toBe(1);
    expect(await kept()).toEqual([debName(version)]);
  });

  it.each([
    ['wrong bytes', { wrongBytes: true }, INSTALLER_DAMAGED],
    ['a cut-off answer', { cutAfterBytes: 100 }, /^The update server could not be reached/],
    ['a missing file', { status: 404 }, 'The update download failed: the server answered 404.'],
  ])('refuses %s and keeps nothing', async (_case, fault, message) => {
    await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    // Added after the check, so that the fault meets the download and the check itself succeeds.
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', times: 1, ...fault });
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    // The folder must be empty, which rules out a partial file as well as a finished one.
    expect(await kept()).toEqual([]);
    expect(reports.some((report) => report.kind === 'downloaded')).toBe(false);
    expect(updater.readyVersion()).toBeNull();
  });

  // Releases written by hand, as a tampered publication would look; each is taken off the feed afterwards.
  const bytes = Buffer.from('a .deb of the next launcher\n'.repeat(200));
  // The part shared by the handwritten releases; each case spreads its own signing key or listed
  // size over it.
  const debFile = (version: string) => ({
    target: 'linux-x64',
    platform: 'linux',
    arch: 'x64',
    kind: 'deb' as const,
    name: `rarudorurediz_${version}_amd64.deb`,
    bytes,
  });
  // Each case spoils one thing and leaves the rest valid, so the message shows which check refused
  // it. The text is 28 bytes repeated 200 times, 5600 in all, so the two size cases list 5599 and
  // 5601.
  it.each([
    ['a file signed with the game-manifest key', { signingKey: sandboxPrivateKey() }, {}, INSTALLER_UNSIGNED],
    ['a file longer than listed', { listedSize: bytes.length - 1 }, {}, INSTALLER_WRONG_SIZE],
    ['a file shorter than listed', { listedSize: bytes.length + 1 }, {}, INSTALLER_WRONG_SIZE],
    [
      'a description signed with the game-manifest key',
      {},
      { descriptionKey: sandboxPrivateKey() },
      DESCRIPTION_UNSIGNED,
    ],
  ])('refuses %s and keeps nothing', async (_case, file, release, message) => {
    // Uses up a number from the shared counter, so releases published later still rank above this
    // one.
    const build = nextBuild++;
    const version = `2027.101.${build}`;
    await studio.control.releases.load(
      await writeReleaseFolder(join(folder, 'release'), {
        version,
        files: [{ ...debFile(version), ...file }],
        ...release,
      }),
    );
    // From here on the release is in the shared feed, so the withdrawal has to run even when an
    // expectation fails.
    try {
      // Running the release just before it, so that no good release is newer.
      const updater = facility({ build: { version: `2027.101.${build - 1}` } });
      // Chained so that a refusal in either step is caught: a bad description need not get as far
      // as the download.
      const outcome = updater.checkForUpdates().then(() => updater.downloadUpdate());
      await expect(outcome).rejects.toThrow(message);
      expect(await kept()).toEqual([]);
    } finally {
      await studio.control.releases.withdraw(version);
    }
  });

  it('reports a failed automatic download, since nobody waits for it', async () => {
    await publishNewer();
    const updater = facility();
    updater.autoDownload = true;
    // Added before the check this time, since with automatic download on the check itself sets the
    // download going.
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', wrongBytes: true, times: 1 });
    const failed = nextReport(updater, 'failed');
    // The check resolves although the download fails; the failure shows up in the report alone.
    await updater.checkForUpdates();
    expect(await failed).toEqual({ kind: 'failed', message: INSTALLER_DAMAGED });
    expect(await kept()).toEqual([]);
  });

  it('stops a download in flight when disposed, leaving no partial file', async () => {
    await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    // Holds back the first byte for five seconds, so the download is surely still waiting when
    // dispose() is called.
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', delayFirstByteMs: 5000, times: 1 });
    const download = updater.downloadUpdate();
    // The handler is attached before disposing, so the rejection is never unhandled; it also turns
    // the error into a value to compare.
    const settled = download.catch((error: unknown) => error);
    await updater.dispose();
    expect(await settled).toEqual(new Error(DOWNLOAD_STOPPED));
    expect(await kept()).toEqual([]);
  });

  it('removes downloads of earlier releases once nothing newer is left', async () => {
    const version = await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(await kept()).toHaveLength(1);
    // The same folder, now seen by a launcher that already runs the downloaded version: the file
    // has served its purpose and is removed.
    await facility({ build: { version } }).checkForUpdates();
    expect(await kept()).toEqual([]);
  });

  it('keeps a verified download when a later check fails', async () => {
    const version = await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    // The download is complete by now, so this fault can hit only the second check.
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, status: 503, times: 1 });
    await expect(updater.checkForUpdates()).rejects.toThrow('The update server answered 503.');
    expect(updater.readyVersion()).toBe(version);
    expect(await kept()).toEqual([debName(version)]);
  });
});

describe('installing', () => {
  // Brings an updater to the point where a checked file is ready, which installing requires.
  async function downloaded(overrides: Parameters<typeof facility>[0] = {}) {
    const version = await publishNewer();
    const updater = facility(overrides);
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    return { updater, version };
  }

  it('hands the checked .deb to the package tool, then quits', async () => {
    const { updater, version } = await downloaded();
    await updater.quitAndInstall();
    const spawned = runner.commands.filter((command) => command.kind === 'spawn');
    expect(spawned).toHaveLength(1);
    expect(spawned[0]?.command).toBe('/bin/sh');
    // Compared from the fourth argument on, leaving the shell script's text out. What remains is
    // the process id from facility(), the kept file, the word for starting again and the command
    // to do it with.
    expect(spawned[0]?.args.slice(3)).toEqual([
      '4242',
      join(downloads(), debName(version)),
      'relaunch',
      '/usr/bin/rarudorurediz',
    ]);
    expect(spawned[0]?.options).toMatchObject({ detached: true, cwd: downloads() });
    // Quitting is asked for once, with the reason "update".
    expect(quits).toEqual(['update']);
  });

  it('never installs a file that changed after it was checked', async () => {
    const { updater, version } = await downloaded();
    const path = join(downloads(), debName(version));
    // The new content is 13 bytes, far from the listed size, so the size check is the one that
    // refuses it.
    await writeFile(path, 'echo replaced');
    await expect(updater.quitAndInstall()).rejects.toThrow(INSTALLER_WRONG_SIZE);
    // Nothing was started, the changed file is gone and the launcher keeps running.
    expect(runner.commands).toEqual([]);
    expect(existsSync(path)).toBe(false);
    expect(quits).toEqual([]);
  });

  it('installs on quitting only with the switch on, and without starting the launcher again', async () => {
    const { updater } = await downloaded();
    // The switch has not been turned on yet, so a ready download alone must not lead to an
    // install.
    await updater.applicationQuitting();
    expect(runner.commands).toEqual([]);
    updater.installOnQuit = true;
    await updater.applicationQuitting();
    // A second call must not start a second installer; the count below stays at 1.
    await updater.applicationQuitting();
    expect(runner.commands).toHaveLength(1);
    expect(runner.last()?.args.at(-1)).toBe('stay closed');
    // The launcher is already on its way out here, so the updater does not ask it to quit.
    expect(quits).toEqual([]);
  });

  // The expected publisher is the publisherName from deb(). A null message marks the case that
  // must be kept.
  it.each([
    ['signed by the publisher of the build', 'CN=Kelmor Sandbox, O=Kelmor', null],
    [
      'signed by someone else',
      'CN=Kelmor Games Fan Club, C=SE',
      'The update installer is not signed by Kelmor Sandbox.',
    ],
  ])('keeps a Windows installer %s only', async (_case, subject, message) => {
    const version = await publishNewer();
    // The status is "Valid" in both cases, so the subject alone decides: a valid signature by
    // another publisher is refused.
    runner.answer('powershell.exe', { stdout: JSON.stringify({ status: 'Valid', subject }) });
    const updater = facility({ build: { target: 'win-x64', installKind: 'windows-installer' } });
    await updater.checkForUpdates();
    const download = updater.downloadUpdate();
    if (message) await expect(download).rejects.toThrow(message);
    else await download;
    // Shows that the signature was really asked for, also in the case where the file is accepted.
    expect(runner.commands[0]?.command).toBe('powershell.exe');
    expect(await kept()).toEqual(message ? [] : [`RarudOrurediz-${version}-win-x64-windows-installer.exe`]);
  });

  // Needs real symbolic links, ln and tar, so it is skipped on other systems.
  it.runIf(process.platform === 'linux')(
    'a Linux archive install unpacks the new version beside the running one and switches to it',
    async () => {
      // An archive install of 2026.1222.1, with the player's data elsewhere, and a real archive of the next one.
      const versions = join(folder, 'data', 'rarudorurediz', 'app');
      const running = join(versions, '2026.1222.1');
      await mkdir(join(running, 'app'), { recursive: true });
      await writeFile(join(running, 'rarudorurediz'), '#!/bin/sh\n', { mode: 0o755 });
      await writeFile(join(running, 'app', 'main.js'), '// 2026.1222.1\n');
      // A relative link holding just the folder name, the form the switched link is expected to
      // have as well.
      execFileSync('ln', ['-s', '2026.1222.1', join(versions, 'current')]);
      const version = `2027.101.${nextBuild++}`;
      const staging = join(folder, 'staging', `RarudOrurediz-${version}`);
      await mkdir(join(staging, 'app'), { recursive: true });
      await writeFile(join(staging, 'rarudorurediz'), '#!/bin/sh\n', { mode: 0o755 });
      await writeFile(join(staging, 'app', 'main.js'), `// ${version}\n`);
      const archive = join(folder, `RarudOrurediz-${version}-linux-x64.tar.gz`);
      // Packing from inside the staging folder gives the archive a single top folder named after
      // the version.
      execFileSync('tar', ['-czf', archive, '-C', join(folder, 'staging'), `RarudOrurediz-${version}`]);
      await studio.control.releases.load(
        await writeReleaseFolder(join(folder, 'release'), {
          version,
          files: [
            {
              target: 'linux-x64',
              platform: 'linux',
              arch: 'x64',
              kind: 'linux-archive',
              name: `RarudOrurediz-${version}-linux-x64.tar.gz`,
              bytes: await readFile(archive),
            },
          ],
        }),
      );
      // Commands that are run do real work here, while spawning is recorded and refused, so no
      // relaunch leaves the test.
      const real = new NodeProcessRunner();
      const spawned: string[][] = [];
      try {
        const updater = facility({
          build: { installKind: 'linux-archive' },
          appFolder: running,
          runner: {
            run: (command, args, options) => real.run(command, args, options),
            spawn: (command, args) => {
              spawned.push([command, ...args]);
              return Promise.reject(new Error('not started in this test'));
            },
          },
          relaunchCommand: [join(versions, 'current', 'rarudorurediz')],
        });
        await updater.checkForUpdates();
        await updater.downloadUpdate();
        // The refused spawn comes after unpacking and switching, so the error ends the install
        // with the disk already in its new state.
        await expect(updater.quitAndInstall()).rejects.toThrow('not started in this test');

        expect(await readlink(join(versions, 'current'))).toBe(version);
        expect(await readFile(join(versions, version, 'app', 'main.js'), 'utf8')).toBe(`// ${version}\n`);
        // The running version stays whole until the new one has started once.
        expect(await readFile(join(running, 'app', 'main.js'), 'utf8')).toBe('// 2026.1222.1\n');
        // The exact list also shows that unpacking left no temporary folder behind. Both sides are
        // sorted because readdir promises no order.
        expect((await readdir(versions)).sort()).toEqual(['2026.1222.1', version, 'current', PENDING_FILE].sort());
        // What the new version confirms once started, or what a failing one goes back to.
        expect(await readPendingSwitch(versions)).toEqual({
          from: '2026.1222.1',
          to: version,
          time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
          state: 'pending',
          starts: 0,
        });
        // The script's text, at index 2, is passed over. For "sh -c" the argument after the script
        // becomes $0, hence the "sh" that comes before the process id.
        expect(spawned[0]?.slice(0, 2)).toEqual(['/bin/sh', '-c']);
        expect(spawned[0]?.slice(3)).toEqual(['sh', '4242', join(versions, 'current', 'rarudorurediz')]);
      } finally {
        await studio.control.releases.withdraw(version);
      }
    },
  );

  it('does not offer again a release this archive install had to undo, until a newer one appears', async () => {
    // The folder that holds the versions; the record of a switch lies in it, beside the version
    // folders.
    const versions = join(folder, 'app');
    const undone = await publishNewer();
    const archive = (appFolder: string) =>
      facility({ build: { installKind: 'linux-archive' }, appFolder, relaunchCommand: [] });
    await mkdir(versions, { recursive: true });
    const record = { from: '2026.1222.1', to: undone, time: new Date().toISOString(), starts: 2 };
    // States that the newest release was tried, started twice and undone, with 2026.1222.1 running
    // again.
    writePendingSwitch(versions, { ...record, state: 'rolled back' });

    const before = fileRequests();
    const first = archive(join(versions, '2026.1222.1'));
    // With automatic download on, an offer would also fetch the file, so the unchanged request
    // count shows that the release was truly passed over.
    first.autoDownload = true;
    await first.checkForUpdates();
    expect(reports.at(-1)).toEqual({ kind: 'not_available', note: rolledBackNote(undone) });
    expect(fileRequests()).toBe(before);

    // A switch that is only pending or was confirmed refuses nothing.
    for (const state of ['pending', 'confirmed'] as const) {
      // Overwrites the record from before and changes nothing but its state, so the state alone
      // makes the difference.
      writePendingSwitch(versions, { ...record, state });
      await archive(join(versions, '2026.1222.1')).checkForUpdates();
      expect(reports.at(-1)).toEqual({ kind: 'available', version: undone });
    }

    // Back to the refusing state, to show that it covers the recorded version and not the newer
    // one published next.
    writePendingSwitch(versions, { ...record, state: 'rolled back' });
    const newer = await publishNewer();
    await archive(join(versions, '2026.1222.1')).checkForUpdates();
    expect(reports.at(-1)).toEqual({ kind: 'available', version: newer });
  });
});
