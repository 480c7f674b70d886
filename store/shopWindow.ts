// The checkout window: the web shop in a window of its own browsing storage, signed in with the launcher's session.
//
// The storage only exists while its browser runs, and its browser runs only while the window is open, so the
// cookies are written once the window is there (before its first page loads) rather than ahead of it.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { Logger } from '../core/log';
import { describeError } from '../core/log';
import type { Settings } from '../core/types';
import { Listeners } from '../services/listeners';
import type { AuthState } from '../services/types';
import {
  CHECKOUT_OUTSIDE_MESSAGE,
  CLIENT_HEADER,
  SHOP_PROFILE,
  checkoutNavigationAllowed,
  checkoutStartAllowed,
  clientHeaderValue,
  isSuccessAddress,
  isWebShopAddress,
  refusedNavigationTarget,
  successOrderKey,
} from './checkoutRules';
import { CheckoutFrame } from './checkoutFrame';
import {
  FOCUS_MARK,
  RESIZE_MARK,
  FOCUS_REPORT_SCRIPT,
  RESIZE_REPORT_SCRIPT,
  HISTORY_KEYS_SCRIPT,
  KEEP_TITLE_SCRIPT,
} from './checkoutPageScripts';
import { fenceStorage } from './documentFence';
import { SessionRenewer } from './sessionRenewer';
import { removeIdentityCookies, replaceSessionCookies } from './shopStorage';

export const CHECKOUT_WINDOW_ID = 'checkout';
const LOAD_FAILED_MESSAGE = 'The Kelmor Store page could not be opened.';

export type OpenShopWindow = (windowId: string, profile: string) => Promise<{ context: BrowserContext; page: Page }>;
/** Opens the browsing storage `profile` without a window; null when it has never been made. */
export type OpenShopStorage = (profile: string) => Promise<BrowserContext | null>;

export interface ShopWindowOptions {
  /** Opens a window in the browsing storage named `profile`, persistent across runs. */
  openWindow: OpenShopWindow;
  /** For removing the identity cookies while no window is open (its browser ended before they could go). */
  openStorage: OpenShopStorage;
  auth: {
    accessToken(): Promise<string | null>;
    onChange(listener: (state: AuthState) => void): () => void;
    onToken(listener: (accessToken: string) => void): () => void;
  };
  getSettings: () => Pick<Settings, 'shopWebUrl' | 'identityUrl'>;
  /** The application's version for the client header; empty when it has none. */
  version: string | null;
  openExternal: (url: string) => Promise<void>;
  logger: Logger;
}

interface CheckoutWindow {
  context: BrowserContext;
  page: Page;
  /** Which launcher window asked for it. A browser window cannot be another browser's child; kept for the record. */
  parentWindowId: string;
  frame: CheckoutFrame;
  closed: boolean;
}

export class ShopWindow {
  private window: CheckoutWindow | null = null;
  private opening: Promise<CheckoutWindow> | null = null;
  private readonly renewer: SessionRenewer;
  private readonly purchased: Listeners<string>;
  private readonly releases: (() => void)[] = [];
  private stopped = false;
  /** Orders announced this run, whoever was signed in: the shop's order numbers are its own, one per purchase. */
  private readonly announcedOrders = new Set<string>();
  /** Unknown at start (an earlier run may have ended with its window open); cleared once they are removed. */
  private mayHoldIdentityCookies = true;
  private tidying: Promise<void> | null = null;
  private readonly closings = new Set<Promise<void>>();

  constructor(private readonly options: ShopWindowOptions) {
    this.purchased = new Listeners((error) => options.logger.error('shop', 'a purchase listener failed', error));
    this.renewer = new SessionRenewer({
      accessToken: () => options.auth.accessToken(),
      apply: async (token) => {
        const window = this.window;
        // No window, no storage to write to: the next opening hands the session over.
        if (!window || window.closed) return;
        await replaceSessionCookies(window.context, token, this.addresses());
      },
    });
  }

  /** Follows the sign-in state and new tokens; the window itself opens at the first checkout. */
  start(): void {
    if (this.releases.length > 0) return;
    this.releases.push(
      this.options.auth.onChange((state) => void this.followSignIn(state)),
      this.options.auth.onToken(() => this.renewReporting()),
    );
  }

  /** Closes the window and ends the renewal; nothing opens afterwards. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const release of this.releases.splice(0)) release();
    const opening = this.opening;
    if (opening) await opening.catch(() => undefined);
    const window = this.window;
    if (window) await this.closeWindow(window);
    this.renewer.stop();
    await this.renewer.settled();
    await Promise.all(this.closings);
    while (this.tidying) await this.tidying;
  }

  /**
   * Once the launcher has started: identity cookies an earlier run left in the storage (it ended with the window
   * open) are removed while no window is open; an opening waits for this.
   */
  removeLeftoverCookies(): Promise<void> {
    return this.tidyStorage();
  }

  /** Whether the cookie renewal runs (only while a window exists). */
  get renewing(): boolean {
    return this.renewer.running;
  }

  get isOpen(): boolean {
    return this.window !== null && !this.window.closed;
  }

  /** `purchased`: the checkout window reached the web shop's success page (its address). */
  onPurchased(listener: (address: string) => void): () => void {
    return this.purchased.add(listener);
  }

  async openCheckout(url: string, parentWindowId: string): Promise<void> {
    if (!checkoutStartAllowed(url, this.addresses())) throw new Error(CHECKOUT_OUTSIDE_MESSAGE);
    if (this.stopped) throw new Error('The launcher is quitting.');
    const existing = this.window && !this.window.closed ? this.window : null;
    if (existing) {
      await this.handOverReporting();
      await this.load(existing.page, url);
      await existing.frame.show();
      return;
    }
    // One browser at a time on the storage: a window still closing, and a removal of cookies without one, finish first.
    while (this.tidying || this.closings.size > 0) await Promise.all([this.tidying, ...this.closings]);
    if (this.stopped) throw new Error('The launcher is quitting.');
    this.opening ??= this.createWindow(parentWindowId).finally(() => {
      this.opening = null;
    });
    const window = await this.opening;
    await this.load(window.page, url);
  }

  private addresses() {
    const { shopWebUrl, identityUrl } = this.options.getSettings();
    return { shopWebUrl, identityUrl };
  }

  private async createWindow(parentWindowId: string): Promise<CheckoutWindow> {
    const { context, page } = await this.options.openWindow(CHECKOUT_WINDOW_ID, SHOP_PROFILE);
    const window: CheckoutWindow = { context, page, parentWindowId, frame: new CheckoutFrame(page), closed: false };
    this.mayHoldIdentityCookies = true;
    try {
      if (this.stopped) throw new Error('The launcher is quitting.');
      await this.installRules(context);
      this.window = window;
      page.once('close', () => void this.closeWindow(window));
      context.once('close', () => void this.closeWindow(window));
      // Cookies left from a window whose browser ended before they could be removed go first. A storage that
      // refuses this refuses the hand-over's own removal too, and that one is reported.
      await removeIdentityCookies(context).catch(() => undefined);
      await this.handOverReporting();
      await this.prepareWindowPage(window);
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        const address = frame.url();
        if (isSuccessAddress(address, this.options.getSettings().shopWebUrl)) {
          const order = successOrderKey(address);
          if (this.announcedOrders.has(order)) return;
          this.announcedOrders.add(order);
          this.options.logger.info('shop', 'purchase complete');
          this.purchased.emit(address);
        }
      });
      page.on('console', (message) => {
        const text = message.text();
        if (text === FOCUS_MARK) this.renewReporting();
        else if (text === RESIZE_MARK) void this.keepMinimumSize(window);
      });
      this.renewer.start();
      return window;
    } catch (error) {
      await this.closeWindow(window);
      throw error;
    }
  }

  /** Once per storage: the fence, its permissions, the client header, and the scripts of its pages. */
  private async installRules(context: BrowserContext): Promise<void> {
    await fenceStorage(context, {
      allowed: (url) => checkoutNavigationAllowed(url, this.addresses()),
      header: (url) =>
        isWebShopAddress(url, this.addresses().shopWebUrl)
          ? { name: CLIENT_HEADER, value: clientHeaderValue(this.options.version) }
          : null,
      refused: (url) => void this.refuseNavigation(url),
    });
    // Granting these rejects every other permission request and check of the storage's pages; going full screen
    // is no permission of the browser's and needs only the player's gesture.
    await context.grantPermissions(['clipboard-write']);
    await context.addInitScript({ content: KEEP_TITLE_SCRIPT });
    await context.addInitScript({ content: HISTORY_KEYS_SCRIPT });
    await context.addInitScript({ content: FOCUS_REPORT_SCRIPT });
    await context.addInitScript({ content: RESIZE_REPORT_SCRIPT });
    await context.route('**/*', (route, request) => this.routeRequest(route, request));
    context.on('page', (popup) => {
      if (popup === this.window?.page) return;
      void this.preparePopup(popup);
    });
  }

  private async prepareWindowPage(window: CheckoutWindow): Promise<void> {
    try {
      await window.frame.paintBackground();
      await window.frame.applySize();
    } catch (error) {
      this.options.logger.warn('shop', 'window size not applied', { reason: describeError(error) });
    }
  }

  private async keepMinimumSize(window: CheckoutWindow): Promise<void> {
    try {
      await window.frame.keepMinimumSize();
    } catch (error) {
      if (!window.closed) this.options.logger.warn('shop', 'window size not kept', { reason: describeError(error) });
    }
  }

  /** A window opened from the checkout window: same storage and background; the storage's fence holds it too. */
  private async preparePopup(page: Page): Promise<void> {
    try {
      await new CheckoutFrame(page).paintBackground();
    } catch {
      // A pop-up that closed at once has nothing left to prepare.
    }
  }

  /** Requests other than documents (those pass the fence): the client header for the web shop. */
  private async routeRequest(route: Route, request: Request): Promise<void> {
    // Each `catch` below: a request whose page has gone meanwhile can no longer be continued.
    const url = request.url();
    if (request.isNavigationRequest() || !isWebShopAddress(url, this.addresses().shopWebUrl)) {
      return route.continue().catch(() => undefined);
    }
    const headers = { ...request.headers(), [CLIENT_HEADER]: clientHeaderValue(this.options.version) };
    return route.continue({ headers }).catch(() => undefined);
  }

  private async refuseNavigation(url: string): Promise<void> {
    if (refusedNavigationTarget(url) !== 'system browser') return;
    try {
      await this.options.openExternal(url);
    } catch (error) {
      this.options.logger.warn('shop', 'opening in the browser failed', { reason: describeError(error) });
    }
  }

  private async load(page: Page, url: string): Promise<void> {
    try {
      await page.goto(url, { waitUntil: 'commit' });
    } catch (error) {
      this.options.logger.warn('shop', 'checkout page not loaded', { reason: describeError(error) });
      throw new Error(LOAD_FAILED_MESSAGE, { cause: error });
    }
  }

  private closeWindow(window: CheckoutWindow): Promise<void> {
    if (window.closed) return Promise.resolve();
    window.closed = true;
    const closing = this.releaseWindow(window).finally(() => this.closings.delete(closing));
    this.closings.add(closing);
    return closing;
  }

  private async releaseWindow(window: CheckoutWindow): Promise<void> {
    if (this.window === window) this.window = null;
    this.renewer.stop();
    this.renewer.forget();
    await this.renewer.settled();
    let removed = true;
    await removeIdentityCookies(window.context).catch(() => {
      // Its browser ended with its last window, the player's usual way of closing it: they go without a window.
      removed = false;
    });
    await window.context.close().catch(() => undefined);
    if (removed) this.mayHoldIdentityCookies = false;
    else await this.tidyStorage();
  }

  /**
   * Removes identity cookies left in the storage while no window is open, through a windowless browser on it:
   * the browser is the only one that may write its cookie store, and it needs no running window to do so.
   */
  private tidyStorage(): Promise<void> {
    if (this.window || this.opening || !this.mayHoldIdentityCookies) return this.tidying ?? Promise.resolve();
    this.tidying ??= this.removeCookiesAtRest().finally(() => {
      this.tidying = null;
    });
    return this.tidying;
  }

  private async removeCookiesAtRest(): Promise<void> {
    let context: BrowserContext | null = null;
    try {
      context = await this.options.openStorage(SHOP_PROFILE);
      if (context) await removeIdentityCookies(context);
      this.mayHoldIdentityCookies = false;
    } catch (error) {
      this.options.logger.warn('shop', 'identity cookies not removed', { reason: describeError(error) });
    } finally {
      await context?.close().catch(() => undefined);
    }
  }

  private async followSignIn(state: AuthState): Promise<void> {
    try {
      if (state.status === 'signed_out') {
        this.renewer.forget();
        await this.renewer.settled();
        const window = this.window;
        if (window && !window.closed) await removeIdentityCookies(window.context);
        else await this.tidyStorage();
      } else if (state.status === 'signed_in') {
        await this.renewer.handOver();
      } else {
        return;
      }
      const window = this.window;
      if (window && !window.closed) await window.page.reload({ waitUntil: 'commit' });
    } catch {
      // Following the sign-in state is best effort: a failed step leaves the window as it was, without a reload.
    }
  }

  private async handOverReporting(): Promise<void> {
    try {
      await this.renewer.handOver();
    } catch (error) {
      this.options.logger.warn('shop', 'session hand-over failed', { reason: describeError(error) });
    }
  }

  private renewReporting(): void {
    if (!this.isOpen) return;
    this.renewer.renew().catch((error: unknown) => {
      this.options.logger.warn('shop', 'session renewal failed', { reason: describeError(error) });
    });
  }
}
