// The self-update facility: finds launcher releases in the studio's release feed, downloads the file for this
// build's target and kind of install into the user data folder, keeps it only once its size, SHA-256 digest and
// Ed25519 release signature (and, for the Windows installer, its publisher) have been checked, and installs it the
// way this kind of install is replaced. Nothing downloaded is ever used unchecked: the file is checked again
// right before it is installed.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { KeyObject } from 'node:crypto';
import type { BuildRecord } from '../app/buildRecord';
import { installArchiveVersion, versionsFolderOf } from './selfUpdateArchive';
import { readPendingSwitch, refusedVersion, rolledBackNote, writePendingSwitch } from './selfUpdateRollback';
import {
  checkInstallerBytes,
  FEED_UNREADABLE,
  INSTALLER_WRONG_SIZE,
  installerFileName,
  newestReleaseFor,
  parseReleaseFeed,
  releaseKeyOf,
} from './selfUpdateFeed';
import type { ReleaseChoice, ReleaseFile, ReleaseKind } from './selfUpdateFeed';
import {
  appBundleOf,
  codeSignatureCommand,
  debInstallerLaunch,
  INSTALL_NOT_AVAILABLE_BUNDLE,
  INSTALL_NOT_AVAILABLE_DEVELOPMENT,
  installProblem,
  macAppSwapLaunch,
  relaunchAfterExit,
  signedByPublisher,
  windowsInstallerLaunch,
} from './selfUpdateInstall';
import type { FindProgram, InstallerLaunch } from './selfUpdateInstall';
import type { ProcessRunner } from './types';

/** What the facility reports as it works; the updater turns these into its status. */
export type SelfUpdateReport =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  /** `note` says why a release in the feed is not offered (one this install had to undo). */
  | { kind: 'not_available'; note?: string }
  /** Download progress, 0 to 100, not rounded. */
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  /** A failure of work nobody waits for (the automatic download); awaited calls reject instead. */
  | { kind: 'failed'; message: string };

export interface SelfUpdateFacility {
  /** Download a release by itself as soon as a check finds it. */
  autoDownload: boolean;
  /** Run the installer of a downloaded release when the application quits. */
  installOnQuit: boolean;
  /** Looks for a newer release; resolves once the look-up is done (an automatic download goes on by itself). */
  checkForUpdates(): Promise<void>;
  /** Downloads and checks the release found; resolves once it is kept, rejects with the reason it is not. */
  downloadUpdate(): Promise<void>;
  /** Quits through the given quit function and runs the downloaded installer, then starts the launcher again. */
  quitAndInstall(): Promise<void>;
  /** The application is quitting: with `installOnQuit` on, run a downloaded installer. */
  applicationQuitting(): Promise<void>;
  onReport(listener: (report: SelfUpdateReport) => void): () => void;
  /** The version of a verified download that waits to be installed, or null. A failed later check keeps it. */
  readyVersion(): string | null;
  /** Stops downloads in flight (their partial files are removed) and ends the reports. */
  dispose(): Promise<void>;
}

export const UPDATE_FOLDER = 'updates';
export const FEED_TIMEOUT_MS = 20_000;

export { INSTALL_NOT_AVAILABLE_DEVELOPMENT };
export const NOTHING_TO_DOWNLOAD = 'No launcher update has been found to download.';
export const NOTHING_TO_INSTALL = 'No launcher update has been downloaded yet.';
export const DOWNLOAD_STOPPED = 'The update download was stopped.';

export interface FeedSelfUpdaterOptions {
  /** The release feed's address (`{siteUrl}/launcher/releases.json`), read on every check. */
  feedUrl: () => string;
  /** This build: its version, target, kind of install, release key and publisher name. */
  build: Pick<BuildRecord, 'version' | 'target' | 'installed' | 'installKind' | 'publisherName' | 'releasePublicKey'>;
  /** The folder the running launcher runs from (the app folder). */
  appFolder: string;
  /** Where downloads are kept (`updates` in the user data folder). */
  downloadFolder: string;
  runner: ProcessRunner;
  /** Finds the programs an install needs (pkexec, apt-get, tar) on PATH. */
  findProgram: FindProgram;
  /** Starts the launcher again after an install asked for by the player. */
  relaunchCommand: readonly string[];
  /** Quits the launcher in its fixed order. */
  quit: (reason: string) => Promise<void>;
  processId: number;
  env: NodeJS.ProcessEnv;
  userAgent?: () => string;
  feedTimeoutMs?: number;
  onListenerError?: (error: unknown) => void;
}

interface KeptDownload {
  version: string;
  path: string;
  file: ReleaseFile;
}

export class FeedSelfUpdater implements SelfUpdateFacility {
  autoDownload = false;
  installOnQuit = false;

  private readonly listeners = new Set<(report: SelfUpdateReport) => void>();
  private readonly stopAll = new AbortController();
  private found: ReleaseChoice | null = null;
  private kept: KeptDownload | null = null;
  private inFlight: { version: string; done: Promise<void> } | null = null;
  private installing = false;
  private releaseKey: KeyObject | null = null;

  constructor(private readonly options: FeedSelfUpdaterOptions) {}

  onReport(listener: (report: SelfUpdateReport) => void): () => void {
    const entry = (report: SelfUpdateReport) => listener(report);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  readyVersion(): string | null {
    return this.kept?.version ?? null;
  }

  async checkForUpdates(): Promise<void> {
    this.report({ kind: 'checking' });
    const { build } = this.options;
    // A kind of install that cannot install an update never looks for one it would have to throw away.
    const problem = installProblem(build, this.options.appFolder, this.options.findProgram);
    if (problem) throw new Error(problem);
    const kind = build.installKind as ReleaseKind;
    if (!build.target) throw new Error(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    const entries = parseReleaseFeed(await this.readFeed());
    const choice = newestReleaseFor(entries, {
      target: build.target,
      kind,
      currentVersion: build.version,
      releaseKey: this.key(),
    });
    // A release this install switched to and had to undo is not offered again until a newer one appears.
    const undone = choice && (await this.undoneHere(choice.release.version)) ? choice.release.version : null;
    if (!choice || undone) {
      this.found = null;
      if (!this.inFlight) {
        this.kept = null;
        await this.prune(null);
      }
      this.report(undone ? { kind: 'not_available', note: rolledBackNote(undone) } : { kind: 'not_available' });
      return;
    }
    this.found = choice;
    const { version } = choice.release;
    this.report({ kind: 'available', version });
    if (this.kept?.version === version) {
      this.report({ kind: 'downloaded', version });
      return;
    }
    if (this.autoDownload)
      this.fetchRelease(choice).catch((error: unknown) => this.report({ kind: 'failed', message: messageOf(error) }));
  }

  async downloadUpdate(): Promise<void> {
    if (!this.found) throw new Error(NOTHING_TO_DOWNLOAD);
    await this.fetchRelease(this.found);
  }

  async quitAndInstall(): Promise<void> {
    if (this.installing) return;
    this.installing = true;
    try {
      await this.install(this.options.relaunchCommand);
    } catch (error) {
      this.installing = false;
      throw error;
    }
    await this.options.quit('update');
  }

  async applicationQuitting(): Promise<void> {
    if (!this.installOnQuit || this.installing || !this.kept || !this.options.build.installed) return;
    this.installing = true;
    // The player is quitting on purpose: the launcher is not started again afterwards.
    await this.install(null);
  }

  async dispose(): Promise<void> {
    this.stopAll.abort();
    const running = this.inFlight?.done;
    if (running) await running.catch(() => undefined); // its failure is the stop asked for here
    this.listeners.clear();
  }

  private key(): KeyObject {
    const pem = this.options.build.releasePublicKey;
    if (!pem) throw new Error(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    this.releaseKey ??= releaseKeyOf(pem);
    return this.releaseKey;
  }

  private report(report: SelfUpdateReport): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(report);
      } catch (error) {
        this.options.onListenerError?.(error);
      }
    }
  }

  private headers(): Record<string, string> {
    const agent = this.options.userAgent?.();
    return agent ? { 'User-Agent': agent } : {};
  }

  private async readFeed(): Promise<unknown> {
    const signal = AbortSignal.any([
      this.stopAll.signal,
      AbortSignal.timeout(this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS),
    ]);
    let response: Response;
    try {
      response = await fetch(this.options.feedUrl(), {
        headers: { Accept: 'application/json', ...this.headers() },
        signal,
      });
    } catch (error) {
      throw new Error(unreachable(error, signal), { cause: error });
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`The update server answered ${response.status}.`);
    }
    try {
      return await response.json();
    } catch (error) {
      if (signal.aborted) throw new Error(unreachable(error, signal), { cause: error });
      throw new Error(FEED_UNREADABLE, { cause: error });
    }
  }

  /** Downloads one release; callers asking for the same release share the download in flight. */
  private fetchRelease(choice: ReleaseChoice): Promise<void> {
    const { version } = choice.release;
    if (this.kept?.version === version) {
      this.report({ kind: 'downloaded', version });
      return Promise.resolve();
    }
    if (this.inFlight?.version === version) return this.inFlight.done;
    const done = this.download(choice).finally(() => {
      if (this.inFlight?.done === done) this.inFlight = null;
    });
    this.inFlight = { version, done };
    return done;
  }

  private async download(choice: ReleaseChoice): Promise<void> {
    const { release, file } = choice;
    // Reported before anything is awaited, so the status shows the download from its very start.
    this.report({ kind: 'progress', percent: 0 });
    const folder = this.options.downloadFolder;
    await mkdir(folder, { recursive: true });
    const target = join(folder, installerFileName(release.version, file));
    // A file kept by an earlier run is used again only when it still passes every check.
    const reusable = await this.check(target, file).then(
      () => true,
      () => false,
    );
    if (!reusable) {
      await rm(target, { force: true });
      const partial = `${target}.part`;
      try {
        await this.transfer(file, partial);
        await this.check(partial, file);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    }
    this.kept = { version: release.version, path: target, file };
    await this.prune(basename(target));
    this.report({ kind: 'downloaded', version: release.version });
  }

  private async transfer(file: ReleaseFile, partial: string): Promise<void> {
    const signal = this.stopAll.signal;
    let response: Response;
    try {
      response = await fetch(file.url, { headers: this.headers(), signal });
    } catch (error) {
      throw new Error(signal.aborted ? DOWNLOAD_STOPPED : unreachable(error, signal), { cause: error });
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`The update download failed: the server answered ${response.status}.`);
    }
    let received = 0;
    const report = (percent: number) => this.report({ kind: 'progress', percent });
    async function* counted(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
      for await (const chunk of source) {
        received += chunk.byteLength;
        // More bytes than listed can never be the release; stop before they fill the disk.
        if (received > file.size) throw new Error(INSTALLER_WRONG_SIZE);
        report((received / file.size) * 100);
        yield chunk;
      }
    }
    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        counted,
        createWriteStream(partial),
        {
          signal,
        },
      );
    } catch (error) {
      if (signal.aborted) throw new Error(DOWNLOAD_STOPPED, { cause: error });
      if (error instanceof Error && error.message === INSTALLER_WRONG_SIZE) throw error;
      throw new Error(unreachable(error, signal), { cause: error });
    }
    if (received !== file.size) throw new Error(INSTALLER_WRONG_SIZE);
  }

  /** Every check a download must pass before it is kept and again before it is installed. */
  private async check(path: string, file: ReleaseFile): Promise<void> {
    checkInstallerBytes(await readFile(path), file, this.key());
    if (this.options.build.installKind === 'windows-installer') await this.checkPublisher(path);
  }

  private async checkPublisher(path: string): Promise<void> {
    const publisher = this.options.build.publisherName;
    const { command, args } = codeSignatureCommand(path);
    let answer: string;
    try {
      const result = await this.options.runner.run(command, args, { timeoutMs: 60_000 });
      answer = result.code === 0 ? result.stdout : '';
    } catch (error) {
      throw new Error("The update installer's code signature could not be checked.", { cause: error });
    }
    if (!signedByPublisher(answer, publisher)) throw new Error(`The update installer is not signed by ${publisher}.`);
  }

  /** Checks the kept download again and installs it the way this kind of install is replaced. */
  private async install(relaunch: readonly string[] | null): Promise<void> {
    const { build, processId, runner } = this.options;
    if (!build.installed) throw new Error(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    const kept = this.kept;
    if (!kept) throw new Error(NOTHING_TO_INSTALL);
    try {
      await this.check(kept.path, kept.file);
    } catch (error) {
      // The file changed since it was checked: it is thrown away, never used.
      this.kept = null;
      await rm(kept.path, { force: true });
      throw error;
    }
    const request = { installer: kept.path, waitForPid: processId, relaunch };
    let launch: InstallerLaunch | null;
    switch (build.installKind) {
      case 'linux-archive':
        // Unpacked and switched now, while this version still runs from its own folder; it starts next time.
        await installArchiveVersion({
          archive: kept.path,
          version: kept.version,
          versionsFolder: versionsFolderOf(this.options.appFolder),
          runner,
          processId,
          beforeSwitch: (from) => this.recordSwitch(from, kept.version),
        });
        launch = relaunch ? relaunchAfterExit(processId, relaunch) : null;
        break;
      case 'deb':
        launch = debInstallerLaunch(request);
        break;
      case 'windows-installer':
        launch = windowsInstallerLaunch(request);
        break;
      case 'mac-app': {
        const appBundle = appBundleOf(this.options.appFolder);
        if (!appBundle) throw new Error(INSTALL_NOT_AVAILABLE_BUNDLE);
        launch = macAppSwapLaunch({ ...request, appBundle });
        break;
      }
      case 'development':
        throw new Error(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    }
    if (!launch) return;
    await runner.spawn(launch.command, launch.args, {
      cwd: this.options.downloadFolder,
      env: plainEnv(this.options.env),
      detached: true,
    });
  }

  private async undoneHere(version: string): Promise<boolean> {
    if (this.options.build.installKind !== 'linux-archive') return false;
    return refusedVersion(await readPendingSwitch(versionsFolderOf(this.options.appFolder)), version);
  }

  /** Before `current` moves on: what the new version confirms, or what a failed start goes back to. */
  private async recordSwitch(from: string | null, to: string): Promise<void> {
    // Without a previous version there is nothing to go back to, and nothing to record.
    if (from === null || from === to) return;
    const record = { from, to, time: new Date().toISOString(), state: 'pending' as const, starts: 0 };
    writePendingSwitch(versionsFolderOf(this.options.appFolder), record);
  }

  /**
   * Removes downloads other than `keep`: older releases, and the one just installed once nothing is newer. With
   * nothing kept and nothing in flight, partial files left by an interrupted run go as well.
   */
  private async prune(keep: string | null): Promise<void> {
    const folder = this.options.downloadFolder;
    const names = await readdir(folder).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => name !== keep && (keep === null || !name.endsWith('.part')))
        // Housekeeping only: a file that cannot be removed now is tried again after the next check.
        .map((name) => rm(join(folder, name), { force: true, recursive: true }).catch(() => undefined)),
    );
  }
}

function plainEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) result[key] = value;
  return result;
}

function unreachable(error: unknown, signal: AbortSignal): string {
  if (signal.aborted && signal.reason instanceof DOMException && signal.reason.name === 'TimeoutError')
    return 'The update server did not answer in time.';
  const cause = error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  const detail = cause instanceof Error && cause.message ? cause.message : error instanceof Error ? error.message : '';
  return detail ? `The update server could not be reached (${detail}).` : 'The update server could not be reached.';
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The update failed.';
}
