// The operating-system window around one page, reached through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { fittedBounds, MIN_WINDOW_SIZE } from './launchOptions';

export type WindowState = 'normal' | 'minimized' | 'maximized';

export interface WindowBounds {
  windowId: number;
  state: WindowState | 'fullscreen';
  width: number;
  height: number;
}

export class WindowFrame {
  private session: Promise<CDPSession> | null = null;
  /** A window minimised from maximised comes back maximised, as a restore does. */
  private maximizedBeforeMinimize = false;

  constructor(private readonly page: Page) {}

  async bounds(): Promise<WindowBounds> {
    const { windowId, bounds } = await (await this.cdp()).send('Browser.getWindowForTarget');
    return { windowId, state: bounds.windowState ?? 'normal', width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setState(windowState: WindowState): Promise<void> {
    const { windowId } = await this.bounds();
    await (await this.cdp()).send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async minimize(): Promise<void> {
    const { state } = await this.bounds();
    if (state === 'minimized') return;
    this.maximizedBeforeMinimize = state === 'maximized';
    await this.setState('minimized');
  }

  /** Maximises the window, or restores it when it already is. */
  async toggleMaximized(): Promise<void> {
    const { state } = await this.bounds();
    if (state === 'maximized') return this.setState('normal');
    await this.maximize(state);
  }

  async restoreIfMinimized(): Promise<void> {
    const { state } = await this.bounds();
    if (state !== 'minimized') return;
    if (this.maximizedBeforeMinimize) await this.maximize(state);
    else await this.setState('normal');
  }

  // The browser maximises only a window in the normal state.
  private async maximize(from: WindowBounds['state']): Promise<void> {
    if (from === 'minimized' || from === 'fullscreen') await this.setState('normal');
    await this.setState('maximized');
  }

  /** App windows have no minimum size of their own; a window dragged smaller is put back to the minimum. */
  async keepMinimumSize(): Promise<void> {
    const bounds = await this.bounds();
    if (bounds.state !== 'normal') return;
    if (bounds.width >= MIN_WINDOW_SIZE.width && bounds.height >= MIN_WINDOW_SIZE.height) return;
    await (
      await this.cdp()
    ).send('Browser.setWindowBounds', {
      windowId: bounds.windowId,
      bounds: {
        width: Math.max(bounds.width, MIN_WINDOW_SIZE.width),
        height: Math.max(bounds.height, MIN_WINDOW_SIZE.height),
      },
    });
  }

  /**
   * The window opens at its usual size whatever the screen; on a smaller screen (a laptop, Xvfb's default
   * 1280×1024) it is made to fit the screen's free area, so no edge runs off it.
   */
  async fitToScreen(): Promise<void> {
    const session = await this.cdp();
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    if ((bounds.windowState ?? 'normal') !== 'normal') return;
    const screen = await this.page.evaluate(() => {
      const area = window.screen as Screen & { availLeft?: number; availTop?: number };
      return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
    });
    const fitted = fittedBounds(
      { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
      screen,
    );
    if (fitted) await session.send('Browser.setWindowBounds', { windowId, bounds: fitted });
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }
}
