// Removes files a build no longer lists. Folders stay, links are neither followed nor removed.
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { PathStyle } from '../platform/types';
import { isPreserved, type PreserveMatcherCache } from './preserve';

export interface StaleFileRules {
  listed: readonly string[];
  preserve: readonly string[] | undefined;
  /** On Windows a listed file may sit in a folder whose name differs in case; it must not count as stale. */
  pathStyle: PathStyle;
  matchers: PreserveMatcherCache;
}

export function isStaleFile(relativePath: string, rules: StaleFileRules, listed: ReadonlySet<string>): boolean {
  const key = rules.pathStyle === 'win32' ? relativePath.toLowerCase() : relativePath;
  if (listed.has(key)) return false;
  if (relativePath.endsWith('.part')) return false;
  return !isPreserved(relativePath, rules.preserve, rules.matchers);
}

export function listedSet(rules: StaleFileRules): Set<string> {
  return new Set(rules.pathStyle === 'win32' ? rules.listed.map((path) => path.toLowerCase()) : rules.listed);
}

/** Walks the game folder and deletes every stale regular file; answers the relative paths removed. */
export async function removeStaleFiles(gameFolder: string, rules: StaleFileRules): Promise<string[]> {
  const listed = listedSet(rules);
  const removed: string[] = [];
  const walk = async (folder: string, prefix: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(join(folder, entry.name), relative);
      else if (entry.isFile() && isStaleFile(relative, rules, listed)) {
        await unlink(join(folder, entry.name));
        removed.push(relative);
      }
    }
  };
  await walk(gameFolder, '');
  return removed;
}
