export const THROTTLE_WINDOW_MS = 60_000;

/** Counts failed attempts per key; too many within a minute locks the key until they age out. */
export class AttemptThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((time) => time > since);
    this.failures.set(key, list);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may try now. */
  lockedFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((list[0]! + THROTTLE_WINDOW_MS - this.now()) / 1000));
  }

  fail(key: string): void {
    this.recent(key).push(this.now());
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}
