// Browser flags and the display check for the launcher's windows.

export const HEADLESS_ENV = 'ORVAN_HEADLESS';
export const DEBUGGING_PORT_ENV = 'ORVAN_REMOTE_DEBUGGING_PORT';
export const WINDOW_SIZE = { width: 1440, height: 900 } as const;
export const MIN_WINDOW_SIZE = { width: 1100, height: 680 } as const;

/** Keep the browser from calling home on machines without internet access. */
export const QUIET_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

export interface BrowserFlagOptions {
  /** The first page of the window, opened in app mode (no tabs, no address bar). */
  appAddress: string;
  isRoot: boolean;
  debuggingPort: number | null;
  size?: { width: number; height: number };
}

export function browserFlags(options: BrowserFlagOptions): string[] {
  const size = options.size ?? WINDOW_SIZE;
  const flags = [`--app=${options.appAddress}`, `--window-size=${size.width},${size.height}`, ...QUIET_FLAGS];
  // The browser's own sandbox refuses to start as root; everyone else keeps it.
  if (options.isRoot) flags.push('--no-sandbox');
  if (options.debuggingPort !== null)
    flags.push(`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  return flags;
}

export function isHeadless(env: NodeJS.ProcessEnv): boolean {
  return env[HEADLESS_ENV] === '1';
}

/** The port from ORVAN_REMOTE_DEBUGGING_PORT, or null when unset; a bad value is refused, not ignored. */
export function debuggingPort(env: NodeJS.ProcessEnv): number | null {
  const value = env[DEBUGGING_PORT_ENV];
  if (!value) return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${DEBUGGING_PORT_ENV} must be a port number from 1 to 65535, not ${value}.`);
  return port;
}

/** A sentence when a visible window cannot be shown on this machine, otherwise null. */
export function displayProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  if (platform !== 'linux' || isHeadless(env) || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return `No display was found for the launcher's window. Run it under xvfb-run (for example "xvfb-run -a npm start") or set ${HEADLESS_ENV}=1.`;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a window larger than the screen's free area should go instead: as large as that area allows (never
 * larger than it was) and centred in it. Null when the window already fits.
 */
export function fittedBounds(window: Rect, screen: Rect): Rect | null {
  if (screen.width <= 0 || screen.height <= 0) return null;
  if (window.width <= screen.width && window.height <= screen.height) return null;
  const width = Math.min(window.width, screen.width);
  const height = Math.min(window.height, screen.height);
  return {
    left: screen.left + Math.floor((screen.width - width) / 2),
    top: screen.top + Math.floor((screen.height - height) / 2),
    width,
    height,
  };
}
