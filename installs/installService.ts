// The core's single owner of installed games: the registry in `installs.json`, the queue of install
// tasks (one game downloads at a time), automatic updates and desktop shortcuts.
import { existsSync, lstatSync, readdirSync, readlinkSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join, posix, resolve, win32 } from 'node:path';
import { writeJsonAtomic } from '../core/atomicJson';
import type { Logger } from '../core/log';
import type { Settings } from '../core/types';
import type { PathStyle } from '../platform/types';
import { hostPathStyle, installFolderProblem, type ProtectedFolders } from '../core/folderRules';
import { realPathOfNearest } from '../core/realPath';
import { setAside, StoredFileProblems } from '../core/storedFiles';
import { entryKey, folderEntries } from './folderEntries';
import { InstallTask, type InstallTaskOptions } from './installTask';
import { bestBranch, filesOfBuildPresent, gameFolderFromPick, gameFolderNames, LOCATE_MESSAGES } from './locate';
import { folderInUseMessage } from './messages';
import { GameMove } from './move';
import { recoverMove } from './moveRecovery';
import type { MoveRecovery } from './moveJournal';
import { removeListedFiles } from './ownFiles';
import type { PreserveMatcherCache } from './preserve';
import { kibpsToBytes } from './rateLimit';
import { readInstallRegistry } from './registryFile';
import type { ShortcutWriter } from './shortcuts';
import {
  isBusyState,
  type BuildManifest,
  type FoundGames,
  type InstallProgress,
  type InstallRecord,
  type MoveProgress,
} from './types';

export const AUTO_UPDATE_FIRST_DELAY_MS = 30_000;
export const AUTO_UPDATE_INTERVAL_MS = 21_600_000;
export const UNINSTALL_RETRIES = 3;
export const UNINSTALL_RETRY_STEP_MS = 200;
/** Branches a found game folder is compared with, in the order a tie is decided. */
export const LOOK_FOR_BRANCHES = ['live', 'ptr'] as const;

export interface StartOptions {
  root?: string;
  autoUpdate?: boolean;
  shortcut?: boolean;
  name?: string;
  /** The player chose to install into a folder that already holds other files; nothing of theirs is removed. */
  overwrite?: boolean;
}

export interface ManifestSource {
  /**
   * Null means there is no build: start and resume turn that into an error, while the automatic
   * check skips the game.
   */
  latest(slug: string, branch: string): Promise<BuildManifest | null>;
}

export interface InstallServiceDeps {
  /** `installs.json` in the user data folder. */
  registryFile: string;
  getSettings: () => Pick<Settings, 'installRoot'> & Partial<Pick<Settings, 'downloadLimitKiBps'>>;
  manifests: ManifestSource;
  shortcuts: ShortcutWriter;
  logger: Logger;
  /** The core's protected folders, built afresh for each check. */
  protectedFolders: () => ProtectedFolders;
  now?: () => number;
  pathStyle?: PathStyle;
  /** Space available where a folder lives; null skips the check (default: the file system's answer). */
  freeSpace?: (folder: string) => Promise<number | null>;
  /** Recursive folder removal, replaceable so busy folders can be simulated. */
  removeFolder?: (folder: string) => Promise<void>;
  /** Where a damaged `installs.json` is reported to the screens. */
  storedFileProblems?: StoredFileProblems;
  /** The journal of a game being moved (default: `installs-move.json` beside the registry). */
  moveJournalFile?: string;
  /** Copy moved games even where one rename would do (tests of the copy path on one volume). */
  forceCopyMoves?: boolean;
}

/** Choices of a game added from a folder that already holds it. */
export interface LocateOptions {
  name?: string;
  autoUpdate?: boolean;
}

/**
 * What a task was started with, plus what only the service needs. Resume copies it whole, so a
 * resumed first install keeps its right to delete the folder.
 */
interface TaskChoices extends InstallTaskOptions {
  /** The folder did not exist before this game's first install began, so a cancel may delete it. */
  ownsFolder: boolean;
}

/**
 * Error codes worth another attempt when a folder is removed. Any other code, or an error without
 * one, ends the attempts at once.
 */
const BUSY_FOLDER_CODES = new Set(['EBUSY', 'EPERM', 'ENOTEMPTY', 'EACCES']);

export class InstallService {
  private readonly registry = new Map<string, InstallRecord>();
  /** The files each installed build put in place; absent for records saved before the launcher kept them. */
  private readonly files = new Map<string, readonly string[]>();
  /** A damaged `installs.json` that could not be set aside: it is not written over during this run. */
  private saveRefusal: string | null = null;
  private readonly tasks = new Map<string, InstallTask>();
  private readonly choices = new WeakMap<InstallTask, TaskChoices>();
  private readonly queue: string[] = [];
  private readonly listeners = new Set<(progress: InstallProgress) => void>();
  private readonly matchers: PreserveMatcherCache = new Map();
  private readonly now: () => number;
  private readonly pathStyle: PathStyle;
  private readonly removeFolder: (folder: string) => Promise<void>;
  private active: InstallTask | null = null;
  private runningCheck: (slug: string) => boolean = () => false;
  private firstCheckTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  /** The latest move of each game this run. */
  private readonly moves = new Map<string, MoveProgress>();
  private readonly moveListeners = new Set<(progress: MoveProgress) => void>();
  /** The move under way; one at a time, as its journal is one file. */
  private moving: { slug: string; done: Promise<void>; stop(): void } | null = null;
  private readonly recovery: Promise<MoveRecovery>;

  constructor(private readonly deps: InstallServiceDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.pathStyle = deps.pathStyle ?? (process.platform === 'win32' ? 'win32' : 'posix');
    this.removeFolder = deps.removeFolder ?? ((folder) => rm(folder, { recursive: true, force: true }));
    this.load();
    this.recovery = this.recoverMove();
  }

  private get moveJournalFile(): string {
    return this.deps.moveJournalFile ?? join(dirname(this.deps.registryFile), 'installs-move.json');
  }

  /**
   * Returns the function that unsubscribes. Adding the same function twice registers it once, and
   * one unsubscribe removes it.
   */
  onProgress(listener: (progress: InstallProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onMoveProgress(listener: (progress: MoveProgress) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  /** Settles once a move left half done by an earlier run has been finished or undone. */
  whenRecovered(): Promise<MoveRecovery> {
    return this.recovery;
  }

  setRunningCheck(check: (slug: string) => boolean): void {
    this.runningCheck = check;
  }

  list(): InstallRecord[] {
    return [...this.registry.values()].map(copyRecord);
  }

  get(slug: string): InstallRecord | null {
    const record = this.registry.get(slug);
    return record ? copyRecord(record) : null;
  }

  /** The record a game is started from; refused while the game's folder is being moved. */
  playable(slug: string): InstallRecord | null {
    this.refuseWhileMoving(slug);
    return this.get(slug);
  }

  task(slug: string): InstallProgress | null {
    return this.tasks.get(slug)?.snapshot() ?? null;
  }

  /**
   * Tasks that are not waiting come first, then the waiting ones in queue order. The map alone
   * can't give that order, because a slug that is set again keeps its old position in it.
   */
  allTasks(): InstallProgress[] {
    const waiting = this.queue.filter((slug) => this.tasks.get(slug)?.state === 'queued');
    const waitingSet = new Set(waiting);
    const others = [...this.tasks.values()].filter((task) => !waitingSet.has(task.slug));
    return [...others.map((task) => task.snapshot()), ...waiting.map((slug) => this.tasks.get(slug)!.snapshot())];
  }

  latest(slug: string, branch: string): Promise<BuildManifest | null> {
    return this.deps.manifests.latest(slug, branch);
  }

  async start(slug: string, branch: string, options: StartOptions = {}): Promise<InstallProgress> {
    const current = this.tasks.get(slug);
    if (current && isBusyState(current.state)) return current.snapshot();
    this.refuseWhileRunning(slug, 'repaired or updated');
    this.refuseWhileMoving(slug);
    const manifest = await this.fetchBuild(slug, branch);
    if (current) await current.completion;
    const busy = this.busyTask(slug);
    if (busy) return busy.snapshot();
    this.refuseWhileRunning(slug, 'repaired or updated');

    const record = this.registry.get(slug);
    const folder = record?.path ?? join(options.root ?? this.deps.getSettings().installRoot, slug);
    const problem = this.gameFolderProblem(folder);
    if (problem) throw new Error(problem);
    const earlier = current ? this.choices.get(current) : undefined;
    let createdFolder = record ? record.createdFolder !== false : earlier?.createdFolder === true;
    if (!record && !earlier?.ownsFolder) {
      const found = await foreignEntries(folder, manifest, this.pathStyle);
      if (found.foreign && !options.overwrite) throw new Error(folderInUseMessage(folder));
      createdFolder = found.empty;
    }
    const choices: TaskChoices = {
      firstInstall: !record,
      autoUpdate: options.autoUpdate ?? record?.autoUpdate ?? false,
      name: options.name ?? record?.name,
      shortcut: options.shortcut ?? false,
      installedAt: record?.installedAt,
      previousFiles: record ? (this.files.get(slug) ?? null) : null,
      createdFolder,
      ownsFolder: !record && createdFolder,
    };
    return this.enqueue(slug, branch, manifest, folder, choices);
  }

  pause(slug: string): void {
    const task = this.tasks.get(slug);
    if (!task) return;
    if (task.state === 'queued') {
      // A waiting task has no run to interrupt, so it is taken out of the queue and settled here.
      // A running one is asked to stop and ends through runActive.
      this.leaveQueue(slug);
      task.settle('paused');
      return;
    }
    task.pause();
  }

  async resume(slug: string): Promise<InstallProgress | null> {
    const task = this.tasks.get(slug);
    if (!task) return null;
    if (task.state !== 'paused' && task.state !== 'error') return task.snapshot();
    this.refuseWhileRunning(slug, 'repaired or updated');
    this.refuseWhileMoving(slug);
    const manifest = await this.fetchBuild(slug, task.branch);
    await task.completion;
    const now = this.tasks.get(slug);
    if (now !== task) return now?.snapshot() ?? null;
    return this.enqueue(slug, task.branch, manifest, task.folder, { ...this.choices.get(task)! });
  }

  cancel(slug: string): void {
    const task = this.tasks.get(slug);
    if (!task) return;
    // These tasks are settled directly, and an owned folder is deleted here. A preparing or
    // downloading task is only signalled, and runActive deletes its folder once the run has ended.
    // In any other state the call does nothing.
    if (task.state === 'queued' || task.state === 'paused' || task.state === 'error') {
      this.leaveQueue(slug);
      task.settle('cancelled');
      if (this.choices.get(task)?.ownsFolder) {
        // Part of the task's clean-up, so a new task of this game waits for the folder to be gone.
        const removal = this.removeFolder(task.folder).catch(() => undefined);
        task.addCleanup(removal);
      }
      return;
    }
    if (task.state === 'preparing' || task.state === 'downloading') task.cancel();
  }

  async uninstall(slug: string): Promise<void> {
    this.refuseWhileRunning(slug, 'uninstalled');
    this.refuseWhileMoving(slug);
    const task = this.tasks.get(slug);
    if (task) {
      this.cancel(slug);
      await task.completion;
      if (this.tasks.get(slug) === task) this.tasks.delete(slug);
    }
    const record = this.registry.get(slug);
    const files = this.files.get(slug);
    this.save(slug);
    this.registry.delete(slug);
    this.files.delete(slug);
    if (record && existsSync(record.path)) {
      // A folder the launcher made holds only the game and what it wrote (saves included); otherwise only the
      // build's own files go and the player's stay.
      if (record.createdFolder !== false)
        await this.removeWithRetries(record.path, () => this.removeFolder(record.path));
      else await this.removeWithRetries(record.path, () => removeListedFiles(record.path, files ?? []));
    }
    await this.deps.shortcuts.remove(record ?? { slug });
  }

  setAutoUpdate(slug: string, enabled: boolean): InstallRecord | null {
    const record = this.registry.get(slug);
    if (!record) return null;
    // A new object instead of a change in place, so the old record is intact for the rollback if
    // saving fails.
    const updated = { ...record, autoUpdate: enabled };
    this.registry.set(slug, updated);
    try {
      this.save();
    } catch (error) {
      this.registry.set(slug, record);
      throw error;
    }
    // Not awaited: the caller gets the record at once, and a failed check is logged inside the
    // loop.
    if (enabled) void this.checkAutoUpdates(slug);
    return copyRecord(updated);
  }

  async createShortcutFor(slug: string): Promise<void> {
    const record = this.registry.get(slug);
    if (!record) throw new Error(`${slug} is not installed`);
    await this.deps.shortcuts.create(record);
  }

  /**
   * Adds a game from a folder that already holds it: the task checks every file, keeps those whose digest matches
   * and downloads the rest. Nothing in the folder is removed, and a folder that holds nothing of the game is
   * refused before anything in it is touched.
   */
  async locate(slug: string, branch: string, picked: string, options: LocateOptions = {}): Promise<InstallProgress> {
    const name = options.name ?? this.registry.get(slug)?.name ?? slug;
    const record = this.registry.get(slug);
    if (record) throw new Error(LOCATE_MESSAGES.installed(record.name ?? name, record.path));
    const current = this.busyTask(slug);
    if (current) return current.snapshot();
    this.refuseWhileMoving(slug);
    // Judged as a place for games before anything in it is looked at: as the game folder's root (a picked games
    // root) here, and as the game folder itself once it is known which folder that is.
    const rootProblem = this.gameFolderProblem(join(picked, slug));
    if (rootProblem) throw new Error(rootProblem);
    const found = gameFolderFromPick(picked, slug);
    if ('problem' in found) throw new Error(found.problem);
    const folder = found.folder;
    const problem = this.gameFolderProblem(folder) ?? this.otherGameProblem(slug, folder);
    if (problem) throw new Error(problem);
    const manifest = await this.fetchBuild(slug, branch);
    const nothing = LOCATE_MESSAGES.nothingOfGame(folder, name);
    if ((await filesOfBuildPresent(folder, manifest)) === 0) throw new Error(nothing);
    const earlier = this.tasks.get(slug);
    if (earlier) await earlier.completion;
    const busy = this.busyTask(slug);
    if (busy) return busy.snapshot();
    if (this.registry.has(slug)) throw new Error(LOCATE_MESSAGES.installed(name, this.registry.get(slug)!.path));
    return this.enqueue(slug, branch, manifest, folder, {
      firstInstall: true,
      autoUpdate: options.autoUpdate ?? true,
      name: options.name,
      shortcut: false,
      // The folder and whatever else is in it belong to the player: uninstall removes only the game's files.
      createdFolder: false,
      ownsFolder: false,
      previousFiles: null,
      requireOwnFile: nothing,
    });
  }

  /**
   * Looks through a games root for folders of games that are not installed, recognised by the files of their
   * builds, and adds each as `locate` does, with its display name from `names`. Answers the root and the tasks.
   */
  async lookForGames(
    root: string = this.deps.getSettings().installRoot,
    names: ReadonlyMap<string, string> = new Map(),
  ): Promise<FoundGames> {
    const started: InstallProgress[] = [];
    for (const folderName of gameFolderNames(root)) {
      const slug = folderName.toLowerCase();
      if (this.registry.has(slug) || this.busyTask(slug) || this.moving?.slug === slug) continue;
      const folder = join(root, folderName);
      if (this.gameFolderProblem(folder)) continue;
      const counts: Array<{ branch: string; present: number }> = [];
      for (const branch of LOOK_FOR_BRANCHES) {
        const manifest = await this.deps.manifests.latest(slug, branch).catch(() => null);
        counts.push({ branch, present: manifest ? await filesOfBuildPresent(folder, manifest) : 0 });
      }
      const branch = bestBranch(counts);
      if (!branch) continue;
      try {
        started.push(await this.locate(slug, branch, folder, { name: names.get(slug) }));
      } catch (error) {
        this.deps.logger.warn('installs', `${slug}: a game folder found in the games root was not added`, {
          reason: messageOf(error),
        });
      }
    }
    return { root, started };
  }

  /** The latest move of each game this run. */
  allMoves(): MoveProgress[] {
    return [...this.moves.values()].map((progress) => ({ ...progress }));
  }

  /**
   * Moves an installed game into another games root; answers the move's first progress record, the rest follow as
   * events. Refused while the game runs, has a download that is not finished, or another move is under way.
   */
  async move(slug: string, newRoot: string): Promise<MoveProgress> {
    await this.recovery;
    const record = this.registry.get(slug);
    if (!record) throw new Error(`${slug} is not installed`);
    const name = record.name ?? slug;
    this.refuseWhileRunning(slug, 'moved');
    if (this.moving) {
      throw new Error(
        this.moving.slug === slug
          ? `${name} is already being moved.`
          : 'Another game is being moved. Wait until it is in its new folder.',
      );
    }
    const task = this.tasks.get(slug);
    if (task && LIVE_STATES.has(task.state)) {
      throw new Error(
        `${name} has a download that is not finished. Let it finish or cancel it before moving the game.`,
      );
    }
    const to = join(newRoot, slug);
    const refusal = this.moveRefusal(slug, record.path, to, name, newRoot);
    if (refusal) throw new Error(refusal);

    const move = new GameMove(
      { record, files: this.files.get(slug) ?? null, to, name },
      {
        journalFile: this.moveJournalFile,
        now: this.now,
        forceCopy: this.deps.forceCopyMoves,
        freeSpace: this.deps.freeSpace,
        onProgress: (progress) => this.notifyMove(progress),
        isRunning: () => this.isRunning(slug),
        switchRecord: (_moved, files) => this.switchRecord(slug, to, files),
        onLeftBehind: (folder, error) =>
          this.deps.logger.warn('installs', `${slug}: the old folder of a moved game could not be removed`, {
            folder,
            reason: messageOf(error),
          }),
      },
    );
    const first = move.snapshot();
    this.moves.set(slug, first);
    const done = move.run().then(async (moved) => {
      if (!moved) return;
      this.deps.logger.info('installs', `${slug}: moved`, { from: record.path, to });
      await this.renewShortcut(slug);
    });
    this.moving = { slug, done, stop: () => move.stop() };
    void done.finally(() => {
      if (this.moving?.done === done) this.moving = null;
    });
    return { ...first };
  }

  /** Starts updates of every game that wants them and has a newer build; one game after another. */
  async checkAutoUpdates(only?: string): Promise<void> {
    for (const record of [...this.registry.values()]) {
      if (!record.autoUpdate || (only !== undefined && record.slug !== only)) continue;
      if (this.busyTask(record.slug) || this.isRunning(record.slug) || this.moving?.slug === record.slug) continue;
      try {
        const manifest = await this.deps.manifests.latest(record.slug, record.branch);
        if (!manifest || manifest.version === record.version) continue;
        this.deps.logger.info('installs', `${record.slug}: auto-update ${record.version} → ${manifest.version}`);
        await this.start(record.slug, record.branch);
      } catch (error) {
        this.deps.logger.warn('installs', `${record.slug}: auto-update check failed`, { reason: messageOf(error) });
      }
    }
  }

  startAutoUpdates(): void {
    // A second call changes nothing. stopAutoUpdates clears this field, so the checks can be
    // started again afterwards.
    if (this.repeatTimer) return;
    const check = (): void => void this.checkAutoUpdates();
    this.firstCheckTimer = setTimeout(check, AUTO_UPDATE_FIRST_DELAY_MS);
    this.repeatTimer = setInterval(check, AUTO_UPDATE_INTERVAL_MS);
  }

  stopAutoUpdates(): void {
    clearTimeout(this.firstCheckTimer);
    clearInterval(this.repeatTimer);
    this.firstCheckTimer = undefined;
    this.repeatTimer = undefined;
  }

  /** Before quitting: no more checks, and the running download stops with its partial files closed. */
  async dispose(): Promise<void> {
    this.stopAutoUpdates();
    for (const slug of [...this.queue]) this.pause(slug);
    const active = this.active;
    if (active) {
      active.pause();
      await active.completion;
    }
    // A move stops and is undone; one that the process does not outlive is undone at the next start.
    this.moving?.stop();
    await this.moving?.done;
    await this.recovery;
    this.listeners.clear();
    this.moveListeners.clear();
  }

  private refuseWhileRunning(slug: string, what: string): void {
    if (!this.isRunning(slug)) return;
    const name = this.registry.get(slug)?.name ?? slug;
    throw new Error(`${name} is running. Close the game before it is ${what}.`);
  }

  private refuseWhileMoving(slug: string): void {
    if (this.moving?.slug !== slug) return;
    const name = this.registry.get(slug)?.name ?? slug;
    throw new Error(`${name} is being moved. Wait until it is in its new folder.`);
  }

  /** Why a game at `from` cannot move to `to`, or null. */
  private moveRefusal(slug: string, from: string, to: string, name: string, root: string): string | null {
    const real = (path: string) => (this.pathStyle === hostPathStyle() ? realPathOfNearest(path) : path);
    if (this.samePath(real(from), real(to))) return `${name} is already in ${root}.`;
    if (isInside(real(to), real(from), this.pathStyle) || isInside(real(from), real(to), this.pathStyle))
      return `${name} cannot be moved into its own folder.`;
    const problem = this.gameFolderProblem(to) ?? this.otherGameProblem(slug, to);
    if (problem) return problem;
    const info = lstatSync(to, { throwIfNoEntry: false });
    if (info && (!info.isDirectory() || readdirSync(to).length > 0))
      return `${to} already exists and is not empty. Choose another games folder.`;
    return null;
  }

  /**
   * A game folder inside another game's folder, or holding one, would go with that game when it is uninstalled or
   * moved: refused.
   */
  private otherGameProblem(slug: string, folder: string): string | null {
    const real = (path: string) => (this.pathStyle === hostPathStyle() ? realPathOfNearest(path) : path);
    for (const other of this.registry.values()) {
      if (other.slug === slug) continue;
      const a = real(folder);
      const b = real(other.path);
      if (this.samePath(a, b) || isInside(a, b, this.pathStyle) || isInside(b, a, this.pathStyle))
        return `${folder} overlaps the folder of ${other.name ?? other.slug} (${other.path}). Choose a folder of its own.`;
    }
    return null;
  }

  /** The moved game's record points at its new folder; answers once it is saved (throws, unchanged, if not). */
  private switchRecord(slug: string, to: string, files: readonly string[] | null): void {
    const before = this.registry.get(slug);
    if (!before) throw new Error(`${slug} is not installed`);
    this.registry.set(slug, { ...before, path: to });
    if (files && !this.files.has(slug)) this.files.set(slug, [...files]);
    try {
      this.save();
    } catch (error) {
      this.registry.set(slug, before);
      throw error;
    }
  }

  /** A desktop shortcut takes its icon from the game's executable, which has moved with it. */
  private async renewShortcut(slug: string): Promise<void> {
    const record = this.registry.get(slug);
    const file = record ? this.deps.shortcuts.fileFor(record) : null;
    if (!record || !file || !existsSync(file)) return;
    try {
      await this.deps.shortcuts.create(record);
    } catch (error) {
      this.deps.logger.warn('installs', `${slug}: shortcut not created`, { reason: messageOf(error) });
    }
  }

  private recoverMove(): Promise<MoveRecovery> {
    return recoverMove({
      journalFile: this.moveJournalFile,
      logger: this.deps.logger,
      recordOf: (slug) => this.registry.get(slug) ?? null,
      switchTo: (record, files) => {
        this.registry.set(record.slug, record);
        if (files && !this.files.has(record.slug)) this.files.set(record.slug, files);
        this.save();
      },
      folderProblem: (folder) => this.gameFolderProblem(folder),
      samePath: (a, b) => this.samePath(a, b),
      sameName: (a, b) => this.samePath(a, b),
    }).catch((error: unknown) => {
      this.deps.logger.error('installs', 'an unfinished move could not be finished or undone', error);
      return 'unreadable' as const;
    });
  }

  private samePath(a: string, b: string): boolean {
    return this.pathStyle === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
  }

  private notifyMove(progress: MoveProgress): void {
    this.moves.set(progress.slug, { ...progress });
    for (const listener of [...this.moveListeners]) {
      try {
        listener({ ...progress });
      } catch (error) {
        this.deps.logger.error('installs', 'a move listener failed', error);
      }
    }
  }

  /** A sentence when the game folder (through any link on the way) lies where games may not be installed. */
  private gameFolderProblem(folder: string): string | null {
    const rules = this.deps.protectedFolders();
    const textual = installFolderProblem(dirname(folder), rules, this.pathStyle);
    if (textual || this.pathStyle !== hostPathStyle()) return textual;
    const real = realPathOfNearest(folder);
    // A game folder that is itself a link puts the game wherever the link points.
    const problem = installFolderProblem(dirname(real), rules, this.pathStyle);
    if (problem) return problem;
    // A link to a folder that does not exist yet is judged by where it points: creating the game folder would make it.
    const pointed = danglingLinkTarget(real);
    return pointed ? installFolderProblem(dirname(pointed), rules, this.pathStyle) : null;
  }

  private isRunning(slug: string): boolean {
    try {
      return this.runningCheck(slug);
    } catch {
      // A failing check must not start an update under a game that might be running.
      return true;
    }
  }

  private busyTask(slug: string): InstallTask | undefined {
    const task = this.tasks.get(slug);
    return task && isBusyState(task.state) ? task : undefined;
  }

  /**
   * Callers run this before they change the queue or the tasks, so a missing build or a failed
   * request leaves both as they were.
   */
  private async fetchBuild(slug: string, branch: string): Promise<BuildManifest> {
    const manifest = await this.deps.manifests.latest(slug, branch);
    if (!manifest) throw new Error(`No Kelmor build of ${slug} on branch ${branch}`);
    return manifest;
  }

  private enqueue(
    slug: string,
    branch: string,
    manifest: BuildManifest,
    folder: string,
    choices: TaskChoices,
  ): InstallProgress {
    const { ownsFolder: _owns, ...options } = choices;
    const task = new InstallTask(
      { slug, branch, manifest, folder, options, onProgress: (progress) => this.notify(progress) },
      {
        logger: this.deps.logger,
        now: this.now,
        pathStyle: this.pathStyle,
        matchers: this.matchers,
        freeSpace: this.deps.freeSpace,
        downloadLimit: () => kibpsToBytes(this.deps.getSettings().downloadLimitKiBps),
      },
    );
    this.choices.set(task, choices);
    this.tasks.set(slug, task);
    this.queue.push(slug);
    task.announce();
    const answer = task.snapshot();
    this.pump();
    return answer;
  }

  /**
   * Begins the next waiting task if none is active. Called after each enqueue and at the end of
   * each run, which keeps the queue moving with one task at a time.
   */
  private pump(): void {
    if (this.active) return;
    while (this.queue.length > 0) {
      const slug = this.queue.shift()!;
      const task = this.tasks.get(slug);
      // The queue holds slugs, so the task behind one may be gone or no longer queued; such
      // entries are dropped.
      if (!task || task.state !== 'queued') continue;
      // Set before anything asynchronous happens, so another pump call can't begin a second task.
      this.active = task;
      task.begin();
      void this.runActive(task);
      return;
    }
  }

  private async runActive(task: InstallTask): Promise<void> {
    try {
      const record = await task.run();
      // A run without a record was stopped or failed. Only a cancelled, owned folder is deleted;
      // after a pause or an error the partial files stay for a resume.
      if (record) await this.completed(task, record);
      else if (task.state === 'cancelled' && this.choices.get(task)?.ownsFolder) {
        // Removing a cancelled first install is best effort: what is left is only partial downloads.
        await this.removeFolder(task.folder).catch(() => undefined);
      }
    } catch (error) {
      this.deps.logger.error('installs', `${task.slug}: clean-up after the install failed`, error);
    } finally {
      // Runs on every outcome, or the queue would stall. The slot is freed before pump, which
      // returns at once while a task is active, and finish comes after the clean-up above.
      this.active = null;
      task.finish();
      this.pump();
    }
  }

  private async completed(task: InstallTask, record: InstallRecord): Promise<void> {
    this.registry.set(record.slug, record);
    this.files.set(
      record.slug,
      task.manifest.files.map((file) => file.path),
    );
    try {
      this.save();
    } catch (error) {
      // The record stays in memory and is written with the next save; the shortcut waits for that too.
      this.deps.logger.warn('installs', 'installs.json could not be saved', { reason: messageOf(error) });
      return;
    }
    if (!task.options.shortcut) return;
    try {
      await this.deps.shortcuts.create(record);
    } catch (error) {
      this.deps.logger.warn('installs', `${record.slug}: shortcut not created`, { reason: messageOf(error) });
    }
  }

  private leaveQueue(slug: string): void {
    // Searches again after each removal, so repeated entries of a slug all go and shifted indexes
    // don't matter.
    for (let index = this.queue.indexOf(slug); index >= 0; index = this.queue.indexOf(slug)) {
      this.queue.splice(index, 1);
    }
  }

  private notify(progress: InstallProgress): void {
    // Goes through a copy so listeners may unsubscribe while being called. Each gets its own
    // progress object, and one that throws doesn't keep the others from being told.
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...progress });
      } catch (error) {
        this.deps.logger.error('installs', 'a progress listener failed', error);
      }
    }
  }

  private async removeWithRetries(folder: string, removal: () => Promise<void>): Promise<void> {
    for (let retry = 0; ; retry += 1) {
      try {
        await removal();
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (retry >= UNINSTALL_RETRIES || !BUSY_FOLDER_CODES.has(code)) {
          throw new Error(`The game folder ${folder} could not be removed: ${messageOf(error)}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, UNINSTALL_RETRY_STEP_MS * (retry + 1)));
      }
    }
  }

  /** Writes the registry, leaving out the game `without` (an uninstall saves before it forgets). */
  private save(without?: string): void {
    if (this.saveRefusal) throw new Error(this.saveRefusal);
    const records = [...this.registry.values()]
      .filter((record) => record.slug !== without)
      .map((record) => {
        const files = this.files.get(record.slug);
        return files ? { ...copyRecord(record), files: [...files] } : copyRecord(record);
      });
    writeJsonAtomic(this.deps.registryFile, records);
  }

  private load(): void {
    const read = readInstallRegistry(this.deps.registryFile, {
      protectedFolders: this.deps.protectedFolders(),
      pathStyle: this.pathStyle,
      logger: this.deps.logger,
    });
    for (const { record, files } of read.installs) {
      this.registry.set(record.slug, record);
      if (files) this.files.set(record.slug, files);
    }
    if (!read.damage) return;
    const problem = setAside({
      path: this.deps.registryFile,
      reason: read.damage,
      sentence: (moved) => damagedRegistrySentence(moved, read.whole),
      logger: this.deps.logger,
      problems: this.deps.storedFileProblems ?? new StoredFileProblems(),
      scope: 'installs',
      now: new Date(this.now()),
    });
    if (problem.movedTo === null) {
      this.saveRefusal = `${basename(this.deps.registryFile)} could not be read or set aside, so the launcher does not write over it until it is restarted.`;
      return;
    }
    // The usable records live on in a new file at once; the set-aside one keeps everything that was in it.
    if (this.registry.size > 0) {
      try {
        this.save();
      } catch (error) {
        this.deps.logger.warn('installs', 'installs.json could not be saved', { reason: messageOf(error) });
      }
    }
  }
}

/** Where `path` would land when one of its pieces is a link to something missing; null when none is. */
function danglingLinkTarget(path: string): string | null {
  const rest: string[] = [];
  let current = path;
  for (let depth = 0; depth < 64; depth += 1) {
    const info = lstatSync(current, { throwIfNoEntry: false });
    if (info?.isSymbolicLink()) {
      const target = resolve(dirname(current), readlinkSync(current));
      return join(realPathOfNearest(target), ...rest.reverse());
    }
    if (info) return null;
    const parent = dirname(current);
    if (parent === current) return null;
    rest.push(basename(current));
    current = parent;
  }
  return null;
}

function damagedRegistrySentence(moved: string | null, whole: boolean): string {
  if (moved === null) {
    return 'The list of installed games could not be read, and it could not be set aside either, so the launcher leaves it as it is. Games already on disk stay where they are.';
  }
  if (!whole) {
    return `Some entries in the list of installed games could not be read, so the list was set aside as ${moved} and the other games are still listed. Games already on disk can be added again: the launcher looks for them in the games folder when you choose Look for games.`;
  }
  return `The list of installed games could not be read, so it was set aside as ${moved}. Games already on disk can be added again: the launcher looks for them in the games folder when you choose Look for games.`;
}

/**
 * What a game folder holds besides the build's own files, their partial downloads and the folders on their way:
 * `foreign` when anything else is there, `empty` when nothing is there at all.
 */
async function foreignEntries(
  folder: string,
  manifest: BuildManifest,
  style: PathStyle,
): Promise<{ foreign: boolean; empty: boolean }> {
  const entries = await folderEntries(folder, style);
  if (!entries || entries.size === 0) return { foreign: false, empty: true };
  const ours = new Set<string>();
  for (const file of manifest.files) {
    const segments = file.path.split('/');
    for (let end = 1; end < segments.length; end += 1) ours.add(entryKey(segments.slice(0, end).join('/'), style));
    ours.add(entryKey(file.path, style));
    ours.add(entryKey(`${file.path}.part`, style));
  }
  return { foreign: [...entries].some((entry) => !ours.has(entry)), empty: false };
}

/** Tasks that still hold the game folder: running, waiting, paused or failed with partial files. */
const LIVE_STATES = new Set(['queued', 'preparing', 'downloading', 'verifying', 'paused', 'error']);

function isInside(inner: string, outer: string, style: PathStyle): boolean {
  const path = style === 'win32' ? win32 : posix;
  const relation = path.relative(outer, inner);
  return relation !== '' && !relation.startsWith('..') && !path.isAbsolute(relation);
}

/**
 * Spreading alone would share the launchArgs array, and a caller changing it would alter the
 * registry without a save.
 */
function copyRecord(record: InstallRecord): InstallRecord {
  return { ...record, launchArgs: [...record.launchArgs] };
}

function messageOf(error: unknown): string {
  // An Error with an empty message falls through to String, which gives its name, such as "Error",
  // so the log never shows a blank reason for it. A thrown string is used as it is.
  return error instanceof Error && error.message ? error.message : String(error);
}
