// The sandbox at size: how a scale is written in the environment or on the command line, its limits, and the names
// of what it seeds, so a benchmark can refer to the seeded games.
import type { ScaleOptions } from './types';

export const SCALE_KEYS = ['games', 'friends', 'conversations'] as const;
export type ScaleKey = (typeof SCALE_KEYS)[number];

/** Enough to show any slowness of size; the seeded names and handles stay unique up to here. */
export const MAX_SCALE = 5000;

/** What `large` stands for: about what a long-time player with a big circle of friends has. */
export const LARGE_SCALE: Required<ScaleOptions> = { games: 500, friends: 1000, conversations: 100 };

/** The first problem of a scale, as a sentence; null when it can be seeded. */
export function scaleProblem(scale: ScaleOptions): string | null {
  for (const key of Object.keys(scale)) {
    if (!(SCALE_KEYS as readonly string[]).includes(key)) {
      return `scale takes ${SCALE_KEYS.join(', ')}; "${key}" is not one of them`;
    }
  }
  for (const key of SCALE_KEYS) {
    const value = scale[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 0 || value > MAX_SCALE) {
      return `scale.${key} must be a whole number from 0 to ${MAX_SCALE}, got ${String(value)}`;
    }
  }
  if ((scale.conversations ?? 0) > (scale.friends ?? 0)) {
    return `scale.conversations (${scale.conversations}) cannot be more than scale.friends (${scale.friends ?? 0}): each conversation is with a seeded friend`;
  }
  return null;
}

/**
 * Reads `large` or `games=500,friends=1000,conversations=100` (any of the three, in any order); throws a sentence
 * naming what is wrong.
 */
export function parseScale(text: string): ScaleOptions {
  const trimmed = text.trim();
  if (trimmed === 'large') return { ...LARGE_SCALE };
  const scale: Record<string, number> = {};
  for (const part of trimmed.split(',')) {
    const match = /^\s*([a-z]+)\s*=\s*(\d+)\s*$/.exec(part);
    if (!match) {
      throw new Error(`The scale "${text}" is not "large" or a list like games=500,friends=1000,conversations=100.`);
    }
    const [, key, value] = match as unknown as [string, string, string];
    if (key in scale) throw new Error(`The scale "${text}" names ${key} twice.`);
    scale[key] = Number(value);
  }
  const problem = scaleProblem(scale);
  if (problem) throw new Error(`The scale "${text}" cannot be used: ${problem}.`);
  return scale as ScaleOptions;
}

/** The slug of the `index`-th seeded game (from 0). */
export function scaleGameSlug(index: number): string {
  return `scale-${String(index + 1).padStart(4, '0')}`;
}

/** The user id of the `index`-th seeded friend (from 0). */
export function scaleFriendId(index: number): string {
  return `usr_scale_${String(index + 1).padStart(4, '0')}`;
}

const FRIEND_NAMES = (
  'Aldric Bryn Calla Dorian Elsa Fenn Greta Hale Iona Jory Kaia Lorcan Maren Nyla Oren Pia Quinn Rhea Soren Talia ' +
  'Ulric Vesna Wynn Xara Yorick Zella'
).split(' ');

/** The display name of the `index`-th seeded friend; names repeat, handles do not. */
export function scaleFriendName(index: number): string {
  return FRIEND_NAMES[index % FRIEND_NAMES.length]!;
}

/** The discriminator of the `index`-th seeded friend: unique, since the index is. */
export function scaleFriendDiscriminator(index: number): string {
  return String(index + 1).padStart(4, '0');
}
