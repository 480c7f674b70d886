// A damaged settings file through the real core and window: the launcher still starts, the file is set aside
// rather than overwritten, and the player is told once, in a notice that stays until dismissed.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './launcher';

test('an oversized settings.json is set aside and reported once after sign-in', async ({ launch }) => {
  // Past the settings file bound: before, an unknown key this large left the splash up with the bridge dead.
  const session = await launch({ settings: { closeToTray: true, leftover: 'x'.repeat(2 * 1024 * 1024) } });
  const { page, studio, launcher } = session;
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();

  const names = await readdir(launcher.userData);
  const aside = names.find((name) => name.startsWith('settings.json.broken-'));
  expect(aside).toBeDefined();
  expect((await readFile(join(launcher.userData, aside!), 'utf8')).length).toBeGreaterThan(2 * 1024 * 1024);

  const notice = page.getByRole('status').getByText(`set aside as ${aside}`);
  await expect(notice).toBeVisible();
  // Still there after the usual toast lifetime, and gone for good once dismissed.
  await page.waitForTimeout(8000);
  await expect(notice).toBeVisible();
  await page.getByRole('status').getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByRole('status').getByText('settings.json.broken-')).toHaveCount(0);
});
