// Shared set-up of the install tests: a sandbox builds store, a temporary user data folder and games root,
// and services wired the way the composition root wires them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { RecordingLogger } from '../platform/testing/logger';
import { startStudio, type Studio } from '../studio/index';
import { protectedFoldersFromEnv } from '../core/folderRules';
import { InstallService, type InstallServiceDeps } from './installService';
import { InstallTask, type InstallTaskDeps, type InstallTaskOptions } from './installTask';
import { ManifestFetcher } from './manifestFetcher';
import { ShortcutWriter } from './shortcuts';
import { trustedReleaseKeys } from './signature';
import { sha256File } from './fileDigest';
import type { BuildManifest, InstallProgress, InstallRecord } from './types';

/**
 * A test holds one harness for its whole run. Installs made through service() share the registry
 * file, games root and fetcher, so a second service sees what the first one saved, as after a
 * restart.
 */
export interface Harness {
  studio: Studio;
  fetcher: ManifestFetcher;
  folder: string;
  gamesRoot: string;
  registryFile: string;
  logger: RecordingLogger;
  services: InstallService[];
  service(overrides?: Partial<InstallServiceDeps>): InstallService;
  task(
    manifest: BuildManifest,
    options?: Partial<InstallTaskOptions> & {
      slug?: string;
      branch?: string;
      folder?: string;
      freeSpace?: InstallTaskDeps['freeSpace'];
      downloadLimit?: InstallTaskDeps['downloadLimit'];
      now?: () => number;
    },
  ): { task: InstallTask; reports: InstallProgress[]; times: number[] };
  /** The path part of a build file's URL, as the sandbox counts requests. */
  filePath(manifest: BuildManifest, path: string): string;
  /**
   * Counts only GET requests for that path in the builds store; pass it what filePath() returns.
   */
  requests(urlPath: string): number;
  stop(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const studio = await startStudio();
  const folder = await mkdtemp(join(tmpdir(), 'installs-test-'));
  const gamesRoot = join(folder, 'games');
  const registryFile = join(folder, 'installs.json');
  const logger = new RecordingLogger();
  const fetcher = new ManifestFetcher({
    buildsUrl: () => studio.urls.buildsUrl,
    trustedKeys: trustedReleaseKeys(true),
  });
  const services: InstallService[] = [];
  // Built from an empty environment, so the variables of the machine running the tests do not
  // enter through this argument.
  const protectedFolders = () => protectedFoldersFromEnv({}, [folder], 'posix');

  return {
    studio,
    fetcher,
    folder,
    gamesRoot,
    registryFile,
    logger,
    services,
    // Overrides are spread last and replace the defaults one by one. Each service is remembered so
    // that stop() can dispose it.
    service(overrides = {}) {
      const service = new InstallService({
        registryFile,
        getSettings: () => ({ installRoot: gamesRoot }),
        manifests: fetcher,
        shortcuts: new ShortcutWriter({
          pathStyle: 'posix',
          // Not called with these options: under the posix path style ShortcutWriter.fileFor
          // answers null before it asks for the desktop.
          desktopFolder: () => folder,
          launcherExecutable: '/opt/rarudorurediz/rarudorurediz',
          appUserModelId: 'com.kelmor.rarudorurediz',
        }),
        logger,
        protectedFolders,
        pathStyle: 'posix',
        ...overrides,
      });
      services.push(service);
      return service;
    },
    // Pulls freeSpace, downloadLimit and now out as task dependencies; the rest is spread over the
    // default task options. Tasks made here are not tracked by stop(), so a test ends the ones it
    // starts.
    task(manifest, { freeSpace, downloadLimit, now = () => Date.now(), ...options } = {}) {
      const reports: InstallProgress[] = [];
      const times: number[] = [];
      // The slug also names the default folder: with neither an option nor a manifest slug, the
      // task installs into velmira under the games root.
      const slug = options.slug ?? String(manifest.slug ?? 'velmira');
      const task = new InstallTask(
        {
          slug,
          branch: options.branch ?? 'live',
          manifest,
          folder: options.folder ?? join(gamesRoot, slug),
          options: { firstInstall: true, autoUpdate: false, shortcut: false, ...options },
          onProgress: (progress) => {
            // Pushed in pairs, so times[i] is the clock reading for reports[i].
            reports.push(progress);
            times.push(now());
          },
        },
        { logger, now, pathStyle: 'posix', matchers: new Map(), freeSpace, downloadLimit },
      );
      return { task, reports, times };
    },
    filePath(manifest, path) {
      // Segments are encoded one at a time to keep the slashes: with a base path of /b, "data/a
      // b.bin" gives /b/data/a%20b.bin. The manifest needs its baseUrl filled in, or the URL does
      // not parse.
      return new URL(`${manifest.baseUrl}/${path.split('/').map(encodeURIComponent).join('/')}`).pathname;
    },
    requests(urlPath) {
      return studio.control.counters.requests('builds', urlPath, 'GET');
    },
    async stop() {
      // Services go first, while the store still answers and their folder still exists; the folder
      // is deleted last.
      await Promise.all(services.map((service) => service.dispose()));
      await studio.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Every file of the manifest is in the folder with its listed digest. */
export async function expectBuildInPlace(manifest: BuildManifest, gameFolder: string): Promise<void> {
  // Files in the folder that the manifest does not list go unnoticed.
  for (const file of manifest.files) {
    const digest = await sha256File(join(gameFolder, ...file.path.split('/')));
    if (digest !== file.sha256) throw new Error(`${file.path} has digest ${digest}, expected ${file.sha256}`);
  }
}

export async function readRegistry(file: string): Promise<InstallRecord[]> {
  return JSON.parse(await readFile(file, 'utf8')) as InstallRecord[];
}

/** Waits on real I/O until `condition` holds; fake timers are not advanced. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Yields a full event loop turn; awaiting only resolved promises would keep I/O callbacks from
    // running. setImmediate must therefore stay real under fake timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export function states(reports: InstallProgress[]): string[] {
  // Drops only repeats in a row: queued, downloading, downloading, paused, downloading becomes
  // queued, downloading, paused, downloading.
  return reports.map((report) => report.state).filter((state, index, all) => state !== all[index - 1]);
}

/** Runs `wait` while moving fake time on, for back-offs, with real I/O in between. */
export async function withFakeTime<T>(wait: () => Promise<T>): Promise<T> {
  let settled = false;
  // Runs on rejection too, so the loop below ends and returning result passes the error on.
  const result = wait().finally(() => {
    settled = true;
  });
  while (!settled) {
    // The caller must have fake timers on. A back-off of 2 seconds takes eight of these steps.
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return result;
}
