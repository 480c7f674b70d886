/*
 * Runs writeBody against a real temporary folder, with in-memory streams in place of a server's
 * response. One test breaks the stream partway and checks what stays on disk; the other pushes
 * unevenly sized chunks through and checks order, digest and count. The tests share the folder, so
 * they use different file names.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BufferPool } from './batchWriter';
import { writeBody } from './fileDownload';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'download-test-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A body that delivers its chunks and then, when given, fails like a connection dropped mid-file. */
function body(chunks: Buffer[], failure?: Error): Readable {
  let next = 0;
  return new Readable({
    read() {
      if (next < chunks.length) this.push(chunks[next++]!);
      else if (failure) this.destroy(failure);
      else this.push(null);
    },
  });
}

const write = (source: Readable, partial: string, size: number, pool?: BufferPool) => {
  const hash = createHash('sha256');
  // An object rather than a number, so the test sees what the callback adds after this helper has
  // returned.
  const counted = { bytes: 0 };
  // Offset 0 opens the partial file with 'w', so it starts empty. The promise is handed back
  // unawaited to let a test expect its rejection.
  const writing = writeBody(source, partial, 0, size, hash, (n) => (counted.bytes += n), new AbortController().signal, {
    buffers: pool,
  });
  return { writing, hash, counted };
};

describe('writing a response body', () => {
  it('keeps every byte received before the connection dropped, and fails the attempt', async () => {
    const chunks = [randomBytes(300_000), randomBytes(200_000)];
    const partial = join(folder, 'file.part');
    // The listed size is twice the 500,000 bytes sent, so the oversize check stays quiet and the
    // stream's own error ends the attempt.
    const { writing, counted } = write(body(chunks, new TypeError('terminated')), partial, 1_000_000);
    await expect(writing).rejects.toThrow('terminated');
    // Readable at once, because writeBody flushes and closes the file before it rejects.
    expect(await readFile(partial)).toEqual(Buffer.concat(chunks));
    expect(counted.bytes).toBe(500_000);
  });

  it('writes chunks of any size in order through batches much smaller than the file', async () => {
    // Includes 65,535, 65,536 and 131,072: one below, equal to and twice the 64 * 1024 given to
    // the pool.
    const sizes = [1, 70_000, 65_536, 3, 200_000, 131_072, 9_999, 65_535, 400_000];
    const chunks = sizes.map((size) => randomBytes(size));
    const whole = Buffer.concat(chunks);
    const partial = join(folder, 'batched.part');
    const pool = new BufferPool(64 * 1024);
    const { writing, hash, counted } = write(body(chunks), partial, whole.length, pool);
    await writing;
    expect((await readFile(partial)).equals(whole)).toBe(true);
    expect(hash.digest('hex')).toBe(createHash('sha256').update(whole).digest('hex'));
    expect(counted.bytes).toBe(whole.length);
    // The pool has both buffers back for the next file.
    expect(new Set([pool.take(), pool.take()]).size).toBe(2);
  });
});
