// What makes an `installs.json` record trustworthy enough to act on (the launcher deletes and runs
// things inside its folder), and the normal form its path is kept in.
import { posix, win32 } from 'node:path';
import type { PathStyle } from '../platform/types';
import { installFolderProblem, type ProtectedFolders } from '../core/folderRules';
import { isSafeRelativePath } from './safePath';

const SLUG = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const MAX_PATH_LENGTH = 1024;
const MAX_NAME_LENGTH = 120;

export function isSlugText(value: unknown): value is string {
  return typeof value === 'string' && SLUG.test(value);
}

function hostStyle(): PathStyle {
  return process.platform === 'win32' ? 'win32' : 'posix';
}

/** The path resolved by the rules of the style: one separator kind, no `.` segments, absolute. */
export function normaliseRecordPath(path: string, style: PathStyle = hostStyle()): string {
  return style === 'win32' ? win32.resolve(path) : posix.resolve(path);
}

function isPlainAbsolute(path: string, style: PathStyle): boolean {
  const absolute = style === 'win32' ? /^(?:[A-Za-z]:[\\/]|[\\/])/.test(path) : path.startsWith('/');
  return absolute && !path.split(/[\\/]/).includes('..');
}

/** The first problem of a record read from disk, for the log only; null when the record may be used. */
export function installRecordProblem(
  value: unknown,
  protectedFolders: ProtectedFolders,
  style: PathStyle = hostStyle(),
): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const record = value as Record<string, unknown>;
  if (!isSlugText(record.slug)) return 'bad slug';
  if (!isSlugText(record.branch)) return 'bad branch';
  if (typeof record.version !== 'string' || record.version === '') return 'no version';
  const path = record.path;
  if (typeof path !== 'string' || path.trim() === '' || path.length > MAX_PATH_LENGTH) return 'no path';
  if (!isPlainAbsolute(path, style)) return 'path is not a plain absolute path';
  const pathModule = style === 'win32' ? win32 : posix;
  const normal = normaliseRecordPath(path, style);
  if (pathModule.basename(normal).toLowerCase() !== record.slug.toLowerCase()) {
    return 'path is not the game folder named after the slug';
  }
  const rootProblem = installFolderProblem(pathModule.dirname(normal), protectedFolders, style);
  if (rootProblem) return `games root refused: ${rootProblem}`;
  if (!isSafeRelativePath(record.exe)) return 'exe is not a relative path inside the game folder';
  if (!Array.isArray(record.launchArgs) || !record.launchArgs.every((arg) => typeof arg === 'string')) {
    return 'launchArgs are not strings';
  }
  if ('name' in record && (typeof record.name !== 'string' || record.name.length > MAX_NAME_LENGTH)) return 'bad name';
  if ('autoUpdate' in record && typeof record.autoUpdate !== 'boolean') return 'bad autoUpdate';
  return null;
}
