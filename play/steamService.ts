// What the core knows about the local Steam client, cached briefly because the screens ask often.
import type { OsShell, PathStyle, ProcessRunner } from '../platform/types';
import { findSteamFolder, isSteamRunning, nodeSteamFileSystem, readApps, readLibraries } from './steamScan';
import type { SteamFileSystem, SteamScanDeps } from './steamScan';
import type { SteamInfo } from './types';

export const STEAM_INFO_CACHE_MS = 15_000;

export interface SteamServiceOptions {
  getSettings: () => { steamPathOverride?: string | null };
  /** The launcher's environment; `HOME` locates Steam outside Windows. */
  env: Record<string, string | undefined>;
  runner: ProcessRunner;
  shell: OsShell;
  pathStyle: PathStyle;
  now: () => number;
  fs?: SteamFileSystem;
}

export class SteamService {
  private cache: { info: SteamInfo; at: number } | null = null;
  private readonly scanDeps: SteamScanDeps;

  constructor(private readonly options: SteamServiceOptions) {
    this.scanDeps = {
      style: options.pathStyle,
      fs: options.fs ?? nodeSteamFileSystem,
      runner: options.runner,
      home: options.env.HOME,
    };
  }

  /** The Steam info; unless forced, an answer younger than 15 seconds is reused. Never fails. */
  async steamInfo(force = false): Promise<SteamInfo> {
    const cached = this.cache;
    if (!force && cached && this.options.now() - cached.at < STEAM_INFO_CACHE_MS) return cached.info;
    // Overlapping calls each scan; the last to finish leaves its answer in the cache.
    const info = await this.scan();
    this.cache = { info, at: this.options.now() };
    return info;
  }

  /** Every library folder and app folder, for the bridge's openable-folder check; the cache may answer. */
  async steamFolders(): Promise<string[]> {
    const info = await this.steamInfo();
    return [...info.libraries, ...info.apps.map((app) => app.path)];
  }

  /** Asks Steam, through the system's link handler, to start an app. The id is already checked. */
  launchSteamApp(appId: number): Promise<void> {
    return this.options.shell.openExternal(`steam://run/${appId}`);
  }

  installSteamApp(appId: number): Promise<void> {
    return this.options.shell.openExternal(`steam://install/${appId}`);
  }

  private async scan(): Promise<SteamInfo> {
    const steamPath = await findSteamFolder(this.scanDeps, this.options.getSettings().steamPathOverride);
    if (steamPath === null) return { found: false, steamPath: null, running: false, libraries: [], apps: [] };
    const libraries = await readLibraries(this.scanDeps, steamPath);
    const apps = await readApps(this.scanDeps, libraries);
    const running = await isSteamRunning(this.scanDeps);
    return { found: true, steamPath, running, libraries, apps };
  }
}
