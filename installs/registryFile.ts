// Reading `installs.json`: only records that pass the install record rule and whose folder exists are used.
// Skipped and dropped records stay in the file until the next save; their folders are never touched.
import { readFileSync, statSync } from 'node:fs';
import type { Logger } from '../core/log';
import type { PathStyle } from '../platform/types';
import type { ProtectedFolders } from '../core/folderRules';
import { installRecordProblem, normaliseRecordPath } from './installRecord';
import type { InstallRecord } from './types';

export interface RegistryReadOptions {
  protectedFolders: ProtectedFolders;
  pathStyle: PathStyle;
  logger: Logger;
}

export function readInstallRegistry(file: string, options: RegistryReadOptions): InstallRecord[] {
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // Missing, unreadable or not JSON: start empty; the next save writes the current registry.
    return [];
  }
  if (!Array.isArray(document)) {
    options.logger.warn('installs', 'installs.json is not a list; ignoring it');
    return [];
  }
  const records: InstallRecord[] = [];
  for (const element of document as unknown[]) {
    const problem = installRecordProblem(element, options.protectedFolders, options.pathStyle);
    if (problem) {
      const isObject = typeof element === 'object' && element !== null && !Array.isArray(element);
      const data = isObject ? { slug: (element as Record<string, unknown>).slug, problem } : { problem };
      options.logger.warn('installs', 'skipping an installs.json record', data);
      continue;
    }
    const record = recordFromDisk(element as Record<string, unknown>, options.pathStyle);
    // Only a folder counts: uninstall deletes the path recursively, and a game runs from inside it.
    if (isFolder(record.path)) records.push(record);
  }
  return records;
}

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
}

function recordFromDisk(raw: Record<string, unknown>, style: PathStyle): InstallRecord {
  const fallbackTime = new Date(0).toISOString();
  const record: InstallRecord = {
    slug: raw.slug as string,
    branch: raw.branch as string,
    version: raw.version as string,
    path: normaliseRecordPath(raw.path as string, style),
    exe: raw.exe as string,
    launchArgs: [...(raw.launchArgs as string[])],
    sizeBytes: typeof raw.sizeBytes === 'number' && Number.isFinite(raw.sizeBytes) ? raw.sizeBytes : 0,
    installedAt: typeof raw.installedAt === 'string' ? raw.installedAt : fallbackTime,
    updatedAt: typeof raw.updatedAt === 'string' ? raw.updatedAt : fallbackTime,
    autoUpdate: raw.autoUpdate === true,
  };
  if (typeof raw.name === 'string') record.name = raw.name;
  return record;
}
