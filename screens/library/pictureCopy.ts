// Makes a small copy of a catalog picture in the page: its bytes through the core's same-origin `/pictures` route
// (the content policy lets the page fetch only its own origin), decoded and scaled off the main thread by
// `createImageBitmap` on the Blob, and encoded again: a few tens of KB, shown decoded only while its card is drawn.
import { imageSize } from 'image-size';
import type { PictureCopy } from './cardPictures';
import { fittedWidth } from './pictureFit';
import type { PictureBox, Size } from './pictureFit';

/** Enough of the file for its dimensions: PNG and GIF name them first, JPEG after its metadata. */
const HEAD_BYTES = 128 * 1024;
const JPEG_QUALITY = 0.85;
const WEBP_QUALITY = 0.9;

/** Whether this page can make copies at all (not in a page without the decoders, as in tests). */
export function canMakeCopies(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

export function picturesRoute(src: string): string {
  return `/pictures?src=${encodeURIComponent(src)}`;
}

/** The picture's size as it is shown: EXIF orientations 5 to 8 turn it a quarter. */
function shownSize(head: Uint8Array): Size {
  const { width, height, orientation } = imageSize(head);
  return orientation !== undefined && orientation >= 5 ? { width: height, height: width } : { width, height };
}

/** A small copy of `src` for `box`; it throws with one sentence when any step fails. */
export async function makeCopy(src: string, box: PictureBox): Promise<PictureCopy> {
  const response = await fetch(picturesRoute(src));
  if (!response.ok) throw new Error(`The picture route answered ${response.status} for ${src}.`);
  const original = await response.blob();
  // A server without the route (the development server) answers its page instead.
  if (!original.type.startsWith('image/')) throw new Error(`The picture route sent ${original.type || 'no type'}.`);
  const natural = shownSize(new Uint8Array(await original.slice(0, HEAD_BYTES).arrayBuffer()));
  const width = fittedWidth(natural, box);
  if (width >= natural.width) return { blob: original, ...natural };
  const bitmap = await createImageBitmap(original, { resizeWidth: width, resizeQuality: 'medium' });
  try {
    const { width: copyWidth, height } = bitmap;
    return { blob: await encode(bitmap, original.type === 'image/jpeg'), width: copyWidth, height };
  } finally {
    bitmap.close();
  }
}

// One canvas for every copy, emptied after each: a canvas per copy would hold its pixels until the next garbage
// collection, and the page's script heap is too small to make one come soon.
let canvas: OffscreenCanvas | null = null;

function encode(bitmap: ImageBitmap, opaque: boolean): Promise<Blob> {
  canvas ??= new OffscreenCanvas(1, 1);
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The page has no canvas to draw a picture copy on.');
  context.drawImage(bitmap, 0, 0);
  // The picture to encode is taken when asked for, so the canvas can be emptied at once.
  const encoded = canvas.convertToBlob(
    // JPEG for photographs; WebP keeps the clear parts of a logo.
    opaque ? { type: 'image/jpeg', quality: JPEG_QUALITY } : { type: 'image/webp', quality: WEBP_QUALITY },
  );
  canvas.width = canvas.height = 1;
  return encoded;
}
