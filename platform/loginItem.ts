// Starting the launcher at login: an autostart entry, the per-user Run key, or a login item.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { desktopEntry, desktopExec, windowsCommandLine } from './desktopEntry';
import type { ProcessRunner } from './types';

/**
 * Windows and macOS entries are found again by this name: it is the value name under the Run key
 * and the name of the login item. With a changed name, `enabled` would no longer see entries made
 * before, and `set(false)` would not remove them.
 */
export const APP_NAME = 'RarudOrurediz';
const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const REG_TIME_LIMIT_MS = 10_000;

export interface LoginItem {
  set(enabled: boolean): Promise<void>;
  enabled(): Promise<boolean>;
}

export interface LoginItemOptions {
  runner: ProcessRunner;
  platform: NodeJS.Platform;
  /** The command line that starts the launcher, executable first. */
  launchCommand: string[];
  /** `XDG_CONFIG_HOME` or `~/.config` on Linux. */
  configFolder: string;
}

/**
 * Any platform other than Windows and macOS gets the autostart file, and only that variant uses
 * `configFolder`.
 */
export function createLoginItem(options: LoginItemOptions): LoginItem {
  if (options.platform === 'win32') return new RunKeyLoginItem(options.runner, options.launchCommand);
  if (options.platform === 'darwin') return new MacLoginItem(options.runner, options.launchCommand);
  return new AutostartLoginItem(join(options.configFolder, 'autostart'), options.launchCommand);
}

export class AutostartLoginItem implements LoginItem {
  constructor(
    private readonly autostartFolder: string,
    private readonly launchCommand: string[],
  ) {}

  /**
   * `set` and `enabled` both go through this path, so the file's presence is the whole state and
   * nothing is cached.
   */
  get file(): string {
    return join(this.autostartFolder, 'rarudorurediz.desktop');
  }

  set(enabled: boolean): Promise<void> {
    if (!enabled) {
      // `force` makes switching off twice harmless: a file that is already gone raises no error.
      rmSync(this.file, { force: true });
      return Promise.resolve();
    }
    mkdirSync(this.autostartFolder, { recursive: true });
    writeFileSync(
      this.file,
      desktopEntry({
        Type: 'Application',
        Name: APP_NAME,
        Exec: desktopExec(this.launchCommand),
        Terminal: 'false',
        'X-GNOME-Autostart-enabled': 'true',
      }),
    );
    return Promise.resolve();
  }

  enabled(): Promise<boolean> {
    return Promise.resolve(existsSync(this.file));
  }
}

class RunKeyLoginItem implements LoginItem {
  constructor(
    private readonly runner: ProcessRunner,
    private readonly launchCommand: string[],
  ) {}

  /**
   * The launch command is stored as one string, so `windowsCommandLine` has to quote its parts:
   * `C:\My Apps\a.exe` is written with quotes around it, `C:\a.exe` without. `/f` keeps `reg` from
   * stopping to ask before it overwrites or deletes. After a failed delete `enabled` is asked, and
   * the call rejects only if the value is still there.
   */
  async set(enabled: boolean): Promise<void> {
    const args = enabled
      ? ['add', RUN_KEY, '/v', APP_NAME, '/t', 'REG_SZ', '/d', windowsCommandLine(this.launchCommand), '/f']
      : ['delete', RUN_KEY, '/v', APP_NAME, '/f'];
    const result = await this.runner.run('reg', args, { timeoutMs: REG_TIME_LIMIT_MS });
    // Deleting a value that is not there is the state we wanted.
    if (result.code !== 0 && (enabled || (await this.enabled())))
      throw new Error('Could not change whether the launcher starts at login.');
  }

  /**
   * `reg query` ends with a non-zero code when the value does not exist; any other failed query
   * reads as not enabled too.
   */
  async enabled(): Promise<boolean> {
    const result = await this.runner.run('reg', ['query', RUN_KEY, '/v', APP_NAME], { timeoutMs: REG_TIME_LIMIT_MS });
    return result.code === 0;
  }
}

class MacLoginItem implements LoginItem {
  constructor(
    private readonly runner: ProcessRunner,
    private readonly launchCommand: string[],
  ) {}

  async set(enabled: boolean): Promise<void> {
    // An item that is already listed stays untouched, so enabling twice does not run the `make`
    // command a second time.
    if (enabled && (await this.enabled())) return;
    const script = enabled
      ? [
          'on run argv',
          'tell application "System Events" to make login item at end with properties {path:(item 1 of argv), hidden:false, name:(item 2 of argv)}',
          'end run',
        ]
      : ['on run argv', 'tell application "System Events" to delete login item (item 2 of argv)', 'end run'];
    // Each script line becomes its own `-e` pair, and what follows reaches the script as `argv`:
    // the path is item 1, the name item 2. Both are passed even when deleting, which reads only
    // item 2, so this order must stay. As arguments they need no AppleScript quoting.
    const result = await this.runner.run(
      'osascript',
      [...script.flatMap((line) => ['-e', line]), this.appPath(), APP_NAME],
      {
        timeoutMs: REG_TIME_LIMIT_MS,
      },
    );
    // A failed delete is passed over, since deleting an item that is not in the list fails as
    // well.
    if (result.code !== 0 && enabled) throw new Error('Could not change whether the launcher starts at login.');
  }

  async enabled(): Promise<boolean> {
    const result = await this.runner.run(
      'osascript',
      [
        '-e',
        'on run argv',
        '-e',
        'tell application "System Events" to get the name of every login item',
        '-e',
        'end run',
      ],
      { timeoutMs: REG_TIME_LIMIT_MS },
    );
    // The names come back as one line such as `Mail, RarudOrurediz`. Splitting at commas and
    // trimming compares whole names, so a longer name that merely contains this one does not
    // count.
    return result.code === 0 && result.stdout.split(',').some((name) => name.trim() === APP_NAME);
  }

  /** A login item names an application bundle; outside one it names the executable. */
  private appPath(): string {
    // The lazy match stops at the first `.app/`: `/Applications/A.app/Contents/MacOS/A` gives
    // `/Applications/A.app`. A path without such a folder is used whole.
    const executable = this.launchCommand[0] ?? '';
    const bundle = /^(.*?\.app)\//.exec(executable);
    return bundle?.[1] ?? executable;
  }
}

/**
 * The login item of a development run: a checkout is never started at login (its command would be a bare runtime
 * with a compiler), so the setting is saved but nothing is registered with the system.
 */
export class DevelopmentLoginItem implements LoginItem {
  set(): Promise<void> {
    return Promise.resolve();
  }

  enabled(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
