// Composed card pictures, kept a while after their card goes. When the grid's order changes (a download starts and
// its game moves to the front, then back once it is removed) or the grid scrolls back, the card that comes back gets
// a copy of its picture instead of decoding and drawing it again.

/** What the cache needs of a picture: a way to let its pixels go. */
export interface Closable {
  close(): void;
}

interface Kept<K, P> {
  art: K;
  logo: K;
  picture: P;
}

export class ComposedPictures<K, P extends Closable> {
  /** Oldest first. */
  private readonly kept: Kept<K, P>[] = [];

  constructor(
    private readonly keep: number,
    private readonly compose: (art: K, logo: K) => Promise<P>,
    /** A picture of its own for the caller, who hands it on and so loses it. */
    private readonly copy: (picture: P) => Promise<P>,
  ) {}

  async take(art: K, logo: K): Promise<P> {
    let entry = this.find(art, logo);
    if (!entry) {
      const picture = await this.compose(art, logo);
      // Another card with the same pictures may have composed them meanwhile.
      entry = this.find(art, logo);
      if (entry) picture.close();
      else entry = { art, logo, picture };
    }
    this.remember(entry);
    return this.copy(entry.picture);
  }

  private find(art: K, logo: K): Kept<K, P> | undefined {
    return this.kept.find((entry) => entry.art === art && entry.logo === logo);
  }

  /** Makes the entry the newest and lets the oldest go past the limit. */
  private remember(entry: Kept<K, P>): void {
    const index = this.kept.indexOf(entry);
    if (index >= 0) this.kept.splice(index, 1);
    this.kept.push(entry);
    while (this.kept.length > this.keep) this.kept.shift()!.picture.close();
  }
}
