/*
 * Pins down how bridge input is judged before it reaches settings, Steam or the system's folder
 * opener: which values pass, in what form they come back, and the exact words of each refusal.
 * Pure checks run from tables with a fixed path style, so Windows rules can be tested on another
 * system. Checks that depend on the disk get a temporary tree, built before their group and
 * removed after it. Refusals thrown at once go through one small helper that turns them into text,
 * while those that come after the folder list is collected are awaited as rejections.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtectedFolders } from '../folderRules';
import {
  cleanSettingsPatch,
  gamesFolder,
  openableFolder,
  openableRoots,
  slug,
  steamAppId,
  steamOpenableFolders,
  str,
} from './checks';

/**
 * Runs the call without awaiting it, so only an error thrown synchronously gives its message. A
 * promise that rejects later counts as "no failure", as does a call that returns normally.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
};

// The limits are tested from both sides: 16 characters pass a limit of 16 and 17 do not, and a
// slug may have 64 but not 65. An empty text is refused with the same words as a wrong type.
describe('str, slug and steamAppId', () => {
  it.each([
    [() => str('a', 'email'), 'a'],
    [() => str('', 'email'), 'email must be a string'],
    [() => str(5, 'email'), 'email must be a string'],
    [() => str('x'.repeat(201), 'email'), 'email must be a string'],
    [() => str('x'.repeat(16), 'code', 16), 'x'.repeat(16)],
    [() => str('x'.repeat(17), 'code', 16), 'code must be a string'],
    [() => slug('Velmira'), 'Velmira'],
    [() => slug('ptr'), 'ptr'],
    [() => slug('a'.repeat(64)), 'a'.repeat(64)],
    [() => slug('velmira!'), 'slug has unexpected characters'],
    [() => slug('-velmira'), 'slug has unexpected characters'],
    [() => slug('vel mira'), 'slug has unexpected characters'],
    [() => slug('a'.repeat(65)), 'slug must be a string'],
    [() => slug(''), 'slug must be a string'],
    [() => slug(null), 'slug must be a string'],
  ])('%s', (run, expected) => {
    // Holds either the answer or the error's message, so one table can list accepted and refused
    // values together.
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toBe(expected);
  });

  it.each([
    ['570', 570],
    [570, 570],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('steamAppId(%j) is %d', (value, expected) => {
    expect(steamAppId(value)).toBe(expected);
  });

  // Several of these would slip through a bare Number(): ' 570', '0x23a' and [570] all convert to
  // 570, and true converts to 1. The last two rows are above the largest safe integer.
  it.each([0, -1, 1.5, 'abc', '', ' 570', '0x23a', true, [570], null, Number.MAX_SAFE_INTEGER + 1, Infinity])(
    'steamAppId(%j) fails',
    (value) => {
      expect(failure(() => steamAppId(value))).toBe('steam app id must be a positive integer');
    },
  );
});

describe('gamesFolder', () => {
  const winFolders: ProtectedFolders = { under: ['C:\\Windows'], exact: ['C:\\Users\\ann'] };
  const posixFolders: ProtectedFolders = { under: ['/usr'], exact: ['/home/ann'] };

  // The ".." rule looks at the text as written, so D:\Games\..\Windows is refused for its form and
  // not for where it leads. \Games counts as absolute on Windows but names no drive, hence its
  // different message.
  it.each([
    [5, 'win32', 'The games folder must be a path'],
    ['Games', 'win32', 'The games folder must be a full path without ".."'],
    ['D:\\Games\\..\\Windows', 'win32', 'The games folder must be a full path without ".."'],
    ['D:', 'win32', 'The games folder must be a full path without ".."'],
    ['\\Games', 'win32', 'The games folder must be a full path, like D:\\Games\\Kelmor.'],
    ['C:\\Windows\\Games', 'win32', 'Games cannot be installed under C:\\Windows.'],
    // Only the resolved form shows that this is the protected folder itself.
    ['C:\\Users\\.\\ann', 'win32', 'Use a folder inside C:\\Users\\ann rather than the folder itself.'],
    ['games', 'posix', 'The games folder must be a full path without ".."'],
    ['/home/ann/../bob', 'posix', 'The games folder must be a full path without ".."'],
    ['/usr/games', 'posix', 'Games cannot be installed under /usr.'],
    ['/home/./ann', 'posix', 'Use a folder inside /home/ann rather than the folder itself.'],
  ] as const)('%j (%s) fails with %j', (value, style, message) => {
    const folders = style === 'win32' ? winFolders : posixFolders;
    expect(failure(() => gamesFolder(value, folders, style))).toBe(message);
  });

  // The answer is the normalised path, not the text sent: outer spaces go, forward slashes become
  // backslashes under win32, and the trailing separator is dropped. /home/ann/Games passes
  // although /home/ann is listed, because an `exact` entry covers only the folder itself.
  it.each([
    ['  D:/Games/Kelmor/  ', 'win32', 'D:\\Games\\Kelmor'],
    ['\\\\nas\\share\\games', 'win32', '\\\\nas\\share\\games'],
    [' /home/ann/Games/ ', 'posix', '/home/ann/Games'],
  ] as const)('%j (%s) gives %j', (value, style, expected) => {
    expect(gamesFolder(value, style === 'win32' ? winFolders : posixFolders, style)).toBe(expected);
  });
});

describe('openableFolder', () => {
  let root: string;
  let games: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'openable-'));
    games = join(root, 'Games');
    // Games2 begins with the same letters as Games, so a comparison by plain text prefix would
    // wrongly let it in.
    for (const folder of ['Games/brask', 'Games2', 'logs']) mkdirSync(join(root, folder), { recursive: true });
    writeFileSync(join(games, 'readme.txt'), '');
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });
  const collect = () => Promise.resolve([games, join(root, 'logs')]);

  // Paths are given as functions because the table is built before beforeAll has set `games` and
  // `root`.
  it.each([
    ['the games folder itself', () => games],
    ['a folder inside it', () => join(games, 'brask')],
    ['the games folder written unresolved', () => `${games}/brask/..`],
  ])('opens %s', async (_name, target) => {
    await expect(openableFolder(target(), collect)).resolves.toBe(resolve(target()));
  });

  it.each([
    ['a folder beside it with the same start', () => join(root, 'Games2'), "That folder is not one of the launcher's"],
    ['the parent', () => root, "That folder is not one of the launcher's"],
  ])('refuses %s', async (_name, target, message) => {
    await expect(openableFolder(target(), collect)).rejects.toThrow(message);
  });

  it.each([
    ['a file', () => join(games, 'readme.txt'), 'Only folders can be opened from the launcher'],
    ['a missing path', () => join(root, 'missing'), 'Only folders can be opened from the launcher'],
    ['a number', () => 5, 'path must be a string'],
    ['a too long text', () => 'x'.repeat(1025), 'path must be a string'],
  ])('refuses %s before collecting anything', (_name, target, message) => {
    // Shows that a bad argument is turned down before the folder list is asked for, which in the
    // app group means reading install records and Steam folders.
    let collected = false;
    const spy = () => {
      collected = true;
      return collect();
    };
    // Getting the message here also proves the error is thrown synchronously; a rejected promise
    // would give "no failure".
    expect(failure(() => openableFolder(target(), spy))).toBe(message);
    expect(collected).toBe(false);
  });
});

describe('cleanSettingsPatch', () => {
  const folders = () => ({ under: ['/usr'], exact: ['/home/ann'] });
  const clean = (patch: Record<string, unknown>) => cleanSettingsPatch(patch, folders, 'posix');

  // Keys outside the known settings, such as shopUrl, are dropped without an error, and keys that
  // were not sent stay out of the answer. A blank Steam path becomes null, the same as clearing
  // it.
  it.each([
    [{ steamPathOverride: '   ' }, { steamPathOverride: null }],
    [{ steamPathOverride: null }, { steamPathOverride: null }],
    [{ steamPathOverride: ' /opt/steam/ ' }, { steamPathOverride: '/opt/steam' }],
    [{ shopUrl: 'https://evil.example', closeToTray: true, unknown: 1 }, { closeToTray: true }],
    [
      { installRoot: ' /home/ann/Games/ ', defaultBranch: 'ptr' },
      { installRoot: '/home/ann/Games', defaultBranch: 'ptr' },
    ],
    [
      { autoUpdate: false, launchOnStartup: true },
      { autoUpdate: false, launchOnStartup: true },
    ],
    [{ downloadLimitKiBps: 20480 }, { downloadLimitKiBps: 20480 }],
    [{ downloadLimitKiBps: 0 }, { downloadLimitKiBps: 0 }],
    [{}, {}],
  ])('%j gives %j', (patch, expected) => {
    expect(clean(patch)).toEqual(expected);
  });

  // Rows with two bad values fix the order of the checks: installRoot is reported before
  // steamPathOverride and defaultBranch, and closeToTray before launchOnStartup. A key sent as
  // undefined is refused, not treated as left out.
  it.each([
    [{ steamPathOverride: 'Steam' }, 'The Steam folder must be a full path'],
    [{ steamPathOverride: 5 }, 'The Steam folder must be a path or empty'],
    [{ autoUpdate: 'yes', defaultBranch: 'beta' }, 'autoUpdate must be true or false'],
    [{ launchOnStartup: 1, closeToTray: 'no' }, 'closeToTray must be true or false'],
    [{ launchOnStartup: undefined }, 'launchOnStartup must be true or false'],
    [{ defaultBranch: 'beta' }, 'defaultBranch must be live or ptr'],
    [{ defaultBranch: 'beta', installRoot: '/usr/games' }, 'Games cannot be installed under /usr.'],
    [{ installRoot: '/home/ann' }, 'Use a folder inside /home/ann rather than the folder itself.'],
    [{ installRoot: 7, steamPathOverride: 5 }, 'The games folder must be a path'],
    ...[-1, 0.5, '512', null, Number.POSITIVE_INFINITY].map((downloadLimitKiBps): [Record<string, unknown>, string] => [
      { downloadLimitKiBps },
      'The download limit must be a whole number of KiB/s, 0 for none',
    ]),
  ])('%j fails with %j', (patch, message) => {
    expect(failure(() => clean(patch))).toBe(message);
  });
});

describe('folders judged through links', () => {
  let root: string;
  let data: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'linked-'));
    data = join(root, 'data');
    mkdirSync(join(data, 'logs'), { recursive: true });
    mkdirSync(join(root, 'steam', 'steamapps', 'common', 'brask'), { recursive: true });
    mkdirSync(join(root, 'plain'));
    // Through this link, to-usr/x really lies at /usr/local/x, although its text places it in the
    // temporary folder.
    symlinkSync('/usr/local', join(root, 'to-usr'));
    symlinkSync(join(data, 'logs'), join(root, 'to-logs'));
  });
  afterAll(() => {
    // Removing the tree deletes the links themselves and leaves what they point to alone.
    rmSync(root, { recursive: true, force: true });
  });
  // A function, since `data` has no value until beforeAll has run.
  const guarded = (): ProtectedFolders => ({ under: ['/usr', data], exact: [] });

  // The log folder is refused for installs because it lies under the user data folder; the app
  // group adds it to the openable folders separately, without this check.
  it.each([
    ['a link to a system folder', () => join(root, 'to-usr', 'x'), () => 'Games cannot be installed under /usr.'],
    ['a link into the user data folder', () => join(root, 'to-logs'), () => `Games cannot be installed under ${data}.`],
    ['the log folder itself', () => join(data, 'logs'), () => `Games cannot be installed under ${data}.`],
  ])('gamesFolder refuses %s', (_name, folder, message) => {
    expect(failure(() => gamesFolder(folder(), guarded(), 'posix'))).toBe(message());
  });

  // Only `plain` exists on disk, so the check has to cope with missing folders at the end of a
  // path.
  it('gamesFolder accepts a folder that does not exist yet and answers its resolved text', () => {
    expect(gamesFolder(join(root, 'plain', 'new', 'Games'), guarded(), 'posix')).toBe(
      join(root, 'plain', 'new', 'Games'),
    );
  });

  // `plain` is an ordinary folder without steamapps, so being named in the Steam list is not
  // enough to make it openable.
  it('lets only real Steam libraries and the games inside them widen openPath', () => {
    const steam = join(root, 'steam');
    const game = join(steam, 'steamapps', 'common', 'brask');
    expect(
      steamOpenableFolders(
        ['/', '/etc', join(root, 'plain'), steam, game, join(root, 'plain', 'x')],
        guarded(),
        'posix',
      ),
    ).toEqual([steam, game]);
  });

  it('lets no root or protected folder widen openPath, whatever the settings say', () => {
    expect(openableRoots(['/', '//', '/usr', data, join(root, 'plain'), 'relative'], guarded(), 'posix')).toEqual([
      join(root, 'plain'),
    ]);
  });

  // Node's file calls refuse a NUL byte with an error of their own, which must not reach the
  // screens.
  it('refuses a path with a NUL byte as not a folder, not with the runtime message', () => {
    expect(failure(() => openableFolder(`${root}\0/plain`, () => Promise.resolve([root])))).toBe(
      'Only folders can be opened from the launcher',
    );
  });
});
