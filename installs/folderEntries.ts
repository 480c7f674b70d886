// One walk of a game folder up front, so files that are not there cost no failed lookup each.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PathStyle } from '../platform/types';

/** Comparison key of a relative path: Windows file systems ignore case. */
export function entryKey(relativePath: string, style: PathStyle): string {
  return style === 'win32' ? relativePath.toLowerCase() : relativePath;
}

/** Relative paths (`/`-separated, by `entryKey`) of everything in the folder; null when it cannot be read. */
export async function folderEntries(folder: string, style: PathStyle): Promise<Set<string> | null> {
  const found = new Set<string>();
  const walk = async (current: string, prefix: string): Promise<void> => {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      found.add(entryKey(relative, style));
      if (entry.isDirectory()) await walk(join(current, entry.name), relative);
    }
  };
  try {
    await walk(folder, '');
    return found;
  } catch {
    return null;
  }
}
