// Adding a game from a folder that already holds it: which folder is the game's, and whether anything in it is
// the game's at all. Nothing here writes: a folder that is refused is left exactly as it was.
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { plainFileAt } from './ownFiles';
import type { BuildManifest } from './types';

const SLUG = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
/** More subfolders than any games root would hold; the rest are not looked at. */
export const MAX_GAME_FOLDERS = 256;

export const LOCATE_MESSAGES = {
  missing: (folder: string) => `${folder} does not exist or is not a folder.`,
  misnamed: (folder: string, slug: string) =>
    `The folder of the game must be named ${slug}; ${folder} is not, and holds no folder of that name.`,
  nothingOfGame: (folder: string, game: string) =>
    `${folder} holds nothing of ${game}, so it was left as it is. Choose the folder that holds the game.`,
  installed: (game: string, path: string) => `${game} is already installed in ${path}.`,
} as const;

/** The install record rule compares a game folder's name with the slug without regard to case, on every system. */
function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function isFolder(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;
}

/**
 * The game folder meant by a folder the player picked: the folder itself when it is named after the game,
 * else its subfolder of that name (the player picked the games root). Answers the folder or the refusal.
 */
export function gameFolderFromPick(picked: string, slug: string): { folder: string } | { problem: string } {
  if (!isFolder(picked)) return { problem: LOCATE_MESSAGES.missing(picked) };
  if (sameName(basename(picked), slug)) return { folder: picked };
  const inside = join(picked, slug);
  if (isFolder(inside)) return { folder: inside };
  return { problem: LOCATE_MESSAGES.misnamed(picked, slug) };
}

/**
 * How many of the build's files with bytes lie in the folder with their listed size (cheap: no file is read). Zero means the
 * folder holds nothing of the game; the digests are checked later, by the install task.
 */
export async function filesOfBuildPresent(folder: string, manifest: Pick<BuildManifest, 'files'>): Promise<number> {
  let present = 0;
  for (const file of manifest.files) {
    // An empty file says nothing about whose folder this is.
    if (file.size === 0) continue;
    const target = await plainFileAt(folder, file.path);
    if (target && statSync(target, { throwIfNoEntry: false })?.size === file.size) present += 1;
  }
  return present;
}

/** Subfolders of a games root whose names could be a game's slug, lower-cased, in name order. */
export function gameFolderNames(root: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && SLUG.test(entry.name))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
  return entries.sort().slice(0, MAX_GAME_FOLDERS);
}

/** The branch whose build has the most files present; ties go to the earlier branch. Null when none has any. */
export function bestBranch(counts: ReadonlyArray<{ branch: string; present: number }>): string | null {
  let best: { branch: string; present: number } | null = null;
  for (const count of counts) if (count.present > 0 && (!best || count.present > best.present)) best = count;
  return best?.branch ?? null;
}
