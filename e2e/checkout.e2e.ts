// The checkout window in real browser windows on a virtual display of this test's own (not headless: a headless
// browser keeps no session cookie on disk and shows no browser bubbles), against the studio sandbox.
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { expect, test } from './launcher';
import { startVirtualDisplay, xvfbInstalled } from './xvfb';

const IDENTITY_COOKIES = ['accessToken', 'refreshToken', 'mfaPendingToken'];

/** Names of the cookies in a browser profile's cookie database, as the browser left it on disk. */
async function cookiesOnDisk(profileDir: string): Promise<string[]> {
  const SQL = await initSqlJs();
  const database = new SQL.Database(await readFile(join(profileDir, 'Default', 'Cookies')));
  try {
    const [rows] = database.exec('SELECT name FROM cookies ORDER BY name');
    return (rows?.values ?? []).map(([name]) => String(name));
  } finally {
    database.close();
  }
}

/** The main process of the browser that runs on `profileDir` (its helpers are its children). */
function browserProcess(profileDir: string): number | null {
  const running: { pid: number; parent: number }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!command.includes(`--user-data-dir=${profileDir}`)) continue;
      // The parent's pid is the second field after the command name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      running.push({ pid: Number(entry), parent: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) });
    } catch {
      // The process ended while it was being looked at.
    }
  }
  const pids = new Set(running.map((process) => process.pid));
  return running.find((process) => !pids.has(process.parent))?.pid ?? null;
}

async function pageCount(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    return (await session.send('Target.getTargets')).targetInfos.filter((target) => target.type === 'page').length;
  } finally {
    await session.detach();
  }
}

test.skip(!xvfbInstalled(), 'Xvfb is not installed: the checkout window is checked only in real windows.');

test('real windows: a redirecting pop-up stays out, and no identity cookie is left on disk after close and sign-out', async ({
  launch,
}) => {
  const display = await startVirtualDisplay();
  // A web site the checkout window may not show: loopback, but not one of the loopback names it allows.
  const outsideRequests: string[] = [];
  const outside = createServer((request, response) => {
    outsideRequests.push(request.url ?? '/');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>outside</title>outside');
  });
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.2', resolve));
  const landing = `http://127.0.0.2:${(outside.address() as AddressInfo).port}/landing`;
  // The system browser: a stand-in for xdg-open that writes down what it was given.
  const tools = await mkdtemp(join(tmpdir(), 'rarudorurediz-tools-'));
  const opened = join(tools, 'opened.txt');
  await writeFile(join(tools, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  await chmod(join(tools, 'xdg-open'), 0o755);
  const openedExternally = async () =>
    (await readFile(opened, 'utf8').catch(() => '')).split('\n').filter((line) => line !== '');

  try {
    const { page, studio, launcher } = await launch({
      env: { DISPLAY: display.display, ORVAN_HEADLESS: undefined, PATH: `${tools}:${process.env.PATH ?? ''}` },
    });
    const shopProfile = join(launcher.userData, 'browser', 'shop');
    const shop = studio.urls.shopWebUrl;

    await page.getByLabel('Email').fill(studio.accounts.player.email);
    await page.getByLabel('Password').fill(studio.accounts.player.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect.poll(() => page.evaluate(async () => (await window.orvan.auth.state()).status)).toBe('signed_in');
    await page.waitForTimeout(1_000);
    // Looked at once: no "Save password?" bubble over the window after signing in.
    await display.screenshot(test.info().outputPath('signed-in.png'));

    // New windows from the launcher page do not stay: blank ones, and the launcher's own page.
    await page.evaluate(() => {
      window.open();
      window.open('about:blank', '_blank');
      window.open(location.href, '_blank');
    });
    await expect.poll(() => pageCount(page)).toBe(1);

    // A web shop page opens a new window at a web shop address that redirects outside.
    const away = `${shop}/outbound?to=${encodeURIComponent(landing)}`;
    await page.evaluate((url) => window.orvan.shop.openCheckout(url), `${shop}/popup?to=${encodeURIComponent(away)}`);
    await expect.poll(openedExternally).toEqual([landing]);
    await page.waitForTimeout(1_000);
    await display.screenshot(test.info().outputPath('popup-refused.png'));
    expect(outsideRequests).toEqual([]);

    // A product page sets the shop's own lasting cookie, which stays; then the player closes the window with
    // the close button of its title bar, and its browser ends with it.
    await page.evaluate((url) => window.orvan.shop.openCheckout(url), `${shop}/products/brask-soundtrack`);
    expect(browserProcess(shopProfile)).not.toBeNull();
    expect(await display.closeWindows('Kelmor Store')).toBe(1);
    await expect.poll(() => browserProcess(shopProfile), { timeout: 20_000 }).toBeNull();

    await page.evaluate(() => window.orvan.auth.logout());
    // Quitting waits for the storage to be tidied and leaves every browser's files as they stay.
    expect(await launcher.stop()).toBe(0);
    const cookies = await cookiesOnDisk(shopProfile);
    expect(cookies).toContain('recentProduct');
    expect(cookies.filter((name) => IDENTITY_COOKIES.includes(name))).toEqual([]);
    expect(outsideRequests).toEqual([]);

    const preferences = JSON.parse(
      await readFile(join(launcher.userData, 'browser', 'main', 'Default', 'Preferences'), 'utf8'),
    );
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
  } finally {
    await new Promise((resolve) => outside.close(resolve));
    await rm(tools, { recursive: true, force: true });
    await display.stop();
  }
});
