// Finds a Chromium-family browser: ORVAN_BROWSER first, then the usual install places, then PATH.
import { join } from 'node:path';
import { findOnPath, isExecutableFile } from '../findExecutable';

/**
 * Turns an environment, a platform and a home folder into the path of one browser program, or
 * throws with advice for the user. standardBrowserLocations only lists candidates; locateBrowser
 * probes them in list order, so the order of the entries is the order of preference. Both probes
 * can be replaced, which lets the search run without real browsers.
 */
export const BROWSER_ENV = 'ORVAN_BROWSER';
export const PATH_BROWSERS = ['msedge', 'microsoft-edge', 'chrome', 'google-chrome', 'chromium', 'chromium-browser'];

export interface LocateOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  isExecutable?: (path: string) => boolean;
  onPath?: (name: string) => string | null;
}

export function standardBrowserLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  if (platform === 'win32') {
    const programFiles = env.ProgramFiles || 'C:\\Program Files';
    const programFilesX86 = env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)';
    const localAppData = env.LOCALAPPDATA || join(home, 'AppData', 'Local');
    return [
      join(programFilesX86, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(programFiles, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(programFiles, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(programFilesX86, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(localAppData, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(localAppData, 'Chromium', 'Application', 'chrome.exe'),
    ];
  }
  if (platform === 'darwin') {
    const bundles = [
      ['Microsoft Edge.app', 'Microsoft Edge'],
      ['Google Chrome.app', 'Google Chrome'],
      ['Chromium.app', 'Chromium'],
    ];
    // The folder is the outer loop, so all three bundles in /Applications come before those in the
    // home folder: a shared Chromium wins over a personal Edge.
    return ['/Applications', join(home, 'Applications')].flatMap((folder) =>
      bundles.map(([bundle, program]) => join(folder, bundle!, 'Contents', 'MacOS', program!)),
    );
  }
  return [
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

export function locateBrowser(options: LocateOptions): string {
  const isExecutable = options.isExecutable ?? ((path: string) => isExecutableFile(path, options.platform));
  const onPath = options.onPath ?? ((name: string) => findOnPath(name, options.env, options.platform));
  const chosen = options.env[BROWSER_ENV];
  // An empty value counts as unset and lets the search go on.
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    // A wrong explicit choice stops the search, so the user does not silently get a different
    // browser.
    throw new Error(`${BROWSER_ENV} is set to ${chosen}, which is not a program that can be started.`);
  }
  for (const candidate of standardBrowserLocations(options.platform, options.env, options.home))
    if (isExecutable(candidate)) return candidate;
  // Reached only when no standard location held an executable; the first name found wins.
  for (const name of PATH_BROWSERS) {
    const found = onPath(name);
    if (found) return found;
  }
  throw new Error(
    `No Chromium-family browser was found. Install Microsoft Edge, Google Chrome or Chromium, or set ${BROWSER_ENV} to its program file.`,
  );
}
