// The sandbox's pictures encoded as a studio's image host serves them. A page shows a raster picture by decoding
// it once off its main thread; an SVG picture is laid out and painted on the main thread for every card that
// comes into view, which is what made a long library grid drop frames.
import sharp from 'sharp';
import type { RasterFormat } from './formats';

/** What the JPEG encoder keeps: gradients without visible bands, a header in well under 100 KB. */
const JPEG_QUALITY = 85;

export async function rasterise(svg: string, format: RasterFormat): Promise<Buffer> {
  // Drawn and encoded off the sandbox's event loop, so a burst of new cards never holds up its other services.
  const image = sharp(Buffer.from(svg));
  return format === 'png'
    ? image.png({ compressionLevel: 8 }).toBuffer()
    : image.flatten({ background: '#07080b' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
}

/**
 * Encoded pictures by key (the media routes key them by drawing and format), the least recently asked-for dropped
 * first once they pass `maxBytes`. Requests for a key that is being drawn share that drawing.
 */
export class RasterCache {
  private readonly done = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly draw: (svg: string, format: RasterFormat) => Promise<Buffer> = rasterise,
  ) {}

  /** The encoded picture when it is kept, as the most recently asked-for. */
  peek(key: string): Buffer | undefined {
    const kept = this.done.get(key);
    if (kept) {
      this.done.delete(key);
      this.done.set(key, kept);
    }
    return kept;
  }

  get(key: string, svg: string, format: RasterFormat): Promise<Buffer> {
    const kept = this.peek(key);
    if (kept) return Promise.resolve(kept);
    let pending = this.drawing.get(key);
    if (!pending) {
      pending = this.draw(svg, format).then(
        (encoded) => {
          this.drawing.delete(key);
          this.keep(key, encoded);
          return encoded;
        },
        (error: unknown) => {
          this.drawing.delete(key);
          throw error;
        },
      );
      this.drawing.set(key, pending);
    }
    return pending;
  }

  private keep(key: string, encoded: Buffer): void {
    this.done.set(key, encoded);
    this.bytes += encoded.length;
    for (const [oldest, buffer] of this.done) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.done.delete(oldest);
      this.bytes -= buffer.length;
    }
  }
}
