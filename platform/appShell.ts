// Folders, version and packaging of this launcher, and its login item.
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LoginItem } from './loginItem';
import type { AppShell } from './types';

/**
 * Answers where the launcher keeps its files and how it is started, and passes login item requests
 * on to the LoginItem it was given. Platform, environment and home folder are settled once in the
 * constructor, and the two exported functions derive folders from such values without touching the
 * disk.
 */
export interface SystemAppShellOptions {
  version: string;
  packaged: boolean;
  appFolder: string;
  launchCommand: string[];
  loginItem: LoginItem;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

/** The per-user application-data folder of each platform's convention. */
export function platformAppDataFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  // An empty APPDATA counts as unset, since `||` falls back on empty text as well.
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/**
 * Differs from platformAppDataFolder except on macOS, where both give the same folder. On Linux
 * with no variables set, /home/ana leads to /home/ana/.local/share here and /home/ana/.config
 * there.
 */
export function platformDataFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return env.LOCALAPPDATA || join(home, 'AppData', 'Local');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_DATA_HOME || join(home, '.local', 'share');
}

export class SystemAppShell implements AppShell {
  readonly version: string;
  readonly packaged: boolean;
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly home: string;

  constructor(private readonly options: SystemAppShellOptions) {
    this.version = options.version;
    this.packaged = options.packaged;
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.home = options.home ?? homedir();
  }

  appDataFolder(): string {
    return platformAppDataFolder(this.platform, this.env, this.home);
  }

  homeFolder(): string {
    return this.home;
  }

  appFolder(): string {
    return this.options.appFolder;
  }

  launchCommand(): string[] {
    // A copy, so a caller that appends arguments does not change the stored command.
    return [...this.options.launchCommand];
  }

  setLoginItem(enabled: boolean): Promise<void> {
    return this.options.loginItem.set(enabled);
  }

  loginItemEnabled(): Promise<boolean> {
    return this.options.loginItem.enabled();
  }
}
