// Release builds made by `npm run package`, installed the way a player installs the per-user Linux archive, and
// started from their installed place: for the installed-build flows and the start-up benchmark.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

const run = promisify(execFile);
export const REPO_FOLDER = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;
/** What a copy of the checkout leaves out: installed packages are linked, outputs are made anew. */
const NOT_COPIED = new Set(['.git', 'node_modules', 'release', 'test-results', '.demo-data']);

/**
 * Makes the Linux releases of `versions` into `out/{version}/` with `npm run package`. It runs in a copy of the
 * checkout, because packaging rebuilds the screens and resources in its tree, which launchers of other flows
 * running at the same time serve from.
 */
export async function packageLinuxReleases(versions: readonly string[], out: string): Promise<void> {
  const copy = mkdtempSync(join(tmpdir(), 'rarudorurediz-checkout-'));
  try {
    cpSync(REPO_FOLDER, copy, {
      recursive: true,
      filter: (source) => !NOT_COPIED.has(relative(REPO_FOLDER, source).split(/[\\/]/)[0] ?? ''),
    });
    symlinkSync(join(REPO_FOLDER, 'node_modules'), join(copy, 'node_modules'));
    for (const version of versions)
      await run(
        process.execPath,
        ['--import', 'tsx', 'packaging/package.ts', '--target', 'linux-x64', '--version', version, '--out', out],
        { cwd: copy, maxBuffer: 16 * 1024 * 1024 },
      );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

export const archiveName = (version: string) => `RarudOrurediz-${version}-linux-x64.tar.gz`;

/** A home folder of its own, with only what a desktop session would set. */
export function playerEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { HOME: home, PATH: process.env.PATH, LANG: 'C.UTF-8', TMPDIR: tmpdir(), ...extra };
  if (process.env.ORVAN_BROWSER) env.ORVAN_BROWSER = process.env.ORVAN_BROWSER;
  return env;
}

/** Unpacks the archive of `version` from `releases` and runs its own install step for the player in `home`. */
export async function installArchive(releases: string, version: string, home: string): Promise<string> {
  const unpacked = mkdtempSync(join(tmpdir(), 'rarudorurediz-unpacked-'));
  try {
    await run('tar', ['-xzf', join(releases, version, archiveName(version)), '-C', unpacked]);
    const { stdout } = await run('sh', [join(unpacked, `RarudOrurediz-${version}`, 'install.sh')], {
      env: playerEnv(home),
    });
    return stdout;
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}

export const versionsFolder = (home: string) => join(home, '.local', 'share', 'rarudorurediz', 'app');
/** The launcher as the desktop file starts it. */
export const installedLauncher = (home: string) => join(versionsFolder(home), 'current', 'rarudorurediz');
export const playerDataFolder = (home: string) => join(home, '.config', 'RarudOrurediz');

export interface RunningInstalled {
  process: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  stop(): Promise<number | null>;
}

export function startInstalled(home: string, env: NodeJS.ProcessEnv, args: string[] = []): RunningInstalled {
  mkdirSync(home, { recursive: true });
  const child = spawn(installedLauncher(home), args, { cwd: home, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
  return {
    process: child,
    exited,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether a browser answers on the DevTools port. */
export async function debuggerAnswers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
  } catch {
    return false;
  }
}

/**
 * The launcher's page once its browser answers on `port` and the page's bridge object exists. `ended` tells when
 * waiting is pointless (the launcher process is gone).
 */
export async function connectLauncher(
  port: number,
  ended: () => boolean,
  describe: () => string = () => '',
): Promise<{ browser: Browser; page: Page }> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (ended()) throw new Error(`The launcher ended before its window opened:\n${describe()}`);
    if (await debuggerAnswers(port)) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      for (;;) {
        for (const context of browser.contexts())
          for (const page of context.pages())
            if (page.url().startsWith('http://127.0.0.1:')) {
              await page.waitForFunction(() => typeof window.orvan === 'object');
              return { browser, page };
            }
        if (Date.now() > deadline) throw new Error(`The launcher page did not appear:\n${describe()}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    if (Date.now() > deadline) throw new Error(`The launcher's window did not open:\n${describe()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
