// The launcher's icon in every size the platforms want, drawn from the one source, resources/icon.svg.
// Run by `npm run build:icons` (and so by the screens build); the .icns is made by the mac release build.
import { Resvg } from '@resvg/resvg-js';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pngToIco from 'png-to-ico';

const run = promisify(execFile);

/** hicolor's sizes and the window's. */
export const PNG_SIZES = [16, 24, 32, 48, 64, 128, 256, 512] as const;
/** What Windows picks from for the tray, the Start menu, the taskbar and Explorer's large views. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;
/** The sizes png2icns takes. */
export const ICNS_SIZES = [16, 32, 48, 128, 256, 512] as const;

export const ICON_SOURCE = 'resources/icon.svg';
/** Inside resources/: `icons/{n}.png`, `icon.png` (256 px, the window and notifications), `icon.ico`. */
export const iconPng = (size: number) => join('icons', `${size}.png`);

export function renderPng(svg: Buffer, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('Not a PNG image.');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export async function buildIcons(resourcesFolder: string): Promise<void> {
  const svg = readFileSync(join(resourcesFolder, 'icon.svg'));
  mkdirSync(join(resourcesFolder, 'icons'), { recursive: true });
  const pngs = new Map<number, Buffer>();
  for (const size of PNG_SIZES) {
    const png = renderPng(svg, size);
    pngs.set(size, png);
    writeFileSync(join(resourcesFolder, iconPng(size)), png);
  }
  writeFileSync(join(resourcesFolder, 'icon.png'), pngs.get(256)!);
  writeFileSync(join(resourcesFolder, 'icon.ico'), await pngToIco(ICO_SIZES.map((size) => pngs.get(size)!)));
}

/** The macOS icon file, with Debian's png2icns (icnsutils). */
export async function buildIcns(resourcesFolder: string, outFile: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'rarudorurediz-icns-'));
  try {
    const inputs = ICNS_SIZES.map((size) => join(resourcesFolder, iconPng(size)));
    await run('png2icns', [join(work, 'icon.icns'), ...inputs]);
    writeFileSync(outFile, readFileSync(join(work, 'icon.icns')));
  } catch (error) {
    throw new Error(`Could not make the macOS icon with png2icns (Debian's icnsutils): ${(error as Error).message}`, {
      cause: error,
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const resources = fileURLToPath(new URL('../resources/', import.meta.url));
  await buildIcons(resources);
  console.log(`icons: ${PNG_SIZES.join(', ')} px PNG and icon.ico in ${resources}`);
}
