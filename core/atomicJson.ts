// Whole-file JSON writes through a temporary file, so readers see the old file or the new one, never a part.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** `{file}.{pid}.tmp`: the process id keeps two processes from ever sharing a temporary file. */
export function temporaryFileFor(file: string): string {
  return `${file}.${process.pid}.tmp`;
}

/**
 * Writes `value` as two-space-indented JSON (no final line break) to `file`, replacing it.
 * The data reaches the disk before the rename, so a crash or power loss leaves the old file or the new one;
 * a failed write removes its temporary file and rethrows.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  if (text === undefined) throw new Error(`Cannot save ${file}: the value has no JSON form.`);
  const temporary = temporaryFileFor(file);
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'w');
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, file);
  } catch (error) {
    if (fd !== undefined) closeQuietly(fd);
    removeQuietly(temporary);
    throw error;
  }
  syncFolder(dirname(file));
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // The original failure is the one worth reporting.
  }
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // The write's own failure is the one the caller must see; a leftover temporary file is replaced next time.
  }
}

// Makes the rename itself durable where the platform allows opening a folder; Windows does not, and then
// the rename is as durable as the file system makes it.
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Best effort only: the file is already in place.
  } finally {
    if (fd !== undefined) closeQuietly(fd);
  }
}
