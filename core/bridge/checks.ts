// Argument checks of the bridge. Each gives the checked value or throws an Error whose message
// reaches the screens unchanged; none of them waits before it has checked what it can.
import { statSync } from 'node:fs';
import path from 'node:path';
import { hostPathStyle, installFolderProblem } from '../folderRules';
import { realPathOfNearest } from '../realPath';
import { isDownloadLimit } from '../settings';
import type { ProtectedFolders } from '../folderRules';
import type { PathStyle } from '../../platform/types';
import type { Branch, Settings } from '../types';

export const MAX_STEAM_APP_ID = Number.MAX_SAFE_INTEGER;

/** A text of 1 to `max` characters. */
export function str(value: unknown, name: string, max = 200): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max)
    throw new Error(`${name} must be a string`);
  return value;
}

const SLUG = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** A game slug or a branch name, either case. */
export function slug(value: unknown): string {
  const text = str(value, 'slug', 64);
  if (!SLUG.test(text)) throw new Error('slug has unexpected characters');
  return text;
}

/**
 * A Steam app id from 1 to 2^53 - 1; a text of digits counts as its number.
 * Other kinds (true, [570], "0x23a") are refused rather than converted by accident.
 */
export function steamAppId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(id) || id < 1 || id > MAX_STEAM_APP_ID)
    throw new Error('steam app id must be a positive integer');
  return id;
}

/** A games root from the screens: absolute, no `..` piece, passing the folder rules; answered resolved. */
export function gamesFolder(
  value: unknown,
  protectedFolders: ProtectedFolders,
  style: PathStyle = hostPathStyle(),
): string {
  if (typeof value !== 'string') throw new Error('The games folder must be a path');
  const trimmed = value.trim();
  if (!path[style].isAbsolute(trimmed) || trimmed.split(/[\\/]/).includes('..')) {
    throw new Error('The games folder must be a full path without ".."');
  }
  const resolved = path[style].resolve(trimmed);
  const problem =
    installFolderProblem(trimmed, protectedFolders, style) ??
    installFolderProblem(resolved, protectedFolders, style) ??
    // Judged by where it lands too: a link to `/usr/local/x` or into the launcher's own folder is refused.
    (style === hostPathStyle()
      ? installFolderProblem(realPathOfNearest(resolved), withRealForms(protectedFolders), style)
      : null);
  if (problem) throw new Error(problem);
  return resolved;
}

/** The set plus the real location of each folder, so a link on either side cannot slip past the rules. */
export function withRealForms(folders: ProtectedFolders): ProtectedFolders {
  const add = (list: readonly string[]) => [
    ...new Set([...list, ...list.filter(path.isAbsolute).map((folder) => realPathOfNearest(folder))]),
  ];
  return { under: add(folders.under), exact: add(folders.exact) };
}

export const OPENABLE_MESSAGES = {
  notFolder: 'Only folders can be opened from the launcher',
  notOurs: "That folder is not one of the launcher's",
} as const;

/**
 * A folder the screens may open in the file manager: an existing folder that is, or lies inside, one of the
 * launcher's folders, both judged where they really are (links followed). The path checks run at once; only
 * the collection of the launcher's folders waits.
 */
export function openableFolder(value: unknown, collectFolders: () => Promise<readonly string[]>): Promise<string> {
  const text = str(value, 'path', 1024);
  if (text.includes('\0')) throw new Error(OPENABLE_MESSAGES.notFolder);
  const target = realPathOfNearest(path.resolve(text));
  if (!isFolder(target)) throw new Error(OPENABLE_MESSAGES.notFolder);
  return collectFolders().then((folders) => {
    if (!folders.some((folder) => isSameOrInside(target, realPathOfNearest(path.resolve(folder))))) {
      throw new Error(OPENABLE_MESSAGES.notOurs);
    }
    return target;
  });
}

/**
 * The launcher's folders that may widen what `openPath` opens: never a drive root and never a protected folder
 * itself (a hand-edited `installRoot` of `/` must not make every folder openable).
 */
export function openableRoots(
  folders: readonly string[],
  protectedFolders: ProtectedFolders,
  style: PathStyle = hostPathStyle(),
): string[] {
  const guarded = withRealForms(protectedFolders);
  const everyProtected = [...guarded.under, ...guarded.exact].map((folder) => comparable(folder, style));
  return folders.filter((folder) => {
    if (typeof folder !== 'string' || !path[style].isAbsolute(folder) || folder.includes('\0')) return false;
    const real = style === hostPathStyle() ? realPathOfNearest(path[style].resolve(folder)) : folder;
    if (isRootFolder(real, style)) return false;
    const forms = [comparable(folder, style), comparable(real, style)];
    return !forms.some((form) => everyProtected.includes(form));
  });
}

/**
 * Steam folders as they may widen `openPath`: libraries that really are Steam libraries on disk (they hold
 * `steamapps`), and game folders inside such a library; a Steam folder override of `/` widens nothing.
 */
export function steamOpenableFolders(
  folders: readonly string[],
  protectedFolders: ProtectedFolders,
  style: PathStyle = hostPathStyle(),
): string[] {
  const candidates = openableRoots(folders, protectedFolders, style);
  const libraries = candidates.filter((folder) => isFolder(path[style].join(folder, 'steamapps')));
  const libraryApps = (folder: string) =>
    libraries.some((library) =>
      isSameOrInside(realPathOfNearest(folder), path[style].join(realPathOfNearest(library), 'steamapps')),
    );
  return candidates.filter((folder) => libraries.includes(folder) || libraryApps(folder));
}

function comparable(folder: string, style: PathStyle): string {
  const form = path[style].resolve(folder).replace(/[\\/]+$/, '');
  return style === 'win32' ? form.toLowerCase().replace(/\//g, '\\') : form;
}

function isRootFolder(folder: string, style: PathStyle): boolean {
  const resolved = path[style].resolve(folder);
  return path[style].parse(resolved).root === resolved || /^\\\\[^\\]+\\[^\\]+\\?$/.test(resolved);
}

function isFolder(target: string): boolean {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
}

function isSameOrInside(target: string, folder: string): boolean {
  if (target === folder) return true;
  const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
  return target.startsWith(prefix);
}

export const BOOLEAN_SETTINGS = ['autoUpdate', 'closeToTray', 'launchOnStartup'] as const;
const BRANCHES: readonly Branch[] = ['live', 'ptr'];

/**
 * The part of a settings patch from the screens that may be saved, checked in a fixed order; the first
 * failure ends the whole change. Service addresses and unknown keys are dropped.
 */
export function cleanSettingsPatch(
  patch: Record<string, unknown>,
  protectedFolders: () => ProtectedFolders,
  style: PathStyle = hostPathStyle(),
): Partial<Settings> {
  const has = (key: string) => Object.hasOwn(patch, key);
  const clean: Partial<Settings> = {};
  for (const key of BOOLEAN_SETTINGS) {
    if (!has(key)) continue;
    const value = patch[key];
    if (typeof value !== 'boolean') throw new Error(`${key} must be true or false`);
    clean[key] = value;
  }
  if (has('installRoot')) clean.installRoot = gamesFolder(patch.installRoot, protectedFolders(), style);
  if (has('defaultBranch')) {
    const branch = patch.defaultBranch;
    if (!BRANCHES.includes(branch as Branch)) throw new Error('defaultBranch must be live or ptr');
    clean.defaultBranch = branch as Branch;
  }
  if (has('steamPathOverride')) clean.steamPathOverride = steamFolder(patch.steamPathOverride, style);
  if (has('downloadLimitKiBps')) {
    const limit = patch.downloadLimitKiBps;
    if (!isDownloadLimit(limit)) throw new Error('The download limit must be a whole number of KiB/s, 0 for none');
    clean.downloadLimitKiBps = limit;
  }
  return clean;
}

function steamFolder(value: unknown, style: PathStyle): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new Error('The Steam folder must be a path or empty');
  const trimmed = value.trim();
  if (!trimmed) return null;
  if (!path[style].isAbsolute(trimmed)) throw new Error('The Steam folder must be a full path');
  return path[style].resolve(trimmed);
}

/** Whether a value is a plain record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
