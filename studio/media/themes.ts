// Each game's look: its skies, its land in three distances, the metal of its crest and what its world is made of.
import { createHash } from 'node:crypto';

export type Motif = 'isles' | 'frost' | 'forest' | 'ink' | 'lantern' | 'studio';

export interface Mood {
  /** Sky from the top down to the horizon. */
  sky: readonly [string, string, string];
  light: string;
  body: 'sun' | 'moon';
  stars: boolean;
}

export interface Theme {
  slug: string;
  motif: Motif;
  /** The signature mood first; the others give shots, posters and news their variety. */
  moods: readonly Mood[];
  /** Far, middle and near land. */
  land: readonly [string, string, string];
  /** Castles, trees and ships against the sky. */
  silhouette: string;
  windows: string;
  /** The crest's metal, light then dark, and its field. */
  metal: readonly [string, string];
  field: string;
  /** Snow caps, foam, mist. */
  highlight: string;
}

const THEMES: Record<string, Theme> = {
  velmira: {
    slug: 'velmira',
    motif: 'isles',
    moods: [
      { sky: ['#10203d', '#3f5f8c', '#f2b27a'], light: '#ffd79c', body: 'sun', stars: false },
      { sky: ['#1f5f92', '#74afd6', '#f4e6c6'], light: '#fff3d1', body: 'sun', stars: false },
      { sky: ['#060a1a', '#1a2a4f', '#54679a'], light: '#dfe8ff', body: 'moon', stars: true },
    ],
    land: ['#5a6f93', '#2e3e5e', '#131a2a'],
    silhouette: '#141b2b',
    windows: '#ffcf7a',
    metal: ['#f1d08b', '#a87f36'],
    field: '#12384a',
    highlight: '#e9f1ff',
  },
  brask: {
    slug: 'brask',
    motif: 'frost',
    moods: [
      { sky: ['#040913', '#0e2434', '#2f5d6c'], light: '#c7ecff', body: 'moon', stars: true },
      { sky: ['#1b2b44', '#6a7192', '#f0b89c'], light: '#ffe1c4', body: 'sun', stars: false },
      { sky: ['#4d6476', '#98adbc', '#dfe8ee'], light: '#ffffff', body: 'sun', stars: false },
    ],
    land: ['#35546a', '#1b3244', '#09131c'],
    silhouette: '#08111a',
    windows: '#ffb45e',
    metal: ['#e4f4fb', '#7fa6bb'],
    field: '#0d2636',
    highlight: '#e6f1f7',
  },
  ashgrove: {
    slug: 'ashgrove',
    motif: 'forest',
    moods: [
      { sky: ['#35294a', '#b86a4c', '#f7c67c'], light: '#ffe4aa', body: 'sun', stars: false },
      { sky: ['#7f9ba0', '#c3cfbf', '#efe5c8'], light: '#fffbe9', body: 'sun', stars: false },
      { sky: ['#0b121d', '#1d3140', '#3b5a58'], light: '#e8f4d8', body: 'moon', stars: true },
    ],
    land: ['#6f7b5b', '#3c4f35', '#1a2619'],
    silhouette: '#1f1c18',
    windows: '#ffc46b',
    metal: ['#ecc06a', '#8e6428'],
    field: '#2b3b20',
    highlight: '#f3e7c4',
  },
  quillmoor: {
    slug: 'quillmoor',
    motif: 'ink',
    moods: [
      { sky: ['#e9dec3', '#dcc8a1', '#c7a877'], light: '#fff6de', body: 'sun', stars: false },
      { sky: ['#361719', '#8c3b30', '#e3a46e'], light: '#ffd7a6', body: 'sun', stars: false },
      { sky: ['#b9b2a4', '#d6cdb8', '#ece3cc'], light: '#ffffff', body: 'sun', stars: false },
    ],
    land: ['#a39481', '#5f4d43', '#2a1f1b'],
    silhouette: '#221917',
    windows: '#b3262c',
    metal: ['#d9473f', '#7b1d22'],
    field: '#efe4c9',
    highlight: '#f6eedb',
  },
  lanternwake: {
    slug: 'lanternwake',
    motif: 'lantern',
    moods: [
      { sky: ['#08060f', '#241a3c', '#633f61'], light: '#ffb868', body: 'moon', stars: true },
      { sky: ['#120b1a', '#4a2645', '#d27a5a'], light: '#ffc98a', body: 'sun', stars: true },
    ],
    land: ['#30263f', '#1b1528', '#0a0711'],
    silhouette: '#0b0812',
    windows: '#ffb45a',
    metal: ['#ffc67a', '#a2582a'],
    field: '#2c1828',
    highlight: '#ffd8a8',
  },
  kelmor: {
    slug: 'kelmor',
    motif: 'studio',
    moods: [
      { sky: ['#090c14', '#1b2232', '#4a4250'], light: '#f1d08b', body: 'sun', stars: true },
      { sky: ['#0b1220', '#25324a', '#7a6a62'], light: '#ffe2a8', body: 'sun', stars: false },
    ],
    land: ['#2b3142', '#191e2a', '#0b0d12'],
    silhouette: '#0a0c11',
    windows: '#f1d08b',
    metal: ['#f1d08b', '#a87f36'],
    field: '#0c0e13',
    highlight: '#e9e1cf',
  },
};

function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (offset: number) => (offset + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (offset: number) =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(offset) - 3, 9 - k(offset), 1))))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

const DERIVED_MOTIFS: readonly Motif[] = ['studio', 'frost', 'forest', 'isles', 'lantern'];

/** A game the media service has no look for gets one from its name: a hue and one of the worlds. */
function derivedTheme(slug: string): Theme {
  const digest = createHash('sha256').update(slug).digest();
  const hue = digest.readUInt16BE(0) % 360;
  return {
    slug,
    // Any world but Quillmoor's paper one sits well in a palette drawn from a hue.
    motif: DERIVED_MOTIFS[digest[2]! % DERIVED_MOTIFS.length]!,
    moods: [
      {
        sky: [hsl(hue, 45, 8), hsl(hue, 35, 24), hsl((hue + 30) % 360, 45, 55)],
        light: hsl((hue + 30) % 360, 80, 82),
        body: 'sun',
        stars: true,
      },
    ],
    land: [hsl(hue, 20, 30), hsl(hue, 22, 17), hsl(hue, 25, 7)],
    silhouette: hsl(hue, 25, 6),
    windows: hsl(40, 90, 70),
    metal: [hsl(42, 70, 74), hsl(38, 50, 40)],
    field: hsl(hue, 40, 12),
    highlight: hsl(hue, 30, 90),
  };
}

export const KNOWN_THEMES: readonly string[] = Object.keys(THEMES);

export function themeOf(slug: string): Theme {
  return THEMES[slug] ?? derivedTheme(slug);
}
