// The friends column in the real window: row widths, keyboard stops, the presence menu, and a screen
// region's failure reaching the core's log.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sortFriends } from '../screens/social/display';
import { axeViolations, findingLines } from './accessibility';
import { expect, test } from './launcher';

const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
const ADA = { email: 'ada@kelmor.test', password: 'sandbox-ada-1' };

async function signIn(page: Page) {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(ADA.email);
  await page.getByLabel('Password').fill(ADA.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Friends' }).locator('li').first()).toBeVisible();
}

/** axe-core's findings of any impact for the friends column, one line per rule. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  return findingLines(await axeViolations(page, ['aside']));
}

/** Width of each friend row and of its text, as the window lays them out. */
function rowWidths(page: Page) {
  return page.locator('li[data-friend-row^="friend:"]').evaluateAll((rows) =>
    rows.map((row) => ({
      row: Math.round(row.getBoundingClientRect().width),
      text: Math.round((row.children[1] as HTMLElement).getBoundingClientRect().width),
    })),
  );
}

test('friend rows give their names the width the hidden buttons do not use', async ({ shell }) => {
  const { page } = shell;
  await signIn(page);
  const friendRows = page.locator('li[data-friend-row^="friend:"]');
  await expect(friendRows.first()).toBeVisible();

  // The pointer still rests where the sign-in button was, which is over the column now.
  await page.mouse.move(400, 400);
  const resting = await rowWidths(page);
  // Avatar 40 px, gap 12 px and padding 12 px are all a resting row gives up.
  for (const { row, text } of resting) expect(text).toBeGreaterThanOrEqual(row - 64);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${SCREENSHOTS}friends-sidebar.png` });

  await friendRows.first().hover();
  await expect(friendRows.first().getByRole('button', { name: 'Message' })).toBeVisible();
  const [hovered] = await rowWidths(page);
  expect(hovered.text).toBeLessThan(resting[0].text);

  // One Tab stop per row; the buttons come by the arrow keys.
  await friendRows.first().focus();
  await page.keyboard.press('Tab');
  await expect(friendRows.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(friendRows.nth(1).getByRole('button', { name: 'Message' })).toBeFocused();
  expect(await accessibilityProblems(page)).toEqual([]);
});

test('the friends column passes axe-core with its menu and form open, a row hovered, and a long list', async ({
  shell,
}) => {
  const { page, studio } = shell;
  await signIn(page);
  const column = page.getByRole('complementary');
  await column.getByRole('button', { name: /^Ada/ }).click();
  await expect(page.getByRole('menu', { name: 'Presence' })).toBeVisible();
  await column.getByRole('button', { name: 'Add a friend' }).click();
  await expect(column.getByPlaceholder('Name#0000')).toBeFocused();
  await page.locator('li[data-friend-row^="friend:"]').last().hover();
  expect(await accessibilityProblems(page)).toEqual([]);

  // Long enough that only the rows near view are drawn, the others kept as room.
  for (let index = 0; index < 80; index += 1) {
    studio.control.chat.emit({
      email: ADA.email,
      event: 'presence:update',
      payload: {
        userId: `usr_many_${index}`,
        displayName: `Many ${index}`,
        discriminator: String(3000 + index),
        avatarUrl: null,
        status: index % 3 === 0 ? 'online' : 'offline',
      },
    });
  }
  const friendsHead = column.getByRole('button', { name: /^Friends · \d+\/8\d$/ });
  await expect(friendsHead).toBeVisible();
  await column.locator('[data-friends-scroller]').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await expect(column.locator('li[data-friend-row="friend:usr_many_0"]')).toHaveCount(0);
  expect(await accessibilityProblems(page)).toEqual([]);

  // The arrow keys walk up past the drawn rows: each row they reach is drawn, in view and focused.
  const friendRows = column.getByRole('region', { name: 'Friends' }).locator('li[data-friend-row^="friend:"]');
  await friendRows.last().focus();
  for (let step = 0; step < 40; step += 1) await page.keyboard.press('ArrowUp');
  const focused = column.locator('li[data-friend-row]:focus');
  await expect(focused).toBeInViewport();
  const reached = await focused.getAttribute('data-friend-row');
  const sorted = sortFriends(await page.evaluate(async () => (await window.orvan.social.snapshot()).friends));
  expect(reached).toBe(`friend:${sorted.at(-41)!.userId}`);
  await column.locator('[data-friends-scroller]').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  // Scrolled far from it, the focused row stays drawn and keeps the focus.
  await expect(column.locator(`li[data-friend-row="${reached}"]`)).toBeFocused();
});

test('the presence menu closes on Escape, an outside press and a route change', async ({ shell }) => {
  const { page } = shell;
  await signIn(page);
  const nameButton = page.getByRole('complementary').getByRole('button', { name: /^Ada/ });
  const menu = page.getByRole('menu', { name: 'Presence' });
  await nameButton.click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await nameButton.click();
  await page.locator('#content').click({ position: { x: 20, y: 20 } });
  await expect(menu).toBeHidden();
  await nameButton.click();
  await page.evaluate(() => {
    window.location.hash = '#/games';
  });
  await expect(menu).toBeHidden();
});

test("a screen region's failure report lands in the core's log", async ({ shell }) => {
  const { page, launcher } = shell;
  await signIn(page);
  await page.evaluate(() =>
    window.orvan.app.reportProblem('friends sidebar', 'TypeError: x is undefined', '\n    at FriendsList'),
  );
  await expect(page.evaluate(() => window.orvan.app.reportProblem('', 'x'))).rejects.toThrow('region must be a string');
  const log = await readFile(join(launcher.userData, 'logs', 'rarudorurediz.log'), 'utf8');
  expect(log).toContain(
    'ERROR [screens] screen region failed {"region":"friends sidebar","error":"TypeError: x is undefined","componentStack":"\\n    at FriendsList"}',
  );
});

test('presence updates with missing or mistyped fields leave the friends column drawn', async ({ shell }) => {
  const { page, studio } = shell;
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signIn(page);
  const column = page.getByRole('complementary');
  for (const payload of [
    { userId: 'usr_mira', status: 'online' },
    { userId: 'usr_sable', displayName: null, discriminator: 7, status: 'in_game', game: 42 },
    { userId: 'usr_nobody', displayName: { text: 'x' }, status: 'away' },
  ]) {
    expect(studio.control.chat.emit({ email: ADA.email, event: 'presence:update', payload }).delivered).toBe(1);
  }
  // A whole record after them: once it shows, the damaged ones before it have been handled.
  studio.control.chat.emit({
    email: ADA.email,
    event: 'presence:update',
    payload: { userId: 'usr_tess', displayName: 'Tess', discriminator: '2048', avatarUrl: null, status: 'online' },
  });
  await expect(column.locator('li[data-friend-row="friend:usr_tess"]')).toContainText('Online');
  // Whatever the core made of the damaged ones, the column keeps its rows and no region shows its problem state.
  await expect(column.getByRole('region', { name: 'Friends' })).toBeVisible();
  await expect(column.locator('li[data-friend-row^="friend:"]').first()).toBeVisible();
  await expect(page.locator('[data-region-problem]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
