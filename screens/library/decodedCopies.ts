// The decoded picture copies of the cards on screen and of the last few that left it, so a card scrolled or sorted
// back into view draws at once instead of decoding its copy again. What is kept is bounded by what is shown.
import type { PictureCopy } from './cardPictures';

const KEEP_UNSHOWN = 16;

interface Decoded {
  bitmap: Promise<ImageBitmap>;
  users: number;
}

export class DecodedCopies {
  private readonly entries = new Map<PictureCopy, Decoded>();
  /** Copies nobody shows, the one that left last at the end. */
  private readonly unshown: PictureCopy[] = [];

  constructor(
    private readonly decode: (blob: Blob) => Promise<ImageBitmap>,
    private readonly keepUnshown = KEEP_UNSHOWN,
  ) {}

  /** The decoded copy, held for this user until it calls `release`. */
  use(copy: PictureCopy): Promise<ImageBitmap> {
    this.unshow(copy);
    let entry = this.entries.get(copy);
    if (!entry) {
      const made: Decoded = { bitmap: this.decode(copy.blob), users: 0 };
      this.entries.set(copy, made);
      // A copy that could not be decoded is tried again by the next card that shows it.
      void made.bitmap.catch(() => {
        if (this.entries.get(copy) !== made) return;
        this.entries.delete(copy);
        this.unshow(copy);
      });
      entry = made;
    }
    entry.users += 1;
    return entry.bitmap;
  }

  release(copy: PictureCopy): void {
    const entry = this.entries.get(copy);
    if (!entry || --entry.users > 0) return;
    this.unshown.push(copy);
    while (this.unshown.length > this.keepUnshown) {
      const oldest = this.unshown.shift()!;
      const dropped = this.entries.get(oldest);
      this.entries.delete(oldest);
      void dropped?.bitmap.then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
    }
  }

  private unshow(copy: PictureCopy): void {
    const at = this.unshown.indexOf(copy);
    if (at >= 0) this.unshown.splice(at, 1);
  }
}
