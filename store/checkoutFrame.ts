// The operating-system window around a page of the checkout storage, reached over the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';

export const CHECKOUT_WINDOW_SIZE = { width: 1100, height: 820 } as const;
export const CHECKOUT_MIN_SIZE = { width: 720, height: 600 } as const;
/** `#0d1117`, shown before a page paints its own background. */
const BACKGROUND = { r: 13, g: 17, b: 23, a: 1 };

export class CheckoutFrame {
  private session: Promise<CDPSession> | null = null;

  constructor(private readonly page: Page) {}

  async paintBackground(): Promise<void> {
    await (await this.cdp()).send('Emulation.setDefaultBackgroundColorOverride', { color: BACKGROUND });
  }

  async applySize(): Promise<void> {
    const { windowId } = await this.bounds();
    await (
      await this.cdp()
    ).send('Browser.setWindowBounds', { windowId, bounds: { ...CHECKOUT_WINDOW_SIZE, windowState: 'normal' } });
  }

  /** App windows have no minimum size of their own; a window dragged smaller is put back to the minimum. */
  async keepMinimumSize(): Promise<void> {
    const { windowId, bounds } = await this.bounds();
    if ((bounds.windowState ?? 'normal') !== 'normal') return;
    const width = bounds.width ?? 0;
    const height = bounds.height ?? 0;
    if (width >= CHECKOUT_MIN_SIZE.width && height >= CHECKOUT_MIN_SIZE.height) return;
    await (
      await this.cdp()
    ).send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: Math.max(width, CHECKOUT_MIN_SIZE.width), height: Math.max(height, CHECKOUT_MIN_SIZE.height) },
    });
  }

  /** Shows the window (restoring it when minimised) and gives it the focus. */
  async show(): Promise<void> {
    const { windowId, bounds } = await this.bounds();
    if (bounds.windowState === 'minimized') {
      await (await this.cdp()).send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.page.bringToFront();
  }

  private async bounds() {
    return (await this.cdp()).send('Browser.getWindowForTarget');
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }
}
