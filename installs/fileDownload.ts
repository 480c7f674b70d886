// One attempt at one build file: resume or start its partial file, stream it to disk while hashing,
// and move it into place only when the digest matches.
import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { chmod, lstat, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { BatchWriter, BufferPool } from './batchWriter';
import { hashFileInto } from './fileDigest';
import { DownloadAgents, getFile } from './httpGet';
import { fileUrl } from './locations';
import type { TokenBucket } from './rateLimit';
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
  /** The task's connections and write buffers; a transfer of its own gets fresh ones. */
  agents?: DownloadAgents;
  buffers?: BufferPool;
  /** The speed limit shared by the task's workers; network bytes only. */
  limit?: TokenBucket;
}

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
  const ownAgents = transfer.agents ? null : new DownloadAgents();
  try {
    await attemptFile(transfer, attempt.signal, transfer.agents ?? ownAgents!);
  } finally {
    transfer.signal.removeEventListener('abort', abort);
    ownAgents?.destroy();
  }
}

async function attemptFile(transfer: FileTransfer, signal: AbortSignal, agents: DownloadAgents): Promise<void> {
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
      const response = await getFile(fileUrl(transfer.manifest, file), offset, signal, agents);
      let reading = false;
      try {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) throw new Error(`${file.path}: server answered ${status}`);
        if (offset > 0 && status !== 206) {
          // The server ignored the range and sends the whole file: start over.
          await rm(partial, { force: true });
          count(-offset);
          offset = 0;
        }
        if (status === 204) throw new Error(`${file.path}: empty response`);
        if (offset > 0) await hashFileInto(partial, hash, signal);
        transfer.started();
        reading = true;
        await writeBody(response, partial, offset, file.size, hash, count, signal, {
          buffers: transfer.buffers,
          limit: transfer.limit,
        });
      } finally {
        // A body nobody reads would hold its connection until it is collected.
        if (!reading) response.destroy();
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

export interface BodyOptions {
  buffers?: BufferPool | undefined;
  limit?: TokenBucket | undefined;
}

/**
 * Streams a response body into the partial file while hashing it; exported for its tests. The body is read
 * in flowing mode and paused while the writer or the speed limit asks it to wait, which stops the socket.
 */
export async function writeBody(
  body: Readable | IncomingMessage,
  partial: string,
  offset: number,
  size: number,
  hash: Hash,
  count: (amount: number) => void,
  signal: AbortSignal,
  options: BodyOptions = {},
): Promise<void> {
  const handle = await open(partial, offset > 0 ? 'a' : 'w');
  const writer = new BatchWriter(handle, options.buffers ?? new BufferPool());
  let readError: unknown = null;
  try {
    await new Promise<void>((resolve, reject) => {
      let written = offset;
      let waits = 0;
      let ended = false;
      const finish = (error?: unknown): void => {
        if (ended) return;
        ended = true;
        body.off('data', onData);
        body.off('end', onEnd);
        body.off('error', onError);
        body.off('close', onClose);
        signal.removeEventListener('abort', onAbort);
        if (error === undefined) resolve();
        else reject(error);
      };
      const wait = (pending: Promise<void>): void => {
        waits += 1;
        body.pause();
        void pending.then(() => {
          waits -= 1;
          if (ended) return;
          if (writer.failed) {
            body.destroy();
            finish(writer.failed.error);
          } else if (waits === 0) body.resume();
        });
      };
      const onData = (chunk: Buffer): void => {
        if (ended) return;
        written += chunk.length;
        // A body longer than the listed size can never match; stop before it fills the disk.
        if (written > size) {
          body.destroy();
          finish(new OversizedBody());
          return;
        }
        hash.update(chunk);
        const full = writer.push(chunk);
        count(chunk.length);
        if (writer.failed) {
          body.destroy();
          finish(writer.failed.error);
          return;
        }
        if (full) wait(full);
        const limited = options.limit?.take(chunk.length, signal);
        if (limited) wait(limited);
      };
      const onEnd = (): void => finish();
      const onError = (error: unknown): void => {
        // A dropped connection: what arrived is a correct start of the file. Ending here lets the writer
        // put its buffered bytes on disk, so the next attempt resumes after them instead of refetching them.
        readError = error;
        finish();
      };
      const onClose = (): void => {
        if ('complete' in body && !body.complete) readError ??= cutError();
        finish();
      };
      const onAbort = (): void => {
        body.destroy();
        finish(signal.reason ?? new Error('aborted'));
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      body.on('data', onData);
      body.once('end', onEnd);
      body.once('error', onError);
      body.once('close', onClose);
      // The body may have failed while the partial file was being opened or hashed.
      if (body.destroyed) {
        if (body.errored) onError(body.errored);
        else onClose();
        return;
      }
      body.resume();
    });
    await writer.flush();
  } catch (error) {
    // Paused or cancelled mid-file: what is buffered still goes to disk for the next task.
    if (!(error instanceof OversizedBody)) await writer.flush().catch(() => undefined);
    throw error;
  } finally {
    // The file must be closed before it is renamed, deleted or reopened by the next attempt.
    await writer.release();
    await handle.close();
  }
  if (readError !== null) throw readFailure(readError);
}

function cutError(): Error {
  return Object.assign(new Error('the connection closed before the whole file arrived'), { code: 'ECONNRESET' });
}

function readFailure(error: unknown): Error {
  if (error instanceof Error && error.message === 'aborted') {
    // The runtime's word for a response whose connection closed early.
    return new Error('the connection closed before the whole file arrived', { cause: error });
  }
  return error instanceof Error ? error : new Error(String(error));
}

export async function makeExecutable(file: string): Promise<void> {
  const info = await lstat(file);
  await chmod(file, info.mode | 0o111);
}
