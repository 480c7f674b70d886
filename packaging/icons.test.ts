/*
 * Draws the icon set once from the checkout's SVG into a temporary folder, then reads the sizes
 * back from the headers of the written files. `buildIcons` reads and writes in the same folder, so
 * the source is copied there first and the checkout's resources stay untouched.
 */
import { mkdtempSync, readFileSync, rmSync, copyFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIcons, ICO_SIZES, iconPng, PNG_SIZES, pngSize } from './icons';

const SOURCE = join(__dirname, '..', 'resources', 'icon.svg');

describe('buildIcons', () => {
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'rarudorurediz-icons-'));
    mkdirSync(folder, { recursive: true });
    copyFileSync(SOURCE, join(folder, 'icon.svg'));
    await buildIcons(folder);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(PNG_SIZES)('draws the %i px PNG at its size', (size) => {
    expect(pngSize(readFileSync(join(folder, iconPng(size))))).toEqual({ width: size, height: size });
  });

  it('writes an .ico holding every Windows size from 16 to 256 px', () => {
    const ico = readFileSync(join(folder, 'icon.ico'));
    expect(ico.readUInt16LE(2)).toBe(1);
    // The 16-byte entries follow a 6-byte header, each starting with its width, so entry 1 has its
    // width at byte 22.
    const count = ico.readUInt16LE(4);
    // A width byte of 0 means 256.
    const sizes = Array.from({ length: count }, (_, index) => ico[6 + index * 16] || 256);
    // Without a comparison function numbers sort as text, 128 before 16.
    expect(sizes.sort((a, b) => a - b)).toEqual([...ICO_SIZES]);
  });

  it('gives the window and notifications a 256 px icon.png', () => {
    expect(pngSize(readFileSync(join(folder, 'icon.png')))).toEqual({ width: 256, height: 256 });
  });
});
