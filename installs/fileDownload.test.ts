/*
 * Checks that a body which breaks off still leaves its received bytes on disk, so that a later
 * attempt can resume after them.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBody } from './fileDownload';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'download-test-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A body that delivers its chunks and then fails, like a connection dropped mid-file. */
function droppedBody(chunks: Buffer[]): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    // The error waits for a pull after the last chunk, because failing a stream discards chunks
    // still queued in it.
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++]!);
      else controller.error(new TypeError('terminated'));
    },
  });
}

describe('writing a response body', () => {
  it('keeps every byte received before the connection dropped, and fails the attempt', async () => {
    const chunks = [randomBytes(300_000), randomBytes(200_000)];
    const partial = join(folder, 'file.part');
    const hash = createHash('sha256');
    let counted = 0;
    // The listed size of 1,000,000 exceeds the 500,000 bytes sent, so the dropped connection is
    // the only reason to fail.
    const writing = writeBody(
      droppedBody(chunks),
      partial,
      0,
      1_000_000,
      hash,
      (n) => (counted += n),
      new AbortController().signal,
    );
    await expect(writing).rejects.toThrow('terminated');
    expect(await readFile(partial)).toEqual(Buffer.concat(chunks));
    // A chunk is counted only after the writer asks for the next one.
    expect(counted).toBe(500_000);
  });
});
