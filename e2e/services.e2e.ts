// The groups behind the frame answer through the real core once a player is signed in: chat, support,
// self-update and the checkout window.
import { expect, test } from './launcher';

test('a signed-in player reaches chat, support, updates and the checkout window through the bridge', async ({
  shell,
}) => {
  const { page, studio } = shell;
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  // Signing in connects the chat by itself; the snapshot fills in with the demo friends.
  await expect
    .poll(() => page.evaluate(async () => (await window.orvan.social.snapshot()).friends.length), { timeout: 20_000 })
    .toBeGreaterThan(0);

  const topics = await page.evaluate(async () => (await window.orvan.support.categories()).map((topic) => topic.slug));
  expect(topics.length).toBeGreaterThan(0);

  // A development run never updates itself.
  const update = await page.evaluate(() => window.orvan.update.status());
  expect(['idle', 'uptodate']).toContain(update.state);

  const refused = await page.evaluate(() =>
    window.orvan.shop.openCheckout('https://example.org/').then(
      () => 'opened',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(refused).toBe('checkout must start on the Kelmor Store');
  await page.evaluate((address) => window.orvan.shop.openCheckout(address), `${studio.urls.shopWebUrl}/`);
});
