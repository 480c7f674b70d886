// The first playable path: sign in, find a game, install it from a signed build, watch it, play it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test as launcherTest, type LauncherSession } from './launcher';

/** Each test installs into a games folder of its own, so no earlier install is found already in place. */
const test = launcherTest.extend<{ shell: LauncherSession }>({
  // Replaces the plain shell fixture, which launches without settings. The session still comes
  // from launch, so that fixture disposes it; this one owns only the games folder.
  shell: async ({ launch }, use) => {
    const gamesRoot = await mkdtemp(join(tmpdir(), 'rarudorurediz-games-'));
    try {
      await use(await launch({ settings: { installRoot: gamesRoot } }));
    } finally {
      await rm(gamesRoot, { recursive: true, force: true });
    }
  },
});

const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
const INSTALL_TIMEOUT_MS = 60_000;
const GAME = 'velmira';

/**
 * Returns only once the section navigation is visible, so callers can use its links straight away.
 * The fixed viewport gives the screenshots a constant size.
 */
async function signIn({ page, studio }: LauncherSession): Promise<void> {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

/**
 * Goes from the section link through the game's card to its own page. The card must say "Not
 * installed" first, which proves the test starts from a clean games folder, and the version box
 * shows that the game page has rendered.
 */
async function openOwnedGame(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Games' })).toBeVisible();
  const card = page.locator(`article[data-slug="${GAME}"]`);
  await expect(card).toContainText('Not installed');
  await card.getByRole('link').click();
  await expect(page.getByRole('combobox', { name: 'Game version' })).toBeVisible();
}

/** Collects every install state the core pushes, in order, from inside the page. */
async function recordStates(page: Page): Promise<() => Promise<string[]>> {
  // The list has to live on the page's window, because the progress callback runs there and cannot
  // reach variables of the test process. The returned function fetches a copy of it at the time of
  // the call.
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { seenStates: string[] }).seenStates = states;
    window.orvan.installs.onProgress((task) => {
      // Progress repeats a state many times while bytes arrive, so only changes are kept:
      // downloading, downloading, verifying is stored as downloading, verifying. A state that
      // comes back after another one is stored again.
      if (states.at(-1) !== task.state) states.push(task.state);
    });
  });
  return () => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates);
}

async function installWithDefaults(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Install', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /installation$/ });
  // Waits for the size and version to be filled in before continuing. The two checks after it pin
  // the default choices that the helper's name promises.
  await expect(dialog.getByText(/^Download size .+ · version .+$/)).toBeVisible();
  await expect(dialog.getByLabel('Enable Auto-Update')).toBeChecked();
  await expect(dialog.getByLabel('Create Desktop Shortcut')).not.toBeChecked();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();
}

test('a player installs a game from a signed build, watches the download and plays it', async ({ shell }) => {
  const { page, studio } = shell;
  // Two build files answer late, one later than the other, so the download stays on screen part-way done.
  const slow = [
    studio.control.faults.add({ service: 'builds', path: '*/sky.pak', delayFirstByteMs: 1500 }),
    studio.control.faults.add({ service: 'builds', path: '*/isles.pak', delayFirstByteMs: 4000 }),
  ];
  await signIn(shell);
  await openOwnedGame(page);

  // Recording starts before the install, otherwise the earliest states could be pushed with nobody
  // listening.
  const states = await recordStates(page);
  await installWithDefaults(page);

  const downloads = page.getByRole('button', { name: 'Downloads' });
  await expect(downloads).toBeVisible();
  // The lookahead rejects a count that is still at zero: "Downloading (0 B/9 MB) · 1 MB/s" does
  // not match, while "Downloading (2 MB/9 MB) · 1 MB/s" does. The check therefore waits until some
  // bytes have really arrived.
  await expect(page.locator('.download-strip-status')).toHaveText(/^Downloading \((?!0 B\/).+\/.+\) · .+\/s/);
  await expect(page.getByRole('button', { name: 'Installing' })).toBeDisabled();
  await expect(page.getByRole('combobox', { name: 'Game version' })).toBeDisabled();
  await page.screenshot({ path: `${SCREENSHOTS}game-page-downloading.png` });

  await downloads.click();
  const panel = page.getByRole('dialog', { name: 'Downloads' });
  await expect(panel.getByRole('listitem')).toHaveCount(1);
  await expect(panel.getByRole('listitem')).toContainText(/\d+%/);
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  for (const fault of slow) studio.control.faults.remove(fault);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(downloads).toBeHidden();
  await expect(page.getByText(/^Version .+ · .+ (KB|MB)$/)).toBeVisible();
  const seen = await states();
  expect(seen.at(-1)).toBe('done');
  const order = ['queued', 'preparing', 'downloading', 'verifying', 'done'];
  // Checks the order without demanding every state, since a short one may never be pushed. If seen
  // is queued, downloading, done, both sides give those three. A state out of order, or one
  // entered twice, makes the sides differ.
  expect(seen.filter((state) => order.includes(state))).toEqual(order.filter((state) => seen.includes(state)));
  // The order check would also pass if this state were absent, so it is required separately.
  expect(seen).toContain('downloading');

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Playing' })).toBeDisabled();
  // With no running game the pid becomes 0 and the next check fails. That check must stay ahead of
  // the kill, because on POSIX systems signalling pid 0 reaches the whole process group, including
  // the test itself.
  const pid = await page.evaluate(async () => (await window.orvan.play.running())[0]?.pid ?? 0);
  expect(pid).toBeGreaterThan(0);
  // The demo game plays until it is stopped; stopping it is the player closing the game.
  process.kill(pid, 'SIGTERM');
  await expect(page.getByText(/^Last played today/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled();

  await page.getByRole('link', { name: 'Games', exact: true }).click();
  const card = page.locator(`article[data-slug="${GAME}"]`);
  await expect(card).toContainText('Installed');
  await expect(card).toContainText('Last played today');
  // Moves the pointer off the link just clicked, so the screenshot does not show it hovered.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SCREENSHOTS}library.png` });
});

test('a failed download offers Retry, and the retry completes', async ({ shell }) => {
  const { page, studio } = shell;
  // Added before the install starts, so the first request for this file already gets the error.
  const broken = studio.control.faults.add({ service: 'builds', path: '*/core.pak', status: 500 });
  await signIn(shell);
  await openOwnedGame(page);
  await installWithDefaults(page);

  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await expect(retry).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(page.locator('.download-strip-status')).toHaveText(/^(Failed: .+|Download failed)$/);
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByRole('dialog', { name: 'Downloads' }).getByRole('button', { name: 'Retry' })).toBeVisible();
  // The panel has a Retry button of its own. It is closed before the page-wide retry locator is
  // used again, since Playwright refuses to click when a locator matches two elements.
  await page.keyboard.press('Escape');

  // The fault must go before the click, or the retry would run into the same 500 answer.
  studio.control.faults.remove(broken);
  await retry.click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(page.getByRole('button', { name: 'Downloads' })).toBeHidden();
});
