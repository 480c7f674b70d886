/*
 * Drives `FeedSelfUpdater` through check, download and install against a local studio server that
 * publishes releases and can be told to answer wrongly. One server serves all the tests, while the
 * download folder, the recording process runner and the lists of reports and quit reasons are new
 * for each. A test usually publishes a release, builds an updater with `facility`, checks,
 * downloads, and then looks at the reports, the files left in the folder and the recorded
 * commands. Installers are not run: the runner only records what would have been started.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SANDBOX_RELEASE_PUBLIC_KEY, STUDIO_RELEASE_PUBLIC_KEY } from '../installs/signature';
import { startStudio, type Studio } from '../studio';
import {
  DOWNLOAD_STOPPED,
  FeedSelfUpdater,
  INSTALL_NOT_AVAILABLE_DEVELOPMENT,
  type FeedSelfUpdaterOptions,
  type SelfUpdateReport,
} from './selfUpdate';
import { FEED_UNREADABLE, INSTALLER_DAMAGED, INSTALLER_UNSIGNED, RELEASE_FEED_PATH } from './selfUpdateFeed';
import { RecordingProcessRunner } from './testing/processRunner';

let studio: Studio;
let folder: string;
let runner: RecordingProcessRunner;
let quits: string[];
let reports: SelfUpdateReport[];
/**
 * Every updater built by `facility` is noted here, so that `afterEach` can dispose them all,
 * including those of a failed test.
 */
const made: FeedSelfUpdater[] = [];
/**
 * Not reset between tests, because the studio keeps its earlier releases: 10 gives version
 * 2027.101.10, the next call 2027.101.11, and so each new release is the newest.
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
// The order matters: faults left unused would hit the next test, and the updaters must have
// stopped before the folder goes, or a running download could still write into it.
afterEach(async () => {
  studio.control.faults.clear();
  await Promise.all(made.splice(0).map((updater) => updater.dispose()));
  await rm(folder, { recursive: true, force: true });
});

const downloads = () => join(folder, 'updates');
const feedUrl = () => `${studio.urls.siteUrl}${RELEASE_FEED_PATH}`;
/**
 * The folder is made by the first download, so until then a missing folder counts as empty.
 */
const kept = async () => (existsSync(downloads()) ? await readdir(downloads()) : []);
/**
 * Site requests other than those for the feed, which leaves the installer downloads. Tests compare
 * two readings, as the counters run on across tests.
 */
const fileRequests = () =>
  studio.control.counters.requests('site') - studio.control.counters.requests('site', RELEASE_FEED_PATH);

/** Publishes a release newer than everything before it and answers its version. */
async function publishNewer(): Promise<string> {
  const version = `2027.101.${nextBuild++}`;
  await studio.control.releases.publish(version);
  return version;
}

/**
 * Reads the feed and the installer directly, past the updater, to give the tests a value to
 * compare with or to alter. It makes site requests of its own, so call it before adding one-time
 * faults, which it would otherwise use up.
 */
async function latestInstaller(version: string) {
  const response = await fetch(feedUrl());
  const feed = (await response.json()) as {
    releases: { version: string; files: { platform: string; url: string; sha256: string; signature: string }[] }[];
  };
  const release = feed.releases.find((entry) => entry.version === version);
  const file = release?.files.find((entry) => entry.platform === 'linux');
  if (!release || !file) throw new Error(`no linux installer for ${version}`);
  return { feed, release, file, bytes: Buffer.from(await (await fetch(file.url)).arrayBuffer()) };
}

/**
 * Builds an updater for a packaged Linux build whose version, 2026.1222.1, is older than
 * everything `publishNewer` makes. Its reports go into the shared `reports` list, so a test with
 * two updaters sees both mixed in order. Overrides come last and win over the defaults.
 */
function facility(overrides: Partial<FeedSelfUpdaterOptions> = {}): FeedSelfUpdater {
  const updater = new FeedSelfUpdater({
    feedUrl,
    currentVersion: '2026.1222.1',
    platform: 'linux',
    arch: 'x64',
    packaged: true,
    downloadFolder: downloads(),
    trustedKeys: [STUDIO_RELEASE_PUBLIC_KEY, SANDBOX_RELEASE_PUBLIC_KEY],
    runner,
    relaunchCommand: ['/opt/RarudOrurediz.AppImage'],
    quit: (reason) => {
      quits.push(reason);
      return Promise.resolve();
    },
    processId: 4242,
    env: { APPIMAGE: '/opt/RarudOrurediz.AppImage', PATH: '/usr/bin' },
    ...overrides,
  });
  updater.onReport((report) => reports.push(report));
  made.push(updater);
  return updater;
}

/**
 * Resolves with the next report of this kind and then stops listening. Earlier reports are not
 * replayed, so call it before the action that causes the report.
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
    await facility({ currentVersion: version }).checkForUpdates();
    expect(reports).toEqual([{ kind: 'checking' }, { kind: 'not_available' }]);
  });

  it('finds the newest release that has an installer for this platform and architecture', async () => {
    // An older release is published first, so that the check has to choose between two that are
    // both newer than the running version.
    await publishNewer();
    const newest = await publishNewer();
    await facility().checkForUpdates();
    expect(reports).toEqual([{ kind: 'checking' }, { kind: 'available', version: newest }]);

    // Drops the reports of the first updater, so that the last entry can only come from the
    // second.
    reports.length = 0;
    await facility({ arch: 'riscv64' }).checkForUpdates();
    expect(reports.at(-1)).toEqual({ kind: 'not_available' });
  });

  it.each([
    ['a server error', { status: 503 }, 'The update server answered 503.'],
    ['a page that is not a feed', { status: 200, body: '<html>maintenance</html>' }, FEED_UNREADABLE],
    ['a feed of the wrong shape', { status: 200, body: { releases: 'soon' } }, FEED_UNREADABLE],
  ])('fails with a sentence for %s and downloads nothing', async (_case, fault, message) => {
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, times: 1, ...fault });
    await expect(facility().checkForUpdates()).rejects.toThrow(message);
    // There is no `failed` report here: the caller awaits the check and learns of the failure from
    // the rejection.
    expect(reports).toEqual([{ kind: 'checking' }]);
  });

  it('fails when the update server cannot be reached', async () => {
    // The connection fails before there is any status to report. The message ends with a detail
    // from the network layer in brackets, so only its beginning is compared.
    await expect(
      facility({ feedUrl: () => 'http://127.0.0.1:9/launcher/releases.json' }).checkForUpdates(),
    ).rejects.toThrow(/^The update server could not be reached/);
  });
});

describe('downloading', () => {
  it('keeps the installer once its digest and signature are checked, and reports its progress', async () => {
    const version = await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    await updater.downloadUpdate();

    const { bytes } = await latestInstaller(version);
    const names = await kept();
    expect(names).toEqual([`RarudOrurediz-${version}-linux-x64.AppImage`]);
    expect(await readFile(join(downloads(), names[0] ?? ''))).toEqual(bytes);
    const progress = reports.filter((report) => report.kind === 'progress');
    // Zero is reported before the folder is made or a request sent. The 100 comes from the last
    // chunk, when the bytes received equal the size listed in the feed.
    expect(progress[0]).toEqual({ kind: 'progress', percent: 0 });
    expect(progress.at(-1)).toEqual({ kind: 'progress', percent: 100 });
    expect(reports.at(-1)).toEqual({ kind: 'downloaded', version });
  });

  it('downloads by itself after a check when automatic download is on', async () => {
    const version = await publishNewer();
    const updater = facility();
    updater.autoDownload = true;
    // `checkForUpdates` does not wait for the automatic download, so the test listens for its end,
    // and does so before the check starts it.
    const downloaded = nextReport(updater, 'downloaded');
    await updater.checkForUpdates();
    expect(await downloaded).toEqual({ kind: 'downloaded', version });
  });

  it('shares one download between callers and uses a kept installer again without fetching it', async () => {
    const version = await publishNewer();
    const first = facility();
    await first.checkForUpdates();
    const before = fileRequests();
    // The second call finds the same version in flight and gets the promise of the first, so the
    // server sees one request.
    await Promise.all([first.downloadUpdate(), first.downloadUpdate()]);
    expect(fileRequests() - before).toBe(1);

    // A new updater remembers no kept installer, as after a restart. It finds the file on disk,
    // runs the full check on it and skips the transfer, so the count stays at 1.
    const later = facility();
    await later.checkForUpdates();
    await later.downloadUpdate();
    expect(fileRequests() - before).toBe(1);
    expect(await kept()).toEqual([`RarudOrurediz-${version}-linux-x64.AppImage`]);
  });

  it.each([
    [
      'wrong bytes',
      () => ({ service: 'site' as const, path: '/launcher/releases/*', wrongBytes: true }),
      INSTALLER_DAMAGED,
    ],
    [
      'a cut-off answer',
      () => ({ service: 'site' as const, path: '/launcher/releases/*', cutAfterBytes: 100 }),
      /^The update server could not be reached/,
    ],
    [
      'a missing file',
      () => ({ service: 'site' as const, path: '/launcher/releases/*', status: 404 }),
      'The update download failed: the server answered 404.',
    ],
  ])('refuses %s and keeps nothing', async (_case, fault, message) => {
    await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    // Added after the check, and for one answer only, so the feed is read normally and just the
    // installer request goes wrong.
    studio.control.faults.add({ ...fault(), times: 1 });
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(await kept()).toEqual([]);
    expect(reports.some((report) => report.kind === 'downloaded')).toBe(false);
  });

  it('refuses an installer that no trusted key signed, and keeps nothing', async () => {
    await publishNewer();
    // Leaving out the sandbox key is enough for a refusal, which shows that the default setup
    // accepts these releases through that key.
    const updater = facility({ trustedKeys: [STUDIO_RELEASE_PUBLIC_KEY] });
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(INSTALLER_UNSIGNED);
    expect(await kept()).toEqual([]);
  });

  it('refuses an installer whose listed digest was changed to match other bytes', async () => {
    const version = await publishNewer();
    const { feed, release, file } = await latestInstaller(version);
    // The feed lists the digest of the bytes the server sends, but the signature is still of the real installer.
    const forged = Buffer.alloc(4000, 7);
    // Size and digest both fit the forged bytes, so those two checks pass and the signature alone
    // can refuse the file.
    const forgedFile = { ...file, size: forged.length, sha256: createHash('sha256').update(forged).digest('hex') };
    const forgedFeed = { ...feed, releases: [{ ...release, files: [forgedFile] }] };
    studio.control.faults.add({ service: 'site', path: RELEASE_FEED_PATH, status: 200, body: forgedFeed, times: 1 });
    // The body is passed as text. Byte value 7 is the same single byte in Latin-1 and UTF-8, so
    // the server sends exactly the 4000 bytes that were hashed.
    studio.control.faults.add({
      service: 'site',
      path: '/launcher/releases/*',
      status: 200,
      body: forged.toString('latin1'),
      times: 1,
    });
    const updater = facility();
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(INSTALLER_UNSIGNED);
    expect(await kept()).toEqual([]);
  });

  it('reports a failed automatic download, since nobody waits for it', async () => {
    await publishNewer();
    const updater = facility();
    updater.autoDownload = true;
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', wrongBytes: true, times: 1 });
    const failed = nextReport(updater, 'failed');
    await updater.checkForUpdates();
    expect(await failed).toEqual({ kind: 'failed', message: INSTALLER_DAMAGED });
    expect(await kept()).toEqual([]);
  });

  it('stops a download in flight when disposed, leaving no partial file', async () => {
    await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    // Holds back the first byte for five seconds, so the download is still under way when
    // `dispose` is called.
    studio.control.faults.add({ service: 'site', path: '/launcher/releases/*', delayFirstByteMs: 5000, times: 1 });
    const download = updater.downloadUpdate();
    // The handler is attached before `dispose` is awaited, since the download rejects during that
    // wait and would otherwise count as an unhandled rejection.
    const settled = download.catch((error: unknown) => error);
    await updater.dispose();
    expect(await settled).toEqual(new Error(DOWNLOAD_STOPPED));
    // `dispose` waits for the stopped download to end, cleanup included, so the folder can be read
    // at once.
    expect(await kept()).toEqual([]);
  });

  it('removes installers of earlier releases once nothing newer is left', async () => {
    const version = await publishNewer();
    const updater = facility();
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(await kept()).toHaveLength(1);
    // This updater already runs the newest version, so its check finds nothing and clears the
    // whole folder, including the file that the other updater kept.
    await facility({ currentVersion: version }).checkForUpdates();
    expect(await kept()).toEqual([]);
  });
});

describe('installing', () => {
  // Brings an updater to the point where an installer is kept and ready to run. The path follows
  // the file name for linux and x64, so overriding `platform` or `arch` would make it wrong.
  async function downloaded(overrides: Partial<FeedSelfUpdaterOptions> = {}) {
    const version = await publishNewer();
    const updater = facility(overrides);
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    const path = join(downloads(), `RarudOrurediz-${version}-linux-x64.AppImage`);
    return { updater, path };
  }

  it('hands the checked installer to the system, then quits', async () => {
    const { updater, path } = await downloaded();
    await updater.quitAndInstall();
    const spawned = runner.commands.filter((command) => command.kind === 'spawn');
    expect(spawned).toHaveLength(1);
    expect(spawned[0]?.command).toBe('/bin/sh');
    // From the fourth argument on: the process to wait for, the installer, the AppImage to
    // replace, and whether to start the launcher afterwards.
    expect(spawned[0]?.args.slice(3)).toEqual(['4242', path, '/opt/RarudOrurediz.AppImage', 'relaunch']);
    expect(spawned[0]?.options).toMatchObject({ detached: true, cwd: downloads() });
    expect(quits).toEqual(['update']);
  });

  it('is not available in a development run', async () => {
    // Downloading works in a development run too; only installing is refused. The explicit call
    // rejects, while the one made on quitting returns without doing anything.
    const { updater } = await downloaded({ packaged: false });
    await expect(updater.quitAndInstall()).rejects.toThrow(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    updater.installOnQuit = true;
    await updater.applicationQuitting();
    expect(runner.commands).toEqual([]);
    expect(quits).toEqual([]);
  });

  it('never runs an installer that changed after it was checked', async () => {
    const { updater, path } = await downloaded();
    // Same path, other content: the updater still holds the file as kept, so only the second
    // check, right before the run, can notice.
    await writeFile(path, 'echo replaced');
    await expect(updater.quitAndInstall()).rejects.toThrow(INSTALLER_DAMAGED);
    expect(runner.commands).toEqual([]);
    expect(existsSync(path)).toBe(false);
    expect(quits).toEqual([]);
  });

  it('installs on quitting only with the switch on, and without starting the launcher again', async () => {
    const { updater } = await downloaded();
    await updater.applicationQuitting();
    expect(runner.commands).toEqual([]);
    updater.installOnQuit = true;
    await updater.applicationQuitting();
    // The first call with the switch on marks the install as started, so this repeat must not
    // start a second installer.
    await updater.applicationQuitting();
    expect(runner.commands).toHaveLength(1);
    expect(runner.last()?.args.at(-1)).toBe('stay closed');
    // The application is already quitting here, so the updater must not ask for it again.
    expect(quits).toEqual([]);
  });

  // The second subject has a valid signature and a name that begins with the publisher's, so
  // neither a valid status nor a matching prefix may be enough.
  it.each([
    ['signed by the studio', 'CN=Kelmor, O=Kelmor, C=SE', null],
    ['signed by someone else', 'CN=Kelmor Games Fan Club, C=SE', 'The update installer is not signed by Kelmor.'],
  ])('on Windows release builds keeps an installer %s only', async (_case, subject, message) => {
    const version = await publishNewer();
    // The runner gives this prepared answer in place of PowerShell, which lets the Windows check
    // be tested on other systems.
    runner.answer('powershell.exe', { stdout: JSON.stringify({ status: 'Valid', subject }) });
    // The publisher is checked only when the platform is `win32` and the build is packaged; the
    // second comes from the defaults of `facility`.
    const updater = facility({ platform: 'win32' });
    await updater.checkForUpdates();
    const download = updater.downloadUpdate();
    if (message) await expect(download).rejects.toThrow(message);
    else await download;
    expect(runner.commands[0]?.command).toBe('powershell.exe');
    // A refused publisher leaves an empty folder, since the partial file is checked before it gets
    // its final name and is removed on failure.
    expect(await kept()).toEqual(message ? [] : [`RarudOrurediz-${version}-win32-x64.exe`]);
  });
});
