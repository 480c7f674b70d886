// Whether a download fits on the disk, counting what partial files already hold.
import { statfs } from 'node:fs/promises';

const GIB = 1024 ** 3;

export function gigabytes(bytes: number): string {
  return `${(bytes / GIB).toFixed(1)} GB`;
}

export function diskSpaceProblem(totalBytes: number, partialBytes: number, freeBytes: number): string | null {
  const needed = totalBytes - partialBytes;
  return needed > freeBytes ? `Not enough disk space: ${gigabytes(needed)} needed, ${gigabytes(freeBytes)} free` : null;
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
