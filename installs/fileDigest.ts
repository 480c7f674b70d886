// Streamed SHA-256 of files on disk, read in large chunks so hashing keeps up with the disk.
import { createHash, type Hash } from 'node:crypto';
import { open } from 'node:fs/promises';

/** Chunk size for reading files to hash; the default 64 KiB costs about half the throughput. */
export const DIGEST_CHUNK_BYTES = 1024 * 1024;

/**
 * Feeds a whole file into a running hash. Two buffers take turns: the next chunk is read in the thread pool
 * while this one is hashed, and no buffer is allocated per chunk.
 */
export async function hashFileInto(file: string, hash: Hash, signal?: AbortSignal): Promise<void> {
  signal?.throwIfAborted();
  const handle = await open(file, 'r');
  const buffers = [Buffer.allocUnsafe(DIGEST_CHUNK_BYTES), Buffer.allocUnsafe(DIGEST_CHUNK_BYTES)] as const;
  let reading: Promise<{ bytesRead: number }> | null = null;
  try {
    let position = 0;
    let turn = 0;
    reading = handle.read(buffers[turn], 0, DIGEST_CHUNK_BYTES, position);
    for (;;) {
      const { bytesRead } = await reading;
      reading = null;
      if (bytesRead === 0) return;
      const chunk = buffers[turn].subarray(0, bytesRead);
      position += bytesRead;
      turn ^= 1;
      signal?.throwIfAborted();
      reading = handle.read(buffers[turn], 0, DIGEST_CHUNK_BYTES, position);
      hash.update(chunk);
    }
  } finally {
    // The handle is closed only once no read is in flight on it.
    if (reading) await reading.catch(() => undefined);
    await handle.close();
  }
}

export async function sha256File(file: string, signal?: AbortSignal): Promise<string> {
  const hash = createHash('sha256');
  await hashFileInto(file, hash, signal);
  return hash.digest('hex');
}
