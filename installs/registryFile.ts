// Reading `installs.json`: only records that pass the install record rule and whose folder exists are used.
// A file that cannot be read, is not a list or holds records that cannot be used is damaged: the caller sets
// it aside instead of writing over it. Dropped records (folder gone) are not damage; their folders are never touched.
import { readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../core/log';
import type { PathStyle } from '../platform/types';
import { hostPathStyle, installFolderProblem, type ProtectedFolders } from '../core/folderRules';
import { realPathOfNearest } from '../core/realPath';
import { installRecordProblem, normaliseRecordPath } from './installRecord';
import { isSafeRelativePath } from './safePath';
import type { InstallRecord } from './types';

/** More listed files than any build would have: the list is damaged. */
export const MAX_LISTED_FILES = 200_000;

export interface RegistryReadOptions {
  protectedFolders: ProtectedFolders;
  pathStyle: PathStyle;
  logger: Logger;
}

/** One usable record and the files its build put in place (null when the record predates that list). */
export interface LoadedInstall {
  record: InstallRecord;
  files: string[] | null;
}

export interface RegistryRead {
  installs: LoadedInstall[];
  /** Why the file is damaged, for the log; null when it was read whole or is missing. */
  damage: string | null;
  /** The damage left no record usable (the file as a whole could not be read). */
  whole: boolean;
}

export function readInstallRegistry(file: string, options: RegistryReadOptions): RegistryRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { installs: [], damage: null, whole: false };
    return { installs: [], damage: `unreadable (${code ?? 'unknown error'})`, whole: true };
  }
  let document: unknown;
  try {
    document = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { installs: [], damage: text.trim() === '' ? 'empty' : 'not JSON', whole: true };
  }
  if (!Array.isArray(document)) {
    options.logger.warn('installs', 'installs.json is not a list; ignoring it');
    return { installs: [], damage: 'not a list', whole: true };
  }
  const bySlug = new Map<string, LoadedInstall>();
  let bad = 0;
  for (const element of document as unknown[]) {
    const problem = recordProblem(element, options);
    if (problem) {
      const isObject = typeof element === 'object' && element !== null && !Array.isArray(element);
      const data = isObject ? { slug: (element as Record<string, unknown>).slug, problem } : { problem };
      options.logger.warn('installs', 'skipping an installs.json record', data);
      bad += 1;
      continue;
    }
    const loaded = installFromDisk(element as Record<string, unknown>, options.pathStyle);
    // Only a folder counts: uninstall deletes inside the path, and a game runs from inside it.
    if (!isFolder(loaded.record.path)) continue;
    const earlier = bySlug.get(loaded.record.slug);
    if (earlier && !sameFolder(earlier.record.path, loaded.record.path, options.pathStyle)) {
      // Two folders for one game (slugs of another case): the later one is used, the earlier is kept in the set-aside file.
      options.logger.warn('installs', 'two installs.json records for one game; using the later one', {
        slug: loaded.record.slug,
        dropped: earlier.record.path,
      });
      bad += 1;
    }
    // A later record with the same slug replaces an earlier one, in the earlier one's place.
    bySlug.set(loaded.record.slug, loaded);
  }
  const damage = bad > 0 ? `${bad} of ${document.length} records could not be used` : null;
  return { installs: [...bySlug.values()], damage, whole: false };
}

function recordProblem(element: unknown, options: RegistryReadOptions): string | null {
  const problem = installRecordProblem(element, options.protectedFolders, options.pathStyle);
  if (problem) return problem;
  const raw = element as Record<string, unknown>;
  if ('files' in raw && !isFileList(raw.files)) return 'bad files';
  if ('createdFolder' in raw && typeof raw.createdFolder !== 'boolean') return 'bad createdFolder';
  // The text passed; where it really lands (through links) must pass too.
  if (options.pathStyle === hostPathStyle()) {
    const real = realPathOfNearest(normaliseRecordPath(raw.path as string, options.pathStyle));
    const rootProblem = installFolderProblem(dirname(real), options.protectedFolders, options.pathStyle);
    if (rootProblem) return `games root refused: ${rootProblem}`;
  }
  return null;
}

function isFileList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= MAX_LISTED_FILES && value.every((path) => isSafeRelativePath(path));
}

function sameFolder(a: string, b: string, style: PathStyle): boolean {
  return style === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
}

function installFromDisk(raw: Record<string, unknown>, style: PathStyle): LoadedInstall {
  const fallbackTime = new Date(0).toISOString();
  const record: InstallRecord = {
    // The bridge lower-cases slugs and branches; records saved before it did are read the same way.
    slug: (raw.slug as string).toLowerCase(),
    branch: (raw.branch as string).toLowerCase(),
    version: raw.version as string,
    path: normaliseRecordPath(raw.path as string, style),
    exe: raw.exe as string,
    launchArgs: [...(raw.launchArgs as string[])],
    sizeBytes: typeof raw.sizeBytes === 'number' && Number.isFinite(raw.sizeBytes) ? raw.sizeBytes : 0,
    installedAt: typeof raw.installedAt === 'string' ? raw.installedAt : fallbackTime,
    updatedAt: typeof raw.updatedAt === 'string' ? raw.updatedAt : fallbackTime,
    autoUpdate: raw.autoUpdate === true,
    // Earlier launchers always treated the folder as their own (and emptied it of unlisted files on install).
    createdFolder: raw.createdFolder !== false,
  };
  if (typeof raw.name === 'string') record.name = raw.name;
  return { record, files: Array.isArray(raw.files) ? [...(raw.files as string[])] : null };
}
