// Keeps the launcher itself up to date: checks at start and every 2 hours, downloads by itself when the player's
// `autoUpdate` setting is on, reports every step as an `UpdateStatus`, and installs a downloaded release when the
// launcher quits or at once when the player asks. The platform's self-update facility does the finding,
// downloading, checking and installing; this service only drives it and keeps the status.
import type { Logger } from '../core/log';
import type { SelfUpdateFacility, SelfUpdateReport } from '../platform/selfUpdate';
import { Listeners } from '../services/listeners';
import type { UpdateStatus } from './types';

export const UPDATE_CHECK_INTERVAL_MS = 2 * 60 * 60 * 1000;

const SCOPE = 'updater';

export interface UpdaterServiceOptions {
  facility: SelfUpdateFacility;
  /** A development run (not an installed release build) never checks, downloads or installs. */
  development: boolean;
  /** The player's `autoUpdate` setting, read when the service starts. */
  autoUpdate: () => boolean;
  logger: Logger;
  onListenerError?: (error: unknown) => void;
}

/** Download progress as shown: rounded to the nearest whole number and kept within 0 to 100. */
export function shownPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

function sameStatus(a: UpdateStatus, b: UpdateStatus): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => left[key] === right[key]);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The launcher update failed.';
}

export class UpdaterService {
  private current: UpdateStatus = { state: 'idle' };
  private readonly statusListeners: Listeners<UpdateStatus>;
  private readonly facility: SelfUpdateFacility;
  private readonly development: boolean;
  private readonly logger: Logger;
  private timer: ReturnType<typeof setInterval> | null = null;
  private checkRun: Promise<UpdateStatus> | null = null;
  private endReports: (() => void) | null = null;
  private quitInstall: Promise<void> | null = null;

  constructor(private readonly options: UpdaterServiceOptions) {
    this.facility = options.facility;
    this.development = options.development;
    this.logger = options.logger;
    this.statusListeners = new Listeners(options.onListenerError);
    if (!this.development) this.endReports = this.facility.onReport((report) => this.onReport(report));
  }

  status(): UpdateStatus {
    return this.current;
  }

  onStatus(listener: (status: UpdateStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  start(): void {
    if (this.development || this.timer) return;
    this.facility.autoDownload = this.options.autoUpdate();
    this.facility.installOnQuit = true;
    void this.check();
    this.timer = setInterval(() => void this.check(), UPDATE_CHECK_INTERVAL_MS);
  }

  /**
   * Ends the periodic checks; the launcher is quitting, so a verified download is installed now, whatever a later
   * check reported in the meantime.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.development || this.quitInstall || this.facility.readyVersion() === null) return;
    this.quitInstall = this.facility.applicationQuitting().catch((error: unknown) => {
      this.logger.warn(SCOPE, 'update failed', { reason: messageOf(error) });
    });
  }

  /** Checks now; checks asked for while one runs share it. Never fails: a failure becomes the `error` status. */
  check(): Promise<UpdateStatus> {
    if (this.development) return Promise.resolve(this.current);
    this.checkRun ??= this.runCheck().finally(() => {
      this.checkRun = null;
    });
    return this.checkRun;
  }

  /** Downloads the release found; only while one is `available`. Gives the status once the download has ended. */
  async download(): Promise<UpdateStatus> {
    const before = this.current;
    if (this.development || before.state !== 'available') return before;
    this.set({ state: 'downloading', version: before.version, percent: 0 });
    try {
      await this.facility.downloadUpdate();
    } catch (error) {
      const reason = messageOf(error);
      this.logger.warn(SCOPE, 'download failed', { reason });
      this.set({ state: 'error', error: reason });
    }
    return this.current;
  }

  /** Quits and runs the installer of a downloaded release; in any state but `ready` nothing happens. */
  async install(): Promise<void> {
    if (this.development || this.current.state !== 'ready') return;
    try {
      await this.facility.quitAndInstall();
    } catch (error) {
      const reason = messageOf(error);
      this.logger.warn(SCOPE, 'update failed', { reason });
      this.set({ state: 'error', error: reason });
      throw new Error(reason, { cause: error });
    }
  }

  /** Follows the `autoUpdate` setting; turning it on while a release is available downloads it at once. */
  setAutoDownload(enabled: boolean): void {
    this.facility.autoDownload = enabled;
    if (enabled && this.current.state === 'available') void this.download();
  }

  /** After `stop`: waits for an install on quit to be handed over, then releases the facility. */
  async dispose(): Promise<void> {
    this.stop();
    await this.quitInstall;
    this.endReports?.();
    this.endReports = null;
    await this.facility.dispose();
    this.statusListeners.clear();
  }

  private async runCheck(): Promise<UpdateStatus> {
    try {
      await this.facility.checkForUpdates();
    } catch (error) {
      const reason = messageOf(error);
      this.logger.warn(SCOPE, 'update check failed', { reason });
      // A verified download is still there to install: a check that could not reach the feed does not lose it.
      const ready = this.facility.readyVersion();
      this.set(ready === null ? { state: 'error', error: reason } : { state: 'ready', version: ready });
    }
    return this.current;
  }

  private onReport(report: SelfUpdateReport): void {
    switch (report.kind) {
      case 'checking':
        return this.set({ state: 'checking' });
      case 'available':
        return this.set({ state: 'available', version: report.version });
      case 'not_available':
        return this.set(report.note ? { state: 'uptodate', note: report.note } : { state: 'uptodate' });
      case 'progress': {
        const before = this.current;
        const version = 'version' in before ? before.version : undefined;
        const percent = shownPercent(report.percent);
        return this.set(
          version === undefined ? { state: 'downloading', percent } : { state: 'downloading', version, percent },
        );
      }
      case 'downloaded':
        this.logger.info(SCOPE, 'update downloaded', { version: report.version });
        return this.set({ state: 'ready', version: report.version });
      case 'failed':
        this.logger.warn(SCOPE, 'update failed', { reason: report.message });
        return this.set({ state: 'error', error: report.message });
    }
  }

  /** Makes `next` the status and pushes it; a record equal to the current one is no change. */
  private set(next: UpdateStatus): void {
    if (sameStatus(this.current, next)) return;
    this.current = Object.freeze(next);
    this.statusListeners.emit(this.current);
  }
}
