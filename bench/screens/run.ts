// Screens benchmark: the real launcher window (1440×900, on an Xvfb display of its own when Xvfb is installed,
// headless otherwise) driven over its DevTools port, once against the sandbox as the demo has it (3 owned games,
// 6 friends, no installs) and once at size (500 more owned games, 1,000 more friends with presence, 100
// conversations, 200 install records), in one run. Each figure is printed as the ratio of the large run to the
// small one, with its goal beside it. Then idle CPU on Home, focused and behind another window, against a blank
// page in the same browser.
//
// Knobs: BENCH_QUICK=1 shortens every phase (a rough look in about three minutes); BENCH_IDLE_S sets the seconds of
// each idle phase (60, quick 10; 0 skips idle); BENCH_IDLE_SANDBOX=large measures idle at size instead of on the
// demo; BENCH_DATA is where the sandbox's large builds are generated once and reused; BENCH_PROFILE=folder writes the
// page's CPU profile of the loopback installs there, one file per size; BENCH_ONLY=installs measures the installs on
// Games alone (about a minute and a half, for work on that figure).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startLauncher, type LauncherSession } from '../../e2e/launcher';
import { startVirtualDisplay, xvfbInstalled, type VirtualDisplay } from '../../e2e/xvfb';
import { locateBrowser } from '../../platform/chromium/browserLocator';
import { browserFlags } from '../../platform/chromium/launchOptions';
import {
  LARGE_SCALE,
  scaleFriendDiscriminator,
  scaleFriendId,
  scaleFriendName,
  scaleGameSlug,
} from '../../studio/index';
import { median } from '../install/common';
import { installRecordsFile } from './installRecords';
import { domNodes, keystroke, openUntilSettled, scrollFrames, type ScrollRun } from './pageMeasures';
import { printIdle, printRatios, type Figures, type Idle } from './report';
import { commandLine, CpuMeter, processTree, rendererMemory, type CpuShares } from './processes';

const QUICK = process.env.BENCH_QUICK === '1';
const INSTALLS_ONLY = process.env.BENCH_ONLY === 'installs';
const SECOND = 1000;
const IDLE_MS = INSTALLS_ONLY ? 0 : Number(process.env.BENCH_IDLE_S ?? (QUICK ? 10 : 60)) * SECOND;
const IDLE_SANDBOX = process.env.BENCH_IDLE_SANDBOX === 'large' ? 'large' : 'small';
const IDLE_SETTLE_MS = (QUICK ? 3 : 10) * SECOND;
const STORM_MS = (QUICK ? 10 : 30) * SECOND;
const AFTER_STORM_MS = (QUICK ? 5 : 20) * SECOND;
const STORM_PER_SECOND = 10;
const INSTALL_LIMIT_MS = (QUICK ? 10 : 30) * SECOND;
const INSTALL_ROUNDS = QUICK ? 2 : 4;
/**
 * A download at a network's pace: on loopback an install is over in about a second and a half, so its figure is
 * mostly the install's state changes; under this limit the same build downloads for the whole time limit.
 */
const PACED_LIMIT_KIBPS = 50 * 1024;
const OPEN_RUNS = QUICK ? 2 : 5;
const KEYSTROKES = QUICK ? 3 : 7;
const SCROLL_MS = (QUICK ? 2 : 5) * SECOND;
const SCROLL_RUNS = QUICK ? 1 : 3;
const SCROLL_STEP_PX = 48;
const QUIET_MS = 500;
const INSTALL_RECORDS = 200;
const WAIT_MS = 90 * SECOND;
const PROFILE_FOLDER = process.env.BENCH_PROFILE;
const BUILDS = process.env.BENCH_DATA ?? join(tmpdir(), 'rarudorurediz-bench-screens-builds');
const INSTALLED_GAME = 'velmira';
const MIB = 1024 * 1024;

type Size = 'small' | 'large';

interface Friend {
  userId: string;
  displayName: string;
  discriminator: string;
}

/** The demo player's friends in the demo sandbox; at size, the seeded ones. */
const DEMO_FRIENDS: Friend[] = [
  { userId: 'usr_mira', displayName: 'Mira', discriminator: '2201' },
  { userId: 'usr_sable', displayName: 'Sable', discriminator: '7777' },
  { userId: 'usr_tobin', displayName: 'Tobin', discriminator: '0420' },
];

const say = (text: string) => process.stderr.write(`${text}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0;
}

async function openSession(size: Size, display: VirtualDisplay | null, gamesRoot: string): Promise<LauncherSession> {
  const installs =
    size === 'large'
      ? await installRecordsFile(
          gamesRoot,
          Array.from({ length: INSTALL_RECORDS }, (_, index) => scaleGameSlug(index)),
        )
      : null;
  const session = await startLauncher({
    studio: {
      buildSize: 'large',
      dataFolder: BUILDS,
      scale: size === 'large' ? LARGE_SCALE : undefined,
      // The demo friends keep still unless the benchmark moves them.
      chatTiming: { activityMs: 3_600_000, friendOnlineMs: 500 },
    },
    settings: { installRoot: gamesRoot },
    files: installs ? { 'installs.json': installs } : undefined,
    env: display ? { DISPLAY: display.display, ORVAN_HEADLESS: undefined } : {},
  });
  const { page, studio } = session;
  if (!display) await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor({ timeout: WAIT_MS });
  // Home's first loads, the chat connection and its first snapshot.
  await sleep(3 * SECOND);
  const records = await page.evaluate(() => window.orvan.installs.list().then((list) => list.length));
  const expected = installs ? INSTALL_RECORDS : 0;
  if (records !== expected) {
    throw new Error(`The launcher read ${records} install records, not the ${expected} the benchmark wrote.`);
  }
  return session;
}

function navLink(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name, exact: true });
}

async function goHome(page: Page): Promise<void> {
  await navLink(page, 'Home').click();
  await sleep(1.5 * SECOND);
}

async function openGames(page: Page): Promise<number[]> {
  const times: number[] = [];
  // The first opening fills caches (the code of the screen, card art): not counted.
  for (let run = 0; run <= OPEN_RUNS; run += 1) {
    await goHome(page);
    const link = await navLink(page, 'Games').elementHandle();
    if (!link) throw new Error('The title bar has no "Games" link.');
    const ms = await openUntilSettled(page, link, QUIET_MS);
    if (run > 0) times.push(ms);
  }
  return times;
}

/** Presence changes pushed to the demo player at `perSecond` for `ms`, cycling through `friends`. */
async function presenceStorm(session: LauncherSession, friends: readonly Friend[], ms: number): Promise<void> {
  const { studio } = session;
  const email = studio.accounts.player.email;
  let sent = 0;
  const push = () => {
    const friend = friends[sent % friends.length]!;
    const playing = sent % 2 === 0;
    const { delivered } = studio.control.chat.emit({
      email,
      event: 'presence:update',
      payload: {
        ...friend,
        avatarUrl: null,
        status: playing ? 'in_game' : 'online',
        ...(playing ? { game: 'velmira', activity: `Storm ${sent}` } : {}),
      },
    });
    if (delivered === 0) throw new Error("The launcher's chat connection is not up: no presence update reached it.");
    sent += 1;
  };
  const began = performance.now();
  while (performance.now() - began < ms) {
    push();
    const next = began + (sent * SECOND) / STORM_PER_SECOND;
    await sleep(Math.max(0, next - performance.now()));
  }
}

/**
 * Installs the large build `INSTALL_ROUNDS` times (uninstalling in between, not measured) and answers the CPU
 * over the installs alone: one install is over in a few seconds, too short a window on its own. An install still
 * running at the time limit is cancelled.
 */
async function installOnGames(
  page: Page,
  meter: CpuMeter,
  gamesRoot: string,
  rounds = INSTALL_ROUNDS,
  profileAs?: string,
) {
  // One listener for the page, however many install phases follow.
  await page.evaluate(() => {
    const bench = window as unknown as { benchInstall: string; benchListens?: boolean };
    if (bench.benchListens) return;
    bench.benchListens = true;
    window.orvan.installs.onProgress((task) => {
      if (task.slug === 'velmira') bench.benchInstall = task.state;
    });
  });
  const used: CpuShares = { ...NO_CPU };
  let seconds = 0;
  let done = 0;
  const profiler = profileAs && PROFILE_FOLDER ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  for (let round = 0; round < rounds; round += 1) {
    await page.evaluate(() => ((window as unknown as { benchInstall: string }).benchInstall = 'queued'));
    meter.start();
    const began = performance.now();
    await page.evaluate(([slug, root]) => window.orvan.installs.start(slug, 'live', { root, autoUpdate: false }), [
      INSTALLED_GAME,
      gamesRoot,
    ] as const);
    let state = 'queued';
    while (performance.now() - began < INSTALL_LIMIT_MS) {
      state = await page.evaluate(() => (window as unknown as { benchInstall: string }).benchInstall);
      if (state === 'done' || state === 'error') break;
      await sleep(100);
    }
    const cpu = meter.read();
    const took = (performance.now() - began) / SECOND;
    for (const kind of Object.keys(used) as (keyof CpuShares)[]) used[kind] += cpu[kind] * took;
    seconds += took;
    if (state === 'error') throw new Error('The install of the benchmark build failed.');
    if (state !== 'done') {
      await page.evaluate((slug) => window.orvan.installs.cancel(slug), INSTALLED_GAME);
      break;
    }
    done += 1;
    await page.evaluate((slug) => window.orvan.installs.uninstall(slug), INSTALLED_GAME);
    // The page redraws after the uninstall (its card moves back among the games not installed): not measured.
    await sleep(QUIET_MS);
  }
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    await writeFile(join(PROFILE_FOLDER!, `install-${profileAs}.cpuprofile`), JSON.stringify(profile));
    await profiler.detach();
  }
  for (const kind of Object.keys(used) as (keyof CpuShares)[]) used[kind] /= seconds;
  return { cpu: used, seconds, done };
}

/** Whether the page has the focus as the window system says, not as the driver emulates it. */
async function realFocus(page: Page): Promise<() => Promise<boolean>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return () => page.evaluate(() => document.hasFocus());
}

/** A blank page in app mode in the same browser with the launcher's flags: the idle baseline. */
async function blankWindow(display: VirtualDisplay | null) {
  const profile = await mkdtemp(join(tmpdir(), 'rarudorurediz-bench-blank-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: locateBrowser({ env: process.env, platform: process.platform, home: homedir() }),
    headless: !display,
    viewport: null,
    args: browserFlags({ appAddress: 'about:blank', isRoot: process.getuid?.() === 0, debuggingPort: null }),
    env: display ? { ...process.env, DISPLAY: display.display } : process.env,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.bringToFront();
  const browserPid = processTree(process.pid).find((pid) => {
    const line = commandLine(pid);
    return line.includes(`--user-data-dir=${profile}`) && !line.includes('--type=');
  });
  if (browserPid === undefined) throw new Error('The blank page browser process was not found.');
  return {
    meter: new CpuMeter(browserPid, false),
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function idleOnHome(session: LauncherSession, display: VirtualDisplay | null): Promise<Idle> {
  const { page } = session;
  const meter = new CpuMeter(session.launcher.process.pid!, true);
  await goHome(page);
  await page.bringToFront();
  const hasFocus = await realFocus(page);
  // What follows a sign-in (first loads, the chat's first snapshot, friends coming online) is over by then.
  await sleep(IDLE_SETTLE_MS);
  say(`idle on Home, focused, ${IDLE_MS / SECOND} s`);
  meter.start();
  await sleep(IDLE_MS);
  const focused = meter.read();
  const focusedHasFocus = await hasFocus();
  const blank = await blankWindow(display);
  try {
    await sleep(2 * SECOND);
    say(`idle on Home behind a blank page, ${IDLE_MS / SECOND} s`);
    meter.start();
    blank.meter.start();
    await sleep(IDLE_MS);
    const background = meter.read();
    const blankShares = blank.meter.read();
    const backgroundHasFocus = await hasFocus();
    return {
      focused,
      focusedHasFocus,
      background: display ? background : null,
      backgroundHasFocus: display ? backgroundHasFocus : null,
      blank: blankShares,
    };
  } finally {
    await blank.close();
    await page.bringToFront();
  }
}

type PageFigures = Pick<
  Figures,
  | 'scrollP50'
  | 'scrollP95'
  | 'scrollRange'
  | 'keystrokeMs'
  | 'rendererMiB'
  | 'rendererKeptMiB'
  | 'heapMiB'
  | 'storm'
  | 'afterStorm'
>;

const NO_CPU: CpuShares = { core: 0, renderer: 0, browser: 0, total: 0 };
/** What `BENCH_ONLY=installs` leaves out: printed as not measured. */
const NOT_MEASURED: PageFigures = {
  scrollP50: 0,
  scrollP95: 0,
  scrollRange: 0,
  keystrokeMs: 0,
  rendererMiB: 0,
  rendererKeptMiB: 0,
  heapMiB: 0,
  storm: NO_CPU,
  afterStorm: NO_CPU,
};

/** Scrolling, memory, keystrokes and the presence storm, on Games. */
async function pagePhases(session: LauncherSession, size: Size, meter: CpuMeter): Promise<PageFigures> {
  const { page } = session;
  const pid = session.launcher.process.pid!;
  say('scrolling the grid');
  // One hiccup of a loaded machine moves a percentile of one run: the median run counts.
  const scrolls: ScrollRun[] = [];
  for (let run = 0; run < SCROLL_RUNS; run += 1) scrolls.push(await scrollFrames(page, SCROLL_MS, SCROLL_STEP_PX));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const rendererBytes = rendererMemory(pid);
  // Most of what scrolling adds is decoded pictures the renderer keeps as discardable memory until the system
  // runs short; what it still holds once asked to give memory back is the part the launcher really keeps.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await sleep(2 * SECOND);
  await cdp.send('HeapProfiler.collectGarbage');
  const keptBytes = rendererMemory(pid);

  say('typing in the search');
  const search = await page.getByRole('searchbox', { name: 'Search games' }).elementHandle();
  if (!search) throw new Error('The games library has no search box.');
  await search.focus();
  const keys: number[] = [];
  for (let index = 0; index < KEYSTROKES; index += 1) {
    keys.push(await keystroke(page, search, 'e'));
    await sleep(QUIET_MS);
    await page.keyboard.press('Backspace');
    await sleep(QUIET_MS);
  }
  await search.evaluate((input) => (input as HTMLInputElement).blur());

  const friends =
    size === 'large'
      ? Array.from({ length: LARGE_SCALE.friends }, (_, index) => ({
          userId: scaleFriendId(index),
          displayName: scaleFriendName(index),
          discriminator: scaleFriendDiscriminator(index),
        }))
      : DEMO_FRIENDS;
  say(`presence storm, ${STORM_PER_SECOND} a second for ${STORM_MS / SECOND} s, then ${AFTER_STORM_MS / SECOND} s`);
  meter.start();
  await presenceStorm(session, friends, STORM_MS);
  const storm = meter.read();
  meter.start();
  await sleep(AFTER_STORM_MS);
  const afterStorm = meter.read();
  return {
    scrollP50: median(scrolls.map((scroll) => percentile(scroll.frames, 0.5))),
    scrollP95: median(scrolls.map((scroll) => percentile(scroll.frames, 0.95))),
    scrollRange: scrolls[0]!.range,
    keystrokeMs: median(keys),
    rendererMiB: rendererBytes / MIB,
    rendererKeptMiB: keptBytes / MIB,
    heapMiB: heap / MIB,
    storm,
    afterStorm,
  };
}

async function measure(size: Size, display: VirtualDisplay | null): Promise<{ figures: Figures; idle: Idle | null }> {
  const gamesRoot = await mkdtemp(join(tmpdir(), 'rarudorurediz-bench-games-'));
  say(`\n${size} sandbox: starting the launcher`);
  const session = await openSession(size, display, gamesRoot);
  try {
    const { page } = session;
    const pid = session.launcher.process.pid!;
    const meter = new CpuMeter(pid, true);
    const idle = IDLE_MS > 0 && size === IDLE_SANDBOX ? await idleOnHome(session, display) : null;

    say('opening Games');
    const opens = await openGames(page);
    const nodes = await domNodes(page);
    const viewport = await page.evaluate(() => `${innerWidth}×${innerHeight}`);

    const pageFigures = INSTALLS_ONLY ? NOT_MEASURED : await pagePhases(session, size, meter);

    say('installing on Games');
    const install = await installOnGames(page, meter, gamesRoot, INSTALL_ROUNDS, size);
    say(`installing on Games at ${PACED_LIMIT_KIBPS / 1024} MiB/s`);
    await page.evaluate((kibps) => window.orvan.app.setSettings({ downloadLimitKiBps: kibps }), PACED_LIMIT_KIBPS);
    const paced = await installOnGames(page, meter, gamesRoot, 1);
    await page.evaluate(() => window.orvan.app.setSettings({ downloadLimitKiBps: 0 }));
    return {
      figures: {
        openMs: median(opens),
        domNodes: nodes,
        ...pageFigures,
        install: install.cpu,
        pacedInstall: paced.cpu,
        installSeconds: install.seconds,
        installsDone: install.done,
        viewport,
      },
      idle,
    };
  } finally {
    await session.dispose();
    await rm(gamesRoot, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const display = xvfbInstalled() ? await startVirtualDisplay({ width: 1440, height: 900 }) : null;
  if (!display) say('Xvfb is not installed: the window runs headless and idle in the background is not measured.');
  say(`Large sandbox builds are generated once into ${BUILDS} (BENCH_DATA).`);
  try {
    const small = await measure('small', display);
    const large = await measure('large', display);
    console.log(
      `\nScreens at size${QUICK ? ' (quick)' : ''}: demo sandbox (3 owned games, 6 friends, 0 installs) against ` +
        `+${LARGE_SCALE.games} owned games, +${LARGE_SCALE.friends} friends, ${LARGE_SCALE.conversations} conversations, ` +
        `${INSTALL_RECORDS} install records; window ${large.figures.viewport} ${display ? 'on Xvfb' : 'headless'}\n`,
    );
    printRatios(small.figures, large.figures, INSTALL_ROUNDS);
    const idle = small.idle ?? large.idle;
    if (idle) printIdle(idle, IDLE_MS / SECOND, IDLE_SANDBOX);
  } finally {
    await display?.stop();
  }
}

await main();
