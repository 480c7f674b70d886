// The checkout window in the system's Chromium (headless) against the studio sandbox's web shop and identity service.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { launchAppWindow } from '../platform/chromium/launch';
import { RecordingOsShell } from '../platform/testing/desktop';
import { buildServices, type Launcherish } from '../services/testing/harness';
import { startStudio, type Studio } from '../studio/index';
import { registerShopGroup } from './bridge';
import { CHECKOUT_OUTSIDE_MESSAGE } from './checkoutRules';
import { ShopWindow } from './shopWindow';

/**
 * The suite needs a real browser at this path; on a machine without it the whole group is skipped.
 */
const CHROMIUM = '/usr/bin/chromium';
const VERSION = '2026.1222.1';

interface Opened {
  windowId: string;
  profile: string;
  context: BrowserContext;
  page: Page;
}

/**
 * Port 0 lets the system pick a free port. It is known only once the server listens, so the
 * address is read after the callback.
 */
async function listen(server: Server, host: string): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  // `close` stops new connections first, and its callback waits for the open ones. The promise
  // therefore has to exist before the connections are cut, and is awaited only afterwards.
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // The browser keeps its connections open; they would hold the server up.
  server.closeAllConnections();
  return closed;
}

describe.skipIf(!existsSync(CHROMIUM))('the checkout window', () => {
  let studio: Studio;
  let services: Launcherish;
  let browserFolder: string;
  let shell: RecordingOsShell;
  let shop: ShopWindow;
  // Each window opened through `launchInto`, oldest first. Its length tells whether a checkout
  // opened a new browser, and `checkout()` reads its last entry.
  let opened: Opened[];
  let purchases: string[];
  // Counts attempts, not successes: it goes up before the opening can fail or find no folder.
  let storagesOpened: number;
  /** When the browsers on the storage start and end. */
  let timeline: string[];

  // One sandbox serves all the tests, while the services, the browser folder and the shop are made
  // anew for each. Accounts and orders in the sandbox therefore outlive a single test.
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(() => studio.stop());

  beforeEach(() => {
    services = buildServices(studio);
    // A folder of its own keeps the cookies of one test out of the next one's browser.
    browserFolder = mkdtempSync(join(tmpdir(), 'orvan-shop-'));
    shell = new RecordingOsShell();
    opened = [];
    purchases = [];
    storagesOpened = 0;
    timeline = [];
    shop = newShop();
    shop.onPurchased((address) => purchases.push(address));
  });

  afterEach(async () => {
    // The order matters: the shop uses both the services and the browser folder, so it has to come
    // to rest before either is taken away.
    await shop.stop();
    services.dispose();
    rmSync(browserFolder, { recursive: true, force: true });
  });

  // Refers to `launchInto` and `openStorage`, which are declared further down. That works because
  // it is called only from hooks and tests, after the body of the group has run.
  const newShop = (storage = openStorage()) => {
    const made = new ShopWindow({
      openWindow: launchInto(),
      openStorage: storage,
      auth: services.auth,
      // Handed over as a function, so a test can point `shopWebUrl` at its own server after the
      // shop was made.
      getSettings: () => services.settings,
      version: VERSION,
      openExternal: (url) => shell.openExternal(url),
      logger: services.logger,
    });
    made.start();
    return made;
  };

  /** Opens windows the way the window host does: one headless browser per browsing storage. */
  const launchInto = () => async (windowId: string, profile: string) => {
    // Noted before the launch begins. Together with `storage closed` it shows whether a window
    // waited for the storage's browser to end.
    timeline.push('window opening');
    const launched = await launchAppWindow({
      executablePath: CHROMIUM,
      headless: true,
      isRoot: process.getuid?.() === 0,
      profileDir: join(browserFolder, profile),
      debuggingPort: null,
    });
    // Recorded before the shop gets the window, so `checkout()` already works when `openCheckout`
    // answers.
    opened.push({ windowId, profile, ...launched });
    return launched;
  };

  /** Opens a storage without a window the way the window host does; null when it was never made. */
  const openStorage =
    (fail: () => boolean = () => false) =>
    async (profile: string) => {
      storagesOpened += 1;
      if (fail()) throw new Error('the browser did not start');
      const profileDir = join(browserFolder, profile);
      // Launching would create the folder, so its existence is checked first; null says there is
      // no storage to clean.
      if (!existsSync(profileDir)) return null;
      timeline.push('storage opened');
      const { context } = await launchAppWindow({
        executablePath: CHROMIUM,
        headless: true,
        isRoot: process.getuid?.() === 0,
        profileDir,
        debuggingPort: null,
        firstPage: 'about:blank',
      });
      context.once('close', () => timeline.push('storage closed'));
      return context;
    };

  /** The cookies a browser finds in the storage on disk when it next starts. */
  const cookiesOnDisk = async () => {
    // Starts a browser of its own on the `shop` profile, so no other browser may still be using
    // that folder: call it after the shop has stopped or its removal has ended. The names come
    // back sorted, which makes the expected lists independent of the order the browser gives.
    const { context } = await launchAppWindow({
      executablePath: CHROMIUM,
      headless: true,
      isRoot: process.getuid?.() === 0,
      profileDir: join(browserFolder, 'shop'),
      debuggingPort: null,
      firstPage: 'about:blank',
    });
    try {
      return (await context.cookies()).map((cookie) => cookie.name).sort();
    } finally {
      // Closed even when reading fails, or the profile would stay in use.
      await context.close();
    }
  };
  // The expiry, one hour ahead in seconds, is what makes the browser write the cookie to disk.
  // Without one it would end with the browser, and a test of the storage on disk would prove
  // nothing.
  const expiring = (name: string) => ({
    name,
    value: 'v',
    url: studio.urls.identityUrl,
    expires: Math.floor(Date.now() / 1000) + 3600,
  });

  const signIn = async () => {
    const { email, password } = studio.accounts.player;
    // Checked here so that a failed login shows up as such and not later as an absent cookie.
    expect(await services.auth.login(email, password)).toMatchObject({ ok: true });
  };
  // Valid only after a window was opened; before that the list is empty and reading the page would
  // throw.
  const checkout = () => opened.at(-1)!;
  const sessionCookie = async () =>
    (await checkout().context.cookies()).filter((cookie) => cookie.name === 'accessToken');
  const productPage = (slug: string) => `${studio.urls.shopWebUrl}/products/${slug}`;

  it('signs the web shop in with the launcher session, buys a product and announces the purchase', async () => {
    await signIn();
    const registry = new BridgeRegistry();
    const events: string[] = [];
    registry.addSink((event) => events.push(event));
    const release = registerShopGroup(registry, { shop });

    // Goes through the registry as a page would, which also covers the argument check. The caller
    // is `main`, yet the window that opens has the id `checkout`.
    const answer = await registry.invoke('shop', 'openCheckout', [productPage('brask-soundtrack')], {
      windowId: 'main',
    });
    expect(answer).toEqual({ ok: true, value: null });
    expect(opened.map(({ windowId, profile }) => ({ windowId, profile }))).toEqual([
      { windowId: 'checkout', profile: 'shop' },
    ]);
    const page = checkout().page;
    await page.waitForLoadState('load');
    const [cookie] = await sessionCookie();
    // `secure: false` and `Lax` follow from the sandbox's plain http address; an https address
    // would give a secure cookie with `None`.
    expect(cookie).toMatchObject({
      value: await services.auth.accessToken(),
      domain: '127.0.0.1',
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'Lax',
    });
    // Signed in, seen as the launcher, and the window keeps its own title.
    await expect(page.locator('body').innerText()).resolves.toContain('Ada#1024');
    expect(await page.locator('[data-client]').getAttribute('data-client')).toBe(`launcher/${VERSION}`);
    // The title script sets the page title back whenever the page changes it.
    expect(await page.title()).toBe('Kelmor Store');

    await page.click('#buy');
    await page.click('#pay');
    await page.waitForURL(/\/checkout\/success\?order=KM-/);
    // The announcement does not have to be there the moment the address changes, hence the poll.
    await expect.poll(() => purchases.length).toBe(1);
    expect(purchases[0]).toMatch(new RegExp(`^${studio.urls.shopWebUrl}/checkout/success\\?order=KM-\\d+$`));
    expect(events).toEqual(['shop.libraryChanged']);
    expect(studio.control.shop.library(studio.accounts.player.email)).toContain('brask-soundtrack');

    // A reload of the success page, also the one after a sign-in change, is the same order again.
    await page.reload();
    // The wait is set up before the sign-out, because the reload may come while `logout` is still
    // running and the event would then be lost.
    const reloaded = page.waitForEvent('framenavigated');
    await services.auth.logout();
    await reloaded;
    const reloadedAgain = page.waitForEvent('framenavigated');
    await signIn();
    await reloadedAgain;
    // A reload asked for while that navigation is still under way can find the page between documents.
    await page.waitForLoadState('load');
    await page.reload();
    // The next order is announced: nothing of the earlier one was held back by timing alone.
    await page.goto(productPage('velmira-crowns-1000'));
    await page.click('#buy');
    await page.click('#pay');
    // The count goes from 1 to exactly 2: the reloads in between all carried the first order's
    // number and added nothing.
    await expect.poll(() => purchases.length).toBe(2);
    expect(purchases[1]).not.toBe(purchases[0]);
    expect(events).toEqual(['shop.libraryChanged', 'shop.libraryChanged']);
    release();
  });

  it('grants pages only writing to the clipboard', async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    const page = checkout().page;
    await page.waitForLoadState('load');
    // Asks the browser from inside the page. `denied` differs from `prompt`: the page is turned
    // down without the player being asked.
    const states = await page.evaluate(async () => {
      const names = ['clipboard-write', 'geolocation', 'notifications', 'camera', 'microphone'];
      const answers: Record<string, string> = {};
      for (const name of names) {
        answers[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      return answers;
    });
    expect(states).toEqual({
      'clipboard-write': 'granted',
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
      microphone: 'denied',
    });
  });

  it('sends outside addresses to the system browser and keeps the window where it was', async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    const page = checkout().page;
    await page.waitForLoadState('load');
    const here = page.url();

    await page.evaluate(() => {
      location.href = 'https://outside.kelmor-fan.example/guide';
    });
    await expect.poll(() => shell.openedExternal).toEqual(['https://outside.kelmor-fan.example/guide']);
    // The dropped address leaves no trace to wait for. The proof comes with the popup below: the
    // list then holds two addresses, and the second is the popup's.
    await page.evaluate(() => {
      location.href = 'ftp://files.kelmor-fan.example/';
    });
    // Awaited only later, but set up before `window.open`, so the short-lived window cannot come
    // and go unnoticed.
    const refusedPopup = checkout().context.waitForEvent('page');
    await page.evaluate(() => window.open('https://popup.kelmor-fan.example/', '_blank'));
    await expect.poll(() => shell.openedExternal.length).toBe(2);
    expect(shell.openedExternal[1]).toBe('https://popup.kelmor-fan.example/');
    expect(page.url()).toBe(here);
    // Wait for that window itself to close, so the next one awaited below is not it.
    const refused = await refusedPopup;
    // The window may have closed already, and waiting for its close event then would never end.
    if (!refused.isClosed()) await refused.waitForEvent('close');
    await expect.poll(() => checkout().context.pages().length).toBe(1);

    // A new window at an allowed address opens in the same storage.
    const popup = checkout().context.waitForEvent('page');
    // The address is passed as an argument because the function runs in the page, where the
    // variables of the test do not exist.
    await page.evaluate((url) => window.open(url, '_blank'), `${studio.urls.identityUrl}/login`);
    const child = await popup;
    await child.waitForLoadState('load');
    expect(child.url()).toBe(`${studio.urls.identityUrl}/login`);
    // Still two: the window at an allowed address was not also handed to the system browser.
    expect(shell.openedExternal).toHaveLength(2);
  });

  it('judges every redirect of a navigation, and gives the client header only to hops that reach the web shop', async () => {
    const seen: { server: string; path: string; client: string | null }[] = [];
    const serve = (name: string, answer: (path: string) => string | null) =>
      createServer((request, response) => {
        const path = request.url ?? '/';
        // Node gives header names in lower case, so the lookup has to be in lower case too.
        const header = request.headers['x-kelmor-client'];
        // The browser asks for a site's icon on its own, whenever it gets to it: not a hop of a navigation.
        if (path !== '/favicon.ico')
          seen.push({ server: name, path, client: typeof header === 'string' ? header : null });
        const location = answer(path);
        if (location) response.writeHead(302, { location }).end();
        else response.writeHead(200, { 'content-type': 'text/html' }).end('<title>page</title>here');
      });
    // Each server redirects to the other, and neither port is known until it listens. The answers
    // read these variables at request time, when both are filled in.
    let shopAddress = '';
    let otherAddress = '';
    const shopServer = serve('shop', (path) =>
      path === '/away' ? `${otherAddress}/seen` : path === '/outside' ? 'https://outside.kelmor-fan.example/x' : null,
    );
    const otherServer = serve('other', (path) => (path === '/back' ? `${shopAddress}/landing` : null));
    shopAddress = await listen(shopServer, '127.0.0.1');
    // `localhost` is a loopback host, so the window may go there, but it is not the shop's host,
    // so its requests must arrive without the client header.
    otherAddress = (await listen(otherServer, '127.0.0.1')).replace('127.0.0.1', 'localhost');
    try {
      services.settings.shopWebUrl = shopAddress;
      await shop.openCheckout(`${shopAddress}/start`, 'main');
      const page = checkout().page;
      // Leaves the shop: `/away` is asked with the header and the redirect to `/seen` without it.
      // The next line goes the other way, from `/back` without it to `/landing` with it.
      await page.goto(`${shopAddress}/away`);
      await page.goto(`${otherAddress}/back`);
      expect(page.url()).toBe(`${shopAddress}/landing`);
      // The refused redirect can make `goto` reject, which is expected here; the checks below
      // judge the outcome.
      await page.goto(`${shopAddress}/outside`).catch(() => undefined);
      await expect.poll(() => shell.openedExternal).toEqual(['https://outside.kelmor-fan.example/x']);
      expect(page.url()).toBe(`${shopAddress}/landing`);
      const client = `launcher/${VERSION}`;
      // `/outside` is in the list because the shop's own hop is allowed; only the address it
      // redirects to is refused.
      expect(seen).toEqual([
        { server: 'shop', path: '/start', client },
        { server: 'shop', path: '/away', client },
        { server: 'other', path: '/seen', client: null },
        { server: 'other', path: '/back', client: null },
        { server: 'shop', path: '/landing', client },
        { server: 'shop', path: '/outside', client },
      ]);
    } finally {
      await Promise.all([close(shopServer), close(otherServer)]);
    }
  });

  it('judges the redirects of a new window before its page exists: the outside site is never asked', async () => {
    // 127.0.0.2 is loopback but not one of the loopback hosts the window may show.
    const outsideSeen: string[] = [];
    // Notes every request, whatever its path, so the empty list at the end means the server was
    // not contacted at all.
    const outsideServer = createServer((request, response) => {
      outsideSeen.push(request.url ?? '/');
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>outside</title>outside');
    });
    let outsideAddress = '';
    const shopServer = createServer((request, response) => {
      if (request.url?.startsWith('/away')) {
        response.writeHead(302, { location: `${outsideAddress}/landing` }).end();
        return;
      }
      // The page holds an empty form for the third way of opening a window, since a form outside
      // the document cannot be submitted.
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>shop</title><form id="f"></form>');
    });
    outsideAddress = await listen(outsideServer, '127.0.0.2');
    const shopAddress = await listen(shopServer, '127.0.0.1');
    try {
      services.settings.shopWebUrl = shopAddress;
      await shop.openCheckout(`${shopAddress}/start`, 'main');
      const page = checkout().page;
      await page.waitForLoadState('load');
      // Each function runs in the page and gets the address as its argument. `void` keeps the
      // window object from becoming the result, which would have to be sent back to the test.
      const opens: [string, (address: string) => void][] = [
        ['window.open', (address) => void window.open(address, '_blank')],
        [
          'a link to a new window',
          (address) => Object.assign(document.createElement('a'), { href: address, target: '_blank' }).click(),
        ],
        [
          'a form posted to a new window',
          (address) =>
            Object.assign(document.querySelector('form')!, {
              method: 'post',
              action: address,
              target: '_blank',
            }).submit(),
        ],
      ];
      for (const [, open] of opens) await page.evaluate(open, `${shopAddress}/away`);
      // Three equal entries, one per way of opening. They name the redirect's target and not
      // `/away`, so it was the second hop that was refused.
      await expect.poll(() => shell.openedExternal).toEqual(opens.map(() => `${outsideAddress}/landing`));
      // Each refused window has closed again, and only the checkout page is left.
      await expect.poll(() => checkout().context.pages().length).toBe(1);
      expect(outsideSeen).toEqual([]);
      expect(page.url()).toBe(`${shopAddress}/start`);
    } finally {
      await Promise.all([close(shopServer), close(outsideServer)]);
    }
  });

  it('opens at its own size, keeps its minimum, and moves in its history with Alt and the arrow keys', async () => {
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    const page = checkout().page;
    // Gives the history a second entry, so that Alt+Left has a page to go back to and Alt+Right
    // one to return to.
    await page.goto(productPage('brask-soundtrack'));
    const session = await checkout().context.newCDPSession(page);
    const bounds = async () => (await session.send('Browser.getWindowForTarget')).bounds;
    expect(await bounds()).toMatchObject({ width: 1100, height: 820 });
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Both sides are below the minimum, so 500 by 400 becomes 720 by 600. The page reports a
    // resize only after 300 ms without another one, which is why the result is polled.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await expect.poll(async () => ({ ...(await bounds()) })).toMatchObject({ width: 720, height: 600 });

    // With Shift or Ctrl held as well, the key handler leaves the press alone and the page has to
    // stay.
    await page.keyboard.press('Shift+Alt+ArrowLeft');
    await page.keyboard.press('Control+Alt+ArrowLeft');
    expect(page.url()).toBe(productPage('brask-soundtrack'));
    await page.keyboard.press('Alt+ArrowLeft');
    await page.waitForURL(productPage('velmira-standard'));
    await page.keyboard.press('Alt+ArrowRight');
    await page.waitForURL(productPage('brask-soundtrack'));
  });

  it('logs a failed hand-over and a failed renewal on focus, and opens the window all the same', async () => {
    // A separate shop, because the failing sign-in service has to be given when it is made. Its
    // subscriptions answer functions that do nothing, so only `accessToken` can fail.
    const failing = new ShopWindow({
      openWindow: launchInto(),
      openStorage: openStorage(),
      auth: {
        onChange: () => () => undefined,
        onToken: () => () => undefined,
        accessToken: () => Promise.reject(new Error('identity unreachable')),
      },
      getSettings: () => services.settings,
      version: null,
      openExternal: (url) => shell.openExternal(url),
      logger: services.logger,
    });
    try {
      await failing.openCheckout(productPage('velmira-standard'), 'main');
      const page = checkout().page;
      await page.waitForLoadState('load');
      expect(await page.locator('[data-client]').getAttribute('data-client')).toBe('launcher/dev');
      // A made-up focus event is enough: the script in the page listens for it and writes the
      // console line that reports the focus.
      await page.evaluate(() => dispatchEvent(new Event('focus')));
      await expect
        .poll(() => services.logger.inScope('shop').map(({ level, message, data }) => ({ level, message, data })))
        .toEqual([
          {
            level: 'WARN',
            message: 'session hand-over failed',
            data: { reason: expect.stringContaining('identity unreachable') },
          },
          {
            level: 'WARN',
            message: 'session renewal failed',
            data: { reason: expect.stringContaining('identity unreachable') },
          },
        ]);
    } finally {
      // `afterEach` stops only `shop`, so this one has to be stopped here.
      await failing.stop();
    }
  });

  it('refuses to start anywhere but the web shop, without opening a window', async () => {
    for (const address of [
      `${studio.urls.identityUrl}/login`,
      'https://checkout.stripe.com/pay/cs_1',
      'https://www.kelmor.example/',
    ]) {
      // The first two addresses are ones the window may visit during a checkout, but a checkout
      // may not begin there. The third shares the shop's parent domain only.
      await expect(shop.openCheckout(address, 'main')).rejects.toThrow(CHECKOUT_OUTSIDE_MESSAGE);
    }
    expect(opened).toEqual([]);
  });

  // Rarely (once in CI, never in dozens of runs under load since) a reload here did not come within the test's
  // time; a second try tells a slow machine from a fault.
  it(
    'follows sign-out and sign-in while open, and writes the cookie anew after the window closed',
    { retry: 1 },
    async () => {
      await signIn();
      await shop.openCheckout(productPage('velmira-standard'), 'main');
      const page = checkout().page;
      await page.waitForLoadState('load');
      // The window itself sets only `accessToken`. These two show that a sign-out clears all the
      // identity names.
      await checkout().context.addCookies([
        { name: 'refreshToken', value: 'r', url: studio.urls.identityUrl },
        { name: 'mfaPendingToken', value: 'm', url: studio.urls.identityUrl },
      ]);
      // Reloads counted, not awaited one by one: an event that came before its listener would leave a wait hanging.
      let reloads = 0;
      page.on('framenavigated', (frame) => {
        // The event also comes for embedded frames, which are no reload of the page.
        if (frame === page.mainFrame()) reloads += 1;
      });
      const identityCookies = async () =>
        (await checkout().context.cookies())
          .map((cookie) => cookie.name)
          .filter((name) => ['accessToken', 'refreshToken', 'mfaPendingToken'].includes(name));
      const settle = { timeout: 10_000 };

      // Taken before the sign-out, so a reload that happens while `logout` is still running counts
      // too.
      const beforeSignOut = reloads;
      await services.auth.logout();
      await expect.poll(identityCookies, settle).toEqual([]);
      await expect.poll(() => reloads, settle).toBeGreaterThan(beforeSignOut);

      const beforeSignIn = reloads;
      await signIn();
      const token = await services.auth.accessToken();
      await expect.poll(async () => (await sessionCookie()).map((cookie) => cookie.value), settle).toEqual([token]);
      await expect.poll(() => reloads, settle).toBeGreaterThan(beforeSignIn);

      await page.close();
      // The closing reaches the shop as an event, so the state is polled.
      await expect.poll(() => shop.isOpen).toBe(false);
      expect(shop.renewing).toBe(false);
      await shop.openCheckout(productPage('velmira-standard'), 'main');
      expect(opened).toHaveLength(2);
      // The token may be the very one handed over before the window closed, and a renewal skips a
      // token it has already written. The cookie is there only if the earlier hand-over was
      // forgotten. It is read without a poll, so it has to be in place when `openCheckout`
      // answers.
      expect((await sessionCookie()).map((cookie) => cookie.value)).toEqual([await services.auth.accessToken()]);
    },
  );

  // Once in CI, beside the packaging test's load, this did not end within its time (and the shop's stop after it
  // neither), never in 20 runs under load since; a second try tells a slow machine from a fault.
  it('opens without the cookies a browser that ended with its window had to leave behind', { retry: 1 }, async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    // The browser goes away before the cookies could be removed, as when the player closes its last window.
    await checkout().context.close();
    await expect.poll(() => shop.isOpen).toBe(false);
    // The sign-out comes while no window is open, so the open browser cannot be the place where
    // the cookies are removed.
    await services.auth.logout();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    expect(opened).toHaveLength(2);
    // Signed out, there is no token to write, so any cookie found here would be one left from the
    // first window.
    expect(await sessionCookie()).toEqual([]);
  });

  it('removes the identity cookies from the storage on disk after its browser ended with the window', async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    await checkout().page.waitForLoadState('load');
    // Both have an expiry and so reach the disk; the first has an identity name and must go, the
    // second must stay.
    await checkout().context.addCookies([expiring('refreshToken'), expiring('cart')]);
    // The player closes the window: its browser ends with it, before anything can be removed from it.
    await checkout().context.close();
    // Stopping is awaited so that the removal has ended before the folder is opened again to look.
    await shop.stop();
    // The shop's own cookies stay: the one added here, and the one its product page sets.
    expect(await cookiesOnDisk()).toEqual(['cart', 'recentProduct']);
  });

  it('removes identity cookies an earlier run left on disk once the launcher has started, before any window', async () => {
    // Launches the browser directly, so neither `opened` nor `timeline` records it.
    const leaveCookies = async () => {
      const earlier = await launchAppWindow({
        executablePath: CHROMIUM,
        headless: true,
        isRoot: process.getuid?.() === 0,
        profileDir: join(browserFolder, 'shop'),
        debuggingPort: null,
        firstPage: 'about:blank',
      });
      await earlier.context.addCookies(['accessToken', 'refreshToken', 'mfaPendingToken', 'cart'].map(expiring));
      await earlier.context.close();
    };
    // Signed out, as after a start without a stored session: no window would open to remove them.
    await leaveCookies();
    await shop.removeLeftoverCookies();
    expect(await cookiesOnDisk()).toEqual(['cart']);
    // The removal worked on the storage alone and opened no checkout window.
    expect(opened).toEqual([]);

    // A checkout asked for meanwhile waits for the removal: two browsers cannot share one storage.
    await shop.stop();
    await leaveCookies();
    // A stopped shop refuses every further checkout, so the second half needs a new one.
    shop = newShop();
    timeline = [];
    // Deliberately not awaited: the checkout has to be asked for while the removal is still under
    // way.
    const removing = shop.removeLeftoverCookies();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    await removing;
    // The window starts only after the storage's browser has closed.
    expect(timeline).toEqual(['storage opened', 'storage closed', 'window opening']);
  });

  it('tries again at sign-out when the removal after the window closed failed, and says so in the log', async () => {
    // The first call compares 1 with 0 and fails, leaving 0; the second compares 0 with 0 and goes
    // through. Exactly one opening fails.
    let failures = 1;
    await shop.stop();
    shop = newShop(openStorage(() => failures-- > 0));
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    await signIn();
    await checkout().page.waitForLoadState('load');
    await checkout().context.close();
    // The failed attempt counts as well, so 1 means that the removal was tried and not that it
    // worked.
    await expect.poll(() => storagesOpened).toBe(1);
    await services.auth.logout();
    await expect.poll(() => storagesOpened).toBe(2);
    await shop.stop();
    // The product page's own cookie survives, which shows that the second attempt removed cookies
    // by name and did not empty the storage.
    expect(await cookiesOnDisk()).toEqual(['recentProduct']);
    expect(services.logger.inScope('shop').map(({ message, data }) => ({ message, data }))).toContainEqual({
      message: 'identity cookies not removed',
      data: { reason: expect.stringContaining('the browser did not start') },
    });
  });

  it('carries a refreshed token into the cookie when the window gets the focus', async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    const before = await services.auth.accessToken();
    const page = checkout().page;
    await page.waitForLoadState('load');
    // Past the refresh point of the sandbox's 900 s token: the next ask for a token refreshes it.
    services.clock.now += 721_000;
    // The focus leads to a renewal. It gets a token that differs from the one handed over and
    // therefore writes the cookie again.
    await page.evaluate(() => dispatchEvent(new Event('focus')));
    await expect.poll(async () => (await sessionCookie()).map((cookie) => cookie.value)).not.toEqual([before]);
    expect((await sessionCookie()).map((cookie) => cookie.value)).toEqual([await services.auth.accessToken()]);
  });

  it('closes its window and ends the renewal when stopped', async () => {
    await signIn();
    await shop.openCheckout(productPage('velmira-standard'), 'main');
    // Set up before the stop, since the browser may close while `stop` is still running.
    const closed = new Promise((resolve) => checkout().context.once('close', resolve));
    expect(shop.renewing).toBe(true);
    await shop.stop();
    await closed;
    expect(shop.isOpen).toBe(false);
    expect(shop.renewing).toBe(false);
    // After the stop a checkout is refused, so no window can open while the launcher is quitting.
    await expect(shop.openCheckout(productPage('velmira-standard'), 'main')).rejects.toThrow('quitting');
  });
});
