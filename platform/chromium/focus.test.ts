// Window focus and page notifications of the window host, against the system's Chromium: in real windows on a
// virtual display of their own for focus, headless for the notification route.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { startVirtualDisplay, xvfbInstalled } from '../../e2e/xvfb';
import type { VirtualDisplay } from '../../e2e/xvfb';
import { locateBrowser } from './browserLocator';
import { ChromiumWindowHost } from './windowHost';

/**
 * The script logs the page's own focus and blur events in order, so a test can tell an event that
 * reached the page from what document.hasFocus() answers. It runs anew with every document, so a
 * reload starts the list empty again.
 */
const PAGE = `<!doctype html><title>RarudOrurediz</title><body>
<script>window.seen = []; for (const name of ['focus', 'blur']) addEventListener(name, () => seen.push(name));</script>
</body>`;

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs. A lookup that throws leaves null, which skips both suites instead of failing them.
 */
let executablePath: string | null = null;
try {
  executablePath = locateBrowser({ env: process.env, platform: process.platform, home: homedir() });
} catch {
  executablePath = null;
}

let server: Server;
let address: string;
let profile: string;
/**
 * Kept outside the tests so that afterEach can stop a browser whose test failed halfway.
 */
let host: ChromiumWindowHost | null = null;
const errors: unknown[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the address can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'orvan-focus-'));
  // Emptied in place, since the array is a constant that every host's onError pushes into.
  errors.length = 0;
});

afterEach(async () => {
  // The browser stops before its profile folder is deleted, because a running one still uses the
  // files in it.
  await host?.stop();
  host = null;
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Sets the shared host before starting it, so a start that fails is still stopped by afterEach.
 * The page is then reached through a cast that the type checker cannot verify: renaming main,
 * window or page in the host breaks this only at run time.
 */
async function openMain(headless: boolean): Promise<Page> {
  host = new ChromiumWindowHost({
    executablePath: executablePath!,
    headless,
    profileDir: profile,
    appAddress: address,
    isRoot: process.getuid?.() === 0,
    debuggingPort: null,
    policy: { allowNavigation: () => true, newWindowRequested: () => undefined },
    bridge: () => Promise.resolve(null),
    onWindowClosed: () => undefined,
    onError: (_message, error) => errors.push(error),
  });
  await host.openMain();
  return (host as unknown as { main: { window: { page: Page } } }).main.window.page;
}

/**
 * Reads the focus state and the event list in one evaluation, so both describe the same moment.
 */
const pageFocus = (page: Page) =>
  page.evaluate(() => ({ focused: document.hasFocus(), seen: (window as unknown as { seen: string[] }).seen }));

describe.skipIf(!executablePath || !xvfbInstalled())('focus of a real window', () => {
  let display: VirtualDisplay;
  let savedDisplay: string | undefined;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    savedDisplay = process.env.DISPLAY;
    // Set before any test launches a browser, since browsers inherit this process's environment.
    process.env.DISPLAY = display.display;
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await display.stop();
  });

  it('is lost to another program’s window and comes back with the window, for the core and the page alike', async () => {
    const page = await openMain(false);
    await host!.showMain();
    await vi.waitFor(() => expect(host!.hasFocus()).resolves.toBe(true));
    // The page may or may not have seen the window's first focus, depending on when its script ran; start counting
    // once it has the focus.
    await vi.waitFor(() => expect(pageFocus(page)).resolves.toMatchObject({ focused: true }));
    // Drops any first focus event, so the exact comparison with one blur below does not depend on
    // startup timing.
    await page.evaluate(() => ((window as unknown as { seen: string[] }).seen = []));

    // Another browser, driven the same way and so focused in its own eyes, takes the display's focus.
    const other = await chromium.launch({ executablePath: executablePath!, headless: false, args: ['--no-sandbox'] });
    // The host knows nothing of this second browser, so the finally block must close it even when
    // an expectation fails.
    try {
      const otherPage = await other.newPage();
      await otherPage.bringToFront();
      await vi.waitFor(() => expect(host!.hasFocus()).resolves.toBe(false));
      // With focus emulation still on, the page would answer focused: true and have seen no blur.
      expect(await pageFocus(page)).toEqual({ focused: false, seen: ['blur'] });

      // A new document of the page keeps the real focus.
      await page.reload();
      expect((await pageFocus(page)).focused).toBe(false);
      await expect(host!.hasFocus()).resolves.toBe(false);

      await host!.showMain();
      await vi.waitFor(() => expect(host!.hasFocus()).resolves.toBe(true));
      // The new document may have seen one blur as the emulation went off again; then the window's own focus.
      const back = await pageFocus(page);
      expect(back.focused).toBe(true);
      // Only the last event is compared: both ['focus'] and ['blur', 'focus'] are accepted.
      expect(back.seen.at(-1)).toBe('focus');
    } finally {
      await other.close();
    }
    // Errors handed to onError do not fail a test by themselves, so the list is checked at the
    // end.
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!executablePath)('notifications through the main window’s page', () => {
  it('are allowed for the launcher’s own page only', async () => {
    const page = await openMain(true);
    // The grant is tied to the origin of the app address, which is its scheme, host and port
    // together.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    // The same server under another name is another origin.
    await page.goto(address.replace('127.0.0.1', 'localhost'));
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  });

  it('raise one web notification with the title, body and the page’s icon, and report a click', async () => {
    const page = await openMain(true);
    // A double of the browser's Notification, so the test can click it.
    await page.evaluate(() => {
      const raised: { title: string; options: NotificationOptions; target: EventTarget & { onclick?: () => void } }[] =
        [];
      // Stands in for what the page script in showInPage uses: the static permission, the
      // constructor, the three handlers and close(). Without permission set to 'granted' the
      // script would answer 'refused' before constructing anything. It fires no events itself, so
      // the notification stays open until the test calls onclick.
      class Recorded extends EventTarget {
        static permission = 'granted';
        onclick: (() => void) | null = null;
        onclose: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions) {
          super();
          raised.push({ title, options, target: this as never });
        }
        /**
         * Counts the call without firing onclose, so the click stays the only thing that can end
         * the notification.
         */
        close() {
          (window as unknown as { closes: number }).closes += 1;
        }
      }
      // Must happen before notifyInPage, because the page script looks Notification up by its
      // global name when it runs.
      Object.assign(window, { raised, closes: 0, Notification: Recorded });
      const icon = document.createElement('link');
      icon.rel = 'icon';
      // The link's href property reads back as an absolute address, which is why the expected icon
      // below is the server address followed by icon.svg.
      icon.href = '/icon.svg';
      document.head.append(icon);
    });
    // Not awaited here: the promise settles only after the click further down.
    const ended = host!.notifyInPage({ title: 'Mira', body: 'Bring storm silk <3', silent: false });
    await vi.waitFor(() =>
      expect(page.evaluate(() => (window as never as { raised: [] }).raised.length)).resolves.toBe(1),
    );
    expect(
      await page.evaluate(() =>
        (window as never as { raised: { title: string; options: unknown }[] }).raised.map(({ title, options }) => ({
          title,
          options,
        })),
      ),
    ).toEqual([{ title: 'Mira', options: { body: 'Bring storm silk <3', silent: false, icon: `${address}icon.svg` } }]);
    // Calls the handler the page script installed, which focuses the window, closes the
    // notification and then ends with 'click'.
    await page.evaluate(() =>
      (window as never as { raised: { target: { onclick: () => void } }[] }).raised[0]!.target.onclick(),
    );
    await expect(ended).resolves.toBe('click');
    expect(await page.evaluate(() => (window as never as { closes: number }).closes)).toBe(1);
  });

  it('end unclicked when the window closes while one waits', async () => {
    const page = await openMain(true);
    // This double never fires an event, so the 'close' expected below can only come from the
    // window going away while the evaluation is pending.
    await page.evaluate(() => {
      Object.assign(window, {
        Notification: class extends EventTarget {
          static permission = 'granted';
          close() {}
        },
      });
    });
    const ended = host!.notifyInPage({ title: 'Mira', body: 'hi' });
    await host!.act('main', 'close');
    await expect(ended).resolves.toBe('close');
  });

  it('answer "refused" when the page may not raise them, and nothing without a main window', async () => {
    const page = await openMain(true);
    // Takes back the grant made at startup, so the page script's permission check fails before it
    // constructs a notification.
    await page.context().clearPermissions();
    await expect(host!.notifyInPage({ title: 'Mira', body: 'hi' })).resolves.toBe('refused');
    await host!.act('main', 'close');
    // Compared without awaiting: with no main window the answer is a plain null, not a promise of
    // one.
    expect(host!.notifyInPage({ title: 'Mira', body: 'hi' })).toBeNull();
  });
});
