// One install task: brings one game folder to match one build manifest.
import { lstat, mkdir } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Logger } from '../core/log';
import type { PathStyle } from '../platform/types';
import { ByteMeter, etaSeconds } from './byteMeter';
import { diskSpaceProblem, freeSpaceOf } from './diskSpace';
import { entryKey, folderEntries } from './folderEntries';
import { sha256File } from './fileDigest';
import { BufferPool } from './batchWriter';
import { downloadFile, makeExecutable, partialPathOf, type FileTransfer } from './fileDownload';
import { DownloadAgents } from './httpGet';
import { TokenBucket } from './rateLimit';
import type { PreserveMatcherCache } from './preserve';
import { installFailureText } from './failureText';
import { removeStaleFiles } from './staleFiles';
import type { BuildManifest, InstallProgress, InstallRecord, InstallTaskState, ManifestFile } from './types';

export const MAX_WORKERS = 4;
export const MAX_ATTEMPTS = 3;
export const RETRY_STEP_MS = 1000;
export const PROGRESS_INTERVAL_MS = 250;
/** While downloading, the figures are looked at this often when no byte arrives, so the speed shown falls. */
export const STALL_TICK_MS = 1000;
/** No byte for this long while downloading: the task reads as stalled, with speed 0 and no time left. */
export const STALL_AFTER_MS = 2000;

export interface InstallTaskOptions {
  firstInstall: boolean;
  autoUpdate: boolean;
  name?: string;
  shortcut: boolean;
  installedAt?: string;
  /** The files of the build installed before this one; only they can be stale. Null or absent: none is. */
  previousFiles?: readonly string[] | null;
  /** The launcher made the game folder (it was missing or empty), so everything in it came with the game. */
  createdFolder?: boolean;
  /**
   * A folder said to hold the game (added from disk): when not one of its files has the right digest, the task
   * fails with this sentence before anything is downloaded into it.
   */
  requireOwnFile?: string;
}

export interface InstallTaskDeps {
  logger: Logger;
  now: () => number;
  pathStyle: PathStyle;
  matchers: PreserveMatcherCache;
  /** Space available to the user where the folder lives; null skips the check. */
  freeSpace?: (folder: string) => Promise<number | null>;
  /** The download cap in bytes per second, 0 for none; read as bytes arrive, so a change applies at once. */
  downloadLimit?: () => number;
}

export interface InstallTaskInit {
  slug: string;
  branch: string;
  manifest: BuildManifest;
  folder: string;
  options: InstallTaskOptions;
  onProgress: (progress: InstallProgress) => void;
}

function isFinalState(state: InstallTaskState): boolean {
  return state === 'done' || state === 'paused' || state === 'error' || state === 'cancelled';
}

export class InstallTask {
  readonly slug: string;
  readonly branch: string;
  readonly manifest: BuildManifest;
  readonly folder: string;
  readonly options: InstallTaskOptions;
  private readonly progress: InstallProgress;
  private readonly meter: ByteMeter;
  private readonly controller = new AbortController();
  private cancelled = false;
  private paused = false;
  private failed = false;
  private firstFailure: unknown = undefined;
  /** The build file whose third attempt ended the download, for the failure's sentence. */
  private failedFile: string | undefined;
  private lastReportAt = Number.NEGATIVE_INFINITY;
  /** A counter report held back by the throttle, sent when its interval ends so the last figures reach the screens. */
  private trailingReport: ReturnType<typeof setTimeout> | undefined;
  private readonly existingTargets = new Set<string>();
  /** What the folder held when the run began; null when it could not be listed (then every file is looked up). */
  private onDisk: Set<string> | null = null;
  /** The byte path's shared parts: connections, write buffers and the speed limit of the four workers. */
  private readonly agents = new DownloadAgents();
  private readonly buffers = new BufferPool();
  private readonly limit: TokenBucket;
  /** Workers receiving a file body right now; none while every request waits for the server or a retry. */
  private receiving = 0;
  private lastByteAt = 0;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private settleCompletion: () => void = () => undefined;
  private completed: Promise<void> = Promise.resolve();

  constructor(
    init: InstallTaskInit,
    private readonly deps: InstallTaskDeps,
  ) {
    this.slug = init.slug;
    this.branch = init.branch;
    this.manifest = init.manifest;
    this.folder = init.folder;
    this.options = init.options;
    this.onProgress = init.onProgress;
    this.meter = new ByteMeter(deps.now);
    this.limit = new TokenBucket({ bytesPerSecond: deps.downloadLimit ?? (() => 0), now: deps.now });
    this.progress = {
      slug: init.slug,
      branch: init.branch,
      version: init.manifest.version,
      state: 'queued',
      totalBytes: 0,
      doneBytes: 0,
      fileCount: init.manifest.files.length,
      filesDone: 0,
      speedBps: 0,
      etaSeconds: 0,
    };
  }

  private readonly onProgress: (progress: InstallProgress) => void;

  get state(): InstallTaskState {
    return this.progress.state;
  }

  snapshot(): InstallProgress {
    return { ...this.progress };
  }

  announce(): void {
    this.report(true);
  }

  /** Ends a task that is not running, as paused or cancelled. */
  settle(state: 'paused' | 'cancelled'): void {
    if (state === 'cancelled') this.cancelled = true;
    else this.paused = true;
    this.setState(state);
  }

  pause(): void {
    if (this.progress.state !== 'preparing' && this.progress.state !== 'downloading') return;
    this.paused = true;
    this.controller.abort();
  }

  cancel(): void {
    this.cancelled = true;
    // In verifying nothing is in flight and the task goes on to done.
    if (this.progress.state !== 'verifying') this.controller.abort();
  }

  /**
   * Marks the start of a run; the service calls `finish` after its clean-up so that waiters see
   * the folder in its final shape.
   */
  /** Settles when the run and the service's clean-up after it have ended; already settled for a task never run. */
  get completion(): Promise<void> {
    return this.completed;
  }

  /** Clean-up of a task that is not running (removing its folder) that later tasks must wait for. */
  addCleanup(work: Promise<unknown>): void {
    this.completed = this.completed.then(() => work).then(() => undefined);
  }

  begin(): void {
    this.completed = new Promise<void>((resolve) => {
      this.settleCompletion = resolve;
    });
  }

  finish(): void {
    this.settleCompletion();
  }

  /** Performs the install; answers the record on success, null in every other outcome. Never rejects. */
  async run(): Promise<InstallRecord | null> {
    try {
      this.setState('preparing');
      await mkdir(this.folder, { recursive: true });
      this.onDisk = await folderEntries(this.folder, this.deps.pathStyle);
      const pending = await this.filesToFetch();
      if (this.stopRequested()) return this.stopEarly();
      if (this.options.requireOwnFile !== undefined && !this.holdsOwnFile(pending))
        throw new Error(this.options.requireOwnFile);

      this.progress.totalBytes = pending.reduce((sum, file) => sum + file.size, 0);
      this.meter.doneBytes = 0;
      this.progress.doneBytes = 0;
      await this.checkDiskSpace(pending);

      this.setState('downloading');
      await this.downloadAll(pending);
      if (this.stopRequested()) return this.stopEarly();

      this.setState('verifying');
      await removeStaleFiles(this.folder, {
        listed: this.manifest.files.map((file) => file.path),
        previous: this.options.previousFiles ?? null,
        preserve: this.manifest.preserve,
        pathStyle: this.deps.pathStyle,
        matchers: this.deps.matchers,
      });
      await this.ensureExecutable();
      const record = this.buildRecord();
      this.setState('done');
      return record;
    } catch (error) {
      this.controller.abort();
      if (this.cancelled) this.setState('cancelled');
      else if (this.paused) this.setState('paused');
      else {
        this.progress.error = installFailureText(error, {
          game: this.options.name ?? this.slug,
          folder: this.folder,
          file: this.failedFile,
        });
        this.deps.logger.error('installs', `${this.slug} install failed`, error);
        this.setState('error');
      }
      return null;
    }
  }

  /** An empty file matches any empty file, so only a file with bytes shows that the folder holds the game. */
  private holdsOwnFile(pending: readonly ManifestFile[]): boolean {
    const missing = new Set(pending);
    return this.manifest.files.some((file) => file.size > 0 && !missing.has(file));
  }

  private stopRequested(): boolean {
    return this.cancelled || this.paused || this.failed;
  }

  private stopEarly(): null {
    this.setState(this.cancelled ? 'cancelled' : 'paused');
    return null;
  }

  private location(file: ManifestFile): string {
    const target = join(this.folder, ...file.path.split('/'));
    // Manifest paths are checked already; this keeps a slip elsewhere from writing outside the game folder.
    if (!target.startsWith(this.folder.endsWith(sep) ? this.folder : this.folder + sep)) {
      throw new Error(`${file.path}: not inside the game folder`);
    }
    return target;
  }

  /**
   * The files that are not already correct, in manifest order. Several files are read at once so the disk
   * reads of one overlap the hashing of another; a pause or cancel stops it before the next file.
   */
  private async filesToFetch(): Promise<ManifestFile[]> {
    const files = this.manifest.files;
    const inPlace: boolean[] = new Array<boolean>(files.length).fill(false);
    let next = 0;
    const checker = async (): Promise<void> => {
      while (next < files.length && !this.stopRequested()) {
        const index = next++;
        inPlace[index] = await this.isInPlace(files[index]!);
        if (inPlace[index]) this.progress.filesDone += 1;
      }
    };
    const outcomes = await Promise.allSettled(Array.from({ length: Math.min(MAX_WORKERS, files.length) }, checker));
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
    return files.filter((_, index) => !inPlace[index]);
  }

  private mayExist(relativePath: string): boolean {
    return this.onDisk === null || this.onDisk.has(entryKey(relativePath, this.deps.pathStyle));
  }

  private async isInPlace(file: ManifestFile): Promise<boolean> {
    const target = this.location(file);
    if (!this.mayExist(file.path)) return false;
    const info = await lstat(target).catch(() => null);
    if (info) this.existingTargets.add(file.path);
    if (!info || !info.isFile() || info.size !== file.size) return false;
    return (await sha256File(target, this.controller.signal).catch(() => null)) === file.sha256.toLowerCase();
  }

  private async checkDiskSpace(pending: ManifestFile[]): Promise<void> {
    const free = await (this.deps.freeSpace ?? freeSpaceOf)(this.folder);
    if (free === null) return;
    const sizes = await Promise.all(
      pending.map(async (file) => {
        if (!this.mayExist(`${file.path}.part`)) return 0;
        const info = await lstat(partialPathOf(this.location(file))).catch(() => null);
        // A partial file larger than the listed size is thrown away, so it saves nothing.
        return info?.isFile() && info.size <= file.size ? info.size : 0;
      }),
    );
    const partialBytes = sizes.reduce((sum, size) => sum + size, 0);
    const problem = diskSpaceProblem(this.progress.totalBytes, partialBytes, free);
    if (problem) throw new Error(problem);
  }

  private async downloadAll(pending: ManifestFile[]): Promise<void> {
    const queue = [...pending];
    const workers = Math.max(1, Math.min(MAX_WORKERS, queue.length));
    const outcomes = await Promise.allSettled(Array.from({ length: workers }, () => this.worker(queue)));
    if (this.failed && !this.cancelled && !this.paused) throw this.firstFailure;
    const unexpected = outcomes.find((outcome) => outcome.status === 'rejected');
    if (unexpected && !this.stopRequested()) throw unexpected.reason;
  }

  private async worker(queue: ManifestFile[]): Promise<void> {
    while (queue.length > 0 && !this.stopRequested()) {
      const file = queue.shift()!;
      const transfer = this.transferFor(file);
      for (let attempt = 1; ; attempt += 1) {
        if (this.stopRequested()) return;
        try {
          await this.fetchFile(transfer);
          break;
        } catch (error) {
          if (this.cancelled || this.paused) return;
          if (attempt >= MAX_ATTEMPTS || this.failed) {
            if (!this.failed) {
              this.firstFailure = error;
              this.failedFile = file.path;
            }
            this.failed = true;
            this.controller.abort();
            throw error;
          }
          // The next attempt counts the partial file again from its size.
          transfer.takeBack();
          transfer.partialMayExist = true;
          await this.backOff(RETRY_STEP_MS * attempt);
        }
      }
      this.progress.filesDone += 1;
      this.report(false);
    }
  }

  private async fetchFile(transfer: FileTransfer): Promise<void> {
    let receiving = false;
    try {
      await downloadFile({
        ...transfer,
        started: () => {
          receiving = true;
          this.receiving += 1;
          transfer.started();
        },
      });
    } finally {
      if (receiving) this.receiving -= 1;
    }
  }

  private transferFor(file: ManifestFile): FileTransfer & { takeBack(): void } {
    let counted = 0;
    const target = this.location(file);
    return {
      file,
      target,
      manifest: this.manifest,
      signal: this.controller.signal,
      executable: this.deps.pathStyle === 'posix' && file.path === this.manifest.exe,
      targetMayExist: this.existingTargets.has(file.path),
      partialMayExist: this.mayExist(`${file.path}.part`),
      stopRequested: () => this.cancelled || this.paused,
      agents: this.agents,
      buffers: this.buffers,
      limit: this.limit,
      started: () => {
        this.progress.currentFile = file.path;
      },
      account: (amount: number) => {
        counted += amount;
        this.account(amount);
      },
      takeBack: () => {
        this.account(-counted);
        counted = 0;
      },
    };
  }

  private backOff(ms: number): Promise<void> {
    const signal = this.controller.signal;
    return new Promise((resolve) => {
      if (signal.aborted) return resolve();
      const done = (): void => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
    });
  }

  private async ensureExecutable(): Promise<void> {
    if (this.deps.pathStyle !== 'posix') return;
    const exe = this.location({ path: this.manifest.exe, size: 0, sha256: '' });
    const info = await lstat(exe).catch(() => null);
    if (info?.isFile()) await makeExecutable(exe);
  }

  private buildRecord(): InstallRecord {
    const now = new Date(this.deps.now()).toISOString();
    const record: InstallRecord = {
      slug: this.slug,
      branch: this.branch,
      version: this.manifest.version,
      path: this.folder,
      exe: this.manifest.exe,
      launchArgs: [...(this.manifest.launchArgs ?? [])],
      sizeBytes: this.manifest.files.reduce((sum, file) => sum + file.size, 0),
      installedAt: this.options.installedAt ?? now,
      updatedAt: now,
      autoUpdate: this.options.autoUpdate,
      createdFolder: this.options.createdFolder ?? false,
    };
    if (this.options.name !== undefined) record.name = this.options.name;
    return record;
  }

  private account(amount: number): void {
    if (amount > 0) {
      this.lastByteAt = this.deps.now();
      delete this.progress.stalled;
    }
    this.meter.add(amount);
    this.progress.doneBytes = this.meter.doneBytes;
    this.progress.speedBps = this.meter.speedBps();
    this.progress.etaSeconds = etaSeconds(this.progress.totalBytes, this.progress.doneBytes, this.progress.speedBps);
    this.report(false);
    this.watchForStall();
  }

  /**
   * While downloading, a tick each second lets the speed fall when bytes stop, and after a silence marks the
   * task stalled; it stops once the task is stalled and starts again with the next byte.
   */
  private watchForStall(): void {
    if (this.stallTimer !== undefined || this.progress.state !== 'downloading' || this.progress.stalled) return;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      if (this.progress.state !== 'downloading') return;
      const silence = this.deps.now() - this.lastByteAt;
      // Bytes held back by the speed limit are not a stall.
      if (silence >= STALL_AFTER_MS && this.progress.totalBytes > 0 && !this.limit.holding) {
        this.progress.stalled = this.receiving > 0 ? 'network' : 'server';
        this.meter.resetWindow();
      }
      this.progress.speedBps = this.meter.speedBps();
      this.progress.etaSeconds = etaSeconds(this.progress.totalBytes, this.progress.doneBytes, this.progress.speedBps);
      this.report(false);
      this.watchForStall();
    }, STALL_TICK_MS);
  }

  private setState(state: InstallTaskState): void {
    if (state !== 'downloading') {
      this.progress.speedBps = 0;
      this.progress.etaSeconds = 0;
      delete this.progress.currentFile;
      delete this.progress.stalled;
      clearTimeout(this.stallTimer);
      this.stallTimer = undefined;
    } else {
      this.lastByteAt = this.deps.now();
    }
    this.progress.state = state;
    if (isFinalState(state)) {
      this.limit.dispose();
      this.agents.destroy();
    }
    this.report(true);
    this.watchForStall();
  }

  /**
   * State changes report at once; counters at most every PROGRESS_INTERVAL_MS. A counter report that comes
   * sooner is not lost: the record as it then stands goes out when the interval ends, unless another report
   * has gone out first. Without that, a download whose bytes stop arriving shows stale figures until they resume.
   */
  private report(immediate: boolean): void {
    const now = this.deps.now();
    const wait = this.lastReportAt + PROGRESS_INTERVAL_MS - now;
    if (!immediate && wait > 0) {
      this.trailingReport ??= setTimeout(() => {
        this.trailingReport = undefined;
        this.send(this.deps.now());
      }, wait);
      return;
    }
    this.send(now);
  }

  private send(now: number): void {
    clearTimeout(this.trailingReport);
    this.trailingReport = undefined;
    this.lastReportAt = now;
    this.onProgress({ ...this.progress });
  }
}
