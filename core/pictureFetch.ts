// Fetches one catalog picture in the core, for the page's same-origin `/pictures` route: the page's content policy
// lets it show pictures from the media host but not read their bytes, and it needs the bytes to make small copies.

/** The picture formats passed on; SVG is not among them (a document, and no use for a bitmap copy). */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'] as const;
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 10_000;

export type PictureAnswer =
  { ok: true; type: string; body: Buffer } | { ok: false; status: 400 | 404 | 502 | 504; message: string };

export interface PictureFetchOptions {
  /** Whether the catalog handed this address to the screens. */
  isKnown(url: string): boolean;
  maxBytes?: number;
  timeoutMs?: number;
}

/** The address as a web address the core may fetch, or null. */
export function pictureAddress(src: unknown): string | null {
  if (typeof src !== 'string' || src === '') return null;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? src : null;
  } catch {
    return null;
  }
}

/** The media type of a `content-type` header if it is a picture format passed on, else null. */
export function pictureType(header: string | null): string | null {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return (PICTURE_TYPES as readonly string[]).includes(type) ? type : null;
}

function failed(status: 400 | 404 | 502 | 504, message: string): PictureAnswer {
  return { ok: false, status, message };
}

export async function fetchPicture(src: unknown, options: PictureFetchOptions): Promise<PictureAnswer> {
  const address = pictureAddress(src);
  if (address === null) return failed(400, 'A picture is asked for by its http or https address in "src".');
  if (!options.isKnown(address)) return failed(404, 'That picture is not one the catalog sent.');
  const maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
  const signal = AbortSignal.timeout(options.timeoutMs ?? PICTURE_TIMEOUT_MS);
  // The address may carry a signed query; messages name its host only.
  const host = new URL(address).host;
  try {
    const response = await fetch(address, { signal, headers: { accept: PICTURE_TYPES.join(', ') } });
    if (!response.ok) {
      await response.body?.cancel();
      return failed(502, `The picture host ${host} answered ${response.status}.`);
    }
    const type = pictureType(response.headers.get('content-type'));
    if (type === null) {
      await response.body?.cancel();
      return failed(502, `The picture host ${host} sent something that is not a picture.`);
    }
    const body = await readCapped(response, maxBytes);
    if (body === null) return failed(502, `The picture from ${host} is larger than ${maxBytes} bytes.`);
    return { ok: true, type, body };
  } catch (error) {
    if (signal.aborted) return failed(504, `The picture host ${host} took too long to answer.`);
    return failed(502, `The picture host ${host} could not be reached (${errorName(error)}).`);
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    return null;
  }
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

function errorName(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  if (cause instanceof Error) return 'code' in cause && typeof cause.code === 'string' ? cause.code : cause.name;
  return 'unknown error';
}
