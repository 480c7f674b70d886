/*
 * Drives the real launcher from outside to check its shell: who may use the bridge, where the
 * window may navigate, and how windows, links and processes behave together. The tests combine
 * three views: calls made inside the page, the browser's own DevTools data, and the exit codes of
 * the launcher processes. A second launch on the same user data folder is the means of reaching a
 * launcher that is already running.
 */
import { expect, test } from './launcher';

const INSTALL_LINK = 'rarudorurediz://game/velmira?action=install';

test('the launcher opens its page, which alone reaches the core through the bridge', async ({ shell }) => {
  const { page } = shell;
  await expect(page).toHaveTitle('RarudOrurediz');
  await expect(page.evaluate(() => window.orvan.app.version())).resolves.toMatch(/^\d{4}\.\d{4}\.\d+$/);

  await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>inner</p>';
    // The handler is set before the frame is added, so the load event cannot be missed.
    const loaded = new Promise((resolve) => (frame.onload = resolve));
    document.body.append(frame);
    await loaded;
  });
  const inner = page.frames().find((frame) => frame !== page.mainFrame());
  // The raw binding is callable from the inner frame too, so the refusal has to come from the
  // core. It arrives as a rejection, and a call that got through would return 'answered' and fail
  // the check below.
  const fromFrame = await inner!.evaluate(() =>
    (window as unknown as { __orvanBridge: (request: unknown) => Promise<unknown> })
      .__orvanBridge({ group: 'app', operation: 'version', args: [] })
      .then(
        () => 'answered',
        (error: Error) => error.message,
      ),
  );
  expect(fromFrame).toBe('Only the launcher page can use the launcher bridge.');
});

test("the window's own navigation to an outside address is cancelled", async ({ shell }) => {
  const { page } = shell;
  const address = page.url();
  // Listening starts before the navigation, or the failure could happen unnoticed.
  const failed = page.waitForEvent('requestfailed');
  await page.evaluate(() => {
    window.location.href = 'https://outside.invalid/';
  });
  expect((await failed).url()).toBe('https://outside.invalid/');
  // A failed request alone does not prove that the page stayed, so the address must be unchanged
  // and the bridge must still answer.
  expect(page.url()).toBe(address);
  await expect(page.evaluate(() => window.orvan.app.version())).resolves.toBeTruthy();
});

test('window actions from the page reach the real window: minimise, maximise and restore', async ({ shell }) => {
  const { page } = shell;
  // The window state is read from the browser over DevTools, so the test sees the real window and
  // not what the page believes.
  const cdp = await page.context().newCDPSession(page);
  const state = async () => {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    return bounds.windowState;
  };
  const act = (action: 'minimize' | 'maximize') => page.evaluate((name) => window.orvan.app.window(name), action);
  await expect.poll(state).toBe('normal');
  await act('maximize');
  await expect.poll(state).toBe('maximized');
  // The same action works as a toggle: on a maximised window it restores the normal size.
  await act('maximize');
  await expect.poll(state).toBe('normal');
  await act('minimize');
  await expect.poll(state).toBe('minimized');
  // A launch without arguments brings the window back from minimised.
  await expect(shell.secondLaunch()).resolves.toMatchObject({ code: 0 });
  await expect.poll(state).toBe('normal');
  await cdp.detach();
});

test('a second launch hands its link to the running launcher and ends at once', async ({ shell }) => {
  const { page } = shell;
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenLinks: unknown[] }).seenLinks = seen;
    window.orvan.app.onDeepLink((link) => seen.push(link));
  });

  const second = await shell.secondLaunch([INSTALL_LINK]);
  expect(second.code).toBe(0);
  // A null exit code means the first launcher is still running after the second one has ended.
  expect(shell.launcher.process.exitCode).toBeNull();

  const expected = { slug: 'velmira', action: 'install', raw: INSTALL_LINK };
  // Polls because the push may reach the page after the second process has ended. Comparing with a
  // one-element list also catches a link delivered twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenLinks: unknown[] }).seenLinks))
    .toEqual([expected]);
  // The link stays available for pick-up even though it was pushed, and taking it clears it, so
  // the second call gives null.
  await expect(page.evaluate(() => window.orvan.app.takeDeepLink())).resolves.toEqual(expected);
  await expect(page.evaluate(() => window.orvan.app.takeDeepLink())).resolves.toBeNull();
});

test('with close-to-tray on, closing the window keeps the launcher running until it quits', async ({ launch }) => {
  const session = await launch({ settings: { closeToTray: true } });
  // Subscribed before the close request, because closing the window also ends the browser
  // connection that this page belongs to.
  const disconnected = new Promise((resolve) => session.page.context().browser()!.once('disconnected', resolve));
  await session.page.evaluate(() => {
    void window.orvan.app.window('close');
  });
  await disconnected;

  // A launch without arguments reaches the launcher that is still running, which opens its window again.
  const second = await session.secondLaunch();
  expect(second.code).toBe(0);
  expect(session.launcher.process.exitCode).toBeNull();
  // The old page went with its browser, so a new connection on the same port is needed.
  const page = await session.reconnect();
  await expect(page).toHaveTitle('RarudOrurediz');

  // Quit (SIGTERM is handled as the tray's "Quit") ends the launcher.
  await expect(session.launcher.stop()).resolves.toBe(0);
  // Read after the stop, so messages printed while shutting down are covered as well.
  expect(session.launcher.output()).not.toContain('Error');
});

test('with close-to-tray off, closing the window quits the launcher', async ({ launch }) => {
  const session = await launch();
  await session.page.evaluate(() => {
    void window.orvan.app.window('close');
  });
  // Nothing signals the process here. A launcher killed by a signal would give null, so 0 shows
  // that it ended by itself.
  await expect(session.launcher.exited).resolves.toBe(0);
});
