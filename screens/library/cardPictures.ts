// The small copies of pictures for one kind of box, by source address: made a few at a time, newest asked first,
// shared by every card that shows the same picture, and kept for the run (each is a few tens of KB).

/** What a card shows: the copy's address, the source itself when no copy can be had, or null while one is made. */
export type ShownPicture = string | null;

export interface CardPicturesOptions {
  /** Makes the copy; null where the page cannot, and then every picture is shown as it is. */
  make: ((src: string, signal: AbortSignal) => Promise<Blob>) | null;
  toAddress: (blob: Blob) => string;
  release: (address: string) => void;
  /** Copies made at once. */
  concurrency?: number;
  /** Copies kept; past it the longest-made one nobody shows goes. */
  keep?: number;
}

type Entry = { state: 'waiting' } | { state: 'making' } | { state: 'made'; address: string } | { state: 'failed' };

const CONCURRENCY = 3;
const KEEP = 1_000;

export class CardPictures {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Sources waiting for their turn; the last one asked goes first, as it is the one on screen now. */
  private readonly waiting: string[] = [];
  private readonly stopped = new AbortController();
  private running = 0;
  private made = 0;

  constructor(private readonly options: CardPicturesOptions) {}

  shown(src: string): ShownPicture {
    if (!this.options.make) return src;
    const entry = this.entries.get(src);
    if (entry?.state === 'made') return entry.address;
    return entry?.state === 'failed' ? src : null;
  }

  /** Follows the picture of `src`, asking for its copy if there is none yet; returns the unsubscribe. */
  subscribe(src: string, listener: () => void): () => void {
    let set = this.listeners.get(src);
    if (!set) this.listeners.set(src, (set = new Set()));
    set.add(listener);
    if (this.options.make && !this.entries.has(src) && !this.stopped.signal.aborted) {
      this.entries.set(src, { state: 'waiting' });
      this.waiting.push(src);
      this.pump();
    }
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      this.listeners.delete(src);
      // Scrolled past before its turn: not made now; asked for again when it comes back.
      if (this.entries.get(src)?.state === 'waiting') {
        this.entries.delete(src);
        this.waiting.splice(this.waiting.lastIndexOf(src), 1);
      }
    };
  }

  /** Stops making copies and releases every one made. */
  dispose(): void {
    this.stopped.abort();
    this.waiting.length = 0;
    for (const entry of this.entries.values()) if (entry.state === 'made') this.options.release(entry.address);
    this.entries.clear();
    this.made = 0;
  }

  private pump(): void {
    const make = this.options.make;
    while (make && this.running < (this.options.concurrency ?? CONCURRENCY) && this.waiting.length > 0) {
      const src = this.waiting.pop()!;
      this.entries.set(src, { state: 'making' });
      this.running += 1;
      make(src, this.stopped.signal)
        .then((blob) => this.settle(src, { state: 'made', address: this.options.toAddress(blob) }))
        .catch(() => this.settle(src, { state: 'failed' }))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }

  private settle(src: string, entry: Entry): void {
    if (this.stopped.signal.aborted) {
      if (entry.state === 'made') this.options.release(entry.address);
      return;
    }
    this.entries.set(src, entry);
    if (entry.state === 'made') {
      this.made += 1;
      this.evict();
    }
    for (const listener of [...(this.listeners.get(src) ?? [])]) listener();
  }

  private evict(): void {
    const keep = this.options.keep ?? KEEP;
    for (const [src, entry] of this.entries) {
      if (this.made <= keep) return;
      if (entry.state !== 'made' || this.listeners.has(src)) continue;
      this.entries.delete(src);
      this.options.release(entry.address);
      this.made -= 1;
    }
  }
}
