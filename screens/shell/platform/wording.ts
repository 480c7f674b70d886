// Words that depend on the system the launcher runs on. The core says which system that is (`app.platform`).
import type { PlatformInfo } from '../../../core/bridge/contract';

export type Os = PlatformInfo['os'];

export interface OsWording {
  /** The system's own name: "Windows", "macOS", "Linux". */
  systemName: string;
  /** The player's machine, after "on": "this PC", "this Mac", "this computer". */
  thisComputer: string;
  /** The switch that starts the launcher when the player logs in. */
  startAtLogin: string;
  /** The program that shows folders. */
  fileManager: string;
  /** The hint under the Steam folder override. */
  steamFolderHint: string;
  /** The hint under the games folder: where games go and which folders are refused. */
  gamesFolderHint: string;
}

const GAMES_FOLDER = 'Where games are installed: each game gets its own folder inside it.';
const POSIX_REFUSED = 'The root folder, the system folders and your home folder itself are not allowed.';

const WORDING: Record<Os, OsWording> = {
  win32: {
    systemName: 'Windows',
    thisComputer: 'this PC',
    startAtLogin: 'Start with Windows',
    fileManager: 'File Explorer',
    steamFolderHint: 'The folder that holds steam.exe. Leave empty to detect Steam from the registry.',
    gamesFolderHint: `${GAMES_FOLDER} Drive roots, Windows, Program Files and your profile folder itself are not allowed.`,
  },
  darwin: {
    systemName: 'macOS',
    thisComputer: 'this Mac',
    startAtLogin: 'Open at login',
    fileManager: 'Finder',
    steamFolderHint:
      'The Steam folder with steamapps inside. Leave empty to look in Library/Application Support/Steam in your home folder.',
    gamesFolderHint: `${GAMES_FOLDER} ${POSIX_REFUSED}`,
  },
  linux: {
    systemName: 'Linux',
    thisComputer: 'this computer',
    startAtLogin: 'Start on login',
    fileManager: 'the file manager',
    steamFolderHint:
      'The Steam folder with steamapps inside. Leave empty to look in .steam/steam and .local/share/Steam in your home folder.',
    gamesFolderHint: `${GAMES_FOLDER} ${POSIX_REFUSED}`,
  },
};

/** The words for `os`; until the core has answered, the neutral Linux words, which name no system. */
export function osWording(os: Os | null | undefined): OsWording {
  return WORDING[os ?? 'linux'];
}
