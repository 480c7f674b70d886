// Starts one browser for one browsing storage (its own profile folder) with one app window.
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { browserFlags } from './launchOptions';
import { FIRST_PAGE } from './pageScripts';
import { prepareProfile } from './profile';

export interface AppWindowLaunch {
  executablePath: string;
  headless: boolean;
  /** `browser/main` or `browser/shop` under the user data folder: each storage persists on its own. */
  profileDir: string;
  isRoot: boolean;
  /** Only one browser can own the DevTools port; the main window's takes it. */
  debuggingPort: number | null;
  /** The window's first address; the splash-coloured blank page by default. */
  firstPage?: string;
  size?: { width: number; height: number };
}

export async function launchAppWindow(options: AppWindowLaunch): Promise<{ context: BrowserContext; page: Page }> {
  prepareProfile(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    // The core quits in its own order on these signals and closes the browser itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: browserFlags({
      appAddress: options.firstPage ?? FIRST_PAGE,
      isRoot: options.isRoot,
      debuggingPort: options.debuggingPort,
      size: options.size,
    }),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
