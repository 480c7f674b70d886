// Starts games, keeps the list of running ones and records playtime.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from '../core/atomicJson';
import type { Logger } from '../core/log';
import { setAside, StoredFileProblems } from '../core/storedFiles';
import type { InstallRecord } from '../installs/types';
import type { PathStyle, ProcessRunner, SpawnedProcess } from '../platform/types';
import { obtainLaunchCode } from './launchCode';
import type { IdentityClient, LaunchAuth } from './launchCode';
import { gameArguments, gameEnvironment, launchClientId, locateExecutable } from './launchRules';
import { loadPlaytime, withSession } from './playtime';
import { startFailureText } from './startFailure';
import type { LaunchRoute, PlaytimeMap, RunningGame } from './types';

/** How long a game started through Steam counts as running; the launcher does not watch it. */
export const STEAM_PRESENCE_MS = 15_000;
export const PLAYTIME_FILE = 'playtime.json';
export const LAUNCHER_QUITTING = 'The launcher is quitting, so the game was not started.';

/** What the play service needs of the install service. */
export interface PlayInstalls {
  get(slug: string): InstallRecord | null | undefined;
  /** Lets automatic updates wait while a game runs. */
  setRunningCheck(check: (slug: string) => boolean): void;
}

export interface PlaySteam {
  launchSteamApp(appId: number): Promise<void>;
}

export interface PlayServiceOptions {
  installs: PlayInstalls;
  steam: PlaySteam;
  auth: LaunchAuth;
  client: IdentityClient;
  runner: ProcessRunner;
  getSettings: () => { identityUrl: string; chatUrl: string };
  /** The launcher's own environment, copied (without the launcher's game variables) for every game. */
  env: Record<string, string | undefined>;
  userDataDir: string;
  log: Logger;
  pathStyle: PathStyle;
  now: () => number;
  /** Whether a file exists; the real disk unless a test gives another. */
  isFile?: (path: string) => boolean;
  /** Where a damaged `playtime.json` is reported to the screens. */
  storedFileProblems?: StoredFileProblems;
}

type Listener<T> = (value: T) => void;

export class PlayService {
  private readonly playtimeFile: string;
  private readonly isFile: (path: string) => boolean;
  private running: RunningGame[] = [];
  private playtime: PlaytimeMap;
  /** Direct starts between their checks and the process start, so a second click shares the first. */
  private readonly starting = new Map<string, Promise<RunningGame>>();
  private readonly steamTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly changeListeners = new Set<Listener<RunningGame[]>>();
  private readonly statsListeners = new Set<Listener<PlaytimeMap>>();
  private disposed = false;
  /** A damaged `playtime.json` that could not be set aside is not written over during this run. */
  private playtimeWritable = true;

  constructor(private readonly options: PlayServiceOptions) {
    this.playtimeFile = join(options.userDataDir, PLAYTIME_FILE);
    this.isFile = options.isFile ?? isExistingFile;
    const loaded = loadPlaytime(this.playtimeFile);
    this.playtime = loaded.map;
    if (loaded.damage) this.setAsideDamaged(loaded.damage, loaded.whole);
    options.installs.setRunningCheck((slug) => this.isRunning(slug));
  }

  /** Starts a game, or answers its record when it already runs. */
  launch(slug: string, route: LaunchRoute, steamAppId?: number): Promise<RunningGame> {
    const listed = this.find(slug);
    if (listed) return Promise.resolve({ ...listed });
    const pending = this.starting.get(key(slug));
    if (pending) return pending;
    const start = route === 'steam' ? this.launchThroughSteam(slug, steamAppId) : this.launchDirectly(slug);
    this.starting.set(key(slug), start);
    const forget = () => this.starting.delete(key(slug));
    start.then(forget, forget);
    return start;
  }

  /** The running list, oldest start first. */
  list(): RunningGame[] {
    return this.running.map((game) => ({ ...game }));
  }

  stats(): PlaytimeMap {
    return copyPlaytime(this.playtime);
  }

  /**
   * Whether the running list holds this game; registered with the install service. A direct start still waiting
   * for its launch code counts too, so an automatic update cannot begin replacing files under it.
   */
  isRunning(slug: string): boolean {
    return this.find(slug) !== undefined || this.starting.has(key(slug));
  }

  onChange(listener: Listener<RunningGame[]>): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onStats(listener: Listener<PlaytimeMap>): () => void {
    this.statsListeners.add(listener);
    return () => this.statsListeners.delete(listener);
  }

  /** Ends the Steam presence timers and the notifications. Running games keep running; their sessions go unrecorded. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.steamTimers) clearTimeout(timer);
    this.steamTimers.clear();
    this.changeListeners.clear();
    this.statsListeners.clear();
  }

  private async launchThroughSteam(slug: string, steamAppId: number | undefined): Promise<RunningGame> {
    if (steamAppId === undefined) throw new Error('This game has no Steam app id');
    await this.options.steam.launchSteamApp(steamAppId);
    this.options.log.info('play', 'launched through Steam', { slug, steamAppId });
    const record: RunningGame = { slug, pid: 0, via: 'steam', startedAt: this.nowIso() };
    this.add(record);
    // A Steam session has no end the launcher could see: it counts as played at its start.
    this.recordSession(slug, 0, record.startedAt);
    this.sendRunning();
    // Quitting while Steam was being asked: Steam has the game now, and nothing is left to end the presence.
    if (this.disposed) return { ...record };
    const timer = setTimeout(() => {
      this.steamTimers.delete(timer);
      if (this.remove(record)) this.sendRunning();
    }, STEAM_PRESENCE_MS);
    this.steamTimers.add(timer);
    return { ...record };
  }

  private async launchDirectly(slug: string): Promise<RunningGame> {
    const { installs, log, pathStyle } = this.options;
    const install = installs.get(slug);
    if (!install) throw new Error(`${slug} is not installed`);
    const executable = locateExecutable(install.path, install.exe, pathStyle);
    if (!executable) throw new Error(`Refusing to run ${install.exe}: it is outside the game folder`);
    if (!this.isFile(executable.exePath))
      throw new Error(`Executable missing: ${install.exe}. Verify the installation.`);

    const client = launchClientId(slug);
    const grant = await obtainLaunchCode(this.options, client);
    // The launcher quit while the code was on its way; a game started now would have no one to watch it.
    if (this.disposed) throw new Error(LAUNCHER_QUITTING);
    const settings = this.options.getSettings();
    const args = gameArguments(install.launchArgs, settings.identityUrl);
    const env = gameEnvironment(this.options.env, settings, grant);

    let child: SpawnedProcess;
    const startedAtMs = this.options.now();
    try {
      child = await this.options.runner.spawn(executable.exePath, args, { cwd: executable.cwd, env });
    } catch (error) {
      // The game never joined the list, so the list is unchanged; the player hears why instead of seeing a start.
      log.error('play', `${slug} failed to start`, error);
      throw new Error(startFailureText(error, install.name ?? slug), { cause: error });
    }
    const record: RunningGame = {
      slug,
      pid: child.pid ?? 0,
      via: 'kelmor',
      startedAt: new Date(startedAtMs).toISOString(),
    };
    this.add(record);
    this.sendRunning();
    log.info('play', 'launched', { slug, pid: record.pid, exe: install.exe, launchCode: grant !== null });
    child.exited.then(
      ({ code, signal }) => {
        log.info('play', 'exited', { slug, code, signal });
        // After quitting, a session still running is not recorded.
        if (this.disposed) return;
        this.remove(record);
        const endedAtMs = this.options.now();
        this.recordSession(slug, (endedAtMs - startedAtMs) / 1000, new Date(endedAtMs).toISOString());
        this.sendRunning();
      },
      (error: unknown) => {
        log.error('play', `${slug} failed to start`, error);
        if (this.remove(record)) this.sendRunning();
      },
    );
    return { ...record };
  }

  private recordSession(slug: string, seconds: number, endedAt: string): void {
    this.playtime = withSession(this.playtime, slug, seconds, endedAt);
    this.savePlaytime();
    this.notify(this.statsListeners, copyPlaytime(this.playtime));
  }

  private savePlaytime(): void {
    if (!this.playtimeWritable) return;
    try {
      writeJsonAtomic(this.playtimeFile, this.playtime);
    } catch (error) {
      // The map in memory keeps the session and the next one writes the file again.
      this.options.log.warn('play', 'playtime not saved', { error: reasonOf(error) });
    }
  }

  private setAsideDamaged(reason: string, whole: boolean): void {
    const problem = setAside({
      path: this.playtimeFile,
      reason,
      sentence: (moved) => damagedPlaytimeSentence(moved, whole),
      logger: this.options.log,
      problems: this.options.storedFileProblems ?? new StoredFileProblems(),
      scope: 'play',
      now: new Date(this.options.now()),
    });
    if (problem.movedTo === null) {
      this.playtimeWritable = false;
      return;
    }
    // The usable entries live on in a new file at once; the set-aside one keeps everything that was in it.
    if (Object.keys(this.playtime).length > 0) this.savePlaytime();
  }

  private find(slug: string): RunningGame | undefined {
    return this.running.find((game) => key(game.slug) === key(slug));
  }

  private add(record: RunningGame): void {
    this.running = [...this.running, record];
  }

  /** Removes exactly this record (a later start of the same game is a different record). */
  private remove(record: RunningGame): boolean {
    const before = this.running.length;
    this.running = this.running.filter((game) => game !== record);
    return this.running.length !== before;
  }

  private sendRunning(): void {
    this.notify(this.changeListeners, this.list());
  }

  private notify<T>(listeners: Set<Listener<T>>, value: T): void {
    if (this.disposed) return;
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.options.log.warn('play', 'a play listener failed', { error: reasonOf(error) });
      }
    }
  }

  private nowIso(): string {
    return new Date(this.options.now()).toISOString();
  }
}

function damagedPlaytimeSentence(moved: string | null, whole: boolean): string {
  if (moved === null) {
    return 'The record of your playtime could not be read, and it could not be set aside either, so the launcher leaves it as it is and does not save playtime until it is restarted.';
  }
  if (!whole) {
    return `Some entries in the record of your playtime could not be read, so the record was set aside as ${moved}; the playtime of the other games is kept.`;
  }
  return `The record of your playtime could not be read, so it was set aside as ${moved}. Playtime is counted afresh from now on.`;
}

// Slugs arrive in either case from the screens; one game is one entry in the running list.
function key(slug: string): string {
  return slug.toLowerCase();
}

function copyPlaytime(map: PlaytimeMap): PlaytimeMap {
  return Object.fromEntries(Object.entries(map).map(([slug, entry]) => [slug, { ...entry }]));
}

function isExistingFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
