// Writes a stream of network chunks to one file in large batches. Chunks are copied into one of two
// buffers; a full buffer is written while the other fills, so the disk sees a few large writes and the
// reader only waits when both are busy. Buffers come from a pool that outlives the file, so a build of
// hundreds of files allocates them once.
import type { FileHandle } from 'node:fs/promises';

/** Size of one write; large enough that the write calls cost nothing next to the bytes. */
export const BATCH_BYTES = 2 * 1024 * 1024;

/** Spare batch buffers of one task, handed from file to file. */
export class BufferPool {
  private readonly free: Buffer[] = [];

  constructor(private readonly size = BATCH_BYTES) {}

  take(): Buffer {
    return this.free.pop() ?? Buffer.allocUnsafe(this.size);
  }

  give(buffer: Buffer): void {
    if (buffer.length === this.size) this.free.push(buffer);
  }
}

export class BatchWriter {
  private readonly buffers: [Buffer, Buffer];
  private turn = 0;
  private fill = 0;
  private writing: Promise<void> | null = null;
  /** Bytes that wait for a free buffer, in order, and the loop that copies them in once one is free. */
  private readonly backlog: Uint8Array[] = [];
  private pending: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly handle: FileHandle,
    private readonly pool: BufferPool,
  ) {
    this.buffers = [pool.take(), pool.take()];
  }

  /** The first write failure, once one has happened. */
  get failed(): { error: unknown } | null {
    return this.failure;
  }

  /**
   * Copies the chunk in. Answers null when the next chunk may follow at once, else a promise that settles
   * when the writer has room again (it never rejects; look at `failed`).
   */
  push(chunk: Uint8Array): Promise<void> | null {
    if (this.pending) {
      this.backlog.push(chunk);
      return this.pending;
    }
    const rest = this.copy(chunk);
    if (!rest) return null;
    this.backlog.push(rest);
    this.pending = this.drainBacklog();
    return this.pending;
  }

  /** Copies as much as the free buffers take; answers what is left when both are busy. */
  private copy(chunk: Uint8Array): Uint8Array | null {
    let from = 0;
    while (from < chunk.length) {
      const buffer = this.buffers[this.turn]!;
      if (this.fill === buffer.length) {
        if (this.writing) return chunk.subarray(from);
        this.startWrite();
        continue;
      }
      const count = Math.min(buffer.length - this.fill, chunk.length - from);
      buffer.set(count === chunk.length ? chunk : chunk.subarray(from, from + count), this.fill);
      this.fill += count;
      from += count;
    }
    if (this.fill === this.buffers[this.turn]!.length && !this.writing) this.startWrite();
    return null;
  }

  private async drainBacklog(): Promise<void> {
    while (this.backlog.length > 0) {
      if (this.writing) await this.writing;
      const rest = this.copy(this.backlog.shift()!);
      if (rest) this.backlog.unshift(rest);
    }
    this.pending = null;
  }

  /** Writes what is buffered and waits for every write; fails with the first write failure. */
  async flush(): Promise<void> {
    await this.settled();
    if (this.fill > 0 && !this.failure) this.startWrite();
    await this.settled();
    if (this.failure) throw this.failure.error;
  }

  /** Gives the buffers back once no write is in flight. */
  async release(): Promise<void> {
    await this.settled();
    for (const buffer of this.buffers) this.pool.give(buffer);
  }

  private async settled(): Promise<void> {
    while (this.pending || this.writing) await (this.pending ?? this.writing);
  }

  private startWrite(): void {
    const data = this.buffers[this.turn]!.subarray(0, this.fill);
    this.turn ^= 1;
    this.fill = 0;
    if (this.failure) return;
    this.writing = writeAll(this.handle, data).then(
      () => {
        this.writing = null;
      },
      (error: unknown) => {
        this.failure ??= { error };
        this.writing = null;
      },
    );
  }
}

async function writeAll(handle: FileHandle, data: Buffer): Promise<void> {
  let offset = 0;
  while (offset < data.length) {
    const { bytesWritten } = await handle.write(data, offset, data.length - offset);
    offset += bytesWritten;
  }
}
