// The install screens as a player meets them: the install dialog, the downloads panel with its speed limit,
// and a download whose last file the server holds back.
import { seriousFindings } from './accessibility';
import { expect, testWithGamesFolder as test } from './launcher';

/**
 * The trailing slash is kept in the path, so the screenshot names below are appended without a
 * separator.
 */
const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;
/**
 * The first size is the one used for the steps and both screenshots. The accessibility loops end
 * on the second, so the window has to be set back after each loop.
 */
const SIZES = [
  { width: 1440, height: 900 },
  { width: 1100, height: 680 },
];

test('a held-back file reads "Waiting for the server", the speed limit is set from the downloads panel, and neither the panel nor the install dialog has serious accessibility findings', async ({
  shell,
}) => {
  const { page, studio } = shell;
  // Added before the install starts, so the first request for this file already meets it. The 60
  // second delay outlasts the 20 second wait for the status text below. The returned value is kept
  // to lift the fault later.
  const held = studio.control.faults.add({ service: 'builds', path: '*/isles.pak', delayFirstByteMs: 60_000 });
  await page.setViewportSize(SIZES[0]!);
  await page.getByLabel('Email').fill(studio.accounts.player.email);
  await page.getByLabel('Password').fill(studio.accounts.player.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Games', exact: true }).click();
  await page.locator('article[data-slug="velmira"]').getByRole('link').click();

  await page.getByRole('button', { name: 'Install', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /installation$/ });
  await expect(dialog.getByText(/^Download size .+ · version .+$/)).toBeVisible();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    expect(await seriousFindings(page, ['[role="dialog"]'])).toEqual([]);
  }
  await page.setViewportSize(SIZES[0]!);
  await page.screenshot({ path: `${SCREENSHOTS}install-dialog.png` });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();

  // Every other file arrives; then no byte comes, and the strip says why instead of an old speed.
  const status = page.getByTestId('download-status');
  await expect(status).toHaveText('Waiting for the server', { timeout: 20_000 });

  await page.getByRole('button', { name: 'Downloads' }).click();
  const panel = page.getByRole('dialog', { name: 'Downloads' });
  await expect(panel.getByRole('listitem')).toContainText('Waiting for the server');
  const limit = panel.getByRole('combobox', { name: 'Speed limit' });
  // Reads the setting through the page's bridge object, so the checks cover the stored value and
  // not just what the panel shows. It is polled because a choice in the panel may not be stored at
  // once.
  const saved = () => page.evaluate(async () => (await window.orvan.app.settings()).downloadLimitKiBps);
  await limit.selectOption({ label: '5 MB/s' });
  // The setting is in KiB/s and a megabyte here counts 1024 of them: 5 × 1024 = 5120.
  await expect.poll(saved).toBe(5120);
  await limit.selectOption({ label: 'Custom…' });
  await panel.getByRole('textbox', { name: 'Limit' }).fill('2.5');
  await panel.getByRole('combobox', { name: 'Unit' }).selectOption('MB/s');
  await panel.getByRole('button', { name: 'Set' }).click();
  // A fractional entry is converted the same way: 2.5 × 1024 = 2560.
  await expect.poll(saved).toBe(2560);
  // The list holds the custom limit as a value of its own, in KiB/s, rather than staying on the
  // "Custom…" entry.
  await expect(limit).toHaveValue('2560');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    expect(await seriousFindings(page, ['[role="dialog"][aria-label="Downloads"]', '#content'])).toEqual([]);
  }
  await page.setViewportSize(SIZES[0]!);
  await page.screenshot({ path: `${SCREENSHOTS}downloads-panel.png` });
  await limit.selectOption({ label: 'No limit' });
  // No limit is stored as 0.
  await expect.poll(saved).toBe(0);

  // The held request stays held; a pause and resume asks again, and the file comes.
  studio.control.faults.remove(held);
  await panel.getByRole('button', { name: 'Pause' }).click();
  await panel.getByRole('button', { name: 'Resume' }).click();
  // Play becoming enabled is the sign that the install finished, the once-held file included.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeEnabled({ timeout: 60_000 });
});
