// Real window focus for launcher pages. playwright-core turns the browser's focus emulation on for every page it
// drives, so every page answers that it has the focus, blurred or not: the core would never see the launcher in the
// background, and the page itself would never see a blur. The emulation is a setting of the page, not of the session
// that set it: one session of ours per page that turns it off gives the page, and everyone asking it, the real focus.
import type { CDPSession, Frame, Page } from 'playwright-core';

interface Watch {
  /** Settles once the emulation is off (or could not be turned off). */
  ready: Promise<void>;
  release: () => Promise<void>;
}

const watches = new WeakMap<Page, Watch>();

async function focusEmulationOff(session: CDPSession): Promise<void> {
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
}

/**
 * Gives a page of a visible window its real focus for as long as it is open; the page's close releases it. A
 * headless browser has no windows to focus, so there the emulation stays and every page counts as focused.
 */
export function keepRealFocus(page: Page, options: { headless: boolean; onError: (error: unknown) => void }): void {
  if (options.headless || watches.has(page) || page.isClosed()) return;
  let session: CDPSession | null = null;
  let released = false;
  // A new document (a reload) brings back the emulation of the driver's own session, so it goes off again.
  const onNavigated = (frame: Frame) => {
    if (frame !== page.mainFrame() || !session) return;
    focusEmulationOff(session).catch((error: unknown) => {
      if (!page.isClosed()) options.onError(error);
    });
  };
  const release = async () => {
    if (released) return;
    released = true;
    page.off('framenavigated', onNavigated);
    await session?.detach().catch(() => undefined);
  };
  const ready = (async () => {
    try {
      const opened = await page.context().newCDPSession(page);
      session = opened;
      if (released) {
        await opened.detach().catch(() => undefined);
        return;
      }
      await focusEmulationOff(opened);
      page.on('framenavigated', onNavigated);
    } catch (error) {
      // The page closed while this started; otherwise its focus keeps being reported as always there.
      if (!page.isClosed()) options.onError(error);
    }
  })();
  watches.set(page, { ready, release });
  page.once('close', () => void release());
}

/** Whether the page's window has the keyboard focus; a page that is gone, or cannot answer, has not. */
export async function pageHasFocus(page: Page): Promise<boolean> {
  await watches.get(page)?.ready;
  return page.evaluate(() => document.hasFocus()).catch(() => false);
}
