// Social benchmark: from a friend's presence change in the sandbox (the control API's `chat.emit`) to the page's
// row showing it, with the sandbox's own few friends and then with 500, in one run of the real launcher (headless
// window, driven over its DevTools port). The figure that matters is the ratio of the two medians: a change
// should cost the page about the same however long the friends list is. Then a presence storm (10 updates a
// second) at each size: how long after the last update the page has drawn it, and the CPU of the core and of
// the browser during the storm and in the seconds after it, against the same launcher sitting idle.
// BENCH_CHANGES sets how many changes each median is taken over (default 30), BENCH_STORM_S the storm's length
// in seconds (default 10), BENCH_LARGE the large list's length (default 500).
import type { Page } from 'playwright-core';
import { startLauncher, type LauncherSession } from '../../e2e/launcher';
import type { Friend } from '../../social/types';
import { fixed, median } from '../install/common';
import { cpuDuring } from './cpu';

const CHANGES = Math.max(3, Number(process.env.BENCH_CHANGES ?? 30));
const STORM_MS = Math.max(1, Number(process.env.BENCH_STORM_S ?? 10)) * 1000;
const LARGE = Math.max(10, Number(process.env.BENCH_LARGE ?? 500));
const STORM_INTERVAL_MS = 100;
const QUIET_MS = 5000;
const ADA = { email: 'ada@kelmor.test', password: 'sandbox-ada-1' };
const WATCHED = 'usr_mira';
const WATCHED_ROW = `li[data-friend-row="friend:${WATCHED}"]`;
const WAIT_MS = 60_000;
const HOUR_MS = 3_600_000;

const step = (text: string) => process.stderr.write(`${text}\n`);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function signIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(ADA.email);
  await page.getByLabel('Password').fill(ADA.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator(WATCHED_ROW).waitFor({ timeout: WAIT_MS });
}

function friends(page: Page): Promise<Friend[]> {
  return page.evaluate(async () => (await window.orvan.social.snapshot()).friends);
}

/** Sends one presence change for the watched friend (in game, so it sorts to the top) with `activity`. */
function changeWatched(session: LauncherSession, activity: string): void {
  session.studio.control.chat.emit({
    email: ADA.email,
    event: 'presence:update',
    payload: {
      userId: WATCHED,
      displayName: 'Mira',
      discriminator: '2201',
      avatarUrl: null,
      status: 'in_game',
      game: 'bench',
      activity,
    },
  });
}

/** Waits until the watched row's text holds `activity`, checking on every frame. */
async function watchedShows(page: Page, activity: string): Promise<void> {
  await page.waitForFunction(
    ([selector, text]) => document.querySelector(selector)?.textContent?.includes(text) ?? false,
    [WATCHED_ROW, activity] as const,
    { polling: 'raf', timeout: WAIT_MS * 5 },
  );
}

/** Milliseconds from sending one presence change until the watched row shows its text; one sample per change. */
async function changeTimes(session: LauncherSession, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < CHANGES; index += 1) {
    const activity = `${label} ${index}`;
    const began = performance.now();
    changeWatched(session, activity);
    await watchedShows(session.page, activity);
    times.push(performance.now() - began);
  }
  step(`${label}: median ${fixed(median(times))} ms`);
  return times;
}

/** Pushes offline friends until the list is `target` long; answers the milliseconds until the page has them all. */
async function fillFriends(session: LauncherSession, target: number): Promise<number> {
  const { page, studio } = session;
  const have = (await friends(page)).length;
  const began = performance.now();
  for (let index = have; index < target; index += 1) {
    studio.control.chat.emit({
      email: ADA.email,
      event: 'presence:update',
      payload: {
        userId: `usr_bench_${String(index).padStart(4, '0')}`,
        displayName: `Zz Bench ${index}`,
        discriminator: String(1000 + index),
        avatarUrl: null,
        status: 'offline',
      },
    });
  }
  // The friends section's heading counts "online/total" from the page's own state.
  await page.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('section > button')).some((head) => head.textContent?.endsWith(`/${count}`)),
    target,
    { polling: 'raf', timeout: WAIT_MS * 5 },
  );
  return performance.now() - began;
}

interface StormFigures {
  /** From the storm's last update until the page drew it. */
  drawnAfterMs: number;
  during: { core: number; browser: number };
  after: { core: number; browser: number };
  idle: { core: number; browser: number };
}

/**
 * Ten presence updates a second for the storm's length, spread over every friend but the watched one, which gets
 * the last update; then the quiet seconds after it. Idle is the same launcher, untouched, just before.
 */
async function storm(session: LauncherSession, label: string): Promise<StormFigures> {
  const pid = session.launcher.process.pid!;
  const others = (await friends(session.page)).filter((friend) => friend.userId !== WATCHED);
  const idle = await cpuDuring(pid, () => sleep(QUIET_MS));
  let drawnAfterMs = 0;
  const during = await cpuDuring(pid, async () => {
    const count = Math.round(STORM_MS / STORM_INTERVAL_MS);
    const began = performance.now();
    for (let index = 0; index < count; index += 1) {
      const friend = others[index % others.length]!;
      session.studio.control.chat.emit({
        email: ADA.email,
        event: 'presence:update',
        payload: { ...friend, status: index % 2 === 0 ? 'online' : 'offline', activity: `${label} ${index}` },
      });
      // Paced against the start, so a slow tick does not stretch the storm.
      await sleep(Math.max(0, began + (index + 1) * STORM_INTERVAL_MS - performance.now()));
    }
    const last = `${label} storm end`;
    const sent = performance.now();
    changeWatched(session, last);
    await watchedShows(session.page, last);
    drawnAfterMs = performance.now() - sent;
  });
  const after = await cpuDuring(pid, () => sleep(QUIET_MS));
  step(`${label} storm: drawn ${fixed(drawnAfterMs)} ms after its end`);
  return { drawnAfterMs, during, after, idle };
}

const percent = (figures: { core: number; browser: number }) =>
  `core ${figures.core.toFixed(0)} %, browser ${figures.browser.toFixed(0)} %`;
const ratio = (large: number, small: number) => (small > 0 ? (large / small).toFixed(2) : 'n/a');

async function main(): Promise<void> {
  step('starting the launcher');
  // The demo friends' own presence steps would overwrite the watched friend's change; they wait out the run.
  const session = await startLauncher({ studio: { chatTiming: { activityMs: HOUR_MS, friendOnlineMs: HOUR_MS } } });
  try {
    await signIn(session.page);
    const small = (await friends(session.page)).length;
    // Warm-up, so the first samples do not carry the page's first drawing of the row.
    await changeTimes(session, 'warm');
    const few = await changeTimes(session, 'few');
    const smallStorm = await storm(session, 'few');
    const fillMs = await fillFriends(session, LARGE);
    const many = await changeTimes(session, 'many');
    const largeStorm = await storm(session, 'many');
    const fewMedian = median(few);
    const manyMedian = median(many);
    const seconds = STORM_MS / 1000;
    console.log(`friends: ${small} against ${(await friends(session.page)).length}; ${CHANGES} presence changes each`);
    console.log(`filling the list to ${LARGE} through ${LARGE - small} pushed updates: ${fixed(fillMs)} ms`);
    console.log(
      `presence change to row, median: ${fixed(fewMedian)} ms with ${small}, ${fixed(manyMedian)} ms with ${LARGE}`,
    );
    console.log(`ratio ${LARGE}/${small}: ${ratio(manyMedian, fewMedian)}`);
    for (const [size, figures] of [
      [small, smallStorm],
      [LARGE, largeStorm],
    ] as const) {
      console.log(
        `storm of ${seconds} s at 10/s with ${size} friends: drawn ${fixed(figures.drawnAfterMs)} ms after its end; ` +
          `CPU idle ${percent(figures.idle)}; during ${percent(figures.during)}; ` +
          `${QUIET_MS / 1000} s after ${percent(figures.after)}`,
      );
    }
    const total = (figures: { core: number; browser: number }) => figures.core + figures.browser;
    // Idle and after-storm figures sit near zero on a shared machine, so they are compared as points above idle.
    const aboveIdle = (figures: StormFigures) => (total(figures.after) - total(figures.idle)).toFixed(0);
    console.log(
      `storm ratios ${LARGE}/${small}: CPU during ${ratio(total(largeStorm.during), total(smallStorm.during))}, ` +
        `drawn after ${ratio(largeStorm.drawnAfterMs, smallStorm.drawnAfterMs)}; ` +
        `CPU after against idle: ${aboveIdle(smallStorm)} points with ${small}, ${aboveIdle(largeStorm)} with ${LARGE}`,
    );
  } finally {
    await session.dispose();
  }
}

await main();
