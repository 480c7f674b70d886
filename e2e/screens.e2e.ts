// Every screen a player meets, in the real window at the smallest and a common window size: a picture of each
// in e2e/screenshots/ and axe-core over the whole page, which may find nothing serious or critical anywhere.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { axeViolations } from './accessibility';
import { expect, REPO_FOLDER, test, type LauncherSession } from './launcher';

const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
const SIZES = [
  { width: 1440, height: 900 },
  { width: 1100, height: 680 },
] as const;
type Size = (typeof SIZES)[number];

/** The first build byte of a game's files comes this late, so a started download stays on screen. */
const HELD_BACK_MS = 120_000;

/**
 * axe-core's findings on the whole page, each as "impact where: rule: markup", where being the part of the frame
 * the element sits in; minor ones are left out.
 */
async function pageProblems(page: Page): Promise<string[]> {
  const violations = (await axeViolations(page, 'page')).filter((violation) => violation.impact !== 'minor');
  const found = violations.flatMap((violation) =>
    violation.nodes.map((node) => ({ violation, node, target: node.target[0] ?? '' })),
  );
  const parts = await page.evaluate(
    (targets) =>
      targets.map((target) => {
        const element = document.querySelector(target);
        if (!element) return 'page';
        if (element.closest('main#content')) return 'screen';
        if (element.closest('aside')) return 'friends';
        if (element.closest('[role="dialog"]')) return 'dialog';
        return 'frame';
      }),
    found.map((entry) => entry.target),
  );
  return found.map(
    ({ violation, node }, index) => `${violation.impact} ${parts[index]}: ${violation.id}: ${node.html.slice(0, 160)}`,
  );
}

const content = (page: Page) => page.locator('main#content');

const BLOCKING = /^(serious|critical) /;

/** Waits for the screen to have drawn its data, then takes its picture and looks for findings. */
async function visit(page: Page, size: Size, name: string, findings: Map<string, string[]>): Promise<void> {
  await expect(content(page).locator('[aria-busy="true"], [data-placeholder]')).toHaveCount(0);
  // Fades (a section change, a toast, a menu) end well within this.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}screens-${name}-${size.width}.png` });
  const problems = await pageProblems(page);
  if (problems.length > 0) findings.set(name, problems);
}

/** After a route change the focus is on the new screen's heading (or a control of its own), never the body. */
async function expectFocusInScreen(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('main#content'))).toBe(true);
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), hash);
}

/** Holds a carousel still, so nothing is caught half-faded. */
async function holdCarousel(page: Page, name: string): Promise<void> {
  const carousel = content(page).getByRole('region', { name, exact: true });
  await expect(carousel).toBeVisible();
  const pause = carousel.getByRole('button', { name: 'Pause' });
  if ((await pause.count()) > 0) await pause.click();
}

async function signIn({ page, studio }: LauncherSession, size: Size, findings: Map<string, string[]>) {
  await page.setViewportSize(size);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await visit(page, size, 'signin', findings);
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

for (const size of SIZES) {
  test(`every screen at ${size.width}×${size.height}: a picture and no serious axe-core finding`, async ({ shell }) => {
    test.setTimeout(240_000);
    const { page, studio } = shell;
    const findings = new Map<string, string[]>();
    await signIn(shell, size, findings);

    // A sign-in starts on Home with the focus on its heading, not on the page body.
    await expect(page.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await holdCarousel(page, 'Featured stories');
    await visit(page, size, 'home', findings);

    const latest = content(page).getByRole('region', { name: 'Latest news' });
    await latest.scrollIntoViewIfNeeded();
    await visit(page, size, 'news', findings);

    await latest.getByRole('article').first().getByRole('heading').getByRole('link').click();
    await expect(content(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await visit(page, size, 'article', findings);

    await page.getByRole('link', { name: 'Games', exact: true }).click();
    await expect(content(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expectFocusInScreen(page);
    await visit(page, size, 'games', findings);

    await go(page, '#/games/velmira');
    await expect(content(page).getByRole('button', { name: 'Install', exact: true })).toBeVisible();
    await expectFocusInScreen(page);
    await visit(page, size, 'game-page', findings);

    // A download that waits for its first bytes keeps the downloads button in the title bar.
    studio.control.faults.add({ service: 'builds', path: '*.pak', delayFirstByteMs: HELD_BACK_MS });
    await content(page).getByRole('button', { name: 'Install', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: /installation$/ });
    await expect(dialog.getByText(/^Download size /)).toBeVisible();
    await visit(page, size, 'install-dialog', findings);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toBeHidden();
    const downloads = page.getByRole('button', { name: /^Downloads/ });
    await downloads.click();
    await expect(page.getByRole('dialog', { name: 'Downloads' })).toBeVisible();
    await visit(page, size, 'downloads', findings);
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: 'Shop', exact: true }).click();
    await holdCarousel(page, 'Featured products');
    await visit(page, size, 'shop', findings);

    await go(page, '#/shop/velmira');
    await expect(content(page).getByRole('navigation', { name: 'Breadcrumb' })).toBeVisible();
    await holdCarousel(page, 'Velmira Online');
    await visit(page, size, 'store-page', findings);

    await go(page, '#/help');
    await expect(content(page).getByLabel('Subject')).toBeVisible();
    await visit(page, size, 'help', findings);

    await go(page, '#/licences');
    await expect(content(page).getByRole('list', { name: 'Packages' })).toBeVisible();
    await visit(page, size, 'licences', findings);

    await page.getByRole('button', { name: 'RarudOrurediz menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(content(page).getByLabel('Games folder')).toBeVisible();
    await expectFocusInScreen(page);
    // Linux wording: no Windows words, no tray switch.
    await expect(content(page)).not.toContainText(/Windows|steam\.exe|registry|Program Files|this PC/);
    await expect(content(page).getByRole('switch', { name: /tray/ })).toHaveCount(0);
    await visit(page, size, 'settings', findings);
    const launcher = content(page).getByRole('region', { name: 'Launcher' });
    await launcher.scrollIntoViewIfNeeded();
    await launcher.getByRole('button', { name: 'Check now' }).click();
    await expect(launcher.getByRole('status')).toHaveText('This development run does not update itself');
    await visit(page, size, 'settings-launcher', findings);

    // The friends column, closed to its rail and open again on a thread list.
    await page.getByRole('button', { name: 'RarudOrurediz menu' }).click();
    await page.getByRole('menuitem', { name: 'Hide friends' }).click();
    await visit(page, size, 'friends-rail', findings);
    await page.getByRole('button', { name: 'RarudOrurediz menu' }).click();
    await page.getByRole('menuitem', { name: 'Show friends' }).click();
    await expect(page.locator('aside.friends-sidebar').getByText('Mira#2201')).toBeVisible();
    await go(page, '#/games');
    await visit(page, size, 'friends', findings);

    // The shop goes into maintenance: the next store page asked for shows the maintenance screen in its place.
    studio.control.maintenance.set('shop', { kind: 'planned', message: 'The shop is being restocked.' });
    await go(page, '#/shop/quillmoor');
    await expect(page.getByTestId('maintenance-screen')).toBeVisible({ timeout: 30_000 });
    await visit(page, size, 'maintenance', findings);

    // Skip link: the first Tab stop of the frame, and it lands in the screen.
    const firstStop = await page.evaluate(
      () => document.querySelector<HTMLElement>('a[href], button, input, select, [tabindex="0"]')?.textContent,
    );
    expect(firstStop).toBe('Skip to content');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await skip.focus();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('main#content'))).toBe(true);

    const report = (keep: (problem: string) => boolean) =>
      [...findings]
        .map(([screen, problems]) => [screen, problems.filter(keep)] as const)
        .filter(([, problems]) => problems.length > 0)
        .map(([screen, problems]) => `${screen}\n  ${problems.join('\n  ')}`)
        .join('\n');
    // Moderate findings are told, for whoever owns the screen; serious and critical ones fail the run.
    const moderate = report((problem) => !BLOCKING.test(problem));
    if (moderate) console.log(`axe-core, moderate, at ${size.width}×${size.height}:\n${moderate}`);
    expect
      .soft(
        report((problem) => BLOCKING.test(problem)),
        'serious or critical axe-core findings',
      )
      .toBe('');
  });
}

test('the sign-in screen starts with less than 200 KiB of gzipped script; the rest loads after sign-in', async () => {
  const dist = join(REPO_FOLDER, 'screens', 'dist');
  const page = await readFile(join(dist, 'index.html'), 'utf8');
  // The entry and what the page asks for at once (module preloads); chunks imported later are not counted.
  const scripts = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '');
  const sizes = await Promise.all(scripts.map(async (file) => gzipSync(await readFile(join(dist, file))).length));
  const total = sizes.reduce((sum, size) => sum + size, 0);
  console.log(`sign-in screen script: ${(total / 1024).toFixed(1)} KiB gzipped in ${scripts.length} files`);
  expect(total).toBeLessThan(200 * 1024);
  expect(scripts.join(' ')).not.toMatch(/motion|Prose|licences|virtual/);
});
