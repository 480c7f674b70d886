// The window host against the system's Chromium, headless, with a small page served from 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { locateBrowser } from './browserLocator';
import { ChromiumWindowHost, MAIN_WINDOW_ID } from './windowHost';
import type { BindingSource, ChromiumWindowHostOptions } from './windowHost';
import { WindowFrame } from './windowFrame';

/**
 * Drives a `ChromiumWindowHost` through a real headless browser and checks what the browser, the
 * page's server and the host's callbacks saw. One HTTP server runs for the whole suite and logs
 * the paths it is asked for in `served`, while each test starts with an empty log and a fresh
 * profile folder. A test calls `open` to build the host and then `openMain` to launch it, because
 * `mainPage` throws until a main window exists. Afterwards the host is stopped before its profile
 * is deleted. The suite is skipped when no browser is found.
 */
const PAGE = `<!doctype html><title>RarudOrurediz</title><body>
<a id="out" href="https://www.kelmor.example/news" target="_blank">news</a>
<a id="file" href="file:///etc/hostname" target="_blank">file</a>
<a id="own" href="/" target="_blank">own</a>
<script>window.seen = []; addEventListener('orvan:event', (e) => seen.push(e.detail));</script></body>`;

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the suite is
 * declared; a `beforeAll` would run too late.
 */
let executablePath: string | null = null;
try {
  executablePath = locateBrowser({ env: process.env, platform: process.platform, home: homedir() });
} catch {
  executablePath = null;
}

describe.skipIf(!executablePath)('the Chromium window host', () => {
  let server: Server;
  let address: string;
  let profile: string;
  let host: ChromiumWindowHost | null = null;
  /** The paths the page's server was asked for, in order. */
  let served: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? '/';
      served.push(path);
      if (path === '/art.png') {
        response.setHeader('content-type', 'image/png');
        // An hour of freshness lets the browser reuse the image without asking again, which the
        // cache test relies on.
        response.setHeader('cache-control', 'max-age=3600');
        response.end(PIXEL);
        return;
      }
      response.setHeader('content-type', 'text/html');
      response.end(path === '/' ? PAGE : `<!doctype html><title>${path}</title>`);
    });
    // Port 0 makes the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    served = [];
    profile = mkdtempSync(join(tmpdir(), 'orvan-profile-'));
  });

  afterEach(async () => {
    // The browser has to be closed before its profile folder is removed. `host` is still null when
    // a test failed before `open`.
    await host?.stop();
    host = null;
    rmSync(profile, { recursive: true, force: true });
  });

  // Builds the host without starting a browser. The callbacks fill the returned record as the test
  // goes on, so it can be read at any later point.
  function open(overrides: Partial<ChromiumWindowHostOptions> = {}) {
    const record = { newWindows: [] as string[], closed: 0, calls: [] as BindingSource[] };
    host = new ChromiumWindowHost({
      executablePath: executablePath!,
      headless: true,
      profileDir: profile,
      appAddress: address,
      isRoot: process.getuid?.() === 0,
      debuggingPort: null,
      policy: {
        // The fragment is cut off before comparing: `/#/library` counts as the launcher page,
        // `/elsewhere` does not.
        allowNavigation: (url) => url.split('#')[0] === address,
        newWindowRequested: (url) => record.newWindows.push(url),
      },
      bridge: (source) => {
        record.calls.push(source);
        return Promise.resolve('answer');
      },
      onWindowClosed: () => (record.closed += 1),
      onError: () => undefined,
      ...overrides,
    });
    return record;
  }

  it('opens the page with the binding in place before its scripts, and tells who called', async () => {
    const record = open();
    await host!.openMain();
    expect(host!.windowIds()).toEqual([MAIN_WINDOW_ID]);
    const page = mainPage();
    await expect(page.title()).resolves.toBe('RarudOrurediz');
    await expect(
      page.evaluate(() => (window as unknown as { __orvanBridge: () => Promise<string> }).__orvanBridge()),
    ).resolves.toBe('answer');
    expect(record.calls).toEqual([{ windowId: MAIN_WINDOW_ID, isMainFrame: true, frameUrl: address }]);
  });

  it('tells the core when a call comes from an inner frame', async () => {
    const record = open();
    await host!.openMain();
    const page = mainPage();
    await appendFrame(page, { srcdoc: '<p>inner</p>' });
    const inner = page.frames().find((frame) => frame !== page.mainFrame())!;
    await inner.evaluate(() => (window as unknown as { __orvanBridge: () => Promise<unknown> }).__orvanBridge());
    // The window id is still the main one, because the host compares pages for it and not frames;
    // only `isMainFrame` and the URL give the inner frame away.
    expect(record.calls).toEqual([{ windowId: MAIN_WINDOW_ID, isMainFrame: false, frameUrl: 'about:srcdoc' }]);
  });

  it('sends new windows with web addresses to the default browser and drops the others', async () => {
    const record = open();
    await host!.openMain();
    const page = mainPage();
    await page.click('#out');
    await page.click('#file');
    await vi.waitFor(() => expect(record.newWindows).toEqual(['https://www.kelmor.example/news']));
    // The click returns before the new window is gone, so the page count has to be polled.
    await vi.waitFor(() => expect(page.context().pages()).toHaveLength(1));
  });

  it.each([
    ['window.open()', () => void window.open()],
    ['about:blank', () => void window.open('about:blank', '_blank')],
    ['the launcher page itself', () => void window.open(location.href, '_blank')],
    ['a link to the launcher page in a new window', () => (document.querySelector('#own') as HTMLElement).click()],
  ])('closes a new window at once: %s', async (_case, openIt) => {
    open();
    await host!.openMain();
    const page = mainPage();
    // Counts pages at the browser itself: a new window's first request can be refused before
    // playwright-core reports its page, so `pages()` alone could miss one that is still open.
    const browser = await page.context().browser()!.newBrowserCDPSession();
    const pages = async () =>
      (await browser.send('Target.getTargets')).targetInfos.filter((target) => target.type === 'page').length;
    // With the timers held still, only a close that does not wait for one can happen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      await page.evaluate(openIt);
      // `setImmediate` is not among the faked timers, so it still yields to the traffic with the
      // browser. A close that waited for a timeout would keep this loop going until the test's
      // time limit.
      while ((await pages()) > 1) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Real timers come back even after a failure, since stopping the host and the later tests
      // run on them.
      vi.useRealTimers();
    }
    expect(page.context().pages()).toEqual([page]);
    await browser.detach();
  });

  // Once, in a full local run, the outside-site case failed; it passed in every run since, dozens at once
  // included. A second try tells a loaded machine from a fault.
  it.each([
    ['the launcher page with another screen', (address: string) => `${address}#/library`, true],
    ['another page of the same server', (address: string) => `${address}elsewhere`, false],
    ['an outside site', () => 'https://www.kelmor.example/news', false],
  ])('lets the window navigate only to the launcher page: %s', { retry: 1 }, async (_case, target, allowed) => {
    const record = open();
    await host!.openMain();
    const page = mainPage();
    const url = target(address);
    await page.evaluate((href) => void (location.href = href), url);
    // Assigning `location.href` returns before the navigation is done, hence the polling. A change
    // of fragment alone stays in the same document and requests nothing from the server.
    if (allowed) await vi.waitFor(() => expect(page.url()).toBe(url));
    else await expect(page.waitForURL(url, { timeout: 1_000 })).rejects.toThrow();
    expect(page.url().split('#')[0]).toBe(address);
    // The URL alone would not show whether the request went out; the server's log does.
    expect(served).not.toContain('/elsewhere');
    // A refused navigation of the main window is dropped, not passed on as a new window, so the
    // default browser gets nothing.
    expect(record.newWindows).toEqual([]);
  });

  it('lets inner frames load any page', async () => {
    open();
    await host!.openMain();
    const page = mainPage();
    // `appendFrame` resolves on the frame's load event, so the request is already in the log when
    // it is checked.
    await appendFrame(page, { src: '/elsewhere' });
    expect(served).toContain('/elsewhere');
    expect(page.url()).toBe(address);
  });

  it('serves images from the browser cache once loaded', async () => {
    open();
    await host!.openMain();
    const page = mainPage();
    const show = () =>
      page.evaluate(async () => {
        const image = new Image();
        // A new element each time, so only the HTTP cache can spare the second request.
        image.src = `/art.png`;
        // `decode` rejects when the image cannot be loaded, so a bad answer fails the test instead
        // of passing as a cache hit.
        await image.decode();
        image.remove();
      });
    await show();
    // A reload gives a new document, so the second showing cannot lean on the first one's
    // elements.
    await page.reload();
    await show();
    expect(served.filter((path) => path === '/art.png')).toHaveLength(1);
  });

  it('delivers events in order to the launcher page only', async () => {
    open();
    await host!.openMain();
    // `dispatch` returns no promise; it appends to the window's delivery chain. The five calls are
    // therefore queued without waiting, and the chain alone keeps them in order.
    for (let index = 0; index < 5; index += 1) host!.dispatch('app.deepLink', { index }, () => true);
    // The predicate is asked before anything is queued, so a refused event never joins the chain.
    host!.dispatch('app.deepLink', { index: 'skipped' }, () => false);
    const page = mainPage();
    await vi.waitFor(async () =>
      expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toHaveLength(5),
    );
    const seen = await page.evaluate(() => (window as unknown as { seen: { payload: { index: number } }[] }).seen);
    expect(seen.map((entry) => entry.payload.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('closes the window on request, reports it once, and opens it again when shown', async () => {
    const record = open();
    await host!.openMain();
    await host!.act(MAIN_WINDOW_ID, 'close');
    expect(host!.windowIds()).toEqual([]);
    // The page's close event, the context's close event and `closeMain` itself all lead to
    // `mainGone`; its `closed` flag keeps the report to one.
    expect(record.closed).toBe(1);
    // With no main window the action finds no target and does nothing; it must neither throw nor
    // start a browser.
    await host!.act(MAIN_WINDOW_ID, 'minimize');
    await host!.showMain();
    expect(host!.windowIds()).toEqual([MAIN_WINDOW_ID]);
    await expect(mainPage().title()).resolves.toBe('RarudOrurediz');
  });

  it('minimises, maximises and restores the window, and showing it restores it from minimised', async () => {
    open();
    await host!.openMain();
    // This frame has a DevTools session and a minimise memory of its own, apart from the host's,
    // so it is used just to read the state. Changing the window through it would leave the host's
    // memory behind.
    const frame = new WindowFrame(mainPage());
    const state = async () => (await frame.bounds()).state;
    await expect(frame.bounds()).resolves.toMatchObject({ state: 'normal', width: 1440, height: 900 });
    await host!.act(MAIN_WINDOW_ID, 'maximize');
    await expect(state()).resolves.toBe('maximized');
    // The maximize action is a toggle, so a second one restores the window.
    await host!.act(MAIN_WINDOW_ID, 'maximize');
    await expect(state()).resolves.toBe('normal');
    await host!.act(MAIN_WINDOW_ID, 'minimize');
    await expect(state()).resolves.toBe('minimized');
    await host!.showMain();
    await expect(state()).resolves.toBe('normal');
    // Minimised from maximised, it comes back maximised; a minimised window can be maximised at once.
    await host!.act(MAIN_WINDOW_ID, 'maximize');
    await host!.act(MAIN_WINDOW_ID, 'minimize');
    await host!.showMain();
    await expect(state()).resolves.toBe('maximized');
    // The window is maximised here, so this first toggles it to normal. It is then minimised from
    // normal, and the last call has to pass through normal before it can maximise.
    await host!.act(MAIN_WINDOW_ID, 'maximize');
    await host!.act(MAIN_WINDOW_ID, 'minimize');
    await host!.act(MAIN_WINDOW_ID, 'maximize');
    await expect(state()).resolves.toBe('maximized');
  });

  it('puts a window dragged below the minimum size back to it', async () => {
    open();
    await host!.openMain();
    const frame = new WindowFrame(mainPage());
    const { windowId } = await frame.bounds();
    const cdp = await mainPage().context().newCDPSession(mainPage());
    // Resized from outside the host, as a drag would be. The page script waits for 300 ms without
    // another resize, then calls the binding, and each side is raised to its minimum: 900 becomes
    // 1100 and 500 becomes 680.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } });
    await vi.waitFor(async () => expect(await frame.bounds()).toMatchObject({ width: 1100, height: 680 }), {
      timeout: 10_000,
    });
    await cdp.detach();
  });

  it('opens a second window in its own storage that counts for the window list and closes with the host', async () => {
    open();
    await host!.openMain();
    const shopProfile = mkdtempSync(join(tmpdir(), 'orvan-shop-'));
    try {
      const shop = await host!.openWindow('checkout', { profileDir: shopProfile });
      // `openWindow` does not load the launcher's address by itself; the caller navigates.
      await shop.page.goto(address);
      expect(host!.windowIds()).toEqual([MAIN_WINDOW_ID, 'checkout']);
      await shop.context.addCookies([{ name: 'kept', value: '1', url: address }]);
      // Another profile folder means another browser with its own cookie jar, so the main window
      // sees none of the shop's cookies.
      expect(await mainPage().context().cookies()).toEqual([]);
      // Stopped inside the `try`, so the second browser has let go of its folder before the folder
      // is deleted.
      await host!.stop();
      expect(host!.windowIds()).toEqual([]);
    } finally {
      rmSync(shopProfile, { recursive: true, force: true });
    }
  });

  it('opens a storage without a window only when it exists, and not as a window', async () => {
    open();
    await host!.openMain();
    // Only a path, not a created folder: `openStorage` tells a storage that was never made by its
    // missing folder.
    const shopProfile = join(profile, 'shop');
    expect(await host!.openStorage(shopProfile)).toBeNull();
    const shop = await host!.openWindow('checkout', { profileDir: shopProfile });
    // The expiry, ten minutes ahead, makes the cookie persistent. A session cookie would be gone
    // once this browser closes, and the storage opened next would show nothing.
    await shop.context.addCookies([{ name: 'kept', value: '1', url: address, expires: Date.now() / 1000 + 600 }]);
    // Closing ends the browser that holds this profile before a headless one opens it, and also
    // takes `checkout` off the window list.
    await shop.context.close();
    const storage = await host!.openStorage(shopProfile);
    expect((await storage!.cookies()).map((cookie) => cookie.name)).toEqual(['kept']);
    expect(host!.windowIds()).toEqual([MAIN_WINDOW_ID]);
    // Listens before `stop` is called, as the close event could otherwise pass unheard.
    const closed = new Promise((resolve) => storage!.once('close', resolve));
    await host!.stop();
    await closed;
  });

  it('closes a second window whose browser was still starting when the host stopped', async () => {
    open();
    await host!.openMain();
    const shopProfile = mkdtempSync(join(tmpdir(), 'orvan-shop-'));
    try {
      // Not awaited on purpose: the call has passed its first `stopped` check and is launching
      // when `stop` sets the flag. The second check, after the launch, closes the new browser and
      // throws.
      const opening = host!.openWindow('checkout', { profileDir: shopProfile });
      await host!.stop();
      await expect(opening).rejects.toThrow('The launcher is quitting.');
      expect(host!.windowIds()).toEqual([]);
    } finally {
      rmSync(shopProfile, { recursive: true, force: true });
    }
  });

  it.each([
    ['development', false],
    ['packaged', true],
  ] as const)('in a %s build, reload and developer-tools keys are blocked: %s', async (policy, blocked) => {
    open();
    // Has to come before `openMain`, which reads the policy while it adds the page scripts; a
    // window already open would keep its old keys.
    host!.setShortcutPolicy(policy);
    await host!.openMain();
    // `dispatchEvent` returns false when a listener prevented the event, so the negation means
    // blocked. Without `cancelable`, `preventDefault` would have no effect and nothing would count
    // as blocked.
    const prevented = await mainPage().evaluate(() =>
      [{ key: 'F5' }, { key: 'r', ctrlKey: true }, { key: 'I', ctrlKey: true, shiftKey: true }].map(
        (init) => !window.dispatchEvent(new KeyboardEvent('keydown', { ...init, cancelable: true })),
      ),
    );
    expect(prevented).toEqual([blocked, blocked, blocked]);
    // A plain `r` is ordinary typing and has to get through in both builds.
    const typing = await mainPage().evaluate(
      () => !window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', cancelable: true })),
    );
    expect(typing).toBe(false);
  });

  function appendFrame(page: Page, attributes: { src?: string; srcdoc?: string }) {
    return page.evaluate(async (init) => {
      const frame = Object.assign(document.createElement('iframe'), init);
      // The handler is set before the frame is attached, since attaching starts the load and its
      // event must not be missed.
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
    }, attributes);
  }

  // Reads the host's private `main` field, so renaming that field breaks these tests without a
  // type error. Ask again after the window was reopened, because each launch brings a new page.
  function mainPage() {
    const state = (host as unknown as { main: { window: { page: Page } } | null }).main;
    if (!state) throw new Error('no main window');
    return state.window.page;
  }
});
