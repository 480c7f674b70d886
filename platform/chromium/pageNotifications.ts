// Desktop notifications raised by the launcher's own page through the browser's web notifications, which the browser
// hands to the system's notification service. Unlike a notification raised by a system tool, a click on one comes
// back to the page that raised it on every system, macOS included.
import type { BrowserContext, Page } from 'playwright-core';

/** How a notification raised in the page ended: clicked, closed or timed out unclicked, or refused by the browser. */
export type PageNotificationEnd = 'click' | 'close' | 'refused';

export interface PageNotification {
  title: string;
  body: string;
  silent?: boolean;
}

/** After this long nobody waits for a click any more; the notification itself stays as the system keeps it. */
export const PAGE_CLICK_WAIT_MS = 10 * 60 * 1000;

/** Lets the launcher's own page, and no other origin, raise notifications without asking the player. */
export async function allowLauncherNotifications(context: BrowserContext, appAddress: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: new URL(appAddress).origin });
}

/**
 * The page's side, as plain script text: a function written in this file would be rewritten by the TypeScript
 * loader of a development run (named helpers that do not exist in the page).
 */
const SHOW_SCRIPT = `([title, body, silent, wait]) => new Promise((resolve) => {
  if (typeof Notification !== 'function' || Notification.permission !== 'granted') return resolve('refused');
  const icon = document.querySelector('link[rel~="icon"]')?.href;
  let shown;
  try {
    shown = new Notification(title, icon ? { body, silent, icon } : { body, silent });
  } catch {
    return resolve('refused');
  }
  let timer = 0;
  function end(how) {
    clearTimeout(timer);
    shown.onclick = shown.onclose = shown.onerror = null;
    resolve(how);
  }
  timer = setTimeout(() => end('close'), wait);
  shown.onclick = () => {
    window.focus();
    shown.close();
    end('click');
  };
  shown.onclose = () => end('close');
  shown.onerror = () => end('refused');
})`;

/**
 * Raises one notification in the page and answers how it ended. A click brings the window forward from inside the
 * browser, which the system allows for the program whose notification was clicked.
 */
export async function showInPage(
  page: Page,
  notification: PageNotification,
  waitMs = PAGE_CLICK_WAIT_MS,
): Promise<PageNotificationEnd> {
  const args = [notification.title, notification.body, notification.silent ?? false, waitMs];
  let end: unknown;
  try {
    end = await page.evaluate(`(${SHOW_SCRIPT})(${JSON.stringify(args)})`);
  } catch (error) {
    // The window closed while the notification waited: its notifications went with it, unclicked.
    if (page.isClosed()) return 'close';
    throw error;
  }
  return end === 'click' || end === 'close' ? end : 'refused';
}
