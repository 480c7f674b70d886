// Start-up benchmark: from starting the process to the sign-in screen on the page, for the installed release
// build (the per-user Linux archive started through its `current` launcher: bundled JavaScript on the bundled
// runtime) and for the development run of `npm start` (`node --import tsx app/main.ts`), in the same run against
// the same sandbox, headless Chromium, a fresh user data folder each time. Medians of BENCH_RUNS runs (default 5),
// taken in turns so that load on the machine falls on both alike.
// BENCH_RELEASES names a folder of `npm run package` output (`{version}/RarudOrurediz-…-linux-x64.tar.gz`) to use
// instead of building one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStudio } from '../../studio/index';
import { fixed, median } from '../install/common';
import {
  archiveName,
  freePort,
  installArchive,
  installedLauncher,
  packageLinuxReleases,
  playerEnv,
  REPO_FOLDER,
} from '../../e2e/installedBuild';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const VERSION = '2026.1301.1';
const LIMIT_MS = 90_000;

interface Start {
  command: string;
  args: string[];
  cwd: string;
}

/** Milliseconds from spawning `start` until its window shows the sign-in button; the process is then ended. */
async function timeToSignIn(start: Start, env: NodeJS.ProcessEnv): Promise<number> {
  const port = await freePort();
  const userData = await mkdtemp(join(tmpdir(), 'rarudorurediz-bench-user-'));
  const began = performance.now();
  const child: ChildProcess = spawn(start.command, start.args, {
    cwd: start.cwd,
    env: { ...env, ORVAN_USER_DATA: userData, ORVAN_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${start.command} ended before its window opened.`);
      if (performance.now() - began > LIMIT_MS) throw new Error(`${start.command} showed no sign-in screen in time.`);
      const answer = await fetch(`http://127.0.0.1:${port}/json/list`).catch(() => null);
      const pages = answer?.ok ? ((await answer.json()) as { url: string }[]) : [];
      if (pages.some((page) => page.url.startsWith('http://127.0.0.1:'))) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith('http://127.0.0.1:'));
      if (!page) throw new Error('The launcher page went away.');
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: LIMIT_MS });
      return performance.now() - began;
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
    await rm(userData, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'rarudorurediz-bench-startup-'));
  const studio = await startStudio();
  try {
    let releases = process.env.BENCH_RELEASES;
    let version = VERSION;
    if (releases) {
      const found = (await readdir(releases)).sort().reverse();
      version = found.find((name) => /^\d/.test(name)) ?? VERSION;
    } else {
      releases = join(work, 'release');
      console.log(`Building release ${VERSION} for linux-x64 …`);
      await packageLinuxReleases([VERSION], releases);
    }
    const home = join(work, 'home');
    await installArchive(releases, version, home);
    console.log(`Installed ${archiveName(version)} into ${home}; ${RUNS} runs each, in turns\n`);

    const env = playerEnv(home, { ...studio.env, ORVAN_HEADLESS: '1', ORVAN_SANDBOX: '1' });
    const installed: Start = { command: installedLauncher(home), args: [], cwd: home };
    const development: Start = {
      command: process.execPath,
      args: ['--import', 'tsx', join(REPO_FOLDER, 'app', 'main.ts')],
      cwd: REPO_FOLDER,
    };
    // One start of each first, not counted: it fills the disk cache for both alike.
    await timeToSignIn(installed, env);
    await timeToSignIn(development, env);
    const times = { installed: [] as number[], development: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      times.installed.push(await timeToSignIn(installed, env));
      times.development.push(await timeToSignIn(development, env));
    }
    const installedMs = median(times.installed);
    const developmentMs = median(times.development);
    const list = (values: number[]) => values.map((value) => fixed(value, 0)).join(', ');
    console.log(`Start to the sign-in screen (medians of ${RUNS}):`);
    console.log(`  installed build    ${fixed(installedMs, 0)} ms  (${list(times.installed)})`);
    console.log(`  development run    ${fixed(developmentMs, 0)} ms  (${list(times.development)})`);
    console.log(`  ratio installed / development: ${fixed(installedMs / developmentMs)}`);
  } finally {
    await studio.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
