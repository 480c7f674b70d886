/*
 * Draws placeholder pictures from nothing but a name, a size and a label. Both the SVG and the PNG
 * path pass the size through clampSize and take their colour from hue, so the same input gives the
 * same picture and no state is kept. The PNG is assembled by hand: pixel rows are filled, deflated
 * and wrapped in chunks that each carry a CRC.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { escapeHtml } from '../http/html';

/**
 * Reads the first two hash bytes as a number and reduces it to degrees: bytes 0x12 0x34 give 4660,
 * so the hue is 340.
 */
function hue(name: string): number {
  return createHash('sha256').update(name).digest().readUInt16BE(0) % 360;
}

/**
 * Out-of-range sizes are replaced, not pulled to the nearest limit: '800' gives 800, while '5000',
 * '12.5' and undefined all give the fallback. The upper limit also bounds the pixel buffer of the
 * PNG.
 */
function clampSize(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 16 && number <= 4096 ? number : fallback;
}

/** A gradient card with a label, colour-keyed by name, so that different images look different. */
export function placeholderSvg(name: string, width: unknown, height: unknown, label: unknown): string {
  const w = clampSize(width, 1280);
  const h = clampSize(height, 720);
  const base = hue(name);
  // A blank or non-string label falls back to the name; a longer one is cut to 80 UTF-16 units
  // before escaping, so an entity is not split.
  const text = typeof label === 'string' && label.trim() ? label.trim().slice(0, 80) : name;
  // A tenth of the shorter side, at least 12: 1280 by 720 gives 72.
  const fontSize = Math.max(12, Math.round(Math.min(w, h) / 10));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${base},55%,32%)"/><stop offset="1" stop-color="hsl(${(base + 60) % 360},60%,14%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${Math.round(w * 0.8)}" cy="${Math.round(h * 0.25)}" r="${Math.round(Math.min(w, h) / 5)}" fill="hsla(${(base + 180) % 360},70%,70%,0.18)"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#f0e6d2">${escapeHtml(text)}</text>
</svg>
`;
}

/** A round avatar with the first letter of the name. */
export function avatarSvg(name: string, letter: string): string {
  const base = hue(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="hsl(${base},50%,40%)"/>
<text x="64" y="66" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="64" fill="#fff">${escapeHtml(letter.slice(0, 1).toUpperCase() || '?')}</text>
</svg>
`;
}

/**
 * Remainders for every byte value under the reflected CRC-32 polynomial, computed once at load so
 * that crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; the unsigned shift restores the 0 to 4294967295
  // range.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // The final shift matters because writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, whereas the CRC covers type and data. An empty IEND is
 * therefore 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A vertical two-colour gradient PNG (8-bit RGB), for clients that want a raster image. */
export function placeholderPng(name: string, width: unknown, height: unknown): Buffer {
  const w = clampSize(width, 320);
  const h = clampSize(height, 180);
  const base = hue(name);
  // Red and blue stay between 28 and 228, so no channel leaves the byte range.
  const top = [Math.round(128 + 100 * Math.cos(base)), 80, Math.round(128 + 100 * Math.sin(base))];
  const bottom = [20, 24, 32];
  // Each row holds one filter byte plus three bytes per pixel: 320 by 180 needs 961 * 180 =
  // 172,980 bytes.
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y += 1) {
    // Runs from 0 on the first row to 1 on the last, blending top into bottom.
    const t = y / Math.max(1, h - 1);
    const row = y * (w * 3 + 1);
    // Filter type 0 means the row's bytes are stored unfiltered.
    rows[row] = 0;
    for (let x = 0; x < w; x += 1) {
      for (let c = 0; c < 3; c += 1) rows[row + 1 + x * 3 + c] = Math.round(top[c]! * (1 - t) + bottom[c]! * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 2 (RGB). The three bytes after them stay 0: standard compression,
  // standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
