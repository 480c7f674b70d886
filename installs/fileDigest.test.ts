/*
 * Checks the streamed file digest against one computed from the same bytes in memory, then its
 * failures. All files live in one temporary folder that is removed at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIGEST_CHUNK_BYTES, sha256File } from './fileDigest';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'digest-test-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('file digests', () => {
  // Sizes around the chunk edges, where reading ahead could skip or repeat bytes.
  it.each([0, 1, DIGEST_CHUNK_BYTES - 1, DIGEST_CHUNK_BYTES, 2 * DIGEST_CHUNK_BYTES + 123])(
    'of a file of %d bytes match the digest of its content',
    async (size) => {
      const bytes = randomBytes(size);
      const file = join(folder, `f${size}`);
      await writeFile(file, bytes);
      expect(await sha256File(file)).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );

  it('fail for a missing file and stop when aborted', async () => {
    await expect(sha256File(join(folder, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    const file = join(folder, 'large');
    await writeFile(file, randomBytes(3 * DIGEST_CHUNK_BYTES));
    const controller = new AbortController();
    // The abort follows in the same turn, after the check at the start has passed but before the
    // file is open. The rejection therefore comes from the check inside the read loop, which three
    // chunks of data make sure is reached.
    const digest = sha256File(file, controller.signal);
    controller.abort();
    await expect(digest).rejects.toMatchObject({ name: 'AbortError' });
  });
});
