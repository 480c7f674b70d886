// The small copies of pictures for one kind of box, by source address: made a few at a time, newest asked first,
// shared by every card that shows the same picture, and kept for the run (each is a few tens of KB, encoded).

/** A small copy of a picture, encoded, with its size in pixels. */
export interface PictureCopy {
  blob: Blob;
  width: number;
  height: number;
}

/** What a card shows: the copy, the source itself when no copy can be had, or null while the copy is made. */
export type ShownPicture = { copy: PictureCopy } | { src: string } | null;

export interface CardPicturesOptions {
  /** Makes the copy; null where the page cannot, and then every picture is shown as it is. */
  make: ((src: string) => Promise<PictureCopy>) | null;
  /** Copies made at once. */
  concurrency?: number;
  /** Copies kept; past it the longest-made one nobody shows is forgotten. */
  keep?: number;
}

type Entry =
  | { state: 'waiting' }
  | { state: 'making' }
  | { state: 'made'; shown: { copy: PictureCopy } }
  | { state: 'failed'; shown: { src: string } };

const CONCURRENCY = 3;
const KEEP = 1_000;

export class CardPictures {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Where no copies are made: one record per source, so the hook sees the same answer every time. */
  private readonly sources = new Map<string, { src: string }>();
  /** Sources waiting for their turn; the last one asked goes first, as it is the one on screen now. */
  private readonly waiting: string[] = [];
  private running = 0;
  private made = 0;

  constructor(private readonly options: CardPicturesOptions) {}

  /** The same record for the same state, as the store of a React hook must answer. */
  shown(src: string): ShownPicture {
    const entry = this.entries.get(src);
    if (entry?.state === 'made' || entry?.state === 'failed') return entry.shown;
    if (this.options.make) return null;
    let source = this.sources.get(src);
    if (!source) this.sources.set(src, (source = { src }));
    return source;
  }

  /** Follows the picture of `src`, asking for its copy if there is none yet; returns the unsubscribe. */
  subscribe(src: string, listener: () => void): () => void {
    let set = this.listeners.get(src);
    if (!set) this.listeners.set(src, (set = new Set()));
    set.add(listener);
    if (this.options.make && !this.entries.has(src)) {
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

  private pump(): void {
    const make = this.options.make;
    while (make && this.running < (this.options.concurrency ?? CONCURRENCY) && this.waiting.length > 0) {
      const src = this.waiting.pop()!;
      this.entries.set(src, { state: 'making' });
      this.running += 1;
      make(src)
        .then((copy) => this.settle(src, { state: 'made', shown: { copy } }))
        .catch(() => this.settle(src, { state: 'failed', shown: { src } }))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }

  private settle(src: string, entry: Entry): void {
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
      this.made -= 1;
    }
  }
}
