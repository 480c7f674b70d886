// The window on a screen smaller than its usual 1440×900: it opens inside the screen, not over its edge.
import { expect, test } from './launcher';
import { startVirtualDisplay, xvfbInstalled } from './xvfb';

test.skip(!xvfbInstalled(), 'Xvfb is not installed: the window is measured only on a real screen.');

test("on xvfb-run's default 1280×1024 screen the window fits the screen", async ({ launch }) => {
  const screen = { width: 1280, height: 1024 };
  const display = await startVirtualDisplay(screen);
  try {
    const { page } = await launch({ env: { DISPLAY: display.display, ORVAN_HEADLESS: undefined } });
    const cdp = await page.context().newCDPSession(page);
    const bounds = async () => (await cdp.send('Browser.getWindowForTarget')).bounds;
    await expect.poll(async () => (await bounds()).width).toBe(screen.width);
    const { left = 0, top = 0, width = 0, height = 0 } = await bounds();
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(left + width).toBeLessThanOrEqual(screen.width);
    expect(top + height).toBeLessThanOrEqual(screen.height);
    // Only the width had to give; the height stays the usual one.
    expect(height).toBe(900);
  } finally {
    await display.stop();
  }
});
