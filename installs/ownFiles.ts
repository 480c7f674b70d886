// The files a build put into a game folder, found and removed without following links: a folder on the way
// that was replaced by a link must not lead a removal outside the game folder.
import { lstat, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { isSafeRelativePath } from './safePath';

/** The full path of a regular file at `relative` inside `folder`, reached through real folders only; else null. */
export async function plainFileAt(folder: string, relative: string): Promise<string | null> {
  if (!isSafeRelativePath(relative)) return null;
  const segments = relative.split('/');
  let current = folder;
  for (const [index, segment] of segments.entries()) {
    current = join(current, segment);
    const info = await lstat(current).catch(() => null);
    if (!info) return null;
    const last = index === segments.length - 1;
    if (last ? !info.isFile() : !info.isDirectory()) return null;
  }
  return current;
}

/** The folders that hold the listed files, deepest first, as relative paths. */
function holdingFolders(listed: readonly string[]): string[] {
  const folders = new Set<string>();
  for (const path of listed) {
    const segments = path.split('/');
    for (let end = segments.length - 1; end > 0; end -= 1) folders.add(segments.slice(0, end).join('/'));
  }
  return [...folders].sort((a, b) => b.split('/').length - a.split('/').length || b.localeCompare(a));
}

/**
 * Deletes the listed files and their partial downloads, then the folders that holding them left empty, then the
 * game folder itself when nothing is left in it. Everything else (the player's files, saves) stays.
 */
export async function removeListedFiles(folder: string, listed: readonly string[]): Promise<void> {
  const safe = listed.filter((path) => isSafeRelativePath(path));
  for (const relative of safe) {
    for (const candidate of [relative, `${relative}.part`]) {
      const target = await plainFileAt(folder, candidate);
      if (target) await unlink(target);
    }
  }
  for (const relative of [...holdingFolders(safe), '']) {
    const target = relative ? join(folder, ...relative.split('/')) : folder;
    const info = await lstat(target).catch(() => null);
    if (!info?.isDirectory()) continue;
    await rmdir(target).catch((error: NodeJS.ErrnoException) => {
      // A folder that still holds something is not ours to remove.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST' && error.code !== 'ENOENT') throw error;
    });
  }
}
