// What stands in front of a product's scene: the crest of an edition, coins, a record, a medallion, a ship's
// gilded sails, an ink set, a bridge of light between two camps.
import { crest } from './crest';
import { mix, n, stops, type Rng } from './draw';
import { airship } from './scenery';
import type { Theme } from './themes';

export type ItemKind =
  'edition' | 'bundle' | 'expansion' | 'soundtrack' | 'membership' | 'currency' | 'cosmetic' | 'service';

/**
 * The type makes sure that each entry is an ItemKind, but not that each ItemKind is listed. A kind
 * left out here still compiles, and artFor then answers it with a 404.
 */
export const ITEM_KINDS: readonly ItemKind[] = [
  'edition',
  'bundle',
  'expansion',
  'soundtrack',
  'membership',
  'currency',
  'cosmetic',
  'service',
];

/**
 * A radial glow that falls quickly: at strength 0.55 the opacity is 0.55 in the centre, about 0.19
 * at 40% of the radius and 0 at the edge. The id has to be unique within the picture, because the
 * circle finds its gradient by it.
 */
function halo(theme: Theme, x: number, y: number, r: number, id: string, strength = 0.55): string {
  return `<defs><radialGradient id="${id}">${stops([
    [0, theme.metal[0], strength],
    [0.4, theme.metal[0], strength * 0.35],
    [1, theme.metal[0], 0],
  ])}</radialGradient></defs><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#${id})"/>`;
}

/**
 * Sixteen thin wedges, one every 22.5 degrees and about 4 degrees wide. They share a single path,
 * so the opacity is applied once and does not build up where they meet in the centre.
 */
function rays(theme: Theme, x: number, y: number, r: number): string {
  let d = '';
  for (let index = 0; index < 16; index += 1) {
    const a = (index / 16) * Math.PI * 2;
    const b = a + 0.07;
    d += `M${n(x)} ${n(y)} L${n(x + Math.cos(a) * r)} ${n(y + Math.sin(a) * r)} L${n(x + Math.cos(b) * r)} ${n(y + Math.sin(b) * r)} Z `;
  }
  return `<path d="${d.trim()}" fill="${theme.metal[0]}" fill-opacity="0.12"/>`;
}

/**
 * Here tilt is the ratio of height to width: radius 10 with tilt 0.32 gives an ellipse 3.2 high
 * from its centre. The dark ellipse goes first and slightly lower, so the face leaves just its
 * lower rim showing as the coin's edge. The face needs the "coin" gradient that coins defines.
 */
function coin(theme: Theme, x: number, y: number, r: number, tilt: number): string {
  const ry = r * tilt;
  return `<ellipse cx="${n(x)}" cy="${n(y + r * 0.12)}" rx="${n(r)}" ry="${n(ry)}" fill="${theme.metal[1]}"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(ry)}" fill="url(#coin)"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r * 0.74)}" ry="${n(ry * 0.74)}" fill="none" stroke="${theme.metal[1]}" stroke-width="${n(r * 0.06)}"/>`;
}

/**
 * Builds a heap upwards from y, its base line, and paints from back to front: glow, stacks, loose
 * coins, crown. The random draws are interleaved with the loops, so changing a loop count or
 * adding a draw alters what follows it for the same seed.
 */
function coins(rng: Rng, theme: Theme, x: number, y: number, s: number): string {
  let out = `<defs><linearGradient id="coin" x1="0" y1="0" x2="1" y2="1">${stops([
    [0, '#fff1c4'],
    [0.4, theme.metal[0]],
    [1, theme.metal[1]],
  ])}</linearGradient></defs>${halo(theme, x, y - s * 0.2, s * 0.9, 'coin-halo', 0.6)}`;
  const r = s * 0.11;
  for (let column = -3; column <= 3; column += 1) {
    // The middle stack has 8 coins give or take one and the outermost have 2 give or take one, so
    // the heap slopes to both sides without an empty column.
    const height = Math.max(1, Math.round((4 - Math.abs(column)) * 2 + rng.int(-1, 1)));
    // Columns are 1.55 radii apart, less than a coin's width of 2, so neighbouring stacks overlap
    // into one heap.
    const cx = x + column * r * 1.55 + rng.range(-0.1, 0.1) * r;
    // Coins go from the bottom up, because each must cover the one below and leave a strip of 0.3
    // radii visible.
    for (let level = 0; level < height; level += 1)
      out += coin(theme, cx + rng.range(-0.06, 0.06) * r, y - level * r * 0.3, r, 0.32);
  }
  // These lie below the base line and are painted after the stacks, so they appear to have rolled
  // to the front.
  for (let index = 0; index < 5; index += 1)
    out += coin(theme, x + rng.range(-0.9, 0.9) * s * 0.7, y + r * rng.range(0.6, 1.1), r * 0.9, rng.range(0.25, 0.5));
  // The crown standing on the heap.
  const cy = y - r * 3.2;
  // The crown has to clear the tallest stack. Nine coins reach 8 × 0.3 + 0.32 = 2.72 radii above
  // y, while the band's lower edge is at about 2.77, so raising the stacks means raising the crown
  // too.
  const cw = s * 0.34;
  out += `<path d="M${n(x - cw / 2)} ${n(cy)} L${n(x - cw / 2)} ${n(cy - cw * 0.42)} L${n(x - cw / 4)} ${n(cy - cw * 0.2)} L${n(x)} ${n(cy - cw * 0.55)} L${n(x + cw / 4)} ${n(cy - cw * 0.2)} L${n(x + cw / 2)} ${n(cy - cw * 0.42)} L${n(x + cw / 2)} ${n(cy)} Z" fill="url(#coin)" stroke="${theme.metal[1]}" stroke-width="${n(s * 0.006)}"/>`;
  out += `<rect x="${n(x - cw / 2)}" y="${n(cy)}" width="${n(cw)}" height="${n(cw * 0.14)}" fill="${theme.metal[1]}"/>`;
  for (const dx of [-0.25, 0, 0.25])
    out += `<circle cx="${n(x + dx * cw)}" cy="${n(cy + cw * 0.07)}" r="${n(cw * 0.035)}" fill="${theme.field}"/>`;
  return out;
}

function record(theme: Theme, x: number, y: number, s: number): string {
  const r = s * 0.5;
  let grooves = '';
  // Grooves begin at 0.42 of the radius, outside the label, which ends at 0.34.
  for (let ring = 0.42; ring < 0.98; ring += 0.07)
    grooves += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * ring)}" fill="none" stroke="#ffffff" stroke-opacity="0.06" stroke-width="${n(r * 0.01)}"/>`;
  let waves = '';
  // Five arcs open to the right, from 1.15 to 1.87 times the record's radius, fading from opacity
  // 0.5 to 0.18 as they move out.
  for (let index = 0; index < 5; index += 1) {
    const radius = r * (1.15 + index * 0.18);
    waves += `<path d="M${n(x + radius * Math.cos(-0.6))} ${n(y + radius * Math.sin(-0.6))} A${n(radius)} ${n(radius)} 0 0 1 ${n(x + radius * Math.cos(0.6))} ${n(y + radius * Math.sin(0.6))}" fill="none" stroke="${theme.metal[0]}" stroke-opacity="${(0.5 - index * 0.08).toFixed(2)}" stroke-width="${n(s * 0.012)}" stroke-linecap="round"/>`;
  }
  // The order matters: the disc covers the inner part of the glow, the grooves and the sheen lie
  // on the disc, and the label, crest and centre hole come last.
  return `${halo(theme, x, y, r * 1.6, 'record-halo', 0.35)}${waves}
<defs><radialGradient id="vinyl" cx="0.4" cy="0.35" r="0.8">${stops([
    [0, '#3a3f4c'],
    [0.5, '#15171d'],
    [1, '#07080b'],
  ])}</radialGradient></defs>
<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#vinyl)"/>${grooves}
<path d="M${n(x - r * 0.7)} ${n(y - r * 0.55)} A${n(r * 0.9)} ${n(r * 0.9)} 0 0 1 ${n(x + r * 0.2)} ${n(y - r * 0.88)}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="${n(r * 0.08)}"/>
<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.34)}" fill="${theme.field}"/>${crest(theme, x, y, r * 0.5, 'record-crest')}
<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.03)}" fill="#07080b"/>`;
}

function medallion(theme: Theme, x: number, y: number, s: number): string {
  const r = s * 0.42;
  let beads = '';
  // One bead every 10 degrees at 0.9 of the radius, which keeps them on the metal rim between the
  // inner field at 0.82 and the edge. They carry no fill of their own and take it from the group
  // around them below.
  for (let index = 0; index < 36; index += 1) {
    const a = (index / 36) * Math.PI * 2;
    beads += `<circle cx="${n(x + Math.cos(a) * r * 0.9)}" cy="${n(y + Math.sin(a) * r * 0.9)}" r="${n(r * 0.025)}"/>`;
  }
  return `${halo(theme, x, y, r * 2, 'medal-halo', 0.5)}
<defs><linearGradient id="medal" x1="0" y1="0" x2="1" y2="1">${stops([
    [0, '#fff1c4'],
    [0.45, theme.metal[0]],
    [1, theme.metal[1]],
  ])}</linearGradient></defs>
<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#medal)"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.82)}" fill="${theme.field}"/>
<g fill="${theme.metal[0]}">${beads}</g>${crest(theme, x, y + r * 0.02, r * 1.2, 'medal-crest')}`;
}

/**
 * The bottle stands on y and its parts scale with w, while the quill's height scales with s. With
 * s at 100, w is 34: the feather's end is 54.4 to the right and 95 up, and the nib meets the
 * bottle's mouth 34 up. The quill is painted after the cap so that it passes in front.
 */
function inkSet(theme: Theme, x: number, y: number, s: number): string {
  const w = s * 0.34;
  return `${halo(theme, x, y - s * 0.1, s * 0.8, 'ink-halo', 0.35)}
<defs><linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#1a1212'],
    [0.35, '#4a2a2a'],
    [1, '#120c0c'],
  ])}</linearGradient></defs>
<path d="M${n(x - w * 0.55)} ${n(y)} Q${n(x - w * 0.7)} ${n(y - w * 0.55)} ${n(x - w * 0.3)} ${n(y - w * 0.7)} L${n(x - w * 0.22)} ${n(y - w * 0.95)} L${n(x + w * 0.22)} ${n(y - w * 0.95)} L${n(x + w * 0.3)} ${n(y - w * 0.7)} Q${n(x + w * 0.7)} ${n(y - w * 0.55)} ${n(x + w * 0.55)} ${n(y)} Z" fill="url(#glass)"/>
<path d="M${n(x - w * 0.52)} ${n(y - w * 0.22)} Q${n(x)} ${n(y - w * 0.32)} ${n(x + w * 0.52)} ${n(y - w * 0.22)} L${n(x + w * 0.55)} ${n(y)} L${n(x - w * 0.55)} ${n(y)} Z" fill="${theme.metal[0]}" fill-opacity="0.85"/>
<rect x="${n(x - w * 0.26)}" y="${n(y - w * 1.05)}" width="${n(w * 0.52)}" height="${n(w * 0.12)}" rx="${n(w * 0.04)}" fill="${theme.metal[1]}"/>
<path d="M${n(x + w * 1.6)} ${n(y - s * 0.95)} C${n(x + w * 0.6)} ${n(y - s * 0.8)} ${n(x + w * 0.05)} ${n(y - s * 0.5)} ${n(x - w * 0.02)} ${n(y - w * 1.0)} L${n(x + w * 0.08)} ${n(y - w * 1.02)} C${n(x + w * 0.5)} ${n(y - s * 0.55)} ${n(x + w * 1.1)} ${n(y - s * 0.78)} ${n(x + w * 1.6)} ${n(y - s * 0.95)} Z" fill="${theme.field}" stroke="${theme.silhouette}" stroke-width="${n(s * 0.006)}"/>
<path d="M${n(x + w * 1.6)} ${n(y - s * 0.95)} Q${n(x + w * 0.6)} ${n(y - s * 0.65)} ${n(x + w * 0.03)} ${n(y - w * 1.0)}" fill="none" stroke="${theme.silhouette}" stroke-width="${n(s * 0.004)}"/>
<g fill="${theme.metal[1]}" fill-opacity="0.8"><circle cx="${n(x + w * 1.2)}" cy="${n(y + w * 0.1)}" r="${n(w * 0.08)}"/><circle cx="${n(x + w * 1.45)}" cy="${n(y + w * 0.05)}" r="${n(w * 0.04)}"/><circle cx="${n(x - w * 1.1)}" cy="${n(y + w * 0.12)}" r="${n(w * 0.05)}"/></g>`;
}

/**
 * Spans the picture instead of standing at the item's x: the towers are at 30% and 78% of the
 * width, with y as their ground line.
 */
function bridge(theme: Theme, width: number, y: number, s: number): string {
  const a = width * 0.3;
  const b = width * 0.78;
  // The curve's control point is 0.3 s above this. A quadratic curve reaches halfway to its
  // control point, so the arc peaks at 0.735 s above the ground, close to this height.
  const top = y - s * 0.75;
  // The glow's id includes the rounded x to keep the two towers apart: at width 1280 they are
  // camp384 and camp998.
  const camp = (x: number) =>
    `<path d="M${n(x - s * 0.08)} ${n(y)} L${n(x - s * 0.05)} ${n(y - s * 0.36)} L${n(x + s * 0.05)} ${n(y - s * 0.36)} L${n(x + s * 0.08)} ${n(y)} Z M${n(x - s * 0.07)} ${n(y - s * 0.36)} L${n(x)} ${n(y - s * 0.48)} L${n(x + s * 0.07)} ${n(y - s * 0.36)} Z" fill="${theme.silhouette}"/>${halo(theme, x, y - s * 0.4, s * 0.22, `camp${Math.round(x)}`, 0.8)}`;
  // The same curve is drawn twice, a broad faint stroke under a thin dashed one. The broad one
  // refers to a filter with the id "soft", which the surrounding picture has to supply.
  return `${camp(a)}${camp(b)}
<path d="M${n(a)} ${n(y - s * 0.42)} Q${n((a + b) / 2)} ${n(top - s * 0.3)} ${n(b)} ${n(y - s * 0.42)}" fill="none" stroke="${theme.metal[0]}" stroke-opacity="0.3" stroke-width="${n(s * 0.06)}" filter="url(#soft)"/>
<path d="M${n(a)} ${n(y - s * 0.42)} Q${n((a + b) / 2)} ${n(top - s * 0.3)} ${n(b)} ${n(y - s * 0.42)}" fill="none" stroke="#fff6dc" stroke-width="${n(s * 0.01)}" stroke-dasharray="${n(s * 0.04)} ${n(s * 0.025)}"/>`;
}

export interface ItemPlacement {
  x: number;
  y: number;
  /** The item's size (about its height). */
  s: number;
  /**
   * The whole picture's width, which the bridge needs to place its two ends.
   */
  width: number;
}

/** The piece in front of the scene for a product of this kind; an empty text where the scene says it all. */
export function itemSvg(kind: ItemKind, theme: Theme, rng: Rng, at: ItemPlacement): string {
  const { x, y, s } = at;
  // Gradient ids are mostly fixed texts, so a picture should hold one item. The coins are the one
  // case that uses rng; other items look the same for any seed.
  switch (kind) {
    case 'edition':
      return `${halo(theme, x, y, s * 0.9, 'edition-halo', 0.45)}${crest(theme, x, y, s * 0.7, 'edition-crest')}`;
    case 'bundle':
      return `${halo(theme, x, y, s * 1.1, 'bundle-halo', 0.6)}${rays(theme, x, y, s * 1.4)}${crest(theme, x, y, s * 0.78, 'bundle-crest')}`;
    case 'soundtrack':
      return record(theme, x, y, s * 0.9);
    case 'membership':
      return medallion(theme, x, y, s);
    case 'currency':
      // Moved down because the heap grows upwards from its y; the ink set and the bridge below are
      // shifted for the same reason.
      return coins(rng, theme, x, y + s * 0.3, s);
    case 'cosmetic':
      if (theme.motif === 'ink') return inkSet(theme, x, y + s * 0.62, s);
      // The ship's colour is a fifth of the way from the silhouette to the land colour, so it
      // stays dark against the glow behind it.
      if (theme.motif === 'isles')
        return `${halo(theme, x, y, s, 'sail-halo', 0.5)}${airship(x, y, s * 0.95, mix(theme.silhouette, theme.land[1], 0.2), theme.metal[0])}`;
      return `${halo(theme, x, y, s, 'cosmetic-halo', 0.5)}${crest(theme, x, y, s * 0.6, 'cosmetic-crest')}`;
    case 'service':
      return bridge(theme, at.width, y + s * 0.45, s);
    // The scene is the whole picture here, and sceneFor gives it a storm and a larger subject.
    case 'expansion':
      return '';
  }
}
