// Streamed SHA-256 of files on disk, read in large chunks so hashing keeps up with the disk.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** Chunk size for reading files to hash; the default 64 KiB costs about half the throughput. */
export const DIGEST_CHUNK_BYTES = 1024 * 1024;

/** Feeds a whole file into a running hash. */
export async function hashFileInto(file: string, hash: Hash, signal?: AbortSignal): Promise<void> {
  const stream = createReadStream(file, { highWaterMark: DIGEST_CHUNK_BYTES, signal });
  for await (const chunk of stream) hash.update(chunk as Buffer);
}

export async function sha256File(file: string, signal?: AbortSignal): Promise<string> {
  const hash = createHash('sha256');
  await hashFileInto(file, hash, signal);
  return hash.digest('hex');
}
