// The launcher's windows in a Chromium-family browser, driven over the DevTools protocol by playwright-core.
import { existsSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { WindowAction, WindowHost } from '../types';
import { launchAppWindow } from './launch';
import { KEEP_MINIMUM_SIZE_SCRIPT, PACKAGED_SHORTCUTS_SCRIPT, RESIZE_BINDING } from './pageScripts';
import { WindowFrame } from './windowFrame';
import { keepRealFocus, pageHasFocus } from './focus';
import { allowLauncherNotifications, showInPage } from './pageNotifications';
import { fenceDocuments } from './documentFence';
import type { FencedPage } from './documentFence';
import type { PageNotification, PageNotificationEnd } from './pageNotifications';

export const MAIN_WINDOW_ID = 'main';
export const BRIDGE_BINDING = '__orvanBridge';
export const EVENT_NAME = 'orvan:event';
/** Which page shortcuts a window accepts: development builds keep all, packaged builds drop reload and developer tools. */
export type ShortcutPolicy = 'development' | 'packaged';

/** Who called a binding, as far as the core needs to know. */
export interface BindingSource {
  /** The launcher window the call came from, or null for any other page. */
  windowId: string | null;
  isMainFrame: boolean;
  frameUrl: string;
}

export interface MainWindowPolicy {
  /** Whether the main window may navigate its own top frame to `url`. */
  allowNavigation(url: string): boolean;
  /** A page asked for a new window at `url`; the launcher never opens it itself. */
  newWindowRequested(url: string): void;
}

export interface ChromiumWindowHostOptions {
  executablePath: string;
  headless: boolean;
  /** The profile folder of the main window's browsing storage. */
  profileDir: string;
  appAddress: string;
  isRoot: boolean;
  debuggingPort: number | null;
  policy: MainWindowPolicy;
  bridge: (source: BindingSource, request: unknown) => Promise<unknown>;
  /** Called once each time a window has gone away (closed by the player, by the core, or its browser ended). */
  onWindowClosed: (windowId: string) => void;
  onError: (message: string, error: unknown) => void;
}

interface OpenWindow {
  page: Page;
  /** Events go out one after another, in the order the core sent them. */
  delivery: Promise<void>;
  frame: WindowFrame;
}

interface MainState {
  context: BrowserContext;
  window: OpenWindow;
  closed: boolean;
}

export class ChromiumWindowHost implements WindowHost {
  private main: MainState | null = null;
  private opening: Promise<void> | null = null;
  private readonly extraWindows = new Map<string, OpenWindow>();
  private readonly extraContexts = new Set<BrowserContext>();
  private readonly focusError = (error: unknown) =>
    this.options.onError('the window reports no real focus: it always counts as focused', error);
  private stopped = false;
  private shortcutPolicy: ShortcutPolicy = 'development';

  constructor(private readonly options: ChromiumWindowHostOptions) {}

  windowIds(): string[] {
    return [...(this.main && !this.main.closed ? [MAIN_WINDOW_ID] : []), ...this.extraWindows.keys()];
  }

  /** Applies to every window opened from now on. */
  setShortcutPolicy(policy: ShortcutPolicy): void {
    this.shortcutPolicy = policy;
  }

  /** Opens the main window when there is none; resolves once its page is loaded. */
  openMain(): Promise<void> {
    if (this.main && !this.main.closed) return Promise.resolve();
    this.opening ??= this.launchMain().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  async showMain(): Promise<void> {
    if (!this.main || this.main.closed) return this.openMain();
    const window = this.main.window;
    await window.frame.restoreIfMinimized();
    await window.page.bringToFront();
  }

  async act(windowId: string, action: WindowAction): Promise<void> {
    const window = this.windowById(windowId);
    if (!window) return;
    if (action === 'close') {
      if (windowId === MAIN_WINDOW_ID) await this.closeMain();
      else await window.page.close();
      return;
    }
    if (action === 'minimize') await window.frame.minimize();
    else await window.frame.toggleMaximized();
  }

  async hasFocus(): Promise<boolean> {
    const answers = await Promise.all(this.openWindows().map((window) => pageHasFocus(window.page)));
    return answers.some(Boolean);
  }

  /** Raises a notification through the main window's page; null when no main window is open to raise it. */
  notifyInPage(notification: PageNotification): Promise<PageNotificationEnd> | null {
    const main = this.main;
    if (!main || main.closed || main.window.page.isClosed()) return null;
    return showInPage(main.window.page, notification);
  }

  /** Sends a pushed event to every launcher window that shows the launcher's own page. */
  dispatch(event: string, payload: unknown, isLauncherPage: (url: string) => boolean): void {
    for (const target of this.openWindows()) {
      if (target.page.isClosed() || !isLauncherPage(target.page.url())) continue;
      target.delivery = target.delivery
        .then(() =>
          target.page.evaluate(
            ([name, detail]) => {
              window.dispatchEvent(new CustomEvent(name, { detail }));
            },
            [EVENT_NAME, { event, payload }] as const,
          ),
        )
        .catch((error: unknown) => {
          if (!target.page.isClosed()) this.options.onError('event delivery failed', error);
        });
    }
  }

  /**
   * Opens another launcher window in a browser of its own storage (the checkout window's `browser/shop`);
   * it counts for focus and window actions, and closes with the launcher.
   */
  async openWindow(
    windowId: string,
    window: { profileDir: string; debuggingPort?: number | null; size?: { width: number; height: number } },
  ): Promise<{ context: BrowserContext; page: Page }> {
    if (this.stopped) throw new Error('The launcher is quitting.');
    const launched = await launchAppWindow({
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      isRoot: this.options.isRoot,
      profileDir: window.profileDir,
      debuggingPort: window.debuggingPort ?? null,
      size: window.size,
    });
    // Quitting began while the browser started: `stop` has already closed what it knew of.
    if (this.stopped) {
      await launched.context.close().catch(() => undefined);
      throw new Error('The launcher is quitting.');
    }
    this.extraContexts.add(launched.context);
    launched.context.once('close', () => this.extraContexts.delete(launched.context));
    const remove = this.addWindow(windowId, launched.page);
    launched.context.once('close', remove);
    return launched;
  }

  /**
   * Opens a browsing storage in a browser without a window (headless), for tidying it while none of its windows
   * is open; null when the storage has never been made. It closes with the launcher.
   */
  async openStorage(profileDir: string): Promise<BrowserContext | null> {
    if (this.stopped) throw new Error('The launcher is quitting.');
    if (!existsSync(profileDir)) return null;
    const { context } = await launchAppWindow({
      executablePath: this.options.executablePath,
      headless: true,
      isRoot: this.options.isRoot,
      profileDir,
      debuggingPort: null,
      firstPage: 'about:blank',
    });
    if (this.stopped) {
      await context.close().catch(() => undefined);
      throw new Error('The launcher is quitting.');
    }
    this.extraContexts.add(context);
    context.once('close', () => this.extraContexts.delete(context));
    return context;
  }

  /** Lets another launcher window (the checkout window) count for focus and window actions. */
  addWindow(windowId: string, page: Page): () => void {
    const entry: OpenWindow = { page, delivery: Promise.resolve(), frame: new WindowFrame(page) };
    keepRealFocus(page, { headless: this.options.headless, onError: this.focusError });
    this.extraWindows.set(windowId, entry);
    const remove = () => {
      if (this.extraWindows.get(windowId) !== entry) return;
      this.extraWindows.delete(windowId);
      if (!this.stopped) this.options.onWindowClosed(windowId);
    };
    page.once('close', remove);
    return remove;
  }

  /** Closes every window and the browser; nothing opens again afterwards. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.opening?.catch(() => undefined);
    await Promise.all([...this.extraContexts].map((context) => context.close().catch(() => undefined)));
    await this.closeMain();
  }

  private async closeMain(): Promise<void> {
    const main = this.main;
    if (!main) return;
    // A browser window cannot hide; closing it ends this browser, and showing the window starts it again.
    await main.context.close().catch((error: unknown) => this.options.onError('closing the window failed', error));
    this.mainGone(main);
  }

  private async launchMain(): Promise<void> {
    if (this.stopped) throw new Error('The launcher is quitting.');
    const { options } = this;
    // The binding and the fences must be in place before the launcher's page runs, so the window starts blank.
    const { context, page } = await launchAppWindow({
      executablePath: options.executablePath,
      headless: options.headless,
      profileDir: options.profileDir,
      isRoot: options.isRoot,
      debuggingPort: options.debuggingPort,
    });
    let opened: MainState | null = null;
    try {
      const main: MainState = {
        context,
        window: { page, delivery: Promise.resolve(), frame: new WindowFrame(page) },
        closed: false,
      };
      await context.exposeBinding(BRIDGE_BINDING, (source, request: unknown) =>
        options.bridge(this.describeSource(source.page, source.frame), request),
      );
      await context.exposeBinding(RESIZE_BINDING, (source) =>
        source.page === page && source.frame === page.mainFrame() ? main.window.frame.keepMinimumSize() : undefined,
      );
      await context.addInitScript({ content: KEEP_MINIMUM_SIZE_SCRIPT });
      keepRealFocus(page, { headless: options.headless, onError: this.focusError });
      // Without the permission the page's notifications are refused and the system's tool raises them instead.
      await allowLauncherNotifications(context, options.appAddress).catch((error: unknown) =>
        options.onError('web notifications are not allowed for the launcher page', error),
      );
      if (this.shortcutPolicy === 'packaged') await context.addInitScript({ content: PACKAGED_SHORTCUTS_SCRIPT });
      await this.fence(context, page);
      context.on('page', (popup) => this.watchPopup(popup, page));
      page.once('close', () => this.mainGone(main));
      context.once('close', () => this.mainGone(main));
      opened = main;
      this.main = main;
      if (!options.headless)
        await main.window.frame
          .fitToScreen()
          .catch((error: unknown) => options.onError('fitting the window to the screen failed', error));
      await page.goto(options.appAddress, { waitUntil: 'load' });
    } catch (error) {
      // A window that never opened is a failed start, not a closed window.
      if (opened) opened.closed = true;
      this.main = null;
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private mainGone(main: MainState): void {
    if (main.closed) return;
    main.closed = true;
    if (this.main === main) this.main = null;
    void main.context.close().catch(() => undefined);
    if (!this.stopped) this.options.onWindowClosed(MAIN_WINDOW_ID);
  }

  private describeSource(page: Page, frame: { url(): string }): BindingSource {
    const main = this.main;
    let windowId: string | null = null;
    if (main && !main.closed && page === main.window.page) windowId = MAIN_WINDOW_ID;
    return { windowId, isMainFrame: frame === page.mainFrame(), frameUrl: frame.url() };
  }

  /**
   * Top-level navigations of the main window stay on the launcher's page; new windows never open here. Only
   * document requests are judged, so every other request is served through the browser's cache.
   */
  private async fence(context: BrowserContext, page: Page): Promise<void> {
    const browser = context.browser();
    if (!browser) throw new Error('The main window has no browser to fence its pages in.');
    const mainTargetId = await targetIdOf(context, page);
    const isMain = (fenced: FencedPage) => fenced.targetId === mainTargetId;
    await fenceDocuments(browser, {
      allowed: (url, fenced) => isMain(fenced) && this.options.policy.allowNavigation(url),
      refused: async (url, fenced, closePage) => {
        if (isMain(fenced)) return;
        // A new window's first request is refused before playwright-core reports its page, so it is closed
        // through the browser.
        await closePage().catch(() => undefined);
        this.options.policy.newWindowRequested(url);
      },
    });
  }

  /**
   * No page of the main window's browser but the main window stays open. A new window is reported only once its
   * first navigation has passed the fence (which sent a web address on to the default browser), or at once when it
   * has none (`window.open()`, `about:blank`): either way there is nothing left for it to do.
   */
  private watchPopup(popup: Page, mainPage: Page): void {
    if (popup === mainPage) return;
    for (const window of this.extraWindows.values()) if (window.page === popup) return;
    void popup.close().catch(() => undefined);
  }

  private windowById(windowId: string): OpenWindow | null {
    if (windowId === MAIN_WINDOW_ID) return this.main && !this.main.closed ? this.main.window : null;
    return this.extraWindows.get(windowId) ?? null;
  }

  private openWindows(): OpenWindow[] {
    return [...(this.main && !this.main.closed ? [this.main.window] : []), ...this.extraWindows.values()];
  }
}

/** The DevTools target id of a page, which is also the id of its top frame. */
async function targetIdOf(context: BrowserContext, page: Page): Promise<string> {
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return targetInfo.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
