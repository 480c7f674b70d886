/*
 * Checks direct starts, launch codes, Steam starts and the playtime file of the play service, with
 * doubles for the installs, the process runner, the identity service and Steam. Only playtime.json
 * is real, in a temporary folder made for each test. `setup` builds the service, collects its
 * change and playtime reports in arrays, and registers it for cleanup. Time is faked from
 * 10:00:00.000 on, which the expected timestamps rely on, and moves only when a test advances it.
 * After each test the services are disposed and no timer may be left.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoredFileProblems } from '../core/storedFiles';
import { RecordingLogger } from '../platform/testing/logger';
import { ApiError } from '../services/apiError';
import { LAUNCHER_QUITTING, PlayService, STEAM_PRESENCE_MS } from './playService';
import type { PlayServiceOptions } from './playService';
import { FixedTokenAuth, InstallsDouble, ScriptedIdentity } from './testing/playDoubles';
import { RecordingProcessRunner } from './testing/recordingProcessRunner';
import { LAUNCH_CODE_PATH, LAUNCH_CODE_TIMEOUT_MS } from './launchCode';
import type { LaunchAuth } from './launchCode';
import type { PlaytimeMap, RunningGame } from './types';

/**
 * A Windows path, used together with the win32 path style, so the path rules give the same results
 * on whatever system runs the tests.
 */
const GAME = 'D:\\Games\\velmira';
/**
 * The identity address ends in a slash on purpose for the expectations below: it has to reach the
 * game exactly as configured.
 */
const URLS = { identityUrl: 'https://id.kelmor.test/', chatUrl: 'https://chat.kelmor.test' };

let userDataDir: string;
/**
 * Filled by `setup`, so that services are disposed even when a test fails halfway.
 */
let services: PlayService[];

beforeEach(() => {
  // This replaces Date as well as the timers, and must happen before `setup`, which hands the
  // current Date.now to the service.
  vi.useFakeTimers({ now: Date.parse('2026-12-22T10:00:00.000Z') });
  userDataDir = mkdtempSync(join(tmpdir(), 'play-'));
  services = [];
});

afterEach(() => {
  // Disposing comes before the count, so a timer that survives dispose fails the test. Tests that
  // dispose a service themselves have it disposed a second time here, so dispose must bear being
  // repeated.
  for (const service of services) service.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * Builds a signed-out service with one installed game; overrides replace whole options. The
 * returned arrays and doubles are the ones the service uses, so a test can change them after the
 * service was created.
 */
function setup(overrides: Partial<PlayServiceOptions> = {}) {
  const installs = new InstallsDouble().put({
    slug: 'velmira',
    path: GAME,
    exe: 'bin/game.exe',
    launchArgs: ['-windowed', '--lang=en'],
  });
  const runner = new RecordingProcessRunner();
  const log = new RecordingLogger();
  const steamApps: number[] = [];
  // The executables that exist, compared as exact strings. `bin/game.exe` is found only because it
  // resolves to this backslash form under the game folder.
  const files = new Set([`${GAME}\\bin\\game.exe`]);
  // The environment below holds all five launcher-owned names, one of them in lower case. After
  // filtering, PATH is the only inherited variable left.
  const options: PlayServiceOptions = {
    installs,
    steam: {
      launchSteamApp: (appId) => {
        steamApps.push(appId);
        return Promise.resolve();
      },
    },
    auth: new FixedTokenAuth(null),
    client: new ScriptedIdentity(() => ({ code: 'unused-code' })),
    runner,
    getSettings: () => URLS,
    env: {
      PATH: '/usr/bin',
      KM_IDENTITY_TOKEN: 'player-refresh-secret',
      km_launch_code: 'stale',
      KM_LAUNCH_CLIENT: 'stale-client',
      KM_IDENTITY_URL: 'https://old-identity',
      KM_CHAT_URL: 'https://old',
    },
    userDataDir,
    log,
    pathStyle: 'win32',
    now: Date.now,
    isFile: (path) => files.has(path),
    ...overrides,
  };
  const play = new PlayService(options);
  services.push(play);
  const changes: RunningGame[][] = [];
  const stats: PlaytimeMap[] = [];
  // Each report is kept as its own entry, so tests can check how many there were and not just the
  // last state.
  play.onChange((list) => changes.push(list));
  play.onStats((map) => stats.push(map));
  return { play, installs, runner, log, steamApps, files, changes, stats };
}

/**
 * Reads the file itself, so it proves that a session was saved and not merely kept in memory. It
 * throws when there is no file.
 */
function savedPlaytime(): unknown {
  return JSON.parse(readFileSync(join(userDataDir, 'playtime.json'), 'utf8'));
}

describe('direct launch', () => {
  it('starts the executable from its own folder with the install arguments, the identity URL and a clean environment', async () => {
    const { play, runner, changes, log } = setup();
    const record = await play.launch('velmira', 'kelmor');
    expect(record).toEqual({ slug: 'velmira', pid: 4100, via: 'kelmor', startedAt: '2026-12-22T10:00:00.000Z' });
    expect(runner.spawns).toHaveLength(1);
    const [spawned] = runner.spawns;
    expect(spawned.command).toBe(`${GAME}\\bin\\game.exe`);
    expect(spawned.args).toEqual(['-windowed', '--lang=en', '-KMIdentityUrl=https://id.kelmor.test/']);
    // The old identity and chat addresses are replaced by those from the settings, while the old
    // token, code and client are gone.
    expect(spawned.options).toEqual({
      cwd: `${GAME}\\bin`,
      env: { PATH: '/usr/bin', KM_IDENTITY_URL: 'https://id.kelmor.test/', KM_CHAT_URL: 'https://chat.kelmor.test' },
    });
    // A start is reported once, with the game already in the list.
    expect(changes).toEqual([[record]]);
    expect(play.list()).toEqual([record]);
    // The complete entry is compared, so logging the arguments, the environment or a code here
    // would fail the test.
    expect(log.inScope('play').map((line) => [line.message, line.data])).toEqual([
      ['launched', { slug: 'velmira', pid: 4100, exe: 'bin/game.exe', launchCode: false }],
    ]);
  });

  it('records a rounded session when the game exits and leaves the list', async () => {
    // Written before `setup`, so the service finds earlier playtime to add to.
    writeFileSync(
      join(userDataDir, 'playtime.json'),
      JSON.stringify({ velmira: { seconds: 100, lastPlayedAt: '2026-01-01T00:00:00.000Z', sessions: 2 } }),
    );
    const { play, runner, installs, changes, stats, log } = setup();
    await play.launch('velmira', 'kelmor');
    // The check ignores the case of the slug; otherwise an update asked for as `Velmira` would not
    // see the running game.
    expect(installs.runningCheck?.('velmira')).toBe(true);
    expect(installs.runningCheck?.('Velmira')).toBe(true);
    await vi.advanceTimersByTimeAsync(59_600);
    runner.spawns[0].process.exit(3);
    // Moves no time, but lets the promise callbacks that follow the exit run before the
    // expectations.
    await vi.advanceTimersByTimeAsync(0);
    // 59,600 ms round to 60 seconds, and 100 + 60 gives 160. The session count goes from 2 to 3,
    // and the date is that of the exit, not of the start.
    const expected = { velmira: { seconds: 160, lastPlayedAt: '2026-12-22T10:00:59.600Z', sessions: 3 } };
    expect(play.stats()).toEqual(expected);
    expect(stats).toEqual([expected]);
    expect(savedPlaytime()).toEqual(expected);
    expect(play.list()).toEqual([]);
    expect(changes.at(-1)).toEqual([]);
    expect(installs.runningCheck?.('velmira')).toBe(false);
    // A non-zero exit code is only logged; the session above counted all the same.
    expect(log.lines.at(-1)).toMatchObject({ message: 'exited', data: { slug: 'velmira', code: 3, signal: null } });
  });

  it('logs the signal that ended a game and still records its session', async () => {
    const { play, runner, log, stats } = setup();
    await play.launch('velmira', 'kelmor');
    await vi.advanceTimersByTimeAsync(2_000);
    // As with Node's own exit event, a process ended by a signal has that signal and no exit code.
    runner.spawns[0].process.exit(null, 'SIGKILL');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines.at(-1)).toMatchObject({
      message: 'exited',
      data: { slug: 'velmira', code: null, signal: 'SIGKILL' },
    });
    expect(stats.at(-1)?.velmira).toMatchObject({ seconds: 2, sessions: 1 });
    expect(play.list()).toEqual([]);
  });

  it('does not record a session that ends after the launcher quit', async () => {
    const { play, runner, stats } = setup();
    await play.launch('velmira', 'kelmor');
    // Quitting leaves the game running. Its later exit is ignored: no report, no change in memory
    // and no file.
    play.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    runner.spawns[0].process.exit(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(stats).toEqual([]);
    expect(play.stats()).toEqual({});
    expect(existsSync(join(userDataDir, 'playtime.json'))).toBe(false);
  });

  it('answers the listed record for a running game and shares a start in flight', async () => {
    const { play, runner } = setup();
    // The second call arrives before the first has finished and under another case, so starts in
    // flight must be found by a slug that ignores case.
    const [first, second] = await Promise.all([play.launch('velmira', 'kelmor'), play.launch('Velmira', 'kelmor')]);
    expect(second).toEqual(first);
    // By now the start is complete, so this answer comes from the list of running games instead.
    expect(await play.launch('velmira', 'kelmor')).toEqual(first);
    expect(runner.spawns).toHaveLength(1);
  });

  // Under D:\Games\velmira, `bin/../../game.exe` resolves to D:\Games\game.exe, and the `C:` part
  // moves the path to another drive. `.` resolves to the game folder itself, which fails because
  // the rule asks for the folder plus a separator at the start. The last case passes that rule,
  // but its path is not among the existing files.
  it.each([
    ['a game that is not installed', 'brask', undefined, 'brask is not installed'],
    [
      'an exe leading out of the game folder',
      'velmira',
      '../brask/game.exe',
      'Refusing to run ../brask/game.exe: it is outside the game folder',
    ],
    [
      'an exe that climbs out after a folder',
      'velmira',
      'bin/../../game.exe',
      'Refusing to run bin/../../game.exe: it is outside the game folder',
    ],
    [
      'an exe on another drive',
      'velmira',
      'C:/Windows/notepad.exe',
      'Refusing to run C:/Windows/notepad.exe: it is outside the game folder',
    ],
    ['an exe that is the game folder itself', 'velmira', '.', 'Refusing to run .: it is outside the game folder'],
    ['a missing exe', 'velmira', 'bin/gone.exe', 'Executable missing: bin/gone.exe. Verify the installation.'],
  ])('refuses %s', async (_case, slug, exe, message) => {
    const { play, installs, runner, changes } = setup();
    // Replaces the record made by `setup`. The case without an exe leaves it alone and asks for a
    // slug that was not installed.
    if (exe) installs.put({ slug: 'velmira', path: GAME, exe });
    await expect(play.launch(slug, 'kelmor')).rejects.toThrow(message);
    // A refusal comes before anything is started or listed, so there is nothing to take back.
    expect(runner.spawns).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('reports a game that cannot be started, records no session and lists nothing', async () => {
    const { play, runner, changes, stats, log } = setup();
    runner.failSpawns(new Error(`Could not start ${GAME}\\bin\\game.exe: it was not found.`));
    await expect(play.launch('velmira', 'kelmor')).rejects.toThrow('it was not found');
    expect(play.list()).toEqual([]);
    // The game is listed only after a successful spawn, so listeners do not see it appear and
    // vanish again.
    expect(changes).toEqual([]);
    expect(stats).toEqual([]);
    expect(log.lines).toEqual([expect.objectContaining({ level: 'ERROR', message: 'velmira failed to start' })]);
    // Nothing is left in flight: a second try starts afresh.
    await expect(play.launch('velmira', 'kelmor')).rejects.toThrow('it was not found');
  });
});

describe('launch codes', () => {
  // The table of clients is searched in lower case: `BRASK` becomes `brask` and then `braskfall`.
  // `Alpha` has no entry, so its lower-case slug serves as the client id.
  it.each([
    ['Velmira', 'velmira-mmo'],
    ['BRASK', 'braskfall'],
    ['Alpha', 'alpha'],
  ])('asks for a code for %s as client %s and hands both to the game', async (slug, client) => {
    // Ten printable characters without a space, within the accepted 8 to 4,096. `~` is the last
    // character the pattern allows.
    const identity = new ScriptedIdentity(() => ({ code: 'Lc!8chars~', expiresIn: 60 }));
    const { play, installs, files, runner, log } = setup({ auth: new FixedTokenAuth('access-1'), client: identity });
    installs.put({ slug, path: `D:\\Games\\${slug}`, exe: 'game.exe' });
    files.add(`D:\\Games\\${slug}\\game.exe`);
    await play.launch(slug, 'kelmor');
    // The complete list is compared, so a second request, a different body or a missing timeout
    // would fail here.
    expect(identity.calls).toEqual([
      {
        path: LAUNCH_CODE_PATH,
        options: { method: 'POST', body: { client }, token: 'access-1', timeoutMs: LAUNCH_CODE_TIMEOUT_MS },
      },
    ]);
    expect(runner.spawns[0].options.env).toMatchObject({ KM_LAUNCH_CODE: 'Lc!8chars~', KM_LAUNCH_CLIENT: client });
    expect(runner.spawns[0].options.env.KM_IDENTITY_TOKEN).toBeUndefined();
    expect(log.lines.find((line) => line.message === 'launched')?.data).toMatchObject({ launchCode: true });
  });

  // The first three lie just outside the pattern or its limits: 5 characters where 8 are needed, a
  // space, and 4,097 where 4,096 is the most. In the last case the answer has a `code` of its own,
  // though null, so the wrapper is not opened and its good code is not used.
  it.each([
    ['a short code inside a data wrapper', { data: { code: 'short' } }],
    ['a code with a space', { code: 'has a space' }],
    ['a code of 4097 characters', { code: 'x'.repeat(4097) }],
    ['no code at all', { expiresIn: 60 }],
    ['a data wrapper when a code of its own is present', { code: null, data: { code: 'long-enough-code' } }],
  ])('starts without a code after %s, with a warning', async (_case, answer) => {
    const { play, runner, log } = setup({
      auth: new FixedTokenAuth('access-1'),
      client: new ScriptedIdentity(() => answer),
    });
    await play.launch('velmira', 'kelmor');
    // Code and client go together: without an accepted code the game gets neither, not even the
    // client id that is already known.
    expect(runner.spawns[0].options.env).not.toHaveProperty('KM_LAUNCH_CODE');
    expect(runner.spawns[0].options.env).not.toHaveProperty('KM_LAUNCH_CLIENT');
    // The field is called `slug` but holds the client id that was asked for, not the slug of the
    // game.
    expect(log.lines[0]).toMatchObject({
      level: 'WARN',
      message: 'launch code answer unreadable; launching without one',
      data: { slug: 'velmira-mmo' },
    });
  });

  it('unwraps a data wrapper holding an acceptable code', async () => {
    // With no `code` at the top level, launchCodeFromAnswer takes the one inside `data`.
    const identity = new ScriptedIdentity(() => ({ data: { code: 'wrapped-code-1' } }));
    const { play, runner } = setup({ auth: new FixedTokenAuth('access-1'), client: identity });
    await play.launch('velmira', 'kelmor');
    expect(runner.spawns[0].options.env.KM_LAUNCH_CODE).toBe('wrapped-code-1');
  });

  // The identity service is not needed for a start: whatever the request throws, the game still
  // runs, just without a code. Only an ApiError has a status to log.
  it.each([
    ['an identity service error', new ApiError('identity answered 503', 503), { slug: 'velmira-mmo', status: 503 }],
    ['another failure', new Error('socket hang up'), { slug: 'velmira-mmo', status: undefined }],
  ])('starts without a code after %s, logging its status', async (_case, failure, data) => {
    const identity = new ScriptedIdentity(() => {
      throw failure;
    });
    const { play, runner, log } = setup({ auth: new FixedTokenAuth('access-1'), client: identity });
    await play.launch('velmira', 'kelmor');
    expect(runner.spawns).toHaveLength(1);
    // toEqual treats an undefined property like an absent one, so the second case passes whether
    // or not `status` is present in the log entry.
    expect(log.lines[0]).toEqual({
      level: 'WARN',
      scope: 'play',
      message: 'no launch code; launching without one',
      data,
    });
  });

  it('counts a start that waits for its code as running, so updates hold back', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // `answer` gets its real function only when the request is made, which is why the test lets
    // the launch run that far before it answers.
    const identity = new ScriptedIdentity(() => new Promise((resolve) => (answer = resolve)));
    const { play, installs, runner } = setup({ auth: new FixedTokenAuth('access-1'), client: identity });
    const started = play.launch('velmira', 'kelmor');
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.spawns).toEqual([]);
    // Nothing has been spawned yet, but an update beginning now would change files the game is
    // about to start from.
    expect(installs.runningCheck?.('velmira')).toBe(true);
    answer({ code: 'late-but-fine' });
    await started;
    expect(runner.spawns[0].options.env.KM_LAUNCH_CODE).toBe('late-but-fine');
  });

  it('starts nothing when the launcher quits while the code is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const identity = new ScriptedIdentity(() => new Promise((resolve) => (answer = resolve)));
    const { play, runner } = setup({ auth: new FixedTokenAuth('access-1'), client: identity });
    const started = play.launch('velmira', 'kelmor');
    await vi.advanceTimersByTimeAsync(0);
    // Quitting falls between the request and its answer. The launch has to look again after
    // waiting, or it would start a game that no launcher follows any more.
    play.dispose();
    answer({ code: 'late-but-fine' });
    await expect(started).rejects.toThrow(LAUNCHER_QUITTING);
    expect(runner.spawns).toEqual([]);
  });

  it('asks again with a renewed token after a 401', async () => {
    // Follows the retry contract the launch relies on: the call gets the first token, and only a
    // 401 makes it run once more with a new one. Other errors pass through unchanged.
    const auth: LaunchAuth = {
      accessToken: () => Promise.resolve('stale-token'),
      retryOn401: async (token, call) => {
        try {
          return await call(token);
        } catch (error) {
          if (!(error instanceof ApiError) || error.status !== 401) throw error;
          return call('renewed-token');
        }
      },
    };
    // The double records a call before it runs this function, so the last entry is the request
    // being answered. The first token gets a 401, the renewed one a code.
    const identity = new ScriptedIdentity(() => {
      if (identity.calls.at(-1)?.options.token !== 'renewed-token') throw new ApiError('Sign in again.', 401);
      return { code: 'after-refresh' };
    });
    const { play, runner } = setup({ auth, client: identity });
    await play.launch('velmira', 'kelmor');
    expect(identity.calls.map((call) => call.options.token)).toEqual(['stale-token', 'renewed-token']);
    expect(runner.spawns[0].options.env.KM_LAUNCH_CODE).toBe('after-refresh');
  });

  it('makes no request when signed out', async () => {
    // `setup` provides no access token by default. The answer would be accepted, so only the empty
    // list of calls shows that nobody asked.
    const identity = new ScriptedIdentity(() => ({ code: 'never-asked' }));
    const { play } = setup({ client: identity });
    await play.launch('velmira', 'kelmor');
    expect(identity.calls).toEqual([]);
  });
});

describe('Steam route', () => {
  it('lists the game for 15 seconds and adds a session of 0 seconds', async () => {
    writeFileSync(
      join(userDataDir, 'playtime.json'),
      JSON.stringify({ velmira: { seconds: 42, lastPlayedAt: '2026-01-01T00:00:00.000Z', sessions: 1 } }),
    );
    const { play, steamApps, changes, stats, log, runner } = setup();
    const record = await play.launch('velmira', 'steam', 570);
    expect(record).toEqual({ slug: 'velmira', pid: 0, via: 'steam', startedAt: '2026-12-22T10:00:00.000Z' });
    expect(steamApps).toEqual([570]);
    expect(runner.spawns).toEqual([]);
    expect(log.lines).toEqual([
      { level: 'INFO', scope: 'play', message: 'launched through Steam', data: { slug: 'velmira', steamAppId: 570 } },
    ]);
    // The session is counted at the start, since the launcher has no process whose end it could
    // see. The 42 seconds stay as they are; only the count and the date change.
    expect(stats).toEqual([{ velmira: { seconds: 42, lastPlayedAt: '2026-12-22T10:00:00.000Z', sessions: 2 } }]);
    expect(savedPlaytime()).toEqual(stats[0]);
    expect(changes).toEqual([[record]]);
    // While the game is listed, another launch returns the same record and does not ask Steam
    // again.
    expect(await play.launch('velmira', 'steam', 570)).toEqual(record);
    expect(steamApps).toHaveLength(1);
    // One millisecond before the limit the game is still listed; the next one removes it and
    // causes the second change report.
    await vi.advanceTimersByTimeAsync(STEAM_PRESENCE_MS - 1);
    expect(play.list()).toEqual([record]);
    await vi.advanceTimersByTimeAsync(1);
    expect(play.list()).toEqual([]);
    expect(changes).toEqual([[record], []]);
    expect(play.stats().velmira.seconds).toBe(42);
  });

  it('dates the session at the start itself, even on a clock that moves between readings', async () => {
    let clock = Date.parse('2026-12-22T10:00:00.000Z');
    // Each reading is one millisecond later than the one before, so the two dates match only if
    // the record and the session share a single reading.
    const { play, stats } = setup({ now: () => clock++ });
    const record = await play.launch('velmira', 'steam', 570);
    expect(stats.at(-1)?.velmira.lastPlayedAt).toBe(record.startedAt);
  });

  it('fails without an app id and passes on a refused link, listing nothing', async () => {
    // The first launch fails for want of an app id, the second because the link is refused.
    // Neither may leave a listed game or a counted session behind.
    const { play, changes } = setup({
      steam: { launchSteamApp: () => Promise.reject(new Error('No program opens steam links.')) },
    });
    await expect(play.launch('velmira', 'steam')).rejects.toThrow('This game has no Steam app id');
    await expect(play.launch('velmira', 'steam', 570)).rejects.toThrow('No program opens steam links.');
    expect(changes).toEqual([]);
    expect(play.stats()).toEqual({});
  });

  it('leaves no presence timer when the launcher quits while Steam is being asked', async () => {
    let accept: () => void = () => undefined;
    const { play } = setup({
      steam: { launchSteamApp: () => new Promise<void>((resolve) => (accept = resolve)) },
    });
    const started = play.launch('velmira', 'steam', 570);
    // Nothing is awaited between the launch and `accept()`, so launchSteamApp must be called
    // synchronously by the launch. Otherwise `accept` would still be the empty function and
    // `started` would not settle.
    play.dispose();
    accept();
    // Unlike a direct start, this one still succeeds after quitting, because the request has
    // already gone to Steam. It must not set a presence timer, though, as nobody would clear it.
    expect(await started).toMatchObject({ via: 'steam' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases its presence timer on dispose', async () => {
    const { play } = setup();
    await play.launch('velmira', 'steam', 570);
    expect(vi.getTimerCount()).toBe(1);
    // The proof comes in afterEach, which expects no timer to be left.
    play.dispose();
  });
});

describe('playtime file', () => {
  const entry = { seconds: 3600, lastPlayedAt: '2026-01-01T00:00:00.000Z', sessions: 4 };
  // Lists the copies of damaged files by their name prefix; what follows it is a time stamp and,
  // if that name is taken, a number.
  const setAsideFiles = () => readdirSync(userDataDir).filter((name) => name.startsWith('playtime.json.broken-'));

  // `[1,2]` is valid JSON, but a list has no slugs. In the last case `junk` is not an entry and
  // `bad key!` is not a usable slug although its value is good, which makes 2 of 3; the remaining
  // entry is kept.
  it.each([
    ['empty', '', 'empty', {}],
    ['truncated', '{"velmira": {"seconds": 36', 'not JSON', {}],
    ['random bytes', '\u008f\u0000\u00ff{"', 'not JSON', {}],
    ['not an object', '[1,2]', 'not an object', {}],
    [
      'some bad entries',
      JSON.stringify({ velmira: entry, brask: 'junk', 'bad key!': entry }),
      '2 of 3 entries could not be used',
      { velmira: entry },
    ],
  ])('%s: set aside, logged, reported once, the usable entries kept', async (_case, text, reason, kept) => {
    writeFileSync(join(userDataDir, 'playtime.json'), text);
    const problems = new StoredFileProblems();
    const { play, log } = setup({ storedFileProblems: problems });
    expect(play.stats()).toEqual(kept);
    // The damaged text must survive unchanged, so that it can still be looked at or repaired by
    // hand.
    const [aside] = setAsideFiles();
    expect(readFileSync(join(userDataDir, aside!), 'utf8')).toBe(text);
    expect(log.lines[0]).toMatchObject({ level: 'WARN', data: { reason, movedTo: join(userDataDir, aside!) } });
    const [problem] = problems.take();
    expect(problem).toMatchObject({
      file: 'playtime.json',
      reason,
      message: expect.stringContaining(`set aside as ${aside}`),
    });
    // Kept entries are in a new file at once; a quit before the next session loses nothing.
    if (Object.keys(kept).length > 0) expect(savedPlaytime()).toEqual(kept);
    await play.launch('velmira', 'steam', 570);
    // The new session adds to what was kept: 4 becomes 5 for the usable entry, and the other cases
    // begin at 1.
    expect((savedPlaytime() as PlaytimeMap).velmira!.sessions).toBe(((kept as PlaytimeMap).velmira?.sessions ?? 0) + 1);
    // Read once more after the save, to show that writing the new file leaves the copy alone.
    expect(readFileSync(join(userDataDir, aside!), 'utf8')).toBe(text);
  });

  it('adds up entries saved under a slug of another case', () => {
    const later = { seconds: 60, lastPlayedAt: '2026-02-01T00:00:00.000Z', sessions: 1 };
    writeFileSync(join(userDataDir, 'playtime.json'), JSON.stringify({ Velmira: entry, velmira: later }));
    const { play, log } = setup();
    // Both entries end up under the lower-case slug: 3,600 + 60 seconds, 4 + 1 sessions and the
    // later of the two dates. This is not damage, so nothing is logged or set aside.
    expect(play.stats()).toEqual({ velmira: { seconds: 3660, lastPlayedAt: later.lastPlayedAt, sessions: 5 } });
    expect(log.lines).toEqual([]);
  });

  it('does not write over a damaged file it could not set aside', async () => {
    writeFileSync(join(userDataDir, 'playtime.json'), 'not json');
    // Every name it could take is in use, so the file stays where it is.
    const stem = join(userDataDir, 'playtime.json.broken-20261222T100000Z');
    // Index 0 takes the plain name and 1 to 99 the numbered ones. The time in the stem is the one
    // the fake clock starts at, so the names clash only as long as that time stays the same.
    for (let index = 0; index < 100; index += 1) writeFileSync(index === 0 ? stem : `${stem}-${index}`, '');
    const { play, stats } = setup();
    await play.launch('velmira', 'steam', 570);
    // The session is still counted and reported in memory. It is not saved, as that would destroy
    // the only copy of the damaged text.
    expect(stats).toHaveLength(1);
    expect(readFileSync(join(userDataDir, 'playtime.json'), 'utf8')).toBe('not json');
  });

  it('reads a file saved with a byte order mark instead of starting over', () => {
    const entry = { seconds: 3600, lastPlayedAt: '2026-01-01T00:00:00.000Z', sessions: 4 };
    // JSON.parse rejects a leading byte order mark, and Node keeps it when reading as UTF-8, so it
    // must be removed before parsing. Otherwise a good file would be set aside as broken.
    writeFileSync(join(userDataDir, 'playtime.json'), `\uFEFF${JSON.stringify({ velmira: entry })}`);
    const { play, log } = setup();
    expect(play.stats()).toEqual({ velmira: entry });
    expect(log.lines).toEqual([]);
  });

  it('keeps the session in memory when the file cannot be written', async () => {
    // The parent folder does not exist, so saving fails. The launch must succeed regardless and
    // the playtime remain available until the launcher quits.
    const { play, stats } = setup({ userDataDir: join(userDataDir, 'missing', 'folder') });
    await play.launch('velmira', 'steam', 570);
    expect(stats).toHaveLength(1);
    expect(play.stats().velmira.sessions).toBe(1);
  });
});
