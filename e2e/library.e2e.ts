// The first playable path: sign in, find a game, install it from a signed build, watch it, play it.
import type { Page } from 'playwright-core';
import { scaleGameSlug } from '../studio/scale';
import { scaleGameName } from '../studio/shop/scaleCatalog';
import { seriousFindings } from './accessibility';
import { expect, testWithGamesFolder as test, signInAsPlayer } from './launcher';

/**
 * Drives the launcher window through its game library while a sandbox studio serves the builds
 * and, on request, delays or breaks single files. The helpers build on each other: signing in
 * comes first, openOwnedGame ends on the game's page, and installWithDefaults starts from there.
 * Faults are added before the install that should meet them and removed to let it finish.
 * Expectations retry until the window catches up, so they also pace the steps. Screenshots are
 * written along the way and compared with nothing.
 */
const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
/**
 * Upper bound for waits that span a whole install, well inside the 120-second limit the Playwright
 * config sets for a test.
 */
const INSTALL_TIMEOUT_MS = 60_000;
const GAME = 'velmira';

const WIDE = { width: 1440, height: 900 };
const NARROW = { width: 1100, height: 680 };

/**
 * Needs a signed-in window and a game that is not installed yet, since the card's text is checked
 * before it is opened. The version picker is the sign that the game page has its data.
 */
async function openOwnedGame(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Games' })).toBeVisible();
  const card = page.locator(`article[data-slug="${GAME}"]`);
  await expect(card).toContainText('Not installed');
  await card.getByRole('link').click();
  await expect(page.getByRole('combobox', { name: 'Game version' })).toBeVisible();
}

/** Serious and critical findings in the library's screens: the content, the pinned bar and any dialog. */
function seriousProblems(page: Page): Promise<string[]> {
  // The same three areas are scanned whether or not a dialog is open, so one helper serves the
  // grid, the game page, the menu and the patch notes.
  return seriousFindings(page, ['#content', 'nav[aria-label="Pinned games"]', '[role="dialog"]']);
}

/** Collects every install state the core pushes, in order, from inside the page. */
async function recordStates(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the install starts, because states pushed earlier are not seen. The list
  // hangs on window so that a later evaluate call can reach it, which also means a page reload
  // would lose it.
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { seenStates: string[] }).seenStates = states;
    window.orvan.installs.onProgress((task) => {
      // Progress arrives repeatedly within one state, so only changes are kept: downloading,
      // downloading, verifying becomes downloading, verifying. A return to an earlier state is
      // recorded again, which lets the order check notice it.
      if (states.at(-1) !== task.state) states.push(task.state);
    });
  });
  return () => page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates);
}

/**
 * Checks the dialog's defaults without changing them, then confirms. It returns once the dialog
 * has closed, while the install itself is still running, so callers wait for the outcome
 * themselves.
 */
async function installWithDefaults(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Install', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /installation$/ });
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
  await signInAsPlayer(shell, WIDE);
  await openOwnedGame(page);

  const states = await recordStates(page);
  await installWithDefaults(page);

  const downloads = page.getByRole('button', { name: 'Downloads' });
  await expect(downloads).toBeVisible();
  // The lookahead rejects a count that still starts at "0 B/", so this waits until some bytes have
  // arrived: "Downloading (12 MB/40 MB) · 3 MB/s" passes and "Downloading (0 B/40 MB) · 0 B/s"
  // does not.
  await expect(page.getByTestId('download-status')).toHaveText(/^Downloading \((?!0 B\/).+\/.+\) · .+\/s/);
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
  // Without exact, the name would match as a substring and "Playing" would count as "Play".
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(downloads).toBeHidden();
  await expect(page.getByText(/^Version .+ · .+ (KB|MB)$/)).toBeVisible();
  const seen = await states();
  expect(seen.at(-1)).toBe('done');
  const order = ['queued', 'preparing', 'downloading', 'verifying', 'done'];
  // States may be missing but not repeated or out of order. Queued, downloading, done equals the
  // expected order cut down to those three and passes; downloading, verifying, downloading, done
  // has downloading twice on the left and once on the right, so it fails. States outside the list
  // are ignored.
  expect(seen.filter((state) => order.includes(state))).toEqual(order.filter((state) => seen.includes(state)));
  // The order check alone would also pass if downloading had never been seen.
  expect(seen).toContain('downloading');

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Playing' })).toBeDisabled();
  const pid = await page.evaluate(async () => (await window.orvan.play.running())[0]?.pid ?? 0);
  // Must hold before the kill below: the fallback pid is 0, and signalling 0 reaches the test
  // runner's own process group instead of a game.
  expect(pid).toBeGreaterThan(0);
  // The demo game plays until it is stopped; stopping it is the player closing the game.
  process.kill(pid, 'SIGTERM');
  await expect(page.getByText(/^Last played today/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled();

  await page.getByRole('link', { name: 'Games', exact: true }).click();
  const card = page.locator(`article[data-slug="${GAME}"]`);
  await expect(card).toContainText('Installed');
  await expect(card).toContainText('Last played today');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `${SCREENSHOTS}library.png` });
});

test('a failed download offers Retry, and the retry completes', async ({ shell }) => {
  const { page, studio } = shell;
  const broken = studio.control.faults.add({ service: 'builds', path: '*/core.pak', status: 500 });
  await signInAsPlayer(shell, WIDE);
  await openOwnedGame(page);
  await installWithDefaults(page);

  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await expect(retry).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(page.getByTestId('download-status')).toHaveText(/^(Failed: .+|Download failed)$/);
  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByRole('dialog', { name: 'Downloads' }).getByRole('button', { name: 'Retry' })).toBeVisible();
  // The panel has a Retry button too, and Playwright refuses to click a locator that matches more
  // than one element, so the panel is closed before the page's own button is used.
  await page.keyboard.press('Escape');

  // Removed before the click, or the retry would meet the same 500 on core.pak.
  studio.control.faults.remove(broken);
  await retry.click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: INSTALL_TIMEOUT_MS });
  await expect(page.getByRole('button', { name: 'Downloads' })).toBeHidden();
});

test('Games, a game page, its options and its patch notes have no serious accessibility findings at either size', async ({
  shell,
}) => {
  const { page } = shell;
  await signInAsPlayer(shell, WIDE);
  // Both sizes share one session, so each pass has to leave the search empty and the game
  // unpinned. The "No games here" check in the second pass depends on that.
  for (const size of [WIDE, NARROW]) {
    await page.setViewportSize(size);
    await page.getByRole('link', { name: 'Games', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'My Games' })).toBeVisible();
    await expect(page.locator(`article[data-slug="${GAME}"]`)).toBeVisible();
    await page.getByRole('button', { name: /^Pinned/ }).click();
    await expect(page.getByRole('heading', { name: 'No games here' })).toBeVisible();
    await page.getByRole('button', { name: /^My Games/ }).click();
    await page.getByRole('searchbox', { name: 'Search games' }).fill('no such game');
    await expect(page.getByRole('heading', { name: 'No games match “no such game”' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search games' }).fill('');
    await expect(page.locator(`article[data-slug="${GAME}"]`)).toBeVisible();
    await page.mouse.move(0, 0);
    if (size === NARROW) await page.screenshot({ path: `${SCREENSHOTS}library-1100.png` });
    expect(await seriousProblems(page)).toEqual([]);

    // Pinning shows the pinned bar, whose squares are named by the games they hold.
    await page.locator(`article[data-slug="${GAME}"]`).hover();
    await page.locator(`article[data-slug="${GAME}"]`).getByRole('button', { name: 'Pin to top bar' }).click();
    const pinned = page.getByRole('navigation', { name: 'Pinned games' });
    await expect(pinned.getByRole('link', { name: 'Velmira Online' })).toBeVisible();

    await page.locator(`article[data-slug="${GAME}"]`).getByRole('link').click();
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    await expect(page.getByRole('combobox', { name: 'Game version' })).toBeVisible();
    if (size === NARROW) await page.screenshot({ path: `${SCREENSHOTS}game-page-1100.png` });
    expect(await seriousProblems(page)).toEqual([]);

    await page.getByRole('button', { name: 'Game options' }).click();
    const menu = page.getByRole('menu', { name: 'Game options' });
    await expect(menu.getByRole('menuitem', { name: 'Unpin from top bar' })).toBeFocused();
    expect(await seriousProblems(page)).toEqual([]);
    // Undoes the pin made above, which also proves that the bar goes away with its last game.
    await menu.getByRole('menuitem', { name: 'Unpin from top bar' }).click();
    await expect(pinned).toBeHidden();

    await page.getByRole('button', { name: 'Patch notes' }).click();
    const notes = page.getByRole('dialog', { name: /patch notes$/ });
    await expect(notes.getByRole('list', { name: 'Releases' })).toBeVisible();
    expect(await seriousProblems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(notes).toBeHidden();
  }
});

test('500 games: the grid draws only the rows near view, and Back returns to the cards left', async ({ launch }) => {
  const shell = await launch({ studio: { scale: { games: 500 } } });
  const { page } = shell;
  await signInAsPlayer(shell, WIDE);
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My Games' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Sort by:' }).selectOption('name');
  const cards = page.locator('article[data-slug]');
  await expect(cards.first()).toBeVisible();
  const drawn = await cards.count();
  expect(drawn).toBeGreaterThan(0);
  // Far below 500, so a grid that put every card in the document would fail here.
  expect(drawn).toBeLessThan(60);
  // The cards draw card-sized copies of the sandbox's 1920 px key art and 600 px logos, made in the page, together
  // on one canvas each.
  const copyWidths = () =>
    cards
      .first()
      .locator('canvas')
      .evaluateAll((canvases: HTMLCanvasElement[]) => canvases.map((canvas) => canvas.width));
  // The single entry shows there is one canvas in the card, and 460 shows it is the reduced copy.
  // Polled because the copy may be drawn after the card appears.
  await expect.poll(copyWidths).toEqual([460]);

  // Half-way down, the cards drawn are others, still only those near view; one of them opens its game.
  const firstAtTop = await cards.first().getAttribute('data-slug');
  await page.locator('#content').evaluate((content) => content.scrollTo({ top: content.scrollHeight / 2 }));
  // The first card in the document changes only if the rows scrolled past were taken out.
  await expect(cards.first()).not.toHaveAttribute('data-slug', firstAtTop ?? '');
  expect(await cards.count()).toBeLessThan(60);
  const slug = await page.evaluate(() => {
    const view = document.querySelector('#content')!.getBoundingClientRect();
    const seen = [...document.querySelectorAll<HTMLElement>('article[data-slug]')].find((card) => {
      const box = card.getBoundingClientRect();
      // Only a card wholly inside the view will do, as drawn cards can reach beyond it. With a
      // view from 100 to 900, a card at 80 to 300 is passed over and one at 320 to 540 is taken.
      // Clicking a cut-off card would make Playwright scroll first, and the position saved below
      // would no longer be the one left.
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    return seen?.dataset.slug ?? '';
  });
  expect(slug).not.toBe('');
  const before = await page.locator('#content').evaluate((content) => content.scrollTop);
  await page.locator(`article[data-slug="${slug}"]`).getByRole('link').click();
  await expect(page.getByRole('combobox', { name: 'Game version' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'My Games' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Sort by:' })).toHaveValue('name');
  await expect(page.locator(`article[data-slug="${slug}"]`)).toBeInViewport();
  // Exact equality: returning to the right neighbourhood is not enough.
  expect(await page.locator('#content').evaluate((content) => content.scrollTop)).toBe(before);

  // A search narrows the 500 to the one asked for, wherever it sits.
  await page.getByRole('searchbox', { name: 'Search games' }).fill(scaleGameName(299));
  await expect(cards).toHaveCount(1);
  await expect(cards).toHaveAttribute('data-slug', scaleGameSlug(299));
});
