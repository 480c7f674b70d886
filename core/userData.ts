// The per-user folder that holds everything the core stores locally.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const USER_DATA_ENV = 'ORVAN_USER_DATA';
/** The launcher's own folder name inside the platform's application-data folder. */
export const USER_DATA_FOLDER_NAME = 'RarudOrurediz';

export const SETTINGS_FILE = 'settings.json';
export const LOG_FOLDER = 'logs';

/** `ORVAN_USER_DATA` when set and not empty, otherwise the launcher's folder inside `appDataFolder`. */
export function userDataFolder(env: Record<string, string | undefined>, appDataFolder: string): string {
  const override = env[USER_DATA_ENV];
  return override ? resolve(override) : join(appDataFolder, USER_DATA_FOLDER_NAME);
}

/** Joins `parts` onto the user data folder, creating that folder (not the parts) first. */
export function userDataPath(root: string, ...parts: string[]): string {
  mkdirSync(root, { recursive: true });
  return join(root, ...parts);
}
