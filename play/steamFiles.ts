// Pure rules for reading what Steam leaves on disk and what its tools print.
import path from 'node:path';
import type { PathStyle } from '../platform/types';
import type { SteamApp } from './types';
import { parseVdf, readWholeNumber, vdfMap, vdfString } from './vdf';
import type { VdfMap } from './vdf';

const APP_MANIFEST_NAME = /^appmanifest_\d+\.acf$/i;

export function pathApi(style: PathStyle): path.PlatformPath {
  return style === 'win32' ? path.win32 : path.posix;
}

/** The registry value printed by `reg query … /v …`, with forward slashes turned into backslashes; null when absent. */
export function registryValue(output: string): string | null {
  const match = /REG_SZ[ \t]+([^\r\n]*)/.exec(output);
  if (!match) return null;
  const value = match[1].trim().replaceAll('/', '\\');
  return value === '' ? null : value;
}

/**
 * Candidate library folders listed by a `libraryfolders.vdf`, in file order. Older files list a folder as a plain
 * value, newer ones as a map with `path`. Throws nothing; an unreadable structure lists nothing.
 */
export function libraryFoldersFromVdf(text: string, style: PathStyle): string[] {
  const folders = vdfMap(parseVdf(text), 'libraryfolders');
  if (!folders) return [];
  const found: string[] = [];
  for (const entry of folders.values()) {
    const raw = typeof entry === 'string' ? entry : vdfString(entry, 'path');
    if (raw === '') continue;
    const folder = raw.replaceAll('\\\\', '\\');
    // Older files also hold counters such as `"ContentStatsID" "-123"`; only full paths name folders,
    // a relative text would otherwise be looked up beside the launcher.
    if (!pathApi(style).isAbsolute(folder)) continue;
    found.push(folder);
  }
  return found;
}

/** Key under which two spellings of one folder compare equal (Windows folders ignore case and trailing separators). */
export function folderKey(folder: string, style: PathStyle): string {
  if (style === 'win32') return folder.replaceAll('/', '\\').replace(/\\+$/, '').toLowerCase();
  return folder.length > 1 ? folder.replace(/\/+$/, '') : folder;
}

export function isAppManifestName(name: string): boolean {
  return APP_MANIFEST_NAME.test(name);
}

/** The app record of one `appmanifest_*.acf`, or null when it lacks an app id or an install folder. */
export function appFromManifest(text: string, libraryPath: string, style: PathStyle): SteamApp | null {
  const state = vdfMap(parseVdf(text), 'AppState');
  if (!state) return null;
  const appId = readWholeNumber(vdfString(state, 'appid'));
  const installDir = vdfString(state, 'installdir');
  // Ids are positive whole numbers everywhere else (the bridge rejects the rest), so anything else is not an app.
  if (appId === null || appId <= 0 || !Number.isSafeInteger(appId) || installDir === '') return null;
  // The app folder counts as one of the launcher's folders (it may be opened), so it must stay inside the library.
  if (!staysInside(installDir, style)) return null;
  return {
    appId,
    name: vdfString(state, 'name'),
    installDir,
    path: pathApi(style).join(libraryPath, 'steamapps', 'common', installDir),
    libraryPath,
    buildId: vdfString(state, 'buildid'),
    stateFlags: numberField(state, 'StateFlags'),
    sizeOnDisk: numberField(state, 'SizeOnDisk'),
    lastUpdated: numberField(state, 'LastUpdated'),
  };
}

function staysInside(relative: string, style: PathStyle): boolean {
  if (pathApi(style).isAbsolute(relative)) return false;
  return !relative.split(style === 'win32' ? /[\\/]/ : /\//).includes('..');
}

/** Whole number of a manifest field; 0 when absent or when it does not start with digits. */
function numberField(state: VdfMap, key: string): number {
  return readWholeNumber(vdfString(state, key)) ?? 0;
}

/** Whether `tasklist` output lists a Steam process. */
export function tasklistShowsSteam(output: string): boolean {
  return output.toLowerCase().includes('steam.exe');
}
