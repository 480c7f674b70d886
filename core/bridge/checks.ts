// Argument checks of the bridge. Each gives the checked value or throws an Error whose message
// reaches the screens unchanged; none of them waits before it has checked what it can.
import { statSync } from 'node:fs';
import path from 'node:path';
import { hostPathStyle, installFolderProblem } from '../folderRules';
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
    installFolderProblem(trimmed, protectedFolders, style) ?? installFolderProblem(resolved, protectedFolders, style);
  if (problem) throw new Error(problem);
  return resolved;
}

/**
 * A folder the screens may open in the file manager: an existing folder that is, or lies inside, one of the
 * launcher's folders. The path checks run at once; only the collection of the launcher's folders waits.
 */
export function openableFolder(value: unknown, collectFolders: () => Promise<readonly string[]>): Promise<string> {
  const target = path.resolve(str(value, 'path', 1024));
  if (!isFolder(target)) throw new Error('Only folders can be opened from the launcher');
  return collectFolders().then((folders) => {
    if (!folders.some((folder) => isSameOrInside(target, path.resolve(folder)))) {
      throw new Error("That folder is not one of the launcher's");
    }
    return target;
  });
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
