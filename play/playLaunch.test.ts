// A real start of the sandbox's demo game, installed by the install service, with a real sign-in.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../core/settings';
import type { Settings } from '../core/types';
import { protectedFolders } from '../core/folderRules';
import { InstallService } from '../installs/installService';
import { ManifestFetcher } from '../installs/manifestFetcher';
import { ShortcutWriter } from '../installs/shortcuts';
import type { InstallRecord } from '../installs/types';
import { NodeProcessRunner } from '../platform/processRunner';
import { RecordingLogger } from '../platform/testing/logger';
import { FakeSecureStorage } from '../platform/testing/secureStorage';
import { ApiSignals } from '../services/apiSignals';
import { AuthService } from '../services/auth';
import { ServiceClient } from '../services/client';
import { LAUNCH_RECORD_FILE, parseLaunchRecord, startStudio } from '../studio/index';
import type { LaunchRecord, Studio } from '../studio/index';
import { PlayService, STEAM_PRESENCE_MS } from './playService';
import type { PlayInstalls } from './playService';
import type { PlaytimeMap } from './types';

/**
 * Passed to the sandbox as the demo game's run time in real seconds. The recorded session length
 * does not come from it, but from the clock that launchAndWait moves by 1,600 ms.
 */
const DEMO_RUN_SECONDS = 1;

let studio: Studio;
let folder: string;
let settings: Settings;
let installs: InstallService;
let auth: AuthService;
let record: InstallRecord;
/**
 * One logger serves the installer, the sign-in and the play services of this file, so a search
 * through its lines also finds lines written by earlier tests.
 */
const log = new RecordingLogger();

beforeAll(async () => {
  // The sandbox has to be up first: its URLs go into the settings and its public key into the
  // manifest fetcher.
  studio = await startStudio({ demoGameRunSeconds: DEMO_RUN_SECONDS });
  folder = mkdtempSync(join(tmpdir(), 'play-launch-'));
  // The play service keeps playtime.json here and the tests read it back. The folder must exist
  // beforehand, because a session cannot be saved into a missing one.
  mkdirSync(join(folder, 'data'));
  settings = { ...defaultSettings(folder), ...studio.urls, installRoot: join(folder, 'games') };
  installs = new InstallService({
    registryFile: join(folder, 'installs.json'),
    getSettings: () => settings,
    manifests: new ManifestFetcher({ buildsUrl: () => settings.buildsUrl, trustedKeys: [studio.publicKey] }),
    shortcuts: new ShortcutWriter({
      pathStyle: 'posix',
      desktopFolder: () => join(folder, 'Desktop'),
      launcherExecutable: process.execPath,
      appUserModelId: 'test',
    }),
    logger: log,
    protectedFolders: () => protectedFolders({ userDataFolder: join(folder, 'data'), env: {}, style: 'posix' }),
    pathStyle: 'posix',
  });
  // One installation is shared by the whole file, so a test that changes it on disk changes it for
  // the tests after it.
  await installs.start('velmira', 'live');
  record = await installedRecord('velmira');
  const client = new ServiceClient({ getSettings: () => settings, signals: new ApiSignals(), version: 'test' });
  auth = new AuthService({ client, secureStorage: new FakeSecureStorage(), userDataDir: folder, log });
});

afterAll(async () => {
  // The optional calls and the folder check cover a setup that failed before these variables were
  // assigned. The folder goes last, once the services that use it have stopped.
  await installs?.dispose();
  await studio?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The record is kept once the finished task has been saved, just after its last progress report. */
async function installedRecord(slug: string): Promise<InstallRecord> {
  // Looks for the record first and for the task second, every 20 ms. A failed or cancelled task
  // throws at once with its own error, so the setup does not sit waiting until the hook times out.
  for (;;) {
    const found = installs.get(slug);
    if (found) return found;
    const task = installs.task(slug);
    if (task?.state === 'error' || task?.state === 'cancelled') throw new Error(`install of ${slug}: ${task.error}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A play service on the real runner and a clock the test moves, so a session's length is known exactly. */
function playService(overrides: { installs?: PlayInstalls } = {}) {
  // Each service gets a fresh clock at 10:00:00.000, so sessions in different tests carry the same
  // times although they run one after another.
  const clock = { now: Date.parse('2026-12-22T10:00:00.000Z') };
  const client = new ServiceClient({ getSettings: () => settings, signals: new ApiSignals(), version: 'test' });
  // The environment given here holds a token and an old launch code under launcher-owned names, so
  // the signed-out test can show that neither reaches the game.
  const play = new PlayService({
    installs: overrides.installs ?? installs,
    steam: { launchSteamApp: () => Promise.resolve() },
    auth,
    client,
    runner: new NodeProcessRunner(),
    getSettings: () => settings,
    env: { ...process.env, KM_IDENTITY_TOKEN: 'launcher-secret', KM_LAUNCH_CODE: 'stale-code-1' },
    userDataDir: join(folder, 'data'),
    log,
    pathStyle: 'posix',
    now: () => clock.now,
  });
  return { play, clock };
}

/**
 * Resolves with the next playtime report and then unsubscribes, so it serves one session only. The
 * handler uses `stop`, which works because onStats does not call back while it is still
 * subscribing.
 */
function nextStats(play: PlayService): Promise<PlaytimeMap> {
  return new Promise((resolve) => {
    const stop = play.onStats((map) => {
      stop();
      resolve(map);
    });
  });
}

/**
 * Starts the demo game, lets it end by itself and returns what the game wrote about its own start,
 * together with the playtime reported at its exit.
 */
async function launchAndWait(
  play: PlayService,
  clock: { now: number },
): Promise<{ launch: LaunchRecord; stats: PlaytimeMap }> {
  const launchFile = join(record.path, 'bin', LAUNCH_RECORD_FILE);
  // Without this the record of an earlier run could be read as the result of this one.
  rmSync(launchFile, { force: true });
  // Subscribed before the launch, so that even a very quick exit cannot be missed.
  const exited = nextStats(play);
  const running = await play.launch('velmira', 'kelmor');
  expect(play.list()).toEqual([running]);
  expect(running.pid).toBeGreaterThan(0);
  // Moved while the game is still running: the start was read at 10:00:00.000 and the exit will be
  // read at 10:00:01.600.
  clock.now += 1_600;
  const stats = await exited;
  expect(existsSync(launchFile)).toBe(true);
  return { launch: parseLaunchRecord(readFileSync(launchFile, 'utf8')), stats };
}

describe('launching the sandbox demo game', () => {
  it('signed out: passes the identity URL and service addresses, no code, and never the launcher token', async () => {
    const { play, clock } = playService();
    const { launch, stats } = await launchAndWait(play, clock);
    expect(launch.cwd).toBe(join(record.path, 'bin'));
    // The first two come from the installation; gameArguments appends the identity address after
    // them.
    expect(launch.args).toEqual(['--realm=sandbox', '--branch=live', `-KMIdentityUrl=${settings.identityUrl}`]);
    // The record holds names, not values. gameEnvironment drops the inherited token and code, and
    // without a grant it sets neither KM_LAUNCH_CODE nor KM_LAUNCH_CLIENT.
    expect(launch.env).toEqual(['KM_CHAT_URL', 'KM_IDENTITY_URL']);
    // 1,600 ms are 1.6 seconds, which round to 2.
    expect(stats.velmira).toEqual({ seconds: 2, lastPlayedAt: '2026-12-22T10:00:01.600Z', sessions: 1 });
    expect(JSON.parse(readFileSync(join(folder, 'data', 'playtime.json'), 'utf8'))).toEqual(stats);
    expect(play.list()).toEqual([]);
    play.dispose();
  });

  it('signed in: hands the game a launch code for its client', async () => {
    const login = await auth.login(studio.accounts.player.email, studio.accounts.player.password);
    expect(login.ok).toBe(true);
    // Compared as a difference, so codes handed out earlier do not matter.
    const codesBefore = studio.control.counters.count('launchCodes');
    const { play, clock } = playService();
    const { launch, stats } = await launchAndWait(play, clock);
    expect(launch.env).toEqual(['KM_CHAT_URL', 'KM_IDENTITY_URL', 'KM_LAUNCH_CLIENT', 'KM_LAUNCH_CODE']);
    expect(studio.control.counters.count('launchCodes')).toBe(codesBefore + 1);
    // The second session is counted on top of the one the signed-out test saved in playtime.json,
    // so these two tests depend on their order.
    expect(stats.velmira.sessions).toBe(2);
    expect(log.lines.find((line) => line.message === 'launched' && line.data?.launchCode === true)).toBeDefined();
    play.dispose();
    // Signs out again so that later tests start without an access token.
    await auth.logout();
  });

  // A NUL byte is rejected by Node before any process is created, while the long argument is
  // refused by the system: 200,003 bytes against a limit of 131,072. Both must come out as a
  // sentence for the player.
  it.each([
    [
      'an argument with a NUL byte',
      ['-name=a\u0000b'],
      'Velmira could not be started: its launch arguments are not valid.',
    ],
    // Linux takes no single argument longer than 128 KiB.
    [
      'an argument too long for the system',
      [`-x=${'a'.repeat(200_000)}`],
      'Velmira could not be started: its launch arguments are too long.',
    ],
  ])('refuses to start with %s in a sentence naming the game, listing nothing', async (_name, launchArgs, message) => {
    // The real record with two fields replaced. The empty setRunningCheck keeps this service from
    // registering anything with the real install service.
    const tampered: PlayInstalls = {
      get: (slug) => ({ ...installs.get(slug)!, name: 'Velmira', launchArgs }),
      setRunningCheck: () => undefined,
    };
    const { play } = playService({ installs: tampered });
    await expect(play.launch('velmira', 'kelmor')).rejects.toThrow(message);
    expect(play.list()).toEqual([]);
    play.dispose();
  });

  it('refuses an exe outside the game folder and a missing exe', async () => {
    // This path resolves to a folder beside the installation, so locateExecutable returns null
    // whether or not a file exists there.
    const tampered: PlayInstalls = {
      get: (slug) => ({ ...installs.get(slug)!, exe: '../quillmoor/bin/quillmoor' }),
      setRunningCheck: () => undefined,
    };
    const outside = playService({ installs: tampered }).play;
    await expect(outside.launch('velmira', 'kelmor')).rejects.toThrow(
      'Refusing to run ../quillmoor/bin/quillmoor: it is outside the game folder',
    );
    outside.dispose();
    // Removes the executable for the rest of the file. Only the Steam test follows, which starts
    // no process; a new direct launch has to be placed before this test.
    rmSync(join(record.path, 'bin', 'velmira'));
    const { play } = playService();
    await expect(play.launch('velmira', 'kelmor')).rejects.toThrow(
      'Executable missing: bin/velmira. Verify the installation.',
    );
    play.dispose();
  });

  it('through Steam: lists the game for 15 seconds and adds a session of 0 seconds', async () => {
    // Only the two functions behind the presence timer are faked; everything else keeps running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { play } = playService();
      // Read from playtime.json, so this test needs the sessions saved by the earlier ones.
      const before = play.stats().velmira;
      const running = await play.launch('velmira', 'steam', 570);
      expect(running).toMatchObject({ via: 'steam', pid: 0 });
      // Stops one millisecond short of the limit, so the next step shows the exact moment the game
      // leaves the list.
      await vi.advanceTimersByTimeAsync(STEAM_PRESENCE_MS - 1);
      expect(play.list()).toEqual([running]);
      await vi.advanceTimersByTimeAsync(1);
      expect(play.list()).toEqual([]);
      // The fresh clock puts startedAt at 10:00:00.000, earlier than the saved 10:00:01.600. The
      // date is therefore replaced by that of the new session, not kept at the later of the two.
      expect(play.stats().velmira).toEqual({
        ...before,
        sessions: before.sessions + 1,
        lastPlayedAt: running.startedAt,
      });
      play.dispose();
    } finally {
      // Restored even when an expectation fails, since the cleanup after the tests may depend on
      // real timers.
      vi.useRealTimers();
    }
  });
});
