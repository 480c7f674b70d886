// Byte accounting of one task: the done counter and the speed over the last few seconds.

export const SPEED_WINDOW_MS = 3000;
const MIN_WINDOW_SECONDS = 0.25;

export class ByteMeter {
  private readonly times: number[] = [];
  private readonly amounts: number[] = [];
  private head = 0;
  // Sum of the positive amounts between `head` and the end, kept so each sample costs O(1).
  private positiveSum = 0;
  doneBytes = 0;

  constructor(private readonly now: () => number) {}

  /** Adds a signed amount; `doneBytes` never drops below 0. */
  add(amount: number): void {
    this.doneBytes = Math.max(0, this.doneBytes + amount);
    const at = this.now();
    this.times.push(at);
    this.amounts.push(amount);
    if (amount > 0) this.positiveSum += amount;
    this.prune(at);
  }

  private prune(at: number): void {
    while (this.head < this.times.length && this.times[this.head]! < at - SPEED_WINDOW_MS) {
      const dropped = this.amounts[this.head]!;
      if (dropped > 0) this.positiveSum -= dropped;
      this.head += 1;
    }
    if (this.head === this.times.length) {
      this.resetWindow();
    } else if (this.head > 4096 && this.head * 2 > this.times.length) {
      this.times.splice(0, this.head);
      this.amounts.splice(0, this.head);
      this.head = 0;
    }
  }

  /** The speed over the window as it stands now: it falls while no byte arrives and is 0 once the window is empty. */
  speedBps(): number {
    const now = this.now();
    this.prune(now);
    if (this.head >= this.times.length) return 0;
    const ageSeconds = (now - this.times[this.head]!) / 1000;
    return this.positiveSum / Math.max(MIN_WINDOW_SECONDS, ageSeconds);
  }

  resetWindow(): void {
    this.times.length = 0;
    this.amounts.length = 0;
    this.head = 0;
    this.positiveSum = 0;
  }
}

/** Whole seconds left at the current speed, 0 while nothing moves. */
export function etaSeconds(totalBytes: number, doneBytes: number, speedBps: number): number {
  return speedBps > 0 ? Math.round(Math.max(0, totalBytes - doneBytes) / speedBps) : 0;
}
