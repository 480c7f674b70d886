// The things that stand in a scene: castles, trees, isles, ships, lanterns. Each returns SVG drawn around a
// base point, sized by `s` (about the height of the thing), in silhouette colours from the theme.
import { mix, n, stops, type Rng } from './draw';
import type { Theme } from './themes';

/**
 * Stacks small lit panes up the middle fifth of a wall. The count follows the proportions, never
 * below one: width 14 and height 43.4 give floor(43.4 / 19.6) = 2. Each slot passes its own
 * chance, so a wall may come out fully dark and return an empty string. Width must be above zero,
 * since a zero makes the count infinite and the loop endless.
 */
function windowsIn(rng: Rng, x: number, top: number, width: number, height: number, colour: string): string {
  const count = Math.max(1, Math.floor(height / (width * 1.4)));
  let out = '';
  for (let index = 0; index < count; index += 1) {
    if (!rng.chance(0.55)) continue;
    // Dividing by count + 0.3 leaves more room below the last pane than above the first: with two
    // slots they start at about 0.22 and 0.65 of the height.
    const wy = top + height * ((index + 0.5) / (count + 0.3));
    out += `<rect x="${n(x + width * 0.4)}" y="${n(wy)}" width="${n(width * 0.2)}" height="${n(width * 0.32)}" rx="${n(width * 0.1)}" fill="${colour}"/>`;
  }
  return out;
}

/**
 * Draws one tower standing on `base`, with `x` as its left edge. SVG y grows downward, so the top
 * is base minus height. The body and roof carry no fill and take the colour of the group the
 * caller has opened; only the windows set their own.
 */
function tower(rng: Rng, x: number, base: number, width: number, height: number, theme: Theme, roof: boolean): string {
  const top = base - height;
  // The extra 2 units run below the base, so no gap shows where the tower meets the ground.
  let out = `<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(height + 2)}"/>`;
  if (roof) {
    // Only the roofed branch draws a number here, so switching `roof` also changes which numbers
    // the windows and later shapes receive.
    const peak = top - width * rng.range(1.1, 1.6);
    out += `<path d="M${n(x - width * 0.12)} ${n(top)} L${n(x + width / 2)} ${n(peak)} L${n(x + width * 1.12)} ${n(top)} Z"/>`;
  } else {
    const merlon = width / 5;
    // The width is split into fifths and steps 0, 2 and 4 are filled, giving three merlons flush
    // with both edges. Each is one unit taller than its pitch, to overlap the body without a seam.
    for (let index = 0; index < 5; index += 2)
      out += `<rect x="${n(x + index * merlon)}" y="${n(top - merlon)}" width="${n(merlon)}" height="${n(merlon + 1)}"/>`;
  }
  return out + windowsIn(rng, x, top + width * 0.4, width, height * 0.7, theme.windows);
}

/** A castle on a rise: a keep with a pennant, towers of seeded heights and the walls between them. */
export function castle(rng: Rng, cx: number, base: number, s: number, theme: Theme): string {
  const keepWidth = s * 0.14;
  let out = `<g fill="${theme.silhouette}">`;
  const towers = rng.int(2, 4);
  for (let index = 0; index < towers; index += 1) {
    const side = index % 2 === 0 ? 1 : -1;
    // Towers alternate right and left and move outward in pairs: indexes 0 to 3 start at +0.16,
    // -0.16, +0.30 and -0.30 of `s`, then shift up to 0.05 further out.
    const offset = side * s * (0.16 + 0.14 * Math.floor(index / 2) + rng.range(0, 0.05));
    const width = s * rng.range(0.07, 0.1);
    // The height is drawn before the roof choice, and both before the draws inside `tower`. Adding
    // or reordering a draw changes the shapes that follow for the same seed.
    out += tower(rng, cx + offset - width / 2, base, width, s * rng.range(0.28, 0.46), theme, rng.chance(0.6));
  }
  const wallHeight = s * 0.2;
  const wallLeft = cx - s * 0.34;
  const wallWidth = s * 0.68;
  // The wall is painted after the side towers, so tower windows lying lower than 0.2 of `s` can
  // disappear behind it.
  out += `<rect x="${n(wallLeft)}" y="${n(base - wallHeight)}" width="${n(wallWidth)}" height="${n(wallHeight + 2)}"/>`;
  const merlon = s * 0.025;
  // Stopping one merlon short of the end keeps the last one on the wall: a span of 0.68 with a
  // pitch of 0.05 holds 14, the last ending at 0.335 right of centre.
  for (let x = wallLeft; x < wallLeft + wallWidth - merlon; x += merlon * 2)
    out += `<rect x="${n(x)}" y="${n(base - wallHeight - merlon)}" width="${n(merlon)}" height="${n(merlon + 1)}"/>`;
  // The keep comes after the wall so that it stands in front of it. It is always roofed, unlike
  // the side towers.
  out += tower(rng, cx - keepWidth / 2, base, keepWidth, s * 0.62, theme, true);
  const pole = base - s * 0.62 - keepWidth * 1.9;
  out += `<rect x="${n(cx - 1)}" y="${n(pole - s * 0.08)}" width="2" height="${n(s * 0.1)}"/>`;
  out += `<path d="M${n(cx + 1)} ${n(pole - s * 0.08)} l${n(s * 0.09)} ${n(s * 0.02)} l${n(-s * 0.09)} ${n(s * 0.025)} Z" fill="${theme.metal[0]}"/>`;
  // The gate rises straight for 0.55 of the wall height, then closes with a half circle: its
  // radius of 0.05 of `s` is exactly half the 0.1 opening.
  out += `<path d="M${n(cx - s * 0.05)} ${n(base - wallHeight * 0.05)} v${n(-wallHeight * 0.55)} a${n(s * 0.05)} ${n(s * 0.05)} 0 0 1 ${n(s * 0.1)} 0 v${n(wallHeight * 0.55)} Z" fill="${theme.windows}" fill-opacity="0.85"/>`;
  return `${out}</g>`;
}

/** Where a row of trees stands: on the line through `points`, from `from` to `to`, about `size` high. */
export interface Row {
  /**
   * Must run in ascending x, because `heightAt` takes the first segment whose end reaches the
   * requested x.
   */
  points: readonly [number, number][];
  /**
   * The walk includes `from` and stops before `to`; when `from` is not below `to`, nothing is
   * planted.
   */
  from: number;
  to: number;
  /**
   * Must be above zero: the loops advance by a share of it and would never end with a zero.
   */
  size: number;
  colour: string;
}

/** A row of pines. */
export function pines(rng: Rng, { points, from, to, size, colour }: Row, density = 1): string {
  let d = '';
  // Higher density shortens the stride: size 100 gives a step of 28, or 14 at density 2, which the
  // random factor then spreads between 7 and 18.2. Density must be positive.
  const step = (size * 0.28) / density;
  for (let x = from; x < to; x += step * rng.range(0.5, 1.3)) {
    // Sinks the foot slightly below the line, so a flat-bottomed tree leaves no gap on sloping
    // ground.
    const y = heightAt(points, x) + size * 0.05;
    const h = size * rng.range(0.55, 1.1);
    const w = h * 0.2;
    // One closed outline from the tip down the right side and back up the left, in three tiers.
    // All trees share one path and wind the same way, so overlapping ones stay solid under the
    // default fill rule.
    d += `M${n(x)} ${n(y - h)} L${n(x + w * 0.55)} ${n(y - h * 0.62)} L${n(x + w * 0.3)} ${n(y - h * 0.62)} L${n(x + w * 0.85)} ${n(y - h * 0.3)} L${n(x + w * 0.45)} ${n(y - h * 0.3)} L${n(x + w)} ${n(y)} L${n(x - w)} ${n(y)} L${n(x - w * 0.45)} ${n(y - h * 0.3)} L${n(x - w * 0.85)} ${n(y - h * 0.3)} L${n(x - w * 0.3)} ${n(y - h * 0.62)} L${n(x - w * 0.55)} ${n(y - h * 0.62)} Z `;
  }
  return `<path d="${d.trim()}" fill="${colour}"/>`;
}

/** Round-crowned trees, each with a lit side toward the light. */
export function groves(rng: Rng, { points, from, to, size, colour }: Row, lit: string, lightX: number): string {
  // Shade and light are gathered apart so that all highlights land above all crowns, including
  // those of neighbouring trees.
  let shade = '';
  let light = '';
  for (let x = from; x < to; x += size * rng.range(0.22, 0.45)) {
    const y = heightAt(points, x);
    const r = size * rng.range(0.16, 0.3);
    // The crown centre sits 1.1 radii above the ground and the trunk is 1.2 radii long, so the
    // trunk ends 0.1 radius below the line.
    const cy = y - r * 1.1;
    shade += `<rect x="${n(x - r * 0.08)}" y="${n(cy)}" width="${n(r * 0.16)}" height="${n(r * 1.2)}"/>`;
    shade += `<circle cx="${n(x)}" cy="${n(cy)}" r="${n(r)}"/><circle cx="${n(x - r * 0.6)}" cy="${n(cy + r * 0.35)}" r="${n(r * 0.7)}"/><circle cx="${n(x + r * 0.6)}" cy="${n(cy + r * 0.3)}" r="${n(r * 0.72)}"/>`;
    // Chosen per tree, so trees on opposite sides of the light are lit on opposite sides.
    const toward = x < lightX ? 1 : -1;
    light += `<circle cx="${n(x + toward * r * 0.35)}" cy="${n(cy - r * 0.3)}" r="${n(r * 0.55)}"/>`;
  }
  return `<g fill="${colour}">${shade}</g><g fill="${lit}" fill-opacity="0.45">${light}</g>`;
}

/** A village: houses with pitched roofs and lit windows, a spire and a windmill. */
export function village(rng: Rng, cx: number, base: number, s: number, theme: Theme): string {
  let out = `<g fill="${theme.silhouette}">`;
  const houses = rng.int(5, 8);
  for (let index = 0; index < houses; index += 1) {
    // Centres the row by subtracting half the count: six houses start at -0.33 of `s` and end at
    // +0.22, before the jitter. `x` is a left edge, so the row reaches a little further right.
    const x = cx + (index - houses / 2) * s * 0.11 + rng.range(-0.02, 0.02) * s;
    const w = s * rng.range(0.07, 0.1);
    const h = s * rng.range(0.07, 0.12);
    out += `<rect x="${n(x)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 2)}"/>`;
    out += `<path d="M${n(x - w * 0.1)} ${n(base - h)} L${n(x + w / 2)} ${n(base - h - w * 0.6)} L${n(x + w * 1.1)} ${n(base - h)} Z"/>`;
    if (rng.chance(0.7))
      out += `<rect x="${n(x + w * 0.35)}" y="${n(base - h * 0.7)}" width="${n(w * 0.25)}" height="${n(w * 0.25)}" fill="${theme.windows}"/>`;
  }
  const spire = cx + s * rng.range(-0.12, 0.05);
  out += `<rect x="${n(spire)}" y="${n(base - s * 0.32)}" width="${n(s * 0.06)}" height="${n(s * 0.32)}"/>`;
  out += `<path d="M${n(spire - s * 0.01)} ${n(base - s * 0.32)} L${n(spire + s * 0.03)} ${n(base - s * 0.52)} L${n(spire + s * 0.07)} ${n(base - s * 0.32)} Z"/>`;
  out += `<rect x="${n(spire + s * 0.02)}" y="${n(base - s * 0.26)}" width="${n(s * 0.02)}" height="${n(s * 0.04)}" fill="${theme.windows}"/>`;
  const mill = cx + s * 0.36;
  const hub = base - s * 0.26;
  out += `<path d="M${n(mill - s * 0.045)} ${n(base)} L${n(mill - s * 0.025)} ${n(hub)} L${n(mill + s * 0.025)} ${n(hub)} L${n(mill + s * 0.045)} ${n(base)} Z"/>`;
  // Four equal blades look the same after a quarter turn, so 0 to 90 degrees covers all their
  // positions.
  const turn = rng.range(0, 90);
  // Moves the origin to the hub, so the blades can be written around 0,0 and the plain `rotate` on
  // each one turns about the hub.
  out += `<g transform="translate(${n(mill)} ${n(hub)}) rotate(${n(turn)})">`;
  for (let blade = 0; blade < 4; blade += 1)
    out += `<rect x="${n(-s * 0.012)}" y="${n(-s * 0.2)}" width="${n(s * 0.024)}" height="${n(s * 0.2)}" transform="rotate(${blade * 90})"/><rect x="${n(s * 0.012)}" y="${n(-s * 0.19)}" width="${n(s * 0.035)}" height="${n(s * 0.13)}" transform="rotate(${blade * 90})" fill-opacity="0.7"/>`;
  return `${out}</g></g>`;
}

/** A floating isle: a grassy top, a rocky underside narrowing to a point, a thin fall of water. */
export function isle(
  rng: Rng,
  cx: number,
  top: number,
  width: number,
  theme: Theme,
  lightX: number,
  id: string,
): string {
  const depth = width * rng.range(0.5, 0.7);
  const left = cx - width / 2;
  // The underside: a rounded mass that hangs in a few rock teeth, the longest near the middle.
  const steps = 22;
  const profile: [number, number][] = [];
  for (let index = 0; index <= steps; index += 1) {
    const f = index / steps;
    // Zero at both rims and one in the middle, so the rock closes up against the grassy top at the
    // sides.
    const mass = Math.sin(f * Math.PI) ** 0.9;
    // One point in three is pulled down into a tooth and the others are held near or above the
    // mass line, which gives separate spikes.
    const tooth = index % 3 === 1 ? rng.range(1.1, 1.55) : rng.range(0.82, 1);
    // Adds up to 45 percent depth at the centre, fading quickly: at index 10 (f about 0.45) the
    // factor is still about 1.41.
    const centre = 1 + 0.45 * Math.exp(-(((f - 0.5) / 0.16) ** 2));
    // Sideways jitter is at most 0.012 of the width each way, while points stand about 0.045
    // apart, so neighbours cannot swap order and fold the outline.
    profile.push([
      left + width * f + rng.range(-0.012, 0.012) * width,
      top + width * 0.02 + depth * mass * tooth * centre,
    ]);
  }
  // The rim runs left to right, so the underside must return right to left to close the shape. The
  // copy matters because `reverse` works in place and `band` still reads `profile` in its original
  // order.
  const underside = profile
    .slice()
    .reverse()
    .map(([x, y]) => `${n(x)} ${n(y)}`)
    .join(' L');
  const rim = `M${n(left)} ${n(top)} Q${n(cx)} ${n(top - width * 0.06)} ${n(left + width)} ${n(top)}`;
  const rock = `${rim} L${underside} Z`;
  // Bands of stone follow the underside at two heights.
  const band = (share: number) =>
    profile
      .slice(2, -2)
      .map(([x, y], index) => `${index ? 'L' : 'M'}${n(x)} ${n(top + (y - top) * share)}`)
      .join(' ');
  // Sets the mix share for the right end of the rock gradient; the left end gets the remainder.
  // Light to the right gives 0.75 there and 0.25 on the left.
  const litSide = lightX > cx ? 0.75 : 0.25;
  const lit = mix(theme.land[1], theme.moods[0]!.light, 0.3);
  const grass = mix(mix(theme.land[1], '#5f8a5a', 0.45), theme.moods[0]!.light, 0.3);
  // The length of 2.2 depths roughly matches the lowest a tooth can reach, and the gradient fades
  // the water to nothing at its end.
  const fall = rng.chance(0.7)
    ? `<rect x="${n(cx + width * rng.range(-0.3, 0.3))}" y="${n(top)}" width="${n(Math.max(1.5, width * 0.014))}" height="${n(depth * 2.2)}" fill="url(#${id}-fall)"/>`
    : '';
  // Both gradient names are built from `id`, so isles sharing one SVG need different ids or they
  // would pick up each other's colours.
  return `<defs><linearGradient id="${id}-rock" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mix(theme.land[2], lit, 1 - litSide)}"/><stop offset="0.5" stop-color="${theme.land[2]}"/><stop offset="1" stop-color="${mix(theme.land[2], lit, litSide)}"/></linearGradient><linearGradient id="${id}-fall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${theme.highlight}" stop-opacity="0.85"/><stop offset="1" stop-color="${theme.highlight}" stop-opacity="0"/></linearGradient></defs>
<path d="${rock}" fill="url(#${id}-rock)"/>
<path d="${band(0.35)} ${band(0.62).replace('M', 'M')}" fill="none" stroke="${theme.silhouette}" stroke-opacity="0.35" stroke-width="${n(Math.max(1, width * 0.008))}"/>${fall}
<path d="${rim} Q${n(cx)} ${n(top + width * 0.06)} ${n(left)} ${n(top)} Z" fill="${grass}"/>`;
}

/** An airship: a long envelope, a hull slung beneath, sails of the given colour. */
export function airship(cx: number, cy: number, s: number, hull: string, sail: string, facing: 1 | -1 = 1): string {
  // The ship is drawn around 0,0 with its tail fin at negative x, so 1 points it right and -1
  // mirrors it. No random draws are made: equal arguments give equal markup.
  const f = facing;
  return `<g transform="translate(${n(cx)} ${n(cy)}) scale(${f} 1)">
<ellipse cx="0" cy="0" rx="${n(s * 0.5)}" ry="${n(s * 0.15)}" fill="${hull}"/>
<path d="M${n(-s * 0.5)} 0 L${n(-s * 0.66)} ${n(-s * 0.12)} L${n(-s * 0.6)} 0 L${n(-s * 0.66)} ${n(s * 0.12)} Z" fill="${hull}"/>
<path d="M${n(-s * 0.28)} ${n(s * 0.12)} L${n(-s * 0.22)} ${n(s * 0.26)} M${n(s * 0.22)} ${n(s * 0.12)} L${n(s * 0.16)} ${n(s * 0.26)}" stroke="${hull}" stroke-width="${n(Math.max(1, s * 0.012))}"/>
<path d="M${n(-s * 0.34)} ${n(s * 0.25)} L${n(s * 0.36)} ${n(s * 0.25)} L${n(s * 0.26)} ${n(s * 0.35)} L${n(-s * 0.26)} ${n(s * 0.35)} Z" fill="${hull}"/>
<path d="M${n(-s * 0.08)} ${n(s * 0.25)} L${n(-s * 0.08)} ${n(s * 0.02)} L${n(s * 0.14)} ${n(s * 0.22)} Z M${n(-s * 0.2)} ${n(s * 0.25)} L${n(-s * 0.2)} ${n(s * 0.08)} L${n(-s * 0.34)} ${n(s * 0.22)} Z" fill="${sail}"/>
<ellipse cx="${n(s * 0.05)}" cy="${n(-s * 0.05)}" rx="${n(s * 0.36)}" ry="${n(s * 0.04)}" fill="${sail}" fill-opacity="0.35"/>
</g>`;
}

/** Lanterns drifting up: warm cores with a soft glow (the glow gradient is `#{id}`). */
export function lanterns(
  rng: Rng,
  count: number,
  area: { x: number; y: number; w: number; h: number },
  s: number,
  id: string,
): string {
  let out = '';
  for (let index = 0; index < count; index += 1) {
    const x = area.x + rng.next() * area.w;
    // The power below one pushes values up, 0.5 becoming about 0.62, so lanterns gather toward the
    // bottom of the area.
    const y = area.y + rng.next() ** 0.7 * area.h;
    // Lower lanterns are larger: the last factor grows from 0.5 at the top to 1.5 at the bottom.
    // The area height must not be zero, as it is the divisor.
    const size = s * rng.range(0.4, 1) * (0.5 + (y - area.y) / area.h);
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size * 2.2)}" fill="url(#${id})"/><rect x="${n(x - size * 0.3)}" y="${n(y - size * 0.4)}" width="${n(size * 0.6)}" height="${n(size * 0.8)}" rx="${n(size * 0.15)}" fill="#fff1c9"/>`;
  }
  return out;
}

/** The height of the line through `points` at `x`. */
export function heightAt(points: readonly [number, number][], x: number): number {
  // Walks to the first segment ending at or after `x` and interpolates: from (0, 100) to (10, 80),
  // x = 5 gives 90. Before the first point the first segment's slope is extended, so x = -5 gives
  // 110.
  for (let index = 1; index < points.length; index += 1) {
    const [x1, y1] = points[index]!;
    const [x0, y0] = points[index - 1]!;
    // The floor on the divisor avoids 0 / 0 when the first two points share an x and that x is
    // asked for; the result is then `y0`.
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / Math.max(1e-6, x1 - x0);
  }
  // Past the last point the line stays level. A single point also ends here, but an empty list
  // throws.
  return points[points.length - 1]![1];
}

/** Birds in flight, a flock of small strokes. */
export function birds(rng: Rng, cx: number, cy: number, spread: number, s: number, colour: string): string {
  let d = '';
  for (let index = 0; index < rng.int(4, 9); index += 1) {
    const x = cx + rng.range(-1, 1) * spread;
    // Vertical scatter is 0.4 of the horizontal, which keeps the flock wide and flat.
    const y = cy + rng.range(-0.4, 0.4) * spread;
    const w = s * rng.range(0.6, 1.2);
    // Two curves meet at the body point, with both wing tips 0.3 of `w` above it.
    d += `M${n(x - w)} ${n(y - w * 0.3)} Q${n(x - w * 0.4)} ${n(y - w * 0.5)} ${n(x)} ${n(y)} Q${n(x + w * 0.4)} ${n(y - w * 0.5)} ${n(x + w)} ${n(y - w * 0.3)} `;
  }
  return `<path d="${d.trim()}" fill="none" stroke="${colour}" stroke-width="${n(Math.max(1, s * 0.18))}" stroke-linecap="round"/>`;
}

/** Quillmoor's ink army: ranks of spears with red standards, marching along the line through `points`. */
export function army(rng: Rng, row: Row, standard: string): string {
  const { points, from, to, size } = row;
  let bodies = '';
  let spears = '';
  let flags = '';
  const spacing = size * 0.05;
  for (let rank = 0; rank < 3; rank += 1) {
    // Later ranks stand lower, start half a spacing further along and are 15 percent taller per
    // rank, so they read as nearer.
    const drop = rank * size * 0.06;
    let count = 0;
    for (let x = from + rank * spacing * 0.5; x < to; x += spacing * rng.range(0.8, 1.2)) {
      const y = heightAt(points, x) + drop + size * 0.02;
      const h = size * rng.range(0.05, 0.06) * (1 + rank * 0.15);
      bodies += `M${n(x - h * 0.18)} ${n(y)} L${n(x - h * 0.1)} ${n(y - h * 0.8)} L${n(x + h * 0.1)} ${n(y - h * 0.8)} L${n(x + h * 0.18)} ${n(y)} Z M${n(x + h * 0.14)} ${n(y - h)} a${n(h * 0.14)} ${n(h * 0.14)} 0 1 0 ${n(-h * 0.28)} 0 a${n(h * 0.14)} ${n(h * 0.14)} 0 1 0 ${n(h * 0.28)} 0 Z `;
      spears += `M${n(x + h * 0.25)} ${n(y - h * 0.3)} L${n(x + h * 0.35)} ${n(y - h * 1.9)} `;
      count += 1;
      // The count restarts in each rank, so standards go to the 3rd, 10th, 17th and so on. The
      // flag begins at the same point as the spear's tip.
      if (count % 7 === 3)
        flags += `<path d="M${n(x + h * 0.35)} ${n(y - h * 1.9)} l${n(h * 0.6)} ${n(h * 0.12)} l${n(-h * 0.12)} ${n(h * 0.22)} l${n(h * 0.14)} ${n(h * 0.2)} l${n(-h * 0.62)} ${n(-h * 0.04)} Z" fill="${standard}"/>`;
    }
  }
  return `<g fill="${row.colour}"><path d="${bodies.trim()}"/></g><path d="${spears.trim()}" stroke="${row.colour}" stroke-width="${n(Math.max(1, size * 0.003))}"/>${flags}`;
}

/** Braskfall's frontier outpost: a log palisade, a watchtower on stilts, snowed-in cabins with smoke. */
export function outpost(rng: Rng, cx: number, base: number, s: number, theme: Theme): string {
  let stakes = '';
  const stake = s * 0.028;
  // The pitch is 1.05 stake widths, leaving thin slits. The test looks at the left edge, so the
  // last stake may reach past the end.
  for (let x = cx - s * 0.5; x < cx + s * 0.5; x += stake * 1.05) {
    const h = s * rng.range(0.13, 0.17);
    stakes += `M${n(x)} ${n(base)} V${n(base - h)} L${n(x + stake / 2)} ${n(base - h - stake)} L${n(x + stake)} ${n(base - h)} V${n(base)} Z `;
  }
  // A number here, hiding the module's `tower` function within this method.
  const tower = cx + s * rng.range(0.18, 0.3);
  const deck = base - s * 0.58;
  const legs = `M${n(tower - s * 0.09)} ${n(base)} L${n(tower - s * 0.05)} ${n(deck)} L${n(tower - s * 0.035)} ${n(deck)} L${n(tower - s * 0.07)} ${n(base)} Z M${n(tower + s * 0.09)} ${n(base)} L${n(tower + s * 0.05)} ${n(deck)} L${n(tower + s * 0.035)} ${n(deck)} L${n(tower + s * 0.07)} ${n(base)} Z`;
  // Open lines that need a stroke, so they stay out of the filled silhouette group.
  const braces = `M${n(tower - s * 0.08)} ${n(base - s * 0.1)} L${n(tower + s * 0.06)} ${n(deck + s * 0.2)} M${n(tower + s * 0.08)} ${n(base - s * 0.1)} L${n(tower - s * 0.06)} ${n(deck + s * 0.2)} M${n(tower - s * 0.07)} ${n(deck + s * 0.2)} L${n(tower + s * 0.07)} ${n(deck + s * 0.2)}`;
  const hut = `<rect x="${n(tower - s * 0.075)}" y="${n(deck - s * 0.09)}" width="${n(s * 0.15)}" height="${n(s * 0.09)}"/><path d="M${n(tower - s * 0.1)} ${n(deck - s * 0.09)} L${n(tower)} ${n(deck - s * 0.16)} L${n(tower + s * 0.1)} ${n(deck - s * 0.09)} Z"/><path d="M${n(tower - s * 0.1)} ${n(deck - s * 0.09)} L${n(tower)} ${n(deck - s * 0.16)} L${n(tower + s * 0.1)} ${n(deck - s * 0.09)} L${n(tower + s * 0.07)} ${n(deck - s * 0.1)} L${n(tower)} ${n(deck - s * 0.145)} L${n(tower - s * 0.07)} ${n(deck - s * 0.1)} Z" fill="${theme.highlight}" fill-opacity="0.8"/><rect x="${n(tower - s * 0.03)}" y="${n(deck - s * 0.07)}" width="${n(s * 0.06)}" height="${n(s * 0.035)}" fill="${theme.windows}"/>`;
  let cabins = '';
  let smoke = '';
  for (let index = 0; index < 3; index += 1) {
    const x = cx - s * (0.38 - index * 0.2) + rng.range(-0.02, 0.02) * s;
    const w = s * rng.range(0.14, 0.18);
    const h = s * 0.1;
    // Cabins rise 0.22 of `s` above the base; the stakes, painted later, cover their lower part.
    const top = base - s * 0.12 - h;
    cabins += `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h + s * 0.12)}"/><path d="M${n(x - w * 0.12)} ${n(top)} L${n(x + w / 2)} ${n(top - w * 0.45)} L${n(x + w * 1.12)} ${n(top)} Z"/><path d="M${n(x - w * 0.12)} ${n(top)} L${n(x + w / 2)} ${n(top - w * 0.45)} L${n(x + w * 1.12)} ${n(top)} L${n(x + w)} ${n(top - w * 0.05)} L${n(x + w / 2)} ${n(top - w * 0.36)} L${n(x)} ${n(top - w * 0.05)} Z" fill="${theme.highlight}" fill-opacity="0.85"/><rect x="${n(x + w * 0.2)}" y="${n(top + h * 0.3)}" width="${n(w * 0.18)}" height="${n(h * 0.35)}" fill="${theme.windows}"/>`;
    const chimney = x + w * 0.75;
    cabins += `<rect x="${n(chimney)}" y="${n(top - w * 0.4)}" width="${n(w * 0.1)}" height="${n(w * 0.3)}"/>`;
    // Puffs climb evenly but drift by the square of their number, 1, 4, 9, 16, bending the plume
    // to the right. They also widen while opacity falls from 0.23 to 0.08.
    for (let puff = 1; puff <= 4; puff += 1)
      smoke += `<circle cx="${n(chimney + puff * puff * s * 0.006)}" cy="${n(top - w * 0.4 - puff * s * 0.05)}" r="${n(s * (0.012 + puff * 0.008))}" fill-opacity="${(0.28 - puff * 0.05).toFixed(2)}"/>`;
  }
  // Paint order is glow, smoke, buildings, then stakes and braces. The `soft` filter is not
  // defined in this markup, so the enclosing SVG has to provide it.
  return `<defs><radialGradient id="fire">${stops([
    [0, theme.windows, 0.7],
    [1, theme.windows, 0],
  ])}</radialGradient></defs><circle cx="${n(cx - s * 0.1)}" cy="${n(base - s * 0.16)}" r="${n(s * 0.34)}" fill="url(#fire)"/>
<g fill="${theme.highlight}" filter="url(#soft)">${smoke}</g>
<g fill="${theme.silhouette}">${cabins}<path d="${legs}"/>${hut}<path d="${stakes.trim()}"/></g><path d="${braces}" stroke="${theme.silhouette}" stroke-width="${n(s * 0.012)}"/>`;
}
