// What the main window may open, and what happens when the launcher's windows go away.

/**
 * A page's request for a new window never opens one inside the launcher. Web addresses go to the default
 * browser, except the launcher's own page: it is served over loopback HTTP, and a browser tab of it (a
 * middle-click on a route link) would only show the screens without their core.
 */
export function newWindowTarget(url: string, appAddress: string): 'default browser' | 'dropped' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'dropped';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'dropped';
  return URL.canParse(appAddress) && parsed.origin === new URL(appAddress).origin ? 'dropped' : 'default browser';
}

export interface ClosedWindowsContext {
  quitting: boolean;
  closeToTray: boolean;
  platform: NodeJS.Platform;
}

/**
 * After the last window went away: quit, unless close-to-tray keeps the launcher in the tray,
 * or on macOS, where applications stay open without windows.
 */
export function afterAllWindowsClosed(context: ClosedWindowsContext): 'quit' | 'keep running' {
  if (context.quitting) return 'keep running';
  if (context.closeToTray || context.platform === 'darwin') return 'keep running';
  return 'quit';
}
