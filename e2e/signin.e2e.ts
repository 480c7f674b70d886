// Sign-in flows through the real core, the studio sandbox and the launcher's own window.
import { Entry } from '@napi-rs/keyring';
import type { Page } from 'playwright-core';
import { totp } from '../studio/index';
import { expect, test } from './launcher';
import type { LauncherSession } from './launcher';

/**
 * Resolved against this module's own URL, so the pictures land beside the tests whatever directory
 * the run starts in. The trailing slash matters: without it, resolving a file name against this
 * URL would replace the last segment instead of adding to it.
 */
const SCREENSHOTS = new URL('./screenshots/', import.meta.url);
const VIEWPORT = { width: 1440, height: 900 };

/**
 * Locators look the element up again at each use, so these helpers keep working after a reload and
 * on the page a restart returns.
 */
const email = (page: Page) => page.getByLabel('Email');
const password = (page: Page) => page.getByLabel('Password');
/**
 * Without the exact match, names compare as case-insensitive substrings, and "Back to sign in" on
 * the code step would match too.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });
const productMenu = (page: Page) => page.getByRole('button', { name: 'RarudOrurediz menu' });

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: an alert, the code step, the maintenance screen or the frame. Filling replaces what a
 * field held, so it can be called again after a refused attempt.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await email(page).fill(account.email);
  await password(page).fill(account.password);
  await signInButton(page).click();
}

/**
 * The viewport size set here stays in force for the rest of the test, not just for the picture.
 */
async function screenshot(page: Page, name: string) {
  await page.setViewportSize(VIEWPORT);
  // Let fonts and the entrance fades settle so the picture shows the resting screen.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Loaded fonts say nothing about running fades, hence a fixed pause on top.
  await page.waitForTimeout(400);
  await page.screenshot({ path: new URL(name, SCREENSHOTS).pathname });
}

/** Reloads the page and records whether the splash was drawn before the sign-in screen. */
async function reloadWatchingSplash(page: Page): Promise<boolean> {
  // An init script runs in the next document before the page's own scripts, so it has to be
  // registered before the reload to catch a short-lived splash.
  await page.addInitScript(() => {
    // An object rather than a bare boolean: the observer and the window property share one
    // reference, so a later change is visible to the final read. The flag is only ever set to
    // true, so it outlasts the splash's removal.
    const seen = { splash: false };
    (window as unknown as { seenSplash: typeof seen }).seenSplash = seen;
    new MutationObserver(() => {
      if (document.querySelector('main[aria-label="Starting"] h1')?.textContent === 'KELMOR') seen.splash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  // The flag is read only once the sign-in screen is up; read earlier, it could miss a splash that
  // was still to come.
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  return page.evaluate(() => (window as unknown as { seenSplash: { splash: boolean } }).seenSplash.splash);
}

test.describe('sign-in', () => {
  test('the splash gives way to the sign-in screen; a wrong password shows the core text', async ({ shell }) => {
    const { page, studio } = shell;
    expect(await reloadWatchingSplash(page)).toBe(true);
    await expect(page.getByText('One account. Every world.')).toBeVisible();
    await expect(email(page)).toBeFocused();
    await expect(signInButton(page)).toBeDisabled();

    // An e-mail of blanks is sent trimmed, and the core's own argument check answers for it.
    await signIn(page, { email: '   ', password: 'not-the-password' });
    await expect(page.getByRole('alert')).toHaveText('email must be a string');

    await signIn(page, { email: studio.accounts.player.email, password: 'not-the-password' });
    // The alert of the first attempt may still be showing, so this retries until the text has
    // changed to the new answer.
    await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await screenshot(page, 'signin.png');

    // Keyboard focus shows on the primary button too, whose own shadow must not hide the ring.
    await password(page).focus();
    // A single Tab must reach the button, so this also pins the tab order: nothing focusable sits
    // between the password field and it.
    await page.keyboard.press('Tab');
    await expect(signInButton(page)).toBeFocused();
    const ring = await signInButton(page).evaluate((button) => getComputedStyle(button).boxShadow);
    // Matches one layer anywhere in the shadow list: no offset, no blur and a spread of 4px, which
    // is the ring.
    expect(ring).toMatch(/0px 0px 0px 4px/);
  });

  test('a player signs in to the frame and signs out again from the product menu', async ({ shell }) => {
    const { page, studio } = shell;
    await signIn(page, studio.accounts.player);
    await expect(productMenu(page)).toBeVisible();
    await expect(page.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('link', { name: 'Games' }).click();
    await expect(page.getByRole('link', { name: 'Games' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('link', { name: 'Home' })).not.toHaveAttribute('aria-current');
    await screenshot(page, 'frame.png');

    await productMenu(page).click();
    await expect(page.getByRole('menu')).toContainText('RARUDORUREDIZ');
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The frame must be gone from the page, not merely covered by the sign-in screen.
    await expect(productMenu(page)).toHaveCount(0);
  });

  test('the second-factor account needs its code, and "Back to sign in" keeps the fields', async ({ shell }) => {
    const { page, studio } = shell;
    const account = studio.accounts.guarded;
    await signIn(page, account);
    await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
    await expect(page.getByLabel('Authentication code')).toBeFocused();

    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(email(page)).toHaveValue(account.email);
    await expect(password(page)).toHaveValue(account.password);

    // Clicked without refilling, so reaching the code step again proves the kept values are really
    // submitted.
    await signInButton(page).click();
    await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
    await page.getByLabel('Authentication code').fill('000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // A refused code stays on this step, so the next one can be entered without the password.
    await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();

    // The code depends on the current time, so it is computed right where it is entered.
    await page.getByLabel('Authentication code').fill(totp(account.totpSecret));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(productMenu(page)).toBeVisible();
  });
});

test.describe('identity in maintenance', () => {
  // Maintenance is switched on before the attempt, so the sign-in itself is what runs into it.
  async function identityDown(shell: LauncherSession) {
    shell.studio.control.maintenance.set('identity', { kind: 'planned', message: 'Sign-in is being upgraded.' });
    await signIn(shell.page, shell.studio.accounts.player);
  }

  test('the sign-in screen shows the compact maintenance screen and no error box', async ({ shell }) => {
    const { page } = shell;
    await identityDown(shell);
    const notice = page.getByTestId('maintenance-screen');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute('data-layout', 'compact');
    await expect(notice).toContainText('Sign-in is being upgraded.');
    await expect(notice).toContainText('The launcher checks again by itself and signs you in when it is back.');
    // Checks for absence pass at once on a page that has not drawn yet, so they come after the
    // notice is known to be visible.
    await expect(page.getByRole('button', { name: /Your games/ })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await screenshot(page, 'signin-maintenance.png');

    shell.studio.control.maintenance.clear('identity');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toHaveCount(0);
    // Relies on the fields still holding what identityDown typed.
    await signInButton(page).click();
    await expect(productMenu(page)).toBeVisible();
  });
});

/** Whether this machine's credential store works; without it the launcher keeps no session to restore. */
function credentialStoreAvailable(): boolean {
  // Writes and removes a throwaway entry; a throw from any step counts as no store.
  try {
    const entry = new Entry('RarudOrurediz-e2e-probe', 'probe');
    entry.setPassword('probe');
    entry.deletePassword();
    return true;
  } catch {
    return false;
  }
}

test.describe('session restore after maintenance', () => {
  // The condition is evaluated while the file loads, so the probe runs before any test here
  // starts.
  test.skip(!credentialStoreAvailable(), 'No credential store on this machine, so no session file is kept.');

  test('a stored session comes back by itself once identity is out of maintenance', async ({ shell }) => {
    // The two long waits below can take 30 and 90 seconds, 120 together, before counting sign-in
    // and restart.
    test.setTimeout(180_000);
    const { studio } = shell;
    await signIn(shell.page, studio.accounts.player);
    // Restarting before the frame shows could cut the sign-in short and leave no session to
    // restore.
    await expect(productMenu(shell.page)).toBeVisible();

    // The next start cannot restore while identity is down, then does so on its own when it returns.
    studio.control.maintenance.set('identity', { kind: 'planned' });
    const page = await shell.restart();
    await expect(page.getByTestId('maintenance-screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Cleared only after the maintenance screen was seen, otherwise the restore could succeed at
    // once and prove nothing. With a check every 45 seconds, the 90 second wait leaves room for
    // two.
    studio.control.maintenance.clear('identity');
    // The monitor rechecks down services every 45 seconds; no click needed.
    await expect(productMenu(page)).toBeVisible({ timeout: 90_000 });
  });
});
