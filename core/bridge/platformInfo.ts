// What the screens need to know about the system the core runs on, so that their wording fits it.
import type { PlatformInfo } from './contract';

export interface PlatformFacts {
  platform: NodeJS.Platform;
  /** Whether the tray exists on this system. */
  tray: boolean;
  /** Whether switching the login item reaches the system (an installed build). */
  loginItem: boolean;
  home: string;
}

/** Every system that is neither Windows nor macOS is treated as a Linux desktop, as the platform layer does. */
export function platformInfo(facts: PlatformFacts): PlatformInfo {
  const os = facts.platform === 'win32' || facts.platform === 'darwin' ? facts.platform : 'linux';
  const home = facts.home.replace(/[\\/]+$/, '');
  const steamFolder =
    os === 'win32'
      ? 'C:\\Program Files (x86)\\Steam'
      : os === 'darwin'
        ? `${home}/Library/Application Support/Steam`
        : `${home}/.local/share/Steam`;
  return { os, tray: facts.tray, loginItem: facts.loginItem, steamFolder };
}
