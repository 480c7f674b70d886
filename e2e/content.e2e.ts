// The news, store and support screens in the real window: no serious or critical axe-core finding on any of
// them at the smallest and a common window size, and the layout promises a player can see (carousel controls
// clear of the slide text, dates on one line, product names not cut to one line, articles opening at the top
// under the Home tab).
import type { Page } from 'playwright-core';
import { seriousFindings } from './accessibility';
import { expect, test, signInAsPlayer } from './launcher';

const SIZES = [
  { width: 1100, height: 680 },
  { width: 1440, height: 900 },
] as const;

const content = (page: Page) => page.locator('main#content');

/** Holds a carousel still (and lets its last fade end), so nothing is caught half-transparent. */
async function holdCarousel(page: Page, name: string): Promise<void> {
  const carousel = content(page).getByRole('region', { name, exact: true });
  await expect(carousel).toBeVisible();
  const pause = carousel.getByRole('button', { name: 'Pause' });
  if ((await pause.count()) > 0) await pause.click();
  await page.waitForTimeout(600);
}

async function expectClean(page: Page, screen: string): Promise<void> {
  await expect(content(page).locator('[aria-busy="true"], [data-placeholder]')).toHaveCount(0);
  expect(await seriousFindings(page, ['main#content']), screen).toEqual([]);
  await expect(content(page).locator('h1')).toHaveCount(1);
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const size of SIZES) {
  test(`news, store and support screens at ${size.width}×${size.height} have no serious finding`, async ({ shell }) => {
    const { page } = shell;
    await signInAsPlayer(shell, size);

    // Home: the carousel's controls keep clear of the slide's text and buttons.
    await holdCarousel(page, 'Featured stories');
    const carousel = content(page).getByRole('region', { name: 'Featured stories' });
    const readMore = await carousel.getByRole('button', { name: 'Read more' }).boundingBox();
    const controls = await carousel.getByRole('button', { name: 'Slide 1' }).locator('..').boundingBox();
    expect(readMore && controls && !overlaps(readMore, controls)).toBe(true);
    const latest = content(page).getByRole('region', { name: 'Latest news' });
    await expect(latest.getByRole('article').first()).toBeVisible();
    // A card's date stays on one line with its kicker.
    const kickerHeights = await latest
      .locator('article p:first-of-type')
      .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
    for (const height of kickerHeights) expect(height).toBeLessThan(24);
    await expectClean(page, 'Home');

    // An article opens at the top even when Home was scrolled.
    await content(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await latest.getByRole('article').first().getByRole('heading').getByRole('link').click();
    await expect(content(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect.poll(() => content(page).evaluate((element) => element.scrollTop)).toBe(0);
    // Stories belong to Home: its tab stays marked while one is read.
    await expect(
      page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Home' }),
    ).toHaveAttribute('aria-current', 'page');
    await expectClean(page, 'article');

    // Shop: product names may take two lines; a card leads to its game's store page.
    await page.getByRole('link', { name: 'Shop', exact: true }).click();
    await holdCarousel(page, 'Featured products');
    const recommended = content(page).getByRole('region', { name: 'Recommended' });
    await expect(recommended.getByRole('article').first()).toBeVisible();
    const nameStyles = await recommended
      .getByRole('article')
      .evaluateAll((cards) =>
        cards.map((card) => getComputedStyle(card.querySelector('a, button') as Element).whiteSpace),
      );
    expect(nameStyles.every((value) => value !== 'nowrap')).toBe(true);
    await expectClean(page, 'Shop');

    await recommended.getByRole('link', { name: /^Velmira Online: Standard Edition, / }).click();
    await expect(content(page).getByRole('navigation', { name: 'Breadcrumb' })).toContainText('Velmira Online');
    await holdCarousel(page, 'Velmira Online');
    await expect(content(page).getByRole('heading', { name: 'Community' })).toBeVisible();
    await expect(content(page).getByRole('region', { name: 'Community' })).not.toContainText('127.0.0.1');
    await expectClean(page, 'store page');

    await page.getByRole('button', { name: 'RarudOrurediz menu' }).click();
    await page.getByRole('menuitem', { name: 'Get help' }).click();
    await expect(content(page).getByLabel('Subject')).toBeVisible();
    await expect(content(page).getByRole('combobox', { name: 'Build branch' })).toContainText('Test Server');
    await expectClean(page, 'Help');

    await page.evaluate(() => (window.location.hash = '#/licences'));
    await expect(content(page).getByRole('list', { name: 'Packages' })).toBeVisible();
    await expectClean(page, 'Licences');
  });
}
