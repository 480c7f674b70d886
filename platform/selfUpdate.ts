// The self-update facility: finds launcher releases in the studio's release feed, downloads the installer for this
// platform and architecture into the user data folder, keeps it only once its size, SHA-256 digest and Ed25519
// release signature (and, for Windows release builds, its publisher) have been checked, and hands it to the
// operating system. Nothing downloaded is ever run unchecked: the file is checked again right before it runs.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import {
  checkInstallerBytes,
  FEED_UNREADABLE,
  INSTALLER_DAMAGED,
  installerFileName,
  newestReleaseFor,
  parseReleaseFeed,
} from './selfUpdateFeed';
import type { ReleaseChoice, ReleaseFile } from './selfUpdateFeed';
import { codeSignatureCommand, installerLaunch, signedByPublisher } from './selfUpdateInstall';
import type { ProcessRunner } from './types';

/** What the facility reports as it works; the updater turns these into its status. */
export type SelfUpdateReport =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'not_available' }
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
  /** Stops downloads in flight (their partial files are removed) and ends the reports. */
  dispose(): Promise<void>;
}

/** The studio's legal name as it stands in its code-signing certificate; the release configuration sets it. */
export const STUDIO_PUBLISHER_NAME = 'Kelmor';
export const UPDATE_FOLDER = 'updates';
export const FEED_TIMEOUT_MS = 20_000;

export const INSTALL_NOT_AVAILABLE_DEVELOPMENT = 'Installing launcher updates is not available in a development run.';
export const NOTHING_TO_DOWNLOAD = 'No launcher update has been found to download.';
export const NOTHING_TO_INSTALL = 'No launcher update has been downloaded yet.';
export const DOWNLOAD_STOPPED = 'The update download was stopped.';

export interface FeedSelfUpdaterOptions {
  /** The release feed's address (`{siteUrl}/launcher/releases.json`), read on every check. */
  feedUrl: () => string;
  currentVersion: string;
  platform: NodeJS.Platform;
  arch: string;
  /** Whether this is an installed release build; a development run cannot install. */
  packaged: boolean;
  /** Where installers are kept (`updates` in the user data folder). */
  downloadFolder: string;
  /** Raw base64 Ed25519 keys whose release signatures are accepted. */
  trustedKeys: readonly string[];
  runner: ProcessRunner;
  /** Starts the launcher again after an install asked for by the player. */
  relaunchCommand: readonly string[];
  /** Quits the launcher in its fixed order. */
  quit: (reason: string) => Promise<void>;
  processId: number;
  env: NodeJS.ProcessEnv;
  /** Windows release builds accept only installers signed by this publisher. */
  publisherName?: string;
  userAgent?: () => string;
  feedTimeoutMs?: number;
  onListenerError?: (error: unknown) => void;
}

interface KeptInstaller {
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
  private kept: KeptInstaller | null = null;
  private inFlight: { version: string; done: Promise<void> } | null = null;
  private installing = false;

  constructor(private readonly options: FeedSelfUpdaterOptions) {}

  onReport(listener: (report: SelfUpdateReport) => void): () => void {
    const entry = (report: SelfUpdateReport) => listener(report);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async checkForUpdates(): Promise<void> {
    this.report({ kind: 'checking' });
    const releases = parseReleaseFeed(await this.readFeed());
    const { platform, arch, currentVersion } = this.options;
    const choice = newestReleaseFor(releases, { platform, arch, currentVersion });
    if (!choice) {
      this.found = null;
      if (!this.inFlight) {
        this.kept = null;
        await this.prune(null);
      }
      this.report({ kind: 'not_available' });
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
      await this.runInstaller(this.options.relaunchCommand);
    } catch (error) {
      this.installing = false;
      throw error;
    }
    await this.options.quit('update');
  }

  async applicationQuitting(): Promise<void> {
    if (!this.installOnQuit || this.installing || !this.kept || !this.options.packaged) return;
    this.installing = true;
    // The player is quitting on purpose: the launcher is not started again afterwards.
    await this.runInstaller(null);
  }

  async dispose(): Promise<void> {
    this.stopAll.abort();
    const running = this.inFlight?.done;
    if (running) await running.catch(() => undefined); // its failure is the stop asked for here
    this.listeners.clear();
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
    // An installer kept by an earlier run is used again only when it still passes every check.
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
        if (received > file.size) throw new Error(INSTALLER_DAMAGED);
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
      if (error instanceof Error && error.message === INSTALLER_DAMAGED) throw error;
      throw new Error(unreachable(error, signal), { cause: error });
    }
    if (received !== file.size) throw new Error(INSTALLER_DAMAGED);
  }

  /** Every check an installer must pass before it is kept and again before it runs. */
  private async check(path: string, file: ReleaseFile): Promise<void> {
    checkInstallerBytes(await readFile(path), file, this.options.trustedKeys);
    if (this.options.platform === 'win32' && this.options.packaged) await this.checkPublisher(path);
  }

  private async checkPublisher(path: string): Promise<void> {
    const publisher = this.options.publisherName ?? STUDIO_PUBLISHER_NAME;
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

  private async runInstaller(relaunch: readonly string[] | null): Promise<void> {
    if (!this.options.packaged) throw new Error(INSTALL_NOT_AVAILABLE_DEVELOPMENT);
    const kept = this.kept;
    if (!kept) throw new Error(NOTHING_TO_INSTALL);
    try {
      await this.check(kept.path, kept.file);
    } catch (error) {
      // The file changed since it was checked: it is thrown away, never run.
      this.kept = null;
      await rm(kept.path, { force: true });
      throw error;
    }
    const { platform, processId, env } = this.options;
    const launch = installerLaunch({
      platform,
      installer: kept.path,
      waitForPid: processId,
      relaunch,
      appImage: env.APPIMAGE,
    });
    await this.options.runner.spawn(launch.command, launch.args, {
      cwd: this.options.downloadFolder,
      env: plainEnv(env),
      detached: true,
    });
  }

  /**
   * Removes installers other than `keep`: older releases, and the one just installed once nothing is newer. With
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
