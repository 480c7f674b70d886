// Removes files of the earlier build that the new one no longer lists. Only files the launcher itself put in
// place (the earlier build's list) can be stale: anything else in the folder belongs to the player or the game.
// Folders stay, links are neither followed nor removed.
import { unlink } from 'node:fs/promises';
import type { PathStyle } from '../platform/types';
import { isPreserved, type PreserveMatcherCache } from './preserve';
import { plainFileAt } from './ownFiles';

export interface StaleFileRules {
  listed: readonly string[];
  /** The files of the build that was installed before; null when it is not known, and then nothing is stale. */
  previous: readonly string[] | null;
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

export function listedSet(rules: Pick<StaleFileRules, 'listed' | 'pathStyle'>): Set<string> {
  return new Set(rules.pathStyle === 'win32' ? rules.listed.map((path) => path.toLowerCase()) : rules.listed);
}

/** Deletes every stale regular file of the earlier build; answers the relative paths removed. */
export async function removeStaleFiles(gameFolder: string, rules: StaleFileRules): Promise<string[]> {
  if (!rules.previous) return [];
  const listed = listedSet(rules);
  const removed: string[] = [];
  for (const relative of new Set(rules.previous)) {
    if (!isStaleFile(relative, rules, listed)) continue;
    const target = await plainFileAt(gameFolder, relative);
    if (!target) continue;
    await unlink(target);
    removed.push(relative);
  }
  return removed;
}
