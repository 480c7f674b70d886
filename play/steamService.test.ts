/*
 * Exercises `SteamService` from its public methods down through the scan and the parsing rules,
 * with a recording process runner and shell in place of the real tools and link handler. The
 * Windows cases describe their disk in a `MemorySteamFs`, while several of the others write real
 * files under a temporary home and read them through `nodeSteamFileSystem`. Tests get their
 * service from the `service` helper and then check the returned info, the commands the runner
 * recorded, or both. The last group moves a clock by hand to test how long an answer is reused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PathStyle } from '../platform/types';
import { MemorySteamFs } from './testing/memorySteamFs';
import { RecordingProcessRunner } from './testing/recordingProcessRunner';
import { RecordingShell } from './testing/recordingShell';
import { SteamService, STEAM_INFO_CACHE_MS } from './steamService';
import { nodeSteamFileSystem, STEAM_TOOL_TIMEOUT_MS } from './steamScan';
import type { SteamFileSystem } from './steamScan';

/**
 * Equal to the first standard folder that `findSteamFolder` tries on Windows, so a test can reach
 * it without an override or a registry value.
 */
const STEAM = 'C:\\Program Files (x86)\\Steam';
const LIBRARY = 'D:\\SteamLibrary';

/**
 * `String.raw` keeps the doubled backslashes as they stand in the file. The two counters are plain
 * values just like the folders, and only the full-path check drops them. Entry `2` repeats the
 * Steam folder, which `readLibraries` has already put first, so `D:\SteamLibrary` is all this text
 * adds. The capitals in the block key must not matter to the lookup.
 */
const OLD_LIBRARY_FOLDERS = String.raw`"LibraryFolders"
{
	"TimeNextStatsReport"		"1700000000"
	"ContentStatsID"		"-4242"
	"1"		"D:\\SteamLibrary"
	"2"		"C:\\Program Files (x86)\\Steam"
}`;

/**
 * Each entry is a map here, and only its `path` is read. Entry `0` is the Steam folder again, and
 * `E:\Gone` is a full path that the tests never register as a folder, so it has to fall out at the
 * `isDirectory` check.
 */
const NEW_LIBRARY_FOLDERS = String.raw`"libraryfolders"
{
	"0"
	{
		"path"		"C:\\Program Files (x86)\\Steam"
		"label"		""
	}
	"1"
	{
		"path"		"D:\\SteamLibrary"
		"apps" { "570" "123" }
	}
	"2"
	{
		"path"		"E:\\Gone"
	}
}`;

/**
 * Values go in unescaped, so a backslash must be passed the way the file would hold it. `block`
 * can be changed to try another spelling of the outer key.
 */
function manifest(fields: Record<string, string>, block = 'AppState'): string {
  const lines = Object.entries(fields).map(([key, value]) => `\t"${key}"\t\t"${value}"`);
  return `"${block}"\n{\n${lines.join('\n')}\n}\n`;
}

/**
 * Defaults to Windows rules, no override and a clock stuck at 0, so a cached answer never ages
 * unless the test passes its own `now`. The runner and shell are returned as well, so that a test
 * can inspect what was recorded.
 */
function service(options: {
  fs: SteamFileSystem;
  runner?: RecordingProcessRunner;
  style?: PathStyle;
  override?: string | null;
  home?: string;
  now?: () => number;
}) {
  const runner = options.runner ?? new RecordingProcessRunner();
  const shell = new RecordingShell();
  const steam = new SteamService({
    getSettings: () => ({ steamPathOverride: options.override ?? null }),
    env: { HOME: options.home },
    runner,
    shell,
    pathStyle: options.style ?? 'win32',
    now: options.now ?? (() => 0),
    fs: options.fs,
  });
  return { steam, runner, shell };
}

describe('Steam detection on Windows', () => {
  it.each([
    ['older', OLD_LIBRARY_FOLDERS],
    ['newer', NEW_LIBRARY_FOLDERS],
  ])(
    'reads the %s libraryfolders.vdf form, adding D:\\SteamLibrary once after the Steam folder',
    async (_form, vdf) => {
      const fs = new MemorySteamFs()
        .folder(STEAM, LIBRARY, `${LIBRARY}\\steamapps`)
        .file(`${STEAM}\\steamapps\\libraryfolders.vdf`, vdf);
      const { steam } = service({ fs });
      const info = await steam.steamInfo();
      expect(info.libraries).toEqual([STEAM, LIBRARY]);
    },
  );

  it('reads app manifests library by library, whatever the case of their block key and file name', async () => {
    // Manifests 11, 12, 13 and 15 must each yield no app: one has no install folder, one has id 0,
    // one climbs out of the library with `..`, and one is broken text. `appmanifest_x.acf` has
    // usable contents but is never read, because its name lacks the digits.
    const fs = new MemorySteamFs()
      .folder(STEAM, `${STEAM}\\steamapps`, LIBRARY, `${LIBRARY}\\steamapps`)
      .file(`${STEAM}\\steamapps\\libraryfolders.vdf`, NEW_LIBRARY_FOLDERS)
      .file(
        `${STEAM}\\steamapps\\appmanifest_570.acf`,
        manifest({
          appid: '570',
          name: 'Brask',
          installdir: 'brask',
          buildid: '991',
          StateFlags: '4',
          SizeOnDisk: '1024',
          LastUpdated: '1700000000',
        }),
      )
      .file(`${STEAM}\\steamapps\\APPMANIFEST_10.ACF`, manifest({ AppID: '10', installdir: 'Velmira' }, 'appstate'))
      .file(`${STEAM}\\steamapps\\appmanifest_11.acf`, manifest({ appid: '11', name: 'No folder' }))
      .file(`${STEAM}\\steamapps\\appmanifest_12.acf`, manifest({ appid: '0', installdir: 'zero' }))
      .file(
        `${STEAM}\\steamapps\\appmanifest_13.acf`,
        manifest({ appid: '13', installdir: String.raw`..\\..\\Windows` }),
      )
      .file(`${STEAM}\\steamapps\\appmanifest_x.acf`, manifest({ appid: '14', installdir: 'not a manifest name' }))
      .file(`${STEAM}\\steamapps\\appmanifest_15.acf`, '}} broken {{')
      .file(
        `${LIBRARY}\\steamapps\\appmanifest_20.acf`,
        manifest({ appid: '20', installdir: 'Other', StateFlags: 'n/a' }),
      );
    const { steam } = service({ fs });
    const info = await steam.steamInfo();
    // App 10 comes before 570 because the plain `sort()` compares character codes, which puts the
    // upper-case file name first. App 20 is last because libraries are read in order, and its
    // `n/a` flags become 0 rather than costing the app.
    expect(info.apps).toEqual([
      {
        appId: 10,
        name: '',
        installDir: 'Velmira',
        path: `${STEAM}\\steamapps\\common\\Velmira`,
        libraryPath: STEAM,
        buildId: '',
        stateFlags: 0,
        sizeOnDisk: 0,
        lastUpdated: 0,
      },
      {
        appId: 570,
        name: 'Brask',
        installDir: 'brask',
        path: `${STEAM}\\steamapps\\common\\brask`,
        libraryPath: STEAM,
        buildId: '991',
        stateFlags: 4,
        sizeOnDisk: 1024,
        lastUpdated: 1700000000,
      },
      expect.objectContaining({
        appId: 20,
        libraryPath: LIBRARY,
        path: `${LIBRARY}\\steamapps\\common\\Other`,
        stateFlags: 0,
      }),
    ]);
  });

  it('takes the registry value with forward slashes as a Windows folder, after a missing override', async () => {
    // Differs from `STEAM` only in case, so the expected path shows that the registry's spelling
    // was returned and not the standard folder's.
    const registryFolder = 'c:\\program files (x86)\\steam';
    const fs = new MemorySteamFs().folder(registryFolder, STEAM);
    const runner = new RecordingProcessRunner()
      .answer('reg', {
        stdout:
          '\r\nHKEY_CURRENT_USER\\Software\\Valve\\Steam\r\n    SteamPath    REG_SZ    c:/program files (x86)/steam  \r\n\r\n',
      })
      .answer('tasklist', {
        stdout: '\r\nSteam.exe                     4242 Console                    1    120,000 K\r\n',
      });
    const { steam } = service({ fs, runner, override: 'Z:\\Nowhere' });
    const info = await steam.steamInfo();
    expect(info).toMatchObject({ found: true, steamPath: registryFolder, running: true, libraries: [registryFolder] });
    // The first registry value already names an existing folder, so the machine-wide key is never
    // queried. `tasklist` comes last because the scan checks for a running Steam only after
    // reading libraries and apps.
    expect(runner.runs).toEqual([
      {
        command: 'reg',
        args: ['query', 'HKCU\\Software\\Valve\\Steam', '/v', 'SteamPath'],
        timeoutMs: STEAM_TOOL_TIMEOUT_MS,
      },
      { command: 'tasklist', args: ['/FI', 'IMAGENAME eq steam.exe', '/NH'], timeoutMs: STEAM_TOOL_TIMEOUT_MS },
    ]);
  });

  it.each([
    ['a failing reg tool', new Error('reg failed')],
    [
      'an answer without REG_SZ',
      { stdout: 'ERROR: The system was unable to find the specified registry key or value.' },
    ],
    ['an error exit', { code: 1, stdout: 'SteamPath REG_SZ C:/Elsewhere' }],
  ])('moves on to both registry values and the standard folders after %s', async (_case, answer) => {
    // Only the second standard folder exists, so the search must pass both registry values and the
    // first standard folder to get here. In the error-exit case the output does hold a `REG_SZ`
    // value, which must be ignored because the exit code is not 0.
    const fs = new MemorySteamFs().folder('C:\\Program Files\\Steam');
    const runner = new RecordingProcessRunner()
      .answer('reg', answer)
      .answer('tasklist', { stdout: 'INFO: No tasks are running which match the specified criteria.' });
    const { steam } = service({ fs, runner });
    const info = await steam.steamInfo();
    expect(info).toMatchObject({ found: true, steamPath: 'C:\\Program Files\\Steam', running: false });
    expect(runner.runs.filter((run) => run.command === 'reg').map((run) => run.args[1])).toEqual([
      'HKCU\\Software\\Valve\\Steam',
      'HKLM\\SOFTWARE\\WOW6432Node\\Valve\\Steam',
    ]);
  });

  const USER_VALUE = 'HKCU\\Software\\Valve\\Steam';
  // Each row also registers folders of lower rank, so the result depends on the order of the
  // search and not on what happens to exist. In the third row the user value still names
  // `D:\UserSteam`, but that folder is absent, so the machine value is tried next.
  it.each([
    ['an existing override before everything', 'E:\\MySteam', ['E:\\MySteam', 'D:\\UserSteam', STEAM], 'E:\\MySteam'],
    [
      'the user registry value before the machine one',
      null,
      ['D:\\UserSteam', 'D:\\MachineSteam', STEAM],
      'D:\\UserSteam',
    ],
    ['the machine value when the user one is gone', null, ['D:\\MachineSteam', STEAM], 'D:\\MachineSteam'],
    ['the x86 program folder before the other', null, [STEAM, 'C:\\Program Files\\Steam'], STEAM],
  ])('prefers %s', async (_case, override, folders, expected) => {
    const runner = new RecordingProcessRunner()
      .answer('reg', (args) => ({
        stdout: `    x    REG_SZ    ${args[1] === USER_VALUE ? 'D:/UserSteam' : 'D:/MachineSteam'}\r\n`,
      }))
      .answer('tasklist', { stdout: '' });
    const { steam } = service({ fs: new MemorySteamFs().folder(...folders), runner, override });
    expect((await steam.steamInfo()).steamPath).toBe(expected);
  });

  it('keeps the libraries gathered so far when libraryfolders.vdf cannot be parsed into folders', async () => {
    const fs = new MemorySteamFs()
      .folder(STEAM)
      .file(`${STEAM}\\steamapps\\libraryfolders.vdf`, '"libraryfolders" "not a map"');
    // The override leads straight to `STEAM` without the registry. `readLibraries` starts its list
    // with that folder, so a file that lists nothing still leaves one library.
    const { steam } = service({ fs, override: STEAM });
    expect((await steam.steamInfo()).libraries).toEqual([STEAM]);
  });
});

describe('Steam detection elsewhere', () => {
  let home: string;
  // Every test gets its own empty home, so a Steam folder made by one cannot be found by the next.
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'steam-home-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it('finds a Steam folder under HOME on disk with its libraries and apps', async () => {
    const steamPath = join(home, '.local/share/Steam');
    const library = join(home, 'games');
    mkdirSync(join(steamPath, 'steamapps'), { recursive: true });
    mkdirSync(join(library, 'steamapps'), { recursive: true });
    const escaped = (folder: string) => folder.replaceAll('\\', '\\\\');
    // The leading byte order mark has to be removed by `readText` before parsing. Entry `0`
    // repeats the Steam folder and entry `2` is relative, so `games` is the one library added.
    writeFileSync(
      join(steamPath, 'steamapps', 'libraryfolders.vdf'),
      `\uFEFF"libraryfolders" { "0" { "path" "${escaped(steamPath)}" } "1" { "path" "${escaped(library)}" } "2" { "path" "relative/folder" } }`,
    );
    writeFileSync(
      join(library, 'steamapps', 'appmanifest_570.acf'),
      manifest({ appid: '570', name: 'Brask', installdir: 'Brask', StateFlags: '4' }),
    );
    const runner = new RecordingProcessRunner().answer('pgrep', { stdout: '4242\n' });
    const { steam } = service({ fs: nodeSteamFileSystem, runner, style: 'posix', home });
    const info = await steam.steamInfo();
    expect(info).toEqual({
      found: true,
      steamPath,
      running: true,
      libraries: [steamPath, library],
      apps: [
        expect.objectContaining({
          appId: 570,
          path: join(library, 'steamapps', 'common', 'Brask'),
          libraryPath: library,
        }),
      ],
    });
    expect(runner.runs).toEqual([{ command: 'pgrep', args: ['-x', 'steam'], timeoutMs: STEAM_TOOL_TIMEOUT_MS }]);
    // `steamFolders` goes through `steamInfo`, and with the clock still at 0 the cached answer
    // serves it, which is why the runner still shows a single run.
    expect(await steam.steamFolders()).toEqual([steamPath, library, join(library, 'steamapps', 'common', 'Brask')]);
    expect(runner.runs).toHaveLength(1);
  });

  // Each row removes the folder that won the row before, so the next one in the search order must
  // be taken.
  it.each([
    [['.steam/steam', '.local/share/Steam', 'Library/Application Support/Steam'], '.steam/steam'],
    [['.local/share/Steam', 'Library/Application Support/Steam'], '.local/share/Steam'],
    [['Library/Application Support/Steam'], 'Library/Application Support/Steam'],
  ])('among the folders under HOME %j takes %s', async (folders, expected) => {
    const fs = new MemorySteamFs().folder(...folders.map((folder) => `/home/ana/${folder}`));
    const runner = new RecordingProcessRunner().answer('pgrep', { stdout: '' });
    const { steam } = service({ fs, runner, style: 'posix', home: '/home/ana' });
    expect((await steam.steamInfo()).steamPath).toBe(`/home/ana/${expected}`);
  });

  // The home is empty, so `scan` returns before it reaches the `pgrep` check, and the registry is
  // queried only under Windows rules.
  it('reports no Steam without running any tool', async () => {
    const { steam, runner } = service({ fs: nodeSteamFileSystem, style: 'posix', home });
    expect(await steam.steamInfo()).toEqual({ found: false, steamPath: null, running: false, libraries: [], apps: [] });
    expect(runner.runs).toEqual([]);
  });

  it.each([
    ['blank output', { stdout: '  \n' }],
    ['an error exit', { code: 1, stdout: '' }],
    ['a tool that cannot start', new Error('spawn pgrep ENOENT')],
  ])('counts Steam as not running on %s', async (_case, answer) => {
    // This Steam folder has no `steamapps` inside; the failed reads leave just the folder itself
    // as library and no apps, and Steam still counts as found.
    mkdirSync(join(home, '.steam/steam'), { recursive: true });
    const runner = new RecordingProcessRunner().answer('pgrep', answer);
    const { steam } = service({ fs: nodeSteamFileSystem, runner, style: 'posix', home });
    expect(await steam.steamInfo()).toMatchObject({
      found: true,
      steamPath: join(home, '.steam/steam'),
      running: false,
    });
  });
});

describe('Steam info cache and links', () => {
  it('scans once for two calls within 15 seconds, again after, and always when forced', async () => {
    let now = 1_000_000;
    const runner = new RecordingProcessRunner().answer('tasklist', { stdout: '' });
    // With an existing override no `reg` query is made, so each scan adds exactly one `tasklist`
    // run and the run count equals the scan count.
    const { steam } = service({ fs: new MemorySteamFs().folder(STEAM), runner, override: STEAM, now: () => now });
    const first = await steam.steamInfo();
    // At an age of 14,999 ms the very same object comes back. The forced scan then stamps the
    // cache anew at 1,014,999, and the last step brings its age to exactly 15,000, which is no
    // longer below the limit, so a third scan runs.
    now += STEAM_INFO_CACHE_MS - 1;
    expect(await steam.steamInfo()).toBe(first);
    expect(runner.runs).toHaveLength(1);
    await steam.steamInfo(true);
    expect(runner.runs).toHaveLength(2);
    now += STEAM_INFO_CACHE_MS;
    await steam.steamInfo();
    expect(runner.runs).toHaveLength(3);
  });

  it('opens steam:// links for running and installing, passing a refusal on', async () => {
    const { steam, shell } = service({ fs: new MemorySteamFs() });
    await steam.launchSteamApp(570);
    await steam.installSteamApp(10);
    expect(shell.opened).toEqual(['steam://run/570', 'steam://install/10']);
    // The service returns the promise of `openExternal` as it is, so the shell's refusal reaches
    // the caller with its message unchanged.
    shell.refusal = new Error('No application is registered for steam links.');
    await expect(steam.launchSteamApp(570)).rejects.toThrow('No application is registered for steam links.');
  });
});
