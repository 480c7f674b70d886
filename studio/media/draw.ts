// Small drawing helpers shared by the scenes: a seeded number source, colour mixing and number formatting that
// keeps the SVG text short and the same on every machine.
import { createHash } from 'node:crypto';
import { seededRandom } from '../../core/seededRandom';

export interface Rng {
  next(): number;
  range(min: number, max: number): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
}

/** One seeded source per text: the same text draws the same picture on every start. */
export function rngFor(text: string): Rng {
  const next = seededRandom(createHash('sha256').update(text).digest().readUInt32BE(0));
  return {
    next,
    range: (min, max) => min + (max - min) * next(),
    int: (min, max) => Math.floor(min + (max - min + 1) * next()),
    pick: (items) => items[Math.floor(next() * items.length)]!,
    chance: (probability) => next() < probability,
  };
}

/** A number with at most one decimal, so paths stay compact. */
export const n = (value: number): string => String(Math.round(value * 10) / 10);

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The colour `t` of the way from `a` to `b` (both `#rrggbb`). */
export function mix(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  return `#${from
    .map((channel, index) => Math.round(channel + (to[index]! - channel) * t))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** A closed path through the points, then down to the bottom edge: a ridge or a hill line. */
export function groundPath(points: readonly [number, number][], bottom: number): string {
  const [first] = points;
  const last = points[points.length - 1]!;
  const line = points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L');
  return `M${n(first![0])} ${n(bottom)} L${line} L${n(last[0])} ${n(bottom)} Z`;
}

/** A smooth closed path (quadratic curves through the midpoints) down to the bottom edge. */
export function smoothGroundPath(points: readonly [number, number][], bottom: number): string {
  const [first] = points;
  const last = points[points.length - 1]!;
  let d = `M${n(first![0])} ${n(bottom)} L${n(first![0])} ${n(first![1])}`;
  for (let index = 1; index < points.length - 1; index += 1) {
    const [x, y] = points[index]!;
    const [nx, ny] = points[index + 1]!;
    d += ` Q${n(x)} ${n(y)} ${n((x + nx) / 2)} ${n((y + ny) / 2)}`;
  }
  return `${d} L${n(last[0])} ${n(last[1])} L${n(last[0])} ${n(bottom)} Z`;
}

export interface RidgeOptions {
  width: number;
  /** The line's resting height. */
  base: number;
  /** How far peaks rise above `base`. */
  amplitude: number;
  /** Number of segments across the width. */
  steps: number;
  /** 0 smooth hills … 1 jagged peaks. */
  roughness: number;
  /** Height multiplier along the width (0 … 1 of the way across), to keep one side calm. */
  envelope?: (fraction: number) => number;
}

/** Points of a mountain line: a few broad waves plus seeded jitter, shaped by the envelope. */
export function ridgePoints(rng: Rng, options: RidgeOptions): [number, number][] {
  const waves = [0, 1, 2].map((index) => ({
    frequency: (index + 1) * rng.range(1.2, 2.4),
    phase: rng.range(0, Math.PI * 2),
    weight: 1 / (index + 1.3),
  }));
  const points: [number, number][] = [];
  for (let step = 0; step <= options.steps; step += 1) {
    const fraction = step / options.steps;
    let height = 0;
    for (const wave of waves)
      height += wave.weight * (0.5 + 0.5 * Math.sin(fraction * wave.frequency * Math.PI + wave.phase));
    height = height / 1.6 + options.roughness * rng.range(-0.18, 0.18);
    const envelope = options.envelope ? options.envelope(fraction) : 1;
    const x = -options.width * 0.02 + fraction * options.width * 1.04;
    points.push([x, options.base - Math.max(0, height) * options.amplitude * envelope]);
  }
  return points;
}

/** Stops of a vertical gradient, as SVG. */
export function stops(colours: readonly (readonly [number, string, number?])[]): string {
  return colours
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`,
    )
    .join('');
}
