// The end-to-end fixture: the studio sandbox in this process, the real launcher as a child process
// (headless Chromium, a fresh user data folder), and its window reached over the DevTools port.
import { expect, test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startStudio, type StudioOptions } from '../studio/index';

export const REPO_FOLDER = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;

type Studio = Awaited<ReturnType<typeof startStudio>>;

export interface LaunchOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunningLauncher {
  process: ChildProcess;
  userData: string;
  debuggingPort: number;
  /** Resolves with the exit code once the launcher process has ended. */
  exited: Promise<number | null>;
  output(): string;
  /** Quits the launcher (SIGTERM, which it handles like the tray's "Quit") and waits for it to end. */
  stop(): Promise<number | null>;
}

export interface LauncherSession {
  page: Page;
  studio: Studio;
  launcher: RunningLauncher;
  /** Starts a second launcher with the same user data folder and waits for it to end. */
  secondLaunch(args?: string[]): Promise<LaunchOutcome>;
  /** Connects again after the launcher opened a new window (a new browser on the same port). */
  reconnect(): Promise<Page>;
  /** Quits the launcher and starts it again on the same user data folder; answers the new window's page. */
  restart(): Promise<Page>;
  dispose(): Promise<void>;
}

export interface LauncherOptions {
  /** Written to settings.json before the launcher starts. */
  settings?: Record<string, unknown>;
  /** More files of the user data folder, by name, written before the launcher starts (an installs.json, say). */
  files?: Record<string, string>;
  args?: string[];
  /** Sandbox options; the demo friends' unprompted talk and friend requests are off unless given here. */
  studio?: StudioOptions;
  /** More environment for the launcher process (a stand-in for a system tool on PATH, say). */
  env?: NodeJS.ProcessEnv;
}

export async function startLauncher(options: LauncherOptions = {}): Promise<LauncherSession> {
  // Unprompted demo chatter would land in the middle of tests that count messages and badges.
  const studio = await startStudio({
    ...options.studio,
    chatTiming: { chatterMs: 0, requestMs: 0, ...options.studio?.chatTiming },
  });
  const userData = await mkdtemp(join(tmpdir(), 'rarudorurediz-e2e-'));
  const cleanups: (() => Promise<unknown>)[] = [
    () => rm(userData, { recursive: true, force: true }),
    () => studio.stop(),
  ];
  let browser: Browser | null = null;
  try {
    if (options.settings) await writeFile(join(userData, 'settings.json'), JSON.stringify(options.settings, null, 2));
    for (const [name, text] of Object.entries(options.files ?? {})) await writeFile(join(userData, name), text);
    const debuggingPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...studio.env,
      ORVAN_HEADLESS: '1',
      ORVAN_SANDBOX: '1',
      ORVAN_USER_DATA: userData,
      ORVAN_REMOTE_DEBUGGING_PORT: String(debuggingPort),
      ...options.env,
    };
    let launcher = runLauncher(env, options.args ?? [], userData, debuggingPort);
    cleanups.unshift(() => launcher.stop());
    const connect = async (): Promise<Page> => {
      await browser?.close().catch(() => undefined);
      browser = await connectWhenListening(debuggingPort, launcher);
      return launcherPage(browser);
    };
    const page = await connect();
    return {
      page,
      studio,
      get launcher() {
        return launcher;
      },
      secondLaunch: (args = []) => runToEnd(env, args),
      reconnect: connect,
      restart: async () => {
        await browser?.close().catch(() => undefined);
        browser = null;
        await launcher.stop();
        launcher = runLauncher(env, [], userData, debuggingPort);
        return connect();
      },
      dispose: async () => {
        await browser?.close().catch(() => undefined);
        for (const cleanup of cleanups) await cleanup().catch(() => undefined);
      },
    };
  } catch (error) {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
    throw error;
  }
}

/** Playwright fixtures: `shell` is a started launcher, disposed after the test; `launch` starts one with options. */
export const test = base.extend<{
  shell: LauncherSession;
  launch: (options?: LauncherOptions) => Promise<LauncherSession>;
}>({
  // eslint-disable-next-line no-empty-pattern
  launch: async ({}, use) => {
    const sessions: LauncherSession[] = [];
    await use(async (options) => {
      const session = await startLauncher(options);
      sessions.push(session);
      return session;
    });
    for (const session of sessions) await session.dispose();
  },
  shell: async ({ launch }, use) => {
    await use(await launch());
  },
});

/** The same fixtures, with the launcher installing into a games folder of its own, so no earlier install is found. */
export const testWithGamesFolder = test.extend<{ shell: LauncherSession }>({
  shell: async ({ launch }, use) => {
    const gamesRoot = await mkdtemp(join(tmpdir(), 'rarudorurediz-games-'));
    try {
      await use(await launch({ settings: { installRoot: gamesRoot } }));
    } finally {
      await rm(gamesRoot, { recursive: true, force: true });
    }
  },
});

export { expect } from '@playwright/test';

/** The window at `size`, the sandbox's player signed in, the frame's sections shown. */
export async function signInAsPlayer(
  { page, studio }: LauncherSession,
  size: { width: number; height: number } = { width: 1440, height: 900 },
): Promise<void> {
  await page.setViewportSize(size);
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

function launcherCommand(args: string[]): string[] {
  return ['--import', 'tsx', join(REPO_FOLDER, 'app', 'main.ts'), ...args];
}

function runLauncher(env: NodeJS.ProcessEnv, args: string[], userData: string, debuggingPort: number): RunningLauncher {
  const child = spawn(process.execPath, launcherCommand(args), {
    cwd: REPO_FOLDER,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
  return {
    process: child,
    userData,
    debuggingPort,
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

function runToEnd(env: NodeJS.ProcessEnv, args: string[]): Promise<LaunchOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, launcherCommand(args), {
      cwd: REPO_FOLDER,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The second launcher did not end: ${stdout}${stderr}`));
    }, START_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Waits until the launcher's browser answers on its DevTools port, failing early when the launcher ends. */
async function connectWhenListening(port: number, launcher: RunningLauncher): Promise<Browser> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let ended = false;
  void launcher.exited.then(() => (ended = true));
  for (;;) {
    if (ended) throw new Error(`The launcher ended before its window opened:\n${launcher.output()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`The launcher's window did not open:\n${launcher.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The main window's page once the launcher's page has loaded and its bridge object exists. */
async function launcherPage(browser: Browser): Promise<Page> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    for (const context of browser.contexts())
      for (const page of context.pages())
        if (page.url().startsWith('http://127.0.0.1:')) {
          await page.waitForFunction(() => typeof window.orvan === 'object');
          return page;
        }
    if (Date.now() > deadline) throw new Error('The launcher page did not appear.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
