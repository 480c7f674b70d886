// Whether a download fits on the disk, counting what partial files already hold.
import { statfs } from 'node:fs/promises';

const GIB = 1024 ** 3;
const SMALL_UNITS = ['B', 'KB', 'MB'] as const;

/** Gigabytes with one decimal from 1 GB up; below that the unit that fits, so 40 MB never reads "0.0 GB". */
export function spaceText(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (!(bytes > 0)) return '0 B';
  let unit = 0;
  while (unit < SMALL_UNITS.length - 1 && 1024 ** (unit + 1) <= bytes) unit += 1;
  const value = bytes / 1024 ** unit;
  const text = unit === 0 || value >= 100 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${SMALL_UNITS[unit]}`;
}

export function diskSpaceProblem(totalBytes: number, partialBytes: number, freeBytes: number): string | null {
  const needed = totalBytes - partialBytes;
  return needed > freeBytes ? `Not enough disk space: ${spaceText(needed)} needed, ${spaceText(freeBytes)} free` : null;
}

/** Space available to this user on the file system holding `folder`, or null when the system cannot say. */
export async function freeSpaceOf(folder: string): Promise<number | null> {
  try {
    const info = await statfs(folder);
    return info.bavail * info.bsize;
  } catch {
    return null;
  }
}
