// One attempt at one build file: resume or start its partial file, stream it to disk while hashing,
// and move it into place only when the digest matches.
import { createHash, type Hash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { hashFileInto } from './fileDigest';
import { fileUrl } from './locations';
import { networkMessage } from './networkMessage';
import type { BuildManifest, ManifestFile } from './types';

export interface FileTransfer {
  file: ManifestFile;
  /** Final location of the file inside the game folder. */
  target: string;
  manifest: BuildManifest;
  signal: AbortSignal;
  /** False while the folder is known to hold no partial file for this file. */
  partialMayExist: boolean;
  /** False when the check before the download found nothing at the final location. */
  targetMayExist: boolean;
  /** Give the file its run bit once it is in place (POSIX, the manifest's `exe`). */
  executable: boolean;
  stopRequested: () => boolean;
  started: () => void;
  /** Every change to the task's done bytes, signed. */
  account: (amount: number) => void;
}

export const WRITE_BUFFER_BYTES = 1024 * 1024;

export function partialPathOf(target: string): string {
  return `${target}.part`;
}

/** Set when a server sends more bytes than the manifest lists; handled like a wrong digest. */
class OversizedBody extends Error {}

export async function downloadFile(transfer: FileTransfer): Promise<void> {
  // One signal per attempt, tied to the task's: the task's signal would otherwise collect a listener
  // from every request of the build.
  const attempt = new AbortController();
  const abort = (): void => attempt.abort();
  if (transfer.signal.aborted) attempt.abort();
  else transfer.signal.addEventListener('abort', abort, { once: true });
  try {
    await attemptFile(transfer, attempt.signal);
  } finally {
    transfer.signal.removeEventListener('abort', abort);
  }
}

async function attemptFile(transfer: FileTransfer, signal: AbortSignal): Promise<void> {
  const { file, target } = transfer;
  const partial = partialPathOf(target);
  await mkdir(dirname(target), { recursive: true });

  let offset = 0;
  const existing = transfer.partialMayExist ? await lstat(partial).catch(() => null) : null;
  if (existing) {
    offset = existing.size;
    if (offset > file.size) {
      await rm(partial, { force: true });
      offset = 0;
    }
  }
  transfer.account(offset);
  // Bytes of this attempt counted so far, so a failed digest takes back exactly what was counted.
  let counted = offset;
  const count = (amount: number): void => {
    counted += amount;
    transfer.account(amount);
  };

  const hash: Hash = createHash('sha256');
  try {
    if (offset < file.size) {
      const response = await request(fileUrl(transfer.manifest, file), offset, signal);
      const body = response.body;
      let reading = false;
      try {
        if (response.status < 200 || response.status > 299) {
          throw new Error(`${file.path}: server answered ${response.status}`);
        }
        if (offset > 0 && response.status !== 206) {
          // The server ignored the range and sends the whole file: start over.
          await rm(partial, { force: true });
          count(-offset);
          offset = 0;
        }
        if (!body) throw new Error(`${file.path}: empty response`);
        if (offset > 0) await hashFileInto(partial, hash, signal);
        transfer.started();
        reading = true;
        await writeBody(body, partial, offset, file.size, hash, count, signal);
      } finally {
        // A body nobody reads would hold its connection until it is collected.
        if (!reading) await body?.cancel().catch(() => undefined);
      }
    } else {
      // An empty file needs no request; its partial file may not exist yet.
      if (!existing) await writeFile(partial, '');
      await hashFileInto(partial, hash, signal);
    }
  } catch (error) {
    if (error instanceof OversizedBody) return await mismatch(transfer, partial, counted, count);
    throw error;
  }

  // Paused or cancelled: the partial file stays for a later task, unchecked.
  if (transfer.stopRequested()) throw new Error(`${file.path}: stopped`);
  const digest = hash.digest('hex');
  if (digest !== file.sha256.toLowerCase()) return await mismatch(transfer, partial, counted, count);

  if (transfer.targetMayExist) await rm(target, { force: true });
  await rename(partial, target);
  if (transfer.executable) await makeExecutable(target);
}

async function mismatch(
  transfer: FileTransfer,
  partial: string,
  counted: number,
  count: (n: number) => void,
): Promise<never> {
  await rm(partial, { force: true });
  count(-counted);
  throw new Error(`${transfer.file.path}: checksum mismatch`);
}

async function request(url: string, offset: number, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(url, { headers: offset > 0 ? { Range: `bytes=${offset}-` } : {}, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new Error(networkMessage(error), { cause: error });
  }
}

/** Streams a response body into the partial file while hashing it; exported for its tests. */
export async function writeBody(
  body: ReadableStream<Uint8Array>,
  partial: string,
  offset: number,
  size: number,
  hash: Hash,
  count: (amount: number) => void,
  signal: AbortSignal,
): Promise<void> {
  // A large write buffer lets the writer batch small network chunks instead of stalling the reader on each one.
  const output = createWriteStream(partial, { flags: offset > 0 ? 'a' : 'w', highWaterMark: WRITE_BUFFER_BYTES });
  let written = offset;
  // Set inside the generator; a holder object keeps the type checker from narrowing it away.
  const readFailure: { error?: unknown; failed: boolean } = { failed: false };
  async function* hashed(): AsyncGenerator<Uint8Array> {
    try {
      for await (const chunk of body) {
        written += chunk.byteLength;
        // A body longer than the listed size can never match; stop before it fills the disk.
        if (written > size) throw new OversizedBody();
        hash.update(chunk);
        yield chunk;
        count(chunk.byteLength);
      }
    } catch (error) {
      if (error instanceof OversizedBody || signal.aborted) throw error;
      // A dropped connection: what arrived is a correct start of the file. Ending here lets the writer
      // put its buffered bytes on disk, so the next attempt resumes after them instead of refetching them.
      readFailure.failed = true;
      readFailure.error = error;
    }
  }
  try {
    // The pipeline waits for the writer to drain before pulling the next chunk.
    await pipeline(hashed, output, { signal });
    if (readFailure.failed) throw readFailure.error;
  } catch (error) {
    if (error instanceof OversizedBody || signal.aborted) throw error;
    throw new Error(networkMessage(error), { cause: error });
  } finally {
    // The file must be closed before it is renamed, deleted or reopened by the next attempt.
    if (!output.closed) {
      output.destroy();
      await once(output, 'close').catch(() => undefined);
    }
  }
}

export async function makeExecutable(file: string): Promise<void> {
  const info = await lstat(file);
  await chmod(file, info.mode | 0o111);
}
