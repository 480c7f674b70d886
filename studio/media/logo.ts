// A game's logo: its name set in the studio's display face, turned into outlines so that the picture needs no
// font (an image cannot use the page's fonts), in the game's metal on a transparent ground.
import opentype, { type Font } from 'opentype.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { n, stops } from './draw';
import type { Theme } from './themes';

let display: Font | undefined;

function displayFace(): Font {
  if (!display) {
    const folder = dirname(createRequire(import.meta.url).resolve('@fontsource/cinzel/LICENSE'));
    const file = readFileSync(join(folder, 'files', 'cinzel-latin-700-normal.woff'));
    display = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
  }
  return display;
}

export function hasGlyph(char: string): boolean {
  return displayFace().hasChar(char);
}

/** The outline of `text` in the display face, centred on (cx, cy) by its ink. */
export function centredText(text: string, cx: number, cy: number, size: number): string {
  const font = displayFace();
  const probe = font.getPath(text, 0, 0, size).getBoundingBox();
  const x = cx - (probe.x1 + probe.x2) / 2;
  const y = cy - (probe.y1 + probe.y2) / 2;
  return font.getPath(text, x, y, size).toPathData(1);
}

const MAIN = 100;
const SUB = 34;
const TRACKING = 0.32;

/** Sets text letter by letter with extra space between them; answers the outline and the width it took. */
function tracked(font: Font, text: string, x: number, baseline: number, size: number): { d: string; width: number } {
  let d = '';
  let cursor = x;
  const chars = [...text];
  chars.forEach((char, index) => {
    d += font.getPath(char, cursor, baseline, size).toPathData(1);
    cursor += font.getAdvanceWidth(char, size) + (index < chars.length - 1 ? size * TRACKING : 0);
  });
  return { d, width: cursor - x };
}

export interface LogoArt {
  svg: string;
  width: number;
  height: number;
}

/**
 * The first word large, the rest small and spaced between two rules ("Velmira" over "— ONLINE —"); a
 * one-word name gets a rule with a diamond under it. The picture is cut to the lettering, `height` high and
 * no wider than `maxWidth`.
 */
export function logoSvg(name: string, theme: Theme, maxWidth: number, height: number): LogoArt {
  const font = displayFace();
  const [first = name, ...rest] = name.trim().split(/\s+/);
  const main = font.getPath(first, 0, MAIN, MAIN);
  const box = main.getBoundingBox();
  const mainWidth = font.getAdvanceWidth(first, MAIN);
  const gap = MAIN * 0.16;
  const line = MAIN * 0.018;
  let below = '';
  let bottom: number;
  if (rest.length > 0) {
    const text = rest.join(' ').toUpperCase();
    const probe = tracked(font, text, 0, 0, SUB);
    const start = (mainWidth - probe.width) / 2;
    const baseline = box.y2 + gap + SUB * 0.72;
    below += `<path d="${tracked(font, text, start, baseline, SUB).d}"/>`;
    const middle = baseline - SUB * 0.36;
    const reach = Math.max(MAIN * 0.25, (mainWidth - probe.width) / 2 - SUB * 0.6);
    below += `<rect x="${n(start - SUB * 0.5 - reach)}" y="${n(middle - line / 2)}" width="${n(reach)}" height="${n(line)}"/><rect x="${n(start + probe.width + SUB * 0.5)}" y="${n(middle - line / 2)}" width="${n(reach)}" height="${n(line)}"/>`;
    bottom = baseline + line;
  } else {
    const middle = box.y2 + gap * 0.8;
    const diamond = MAIN * 0.06;
    below += `<rect x="${n(mainWidth * 0.15)}" y="${n(middle - line / 2)}" width="${n(mainWidth * 0.7)}" height="${n(line)}"/><path d="M${n(mainWidth / 2)} ${n(middle - diamond)} l${n(diamond)} ${n(diamond)} l${n(-diamond)} ${n(diamond)} l${n(-diamond)} ${n(-diamond)} Z"/>`;
    bottom = middle + diamond;
  }
  const stroke = MAIN * 0.05;
  const pad = stroke + MAIN * 0.04;
  const left = Math.min(box.x1, 0) - pad - (rest.length > 0 ? MAIN * 0.3 : 0);
  const right = Math.max(box.x2, mainWidth) + pad + (rest.length > 0 ? MAIN * 0.3 : 0);
  const top = box.y1 - pad;
  const viewWidth = right - left;
  const viewHeight = bottom + pad - top;
  let outHeight = height;
  let outWidth = (viewWidth / viewHeight) * outHeight;
  if (outWidth > maxWidth) {
    outWidth = maxWidth;
    outHeight = (viewHeight / viewWidth) * outWidth;
  }
  const [light, dark] = theme.metal;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(outWidth)}" height="${Math.round(outHeight)}" viewBox="${n(left)} ${n(top)} ${n(viewWidth)} ${n(viewHeight)}">
<defs><linearGradient id="metal" x1="0" y1="${n(box.y1)}" x2="0" y2="${n(bottom)}" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#fffaf0'],
      [0.3, light],
      [0.62, dark],
      [0.78, light],
      [1, dark],
    ],
  )}</linearGradient></defs>
<g fill="url(#metal)" stroke="${theme.silhouette}" stroke-width="${n(stroke)}" stroke-linejoin="round" paint-order="stroke">
<path d="${main.toPathData(1)}"/>${below}</g>
</svg>
`;
  return { svg, width: Math.round(outWidth), height: Math.round(outHeight) };
}
