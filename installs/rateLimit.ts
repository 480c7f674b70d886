// The download speed limit: one token bucket that the workers of a task draw from before they read on.
// Tokens are bytes. A reader takes what it has just received, and while the bucket is in debt it waits
// (the socket is paused, so the sender slows down too); the debt is one chunk per worker at most.

/** Tokens kept while nobody reads: a tenth of a second, so the cap also holds over any one second. */
export const BURST_SECONDS = 0.1;
/** Kept at least this large so timer lateness at high caps is not lost as unused tokens. */
export const MIN_BURST_BYTES = 256 * 1024;
/** A waiter looks at the cap again this often, so a changed limit applies within this time. */
export const MAX_WAIT_STEP_MS = 100;

export interface TokenBucketOptions {
  /** The cap in bytes per second, read on every take and wait; 0 or less is no cap. */
  bytesPerSecond: () => number;
  now: () => number;
}

interface Waiter {
  resolve(): void;
  signal: AbortSignal | undefined;
  onAbort(): void;
}

export class TokenBucket {
  private tokens = 0;
  private rate = 0;
  private refilledAt: number;
  /** Readers in debt, released together once the debt is paid so that none of them is starved. */
  private readonly waiters: Waiter[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: TokenBucketOptions) {
    this.refilledAt = options.now();
  }

  /**
   * Counts bytes just received. Answers null when the reader may go on at once, else a promise that settles
   * once the debt is paid, the cap is lifted or the signal aborts.
   */
  take(bytes: number, signal?: AbortSignal): Promise<void> | null {
    this.refill();
    if (this.rate <= 0) return null;
    this.tokens -= bytes;
    if (this.tokens >= 0 && this.waiters.length === 0) return null;
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const waiter: Waiter = {
        resolve,
        signal,
        onAbort: () => {
          const index = this.waiters.indexOf(waiter);
          if (index >= 0) this.waiters.splice(index, 1);
          if (this.waiters.length === 0) this.stopTimer();
          resolve();
        },
      };
      signal?.addEventListener('abort', waiter.onAbort, { once: true });
      this.waiters.push(waiter);
      this.schedule();
    });
  }

  /** Whether a reader waits for the limit right now. */
  get holding(): boolean {
    return this.waiters.length > 0;
  }

  /** Releases every waiter; the bucket holds no timer afterwards. */
  dispose(): void {
    this.stopTimer();
    this.release();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    const ms = this.rate > 0 ? Math.ceil((-this.tokens / this.rate) * 1000) : 0;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.refill();
        if (this.rate <= 0 || this.tokens >= 0) this.release();
        else this.schedule();
      },
      Math.min(MAX_WAIT_STEP_MS, Math.max(1, ms)),
    );
  }

  private release(): void {
    for (const waiter of this.waiters.splice(0)) {
      waiter.signal?.removeEventListener('abort', waiter.onAbort);
      waiter.resolve();
    }
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private refill(): void {
    const now = this.options.now();
    if (this.rate > 0) {
      this.tokens = Math.min(capacityOf(this.rate), this.tokens + ((now - this.refilledAt) * this.rate) / 1000);
    }
    this.refilledAt = now;
    const rate = sanitise(this.options.bytesPerSecond());
    if (rate === this.rate) return;
    // A cap set while none was in force starts from an empty bucket, with no burst of saved-up tokens;
    // a changed cap keeps the debt, which the new rate pays off.
    this.tokens = this.rate > 0 ? Math.min(this.tokens, capacityOf(rate)) : 0;
    this.rate = rate;
  }
}

function capacityOf(rate: number): number {
  return Math.max(MIN_BURST_BYTES, rate * BURST_SECONDS);
}

function sanitise(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** The setting's KiB/s as bytes per second. */
export function kibpsToBytes(kibps: number | undefined): number {
  return typeof kibps === 'number' && Number.isFinite(kibps) && kibps > 0 ? kibps * 1024 : 0;
}
