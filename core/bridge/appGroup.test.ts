import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { protectedFoldersFromEnv } from '../folderRules';
import {
  RecordingAppShell,
  RecordingFolderPicker,
  RecordingOsShell,
  RecordingWindowHost,
} from '../../platform/testing/desktop';
import { RecordingLogger } from '../../platform/testing/logger';
import { DeepLinkQueue } from '../deepLinks';
import { SettingsStore } from '../settings';
import { StoredFileProblems } from '../storedFiles';
import type { DeepLink } from '../types';
import { registerAppGroup } from './appGroup';
import type { AppGroupDeps } from './appGroup';
import { MemoryWindow } from './memoryTransport';
import { BridgeRegistry } from './registry';

/**
 * These three are reassigned before each test, so they hold nothing yet while the `describe`
 * bodies and their tables are being built.
 */
let root: string;
let home: string;
let world: ReturnType<typeof setUp>;

/**
 * Builds one complete group with its recorders from the current `root` and `home`, so both must be
 * set first. `overrides` is spread last and therefore wins over each default, even when a test
 * passes an explicit `undefined` to take a dependency away.
 */
function setUp(overrides: Partial<AppGroupDeps> = {}) {
  const registry = new BridgeRegistry();
  const logger = new RecordingLogger();
  const settings = new SettingsStore({ file: join(root, 'data', 'settings.json'), env: {}, homeFolder: home });
  const appShell = new RecordingAppShell({ version: '2026.1113.19' });
  const osShell = new RecordingOsShell();
  const folderPicker = new RecordingFolderPicker('/picked');
  const windows = new RecordingWindowHost(['main', 'checkout']);
  const deepLinks = new DeepLinkQueue(logger);
  const autoDownload: boolean[] = [];
  // Kept as a mutable object because the `steamFolders` closure reads it on each call: a test can
  // set `steam.fail` after registration and the next lookup rejects.
  const steam = { folders: [join(root, 'steam')] as string[], fail: false };
  const stop = registerAppGroup(registry, {
    settings,
    appShell,
    osShell,
    folderPicker,
    windows,
    deepLinks,
    logger,
    // The home folder is handed in as `HOME` instead of being read from the process environment,
    // so the folder rules judge the temporary tree and not the account running the tests.
    protectedFolders: () => protectedFoldersFromEnv({ HOME: home }, [join(root, 'data')], 'posix'),
    logFolder: join(root, 'data', 'logs'),
    // Lies outside the games, log and Steam folders on purpose, so when `openPath` accepts it the
    // install record is the only possible reason.
    installFolders: () => [join(root, 'elsewhere', 'brask')],
    steamFolders: () => (steam.fail ? Promise.reject(new Error('no steam')) : Promise.resolve(steam.folders)),
    setUpdaterAutoDownload: (on) => autoDownload.push(on),
    platform: { platform: 'linux', tray: false, loginItem: true },
    style: 'posix',
    ...overrides,
  });
  // Both windows share one registry, and their ids match those given to the window host above.
  // That lets a test tell which window asked, and whether an event reached both.
  const main = new MemoryWindow(registry, 'main');
  const checkout = new MemoryWindow(registry, 'checkout');
  return {
    registry,
    logger,
    settings,
    appShell,
    osShell,
    folderPicker,
    windows,
    deepLinks,
    autoDownload,
    steam,
    stop,
    main,
    checkout,
  };
}

// The order matters: `home` derives from `root`, the folders must exist for the path checks, and
// `setUp` reads both variables.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'app-group-'));
  home = join(root, 'home');
  // `Kelmor Games2` begins with the same text as `Kelmor Games`, so a plain string-prefix check
  // would wrongly accept it. `steam/steamapps` is what makes `steam` count as a library; a folder
  // without it is refused in a later test.
  for (const folder of [
    'data/logs',
    'home/Kelmor Games/brask',
    'home/Kelmor Games2',
    'elsewhere/brask',
    'steam/common',
    'steam/steamapps',
  ]) {
    mkdirSync(join(root, folder), { recursive: true });
  }
  writeFileSync(join(home, 'Kelmor Games', 'file.txt'), '');
  world = setUp();
});
// Cleans up whichever group `world` holds at the end, so a replacement must be assigned to `world`
// or stopped by its own test. Some tests have already called `stop`, which means it has to
// tolerate a second call.
afterEach(() => {
  world.stop();
  world.main.close();
  world.checkout.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The envelope `invoke` resolves with on a refusal: the promise is fulfilled, not rejected, and
 * the message travels inside the value.
 */
const failure = (message: string) => ({ ok: false, message });

describe('version and settings', () => {
  it('answers the version and the whole settings record', async () => {
    await expect(world.main.call('app', 'version')).resolves.toBe('2026.1113.19');
    const settings = await world.main.call('app', 'settings');
    expect(settings.installRoot).toBe(join(home, 'Kelmor Games'));
    expect(settings.identityUrl).toMatch(/^https:/);
  });

  it('answers the system the core runs on, with Steam’s usual folder under the player’s home', async () => {
    await expect(world.main.call('app', 'platform')).resolves.toEqual({
      os: 'linux',
      tray: false,
      loginItem: true,
      steamFolder: '/home/you/.local/share/Steam',
    });
  });
});

describe('setSettings', () => {
  // The fourth row pairs a bad `autoUpdate` with a second field, to show that a patch is applied
  // whole or not at all.
  it.each([
    ['yes', 'settings patch must be an object'],
    [null, 'settings patch must be an object'],
    [[1], 'settings patch must be an object'],
    [{ autoUpdate: 'yes', defaultBranch: 'beta' }, 'autoUpdate must be true or false'],
    [{ steamPathOverride: 'Steam' }, 'The Steam folder must be a full path'],
    [{ steamPathOverride: 5 }, 'The Steam folder must be a path or empty'],
    [{ installRoot: '/usr/games' }, 'Games cannot be installed under /usr.'],
  ])('%j fails with %j and changes nothing', async (patch, message) => {
    // The entire record is compared before and after, so a change to any field would show. The
    // empty recorder lists add that checking comes ahead of the side effects: the row with
    // `autoUpdate: 'yes'` must not reach the updater.
    const before = await world.main.call('app', 'settings');
    await expect(world.main.invoke('app', 'setSettings', patch)).resolves.toEqual(failure(message));
    await expect(world.main.call('app', 'settings')).resolves.toEqual(before);
    expect(world.appShell.loginItemCalls).toEqual([]);
    expect(world.autoDownload).toEqual([]);
  });

  it('saves only the checked fields and answers the new record', async () => {
    // Three kinds of input in one patch: `shopUrl` is dropped silently instead of failing the
    // call, a blank Steam path becomes null, and the games folder loses its outer spaces and its
    // closing slash.
    const next = await world.main.call('app', 'setSettings', {
      shopUrl: 'https://evil.example',
      closeToTray: true,
      steamPathOverride: '   ',
      installRoot: ` ${home}/Games/ `,
    });
    expect(next).toMatchObject({ closeToTray: true, steamPathOverride: null, installRoot: `${home}/Games` });
    // Comparing with the store alone would also pass if the sent address had been saved, so the
    // next line rules that value out as well.
    expect(next.shopUrl).toBe(world.settings.get().shopUrl);
    expect(next.shopUrl).not.toBe('https://evil.example');
  });

  // Four calls leave three entries. The repeated `true` is registered again, while the patch
  // without `launchOnStartup` adds nothing.
  it('registers the login item whenever the key is sent, even unchanged', async () => {
    await world.main.call('app', 'setSettings', { launchOnStartup: true });
    await world.main.call('app', 'setSettings', { launchOnStartup: true });
    await world.main.call('app', 'setSettings', { closeToTray: false });
    await world.main.call('app', 'setSettings', { launchOnStartup: false });
    expect(world.appShell.loginItemCalls).toEqual([true, true, false]);
  });

  it('switches the updater’s automatic downloads, and works without an updater', async () => {
    await world.main.call('app', 'setSettings', { autoUpdate: false });
    expect(world.autoDownload).toEqual([false]);
    world.stop();
    // The explicit `undefined` overrides the default recorder, leaving a group with no updater.
    // This group is not stored in `world`, so the test stops it itself.
    const bare = setUp({ setUpdaterAutoDownload: undefined });
    await expect(bare.main.call('app', 'setSettings', { autoUpdate: true })).resolves.toMatchObject({
      autoUpdate: true,
    });
    bare.stop();
  });

  // Unlike a patch that fails its checks, a failure here does not mean that nothing changed: the
  // settings are already saved and the updater is still switched, and only then does the caller
  // get the login item's message.
  it('reports a login item failure with its message, after saving and switching the updater all the same', async () => {
    world.appShell.loginItemFailure = new Error('Could not register the launcher to start at login.');
    await expect(
      world.main.invoke('app', 'setSettings', { launchOnStartup: true, autoUpdate: false }),
    ).resolves.toEqual(failure('Could not register the launcher to start at login.'));
    expect(world.settings.get()).toMatchObject({ launchOnStartup: true, autoUpdate: false });
    expect(world.autoDownload).toEqual([false]);
  });
});

describe('openExternal', () => {
  // The operating system receives the parsed address, not the text as typed: in the second row the
  // scheme and host become lower case and a closing slash appears.
  it.each([
    ['https://www.kelmor.example/news?id=1', 'https://www.kelmor.example/news?id=1'],
    ['HTTP://Kelmor.Example', 'http://kelmor.example/'],
    ['mailto:help@kelmor.example', 'mailto:help@kelmor.example'],
  ])('hands %s over as %s', async (address, normalised) => {
    await expect(world.main.call('app', 'openExternal', address)).resolves.toBeNull();
    expect(world.osShell.openedExternal).toEqual([normalised]);
  });

  // The last address is 18 characters plus 2048, so 2066 in all, and is refused for its length.
  // Empty and overlong text share the message used for a value that is not a string.
  it.each([
    ['file:///etc/passwd', 'refusing to open file:'],
    ['ftp://files.example/x', 'refusing to open ftp:'],
    ['javascript:alert(1)', 'refusing to open javascript:'],
    ['steam://run/570', 'refusing to open steam:'],
    ['not a url', 'That address is not valid.'],
    ['', 'url must be a string'],
    [`https://a.example/${'x'.repeat(2048)}`, 'url must be a string'],
  ])('refuses %s', async (address, message) => {
    await expect(world.main.invoke('app', 'openExternal', address)).resolves.toEqual(failure(message));
    expect(world.osShell.openedExternal).toEqual([]);
  });
});

describe('openPath', () => {
  // The paths are functions because the table is evaluated while tests are collected, when `root`
  // and `home` are still unset. They are called inside the test, after `beforeEach` has run.
  it.each([
    ['the games folder', () => join(home, 'Kelmor Games')],
    ['a game inside it', () => join(home, 'Kelmor Games', 'brask')],
    ['the log folder', () => join(root, 'data', 'logs')],
    ['an install record folder', () => join(root, 'elsewhere', 'brask')],
    ['a Steam folder', () => join(root, 'steam', 'common')],
  ])('opens %s', async (_name, folder) => {
    await world.main.call('app', 'openPath', folder());
    expect(world.osShell.openedPaths).toEqual([folder()]);
  });

  // The second row sits inside the games folder and so passes the location check, yet fails for
  // being a file. Being in an allowed place is not enough on its own.
  it.each([
    ['a folder beside the games folder', () => join(home, 'Kelmor Games2'), "That folder is not one of the launcher's"],
    ['a file', () => join(home, 'Kelmor Games', 'file.txt'), 'Only folders can be opened from the launcher'],
    ['a number', () => 5, 'path must be a string'],
  ])('refuses %s', async (_name, folder, message) => {
    await expect(world.main.invoke('app', 'openPath', folder())).resolves.toEqual(failure(message));
    expect(world.osShell.openedPaths).toEqual([]);
  });

  // One unreadable source must not block the others: the Steam folder is refused, the games folder
  // still opens, and the cause goes to the log as a warning. Only the first log entry is checked,
  // since two requests are made.
  it('leaves the Steam folders out when Steam cannot be read', async () => {
    world.steam.fail = true;
    await expect(world.main.invoke('app', 'openPath', join(root, 'steam'))).resolves.toEqual(
      failure("That folder is not one of the launcher's"),
    );
    await world.main.call('app', 'openPath', join(home, 'Kelmor Games'));
    expect(world.logger.inScope('app')[0]).toMatchObject({
      level: 'WARN',
      data: { error: expect.stringMatching(/^Error: no steam/) },
    });
  });
});

describe('openPath judges where a folder really is', () => {
  // Each row offers a Steam folder that must not be believed: `/` would contain every path, and
  // the other two are not real libraries.
  it.each([
    ['a Steam folder override of the root', () => ['/'], () => '/etc'],
    ['a Steam "library" without steamapps', () => [join(root, 'elsewhere')], () => join(root, 'elsewhere')],
    [
      'a game folder outside any real library',
      () => [join(root, 'elsewhere', 'brask')],
      () => join(root, 'elsewhere', 'brask'),
    ],
  ])('refuses what %s would open', async (_name, steamFolders, targetOf) => {
    const target = targetOf();
    world.stop();
    // The install records are emptied because `elsewhere/brask` is allowed through them by
    // default, which would hide whether the Steam rule refuses it.
    world = setUp({ installFolders: () => [], steamFolders: () => Promise.resolve(steamFolders()) });
    await expect(world.main.invoke('app', 'openPath', target)).resolves.toEqual(
      failure("That folder is not one of the launcher's"),
    );
    expect(world.osShell.openedPaths).toEqual([]);
  });

  // The link's own path lies inside the games folder, so a check on the text alone would pass. The
  // refusal shows that the resolved target, `/etc`, is what gets judged.
  it('refuses a link inside the games folder that leads outside it', async () => {
    symlinkSync('/etc', join(home, 'Kelmor Games', 'link'));
    await expect(world.main.invoke('app', 'openPath', join(home, 'Kelmor Games', 'link'))).resolves.toEqual(
      failure("That folder is not one of the launcher's"),
    );
    expect(world.osShell.openedPaths).toEqual([]);
  });

  it('lets no games folder of "/" (a hand-edited settings file) widen what opens', async () => {
    // Writes to the store directly, going round the checks of `setSettings`, as an edited file
    // would. With `/` taken as the games folder, every path would lie inside it.
    world.settings.update({ installRoot: '/' });
    await expect(world.main.invoke('app', 'openPath', '/etc')).resolves.toEqual(
      failure("That folder is not one of the launcher's"),
    );
    await world.main.call('app', 'openPath', join(root, 'data', 'logs'));
    expect(world.osShell.openedPaths).toEqual([join(root, 'data', 'logs')]);
  });
});

describe('stored file problems', () => {
  // A problem travels by two routes. Adding it sends an event at once, and it also waits in a list
  // that the first request empties, so a window that heard the event still finds it there.
  it('answers each problem once and announces new ones', async () => {
    const problems = new StoredFileProblems();
    world.stop();
    world = setUp({ storedFileProblems: problems });
    const problem = { file: 'installs.json', movedTo: null, reason: 'not a list', message: 'Could not read.' };
    problems.add(problem);
    expect(world.main.received('app.storedFileProblem')).toEqual([problem]);
    await expect(world.main.call('app', 'storedFileProblems')).resolves.toEqual([problem]);
    await expect(world.main.call('app', 'storedFileProblems')).resolves.toEqual([]);
  });
});

describe('pickFolder', () => {
  // Arguments are folder, then title. An unusable one is replaced by its default and does not fail
  // the call: a title of 80 characters is kept, one of 100 is swapped for the default and not
  // shortened. `INSTALL_ROOT` is a marker for a path that is known only once the test runs.
  it.each([
    ['no arguments', [], { title: 'Choose the games folder', startFolder: 'INSTALL_ROOT' }],
    [
      'a title and a folder',
      ['/mnt/games', 'Where to install'],
      { title: 'Where to install', startFolder: '/mnt/games' },
    ],
    ['a 100-character title', ['/mnt', 'x'.repeat(100)], { title: 'Choose the games folder', startFolder: '/mnt' }],
    [
      'a NUL byte in both, which would stop the chooser program from starting',
      ['/mnt\0/x', 'Pick\0'],
      { title: 'Choose the games folder', startFolder: 'INSTALL_ROOT' },
    ],
    ['a relative folder', ['games', 'Where'], { title: 'Where', startFolder: 'INSTALL_ROOT' }],
    ['an 80-character title', [7, 'x'.repeat(80)], { title: 'x'.repeat(80), startFolder: 'INSTALL_ROOT' }],
  ])('with %s', async (_name, args, expected) => {
    await expect(world.main.call('app', 'pickFolder', ...args)).resolves.toBe('/picked');
    const startFolder =
      expected.startFolder === 'INSTALL_ROOT' ? world.settings.get().installRoot : expected.startFolder;
    expect(world.folderPicker.requests).toEqual([{ ...expected, startFolder, windowId: 'main' }]);
  });

  // The first request comes while `checkout` is open and is tied to it. After its removal the same
  // caller's request falls back to `main`.
  it('is modal to the asking window, or to the first open one when it is gone, and answers null on cancel', async () => {
    world.folderPicker.answer = null;
    await expect(world.checkout.call('app', 'pickFolder')).resolves.toBeNull();
    world.windows.remove('checkout');
    await world.checkout.call('app', 'pickFolder');
    expect(world.folderPicker.requests.map((request) => request.windowId)).toEqual(['checkout', 'main']);
  });
});

describe('checkInstallFolder', () => {
  // A problem is an ordinary successful answer here, with null meaning the folder is acceptable,
  // so `call` is used even for the refused rows.
  it.each([
    [42, 'Choose a folder.'],
    [undefined, 'Choose a folder.'],
    ['/mnt/games', null],
    ['games', 'The games folder must be a full path, like /home/you/Games.'],
    // Checked as given, not resolved.
    ['/mnt/../usr', 'The games folder path cannot contain "..".'],
  ])('%j answers %j', async (folder, expected) => {
    await expect(world.main.call('app', 'checkInstallFolder', folder)).resolves.toBe(expected);
  });

  // Both folders come from `protectedFolders` in `setUp`. Only the folders themselves are refused
  // with this message, which suggests a folder inside them instead.
  it('refuses the home folder and the user data folder themselves', async () => {
    await expect(world.main.call('app', 'checkInstallFolder', home)).resolves.toBe(
      `Use a folder inside ${home} rather than the folder itself.`,
    );
    await expect(world.main.call('app', 'checkInstallFolder', join(root, 'data'))).resolves.toBe(
      `Use a folder inside ${join(root, 'data')} rather than the folder itself.`,
    );
  });
});

describe('window', () => {
  // Five calls leave three records: `fullscreen` is not a known action, and the second `close`
  // comes from a window that is already gone. Neither is an error to the caller.
  it('acts on the asking window only, and ignores unknown actions and windows that are gone', async () => {
    await world.checkout.call('app', 'window', 'minimize');
    await world.main.call('app', 'window', 'maximize');
    await world.main.call('app', 'window', 'fullscreen');
    await world.checkout.call('app', 'window', 'close');
    await expect(world.checkout.call('app', 'window', 'close')).resolves.toBeNull();
    expect(world.windows.actions).toEqual([
      { windowId: 'checkout', action: 'minimize' },
      { windowId: 'main', action: 'maximize' },
      { windowId: 'checkout', action: 'close' },
    ]);
  });

  it('answers nothing and logs it when the browser refuses the change', async () => {
    world.stop();
    world.main.close();
    world.checkout.close();
    const windows = new RecordingWindowHost(['main']);
    // Replaced before `setUp` so that the group is registered with a host whose every action
    // rejects. The caller still gets a successful null, and the failure shows up only in the log.
    windows.act = () => Promise.reject(new Error('To maximize a minimized or fullscreen window, restore it first.'));
    world = setUp({ windows });
    await expect(world.main.invoke('app', 'window', 'maximize')).resolves.toEqual({ ok: true, value: null });
    expect(world.logger.inScope('app')).toEqual([
      expect.objectContaining({
        level: 'WARN',
        message: 'window action failed',
        data: { action: 'maximize', error: expect.stringMatching(/^Error: To maximize/) },
      }),
    ]);
  });
});

describe('deep links', () => {
  const link: DeepLink = {
    slug: 'brask',
    action: 'play',
    raw: 'rarudorurediz://game/brask?action=play',
    source: 'shortcut',
  };

  // Live delivery and the pending link are separate. Both pushes reach each window, but only the
  // newest is kept for `takeDeepLink`: `brask` displaces `velmira`, and taking it leaves null.
  it('sends each pushed link to every window and hands the pending one out once', async () => {
    const seen: DeepLink[] = [];
    const api = world.main.api();
    const unsubscribe = api.app.onDeepLink((pushed) => seen.push(pushed));
    world.deepLinks.push({ slug: 'velmira', action: 'open', raw: 'rarudorurediz://game/velmira' });
    world.deepLinks.push(link);
    expect(seen.map((pushed) => pushed.slug)).toEqual(['velmira', 'brask']);
    expect(world.checkout.received('app.deepLink')).toHaveLength(2);
    await expect(api.app.takeDeepLink()).resolves.toEqual(link);
    await expect(api.app.takeDeepLink()).resolves.toBeNull();
    unsubscribe();
    // The listener on `main` is already removed, so its count would stay at two in any case. It is
    // the unchanged count on `checkout` that proves `stop` ends the sending.
    world.stop();
    world.deepLinks.push(link);
    expect(seen).toHaveLength(2);
    expect(world.checkout.received('app.deepLink')).toHaveLength(2);
  });
});

describe('problem reports from the screens', () => {
  // Reports go to the `screens` scope, apart from the group's own `app` lines. The stack is
  // optional: the second report omits it and is still written.
  it('writes one ERROR line in the screens scope with the region, the message and the component stack', async () => {
    const stack = '\n    at FriendsList\n    at RegionBoundary';
    await expect(
      world.main.invoke('app', 'reportProblem', 'friends', 'TypeError: a.displayName is undefined', stack),
    ).resolves.toEqual({ ok: true, value: null });
    await world.main.invoke('app', 'reportProblem', 'title bar', 'Error: boom');
    expect(world.logger.inScope('screens')).toEqual([
      {
        level: 'ERROR',
        scope: 'screens',
        message: 'screen region failed',
        data: { region: 'friends', error: 'TypeError: a.displayName is undefined', componentStack: stack },
      },
      {
        level: 'ERROR',
        scope: 'screens',
        message: 'screen region failed',
        data: { region: 'title bar', error: 'Error: boom' },
      },
    ]);
  });

  // Each row spoils one argument, and the long ones go exactly one character past their limits of
  // 64, 1000 and 4000. A bad stack discards the whole report, although the stack itself may be
  // left out.
  it.each([
    ['a region that is not text', [42, 'Error: x'], 'region must be a string'],
    ['an empty region', ['', 'Error: x'], 'region must be a string'],
    ['a region past 64 characters', ['r'.repeat(65), 'Error: x'], 'region must be a string'],
    ['no message', ['friends'], 'message must be a string'],
    ['a message past 1000 characters', ['friends', 'm'.repeat(1001)], 'message must be a string'],
    ['a stack that is a record', ['friends', 'Error: x', { at: 'x' }], 'componentStack must be a string'],
    ['a stack past 4000 characters', ['friends', 'Error: x', 's'.repeat(4001)], 'componentStack must be a string'],
  ])('refuses %s and writes nothing', async (_, args, message) => {
    await expect(world.main.invoke('app', 'reportProblem', ...args)).resolves.toEqual({ ok: false, message });
    expect(world.logger.inScope('screens')).toEqual([]);
  });
});
