// Which picture a request asks for: its kind (key art, a shot, a poster frame, a news picture, a product's art,
// a logo), the game whose look it takes, the seed that varies it and its size.
import { rngFor } from './draw';
import { ITEM_KINDS, itemSvg, type ItemKind } from './items';
import { logoSvg } from './logo';
import { sceneSvg, unitOf, type SceneLayout } from './scene';
import { themeOf, type Mood, type Theme } from './themes';

export const SCENE_KINDS = ['key', 'news', 'shot', 'poster', 'feature'] as const;
export type SceneKind = (typeof SCENE_KINDS)[number];
/**
 * This list drives both the 404 check in artFor and the text of that message, so a kind added to
 * either source list is accepted there without further edits.
 */
export const ART_KINDS: readonly string[] = [...SCENE_KINDS, ...ITEM_KINDS, 'logo'];

const MIN_SIZE = 16;
const MAX_SIZE = 4096;

/** A size from the query: a whole number of pixels in range, else the kind's default. */
export function sizeOf(value: unknown, fallback: number): number {
  // Number turns undefined and ordinary text into NaN, and an empty text or null into 0, so they
  // fall back. Out-of-range sizes are not clamped: 5000 gives the default, not 4096.
  const number = Number(value);
  return Number.isInteger(number) && number >= MIN_SIZE && number <= MAX_SIZE ? number : fallback;
}

export interface ArtRequest {
  theme: string;
  kind: string;
  seed: string;
  width: unknown;
  height: unknown;
  /** The game's name for a logo; undefined when the game is not known. */
  gameName?: string;
}

export type ArtAnswer = { ok: true; svg: string } | { ok: false; status: 404; message: string };

/**
 * Picks one of the theme's moods, which must not be empty. The night and day picks fall back to
 * the first mood when none fits. The seeded pick draws from its own source, so it uses up none of
 * the draws sceneFor makes for its layout.
 */
function moodFor(theme: Theme, pick: 'signature' | 'seeded' | 'night' | 'day', seed: string): Mood {
  const moods = theme.moods;
  if (pick === 'signature') return moods[0]!;
  if (pick === 'night') return moods.find((mood) => mood.stars) ?? moods[0]!;
  if (pick === 'day') return moods.find((mood) => !mood.stars && mood !== moods[0]) ?? moods[0]!;
  return moods[Math.floor(rngFor(`${theme.slug}/mood/${seed}`).next() * moods.length)]!;
}

function sceneFor(kind: SceneKind | ItemKind, theme: Theme, seed: string, width: number, height: number): SceneLayout {
  // Draws are taken in the order the properties are written below, so reordering or inserting one
  // changes existing pictures. The frost chance comes last because it draws for that motif alone.
  const rng = rngFor(`${theme.slug}/${kind}/${seed}`);
  const wide = width / height >= 1.1;
  // Odd numeric seeds give the close view: "3" is close, "2" is not. A seed such as "ships" parses
  // to NaN, which fails the comparison and gives the wide vista.
  const close = Number.parseInt(seed, 10) % 2 === 1;
  const base: SceneLayout = {
    theme,
    seed: `${kind}/${seed}`,
    width,
    height,
    mood: theme.moods[0]!,
    focus: wide ? 0.64 : 0.5,
    horizon: 0.6,
    calmLeft: wide,
    weather: 'clear',
    subject: true,
    subjectScale: 0.56,
  };
  switch (kind) {
    case 'key':
      return base;
    case 'news':
      // A narrow picture skips the focus draw, so its horizon takes the first number instead of
      // the second; the same seed therefore has a different horizon in the two shapes.
      return {
        ...base,
        mood: moodFor(theme, 'seeded', seed),
        focus: wide ? rng.range(0.6, 0.68) : 0.5,
        horizon: rng.range(0.56, 0.66),
        subjectScale: rng.range(0.45, 0.55),
        weather: theme.motif === 'frost' && rng.chance(0.4) ? 'snow' : 'clear',
      };
    case 'shot':
    case 'feature':
      return {
        ...base,
        fleet: seed === 'ships' || seed === '2',
        mood: moodFor(theme, 'seeded', seed),
        // Shots alternate a close view to one side and a wide vista, so a gallery is not one picture four times.
        focus: close ? rng.range(0.3, 0.4) : rng.range(0.55, 0.7),
        horizon: close ? rng.range(0.6, 0.68) : rng.range(0.5, 0.58),
        calmLeft: false,
        subjectScale: close ? rng.range(0.74, 0.84) : rng.range(0.42, 0.52),
        weather: seed === 'weather' ? 'storm' : theme.motif === 'frost' && rng.chance(0.5) ? 'snow' : 'clear',
      };
    case 'poster':
      return {
        ...base,
        mood: moodFor(theme, 'night', seed),
        focus: 0.5,
        horizon: 0.64,
        calmLeft: false,
        subjectScale: 0.7,
        weather: theme.motif === 'frost' ? 'snow' : 'clear',
        fleet: seed !== '1',
      };
    // itemSvg adds nothing for this kind, so the subject is drawn a little larger than the base
    // 0.56 to carry the picture.
    case 'expansion':
      return { ...base, weather: 'storm', subjectScale: 0.62 };
    case 'edition':
    case 'bundle':
      // The game's own subject stands off to the side, small, behind the crest.
      return { ...base, subjectScale: 0.42, subjectFocus: wide ? base.focus + 0.2 : 0.72, horizon: 0.64 };
    case 'soundtrack':
    case 'currency':
      return { ...base, mood: moodFor(theme, 'night', seed), subject: false, horizon: 0.7 };
    case 'membership':
    case 'cosmetic':
      return { ...base, mood: moodFor(theme, 'day', seed), subject: false, horizon: 0.7 };
    // With artFor as the caller, this branch serves the service kind, whose bridge stands in for a
    // subject.
    default:
      return { ...base, subject: false, horizon: 0.7 };
  }
}

const DEFAULT_SIZES: Record<string, [number, number]> = {
  key: [1920, 720],
  news: [1600, 800],
  shot: [1280, 720],
  poster: [1280, 720],
  feature: [960, 540],
  logo: [600, 200],
};

/**
 * Draws a thin band of light, clear at both ends, centred 0.26 units above the horizon: it starts
 * 0.004 units above that line and is 0.008 high.
 */
function posterFront(layout: SceneLayout): string {
  const u = unitOf(layout.width, layout.height);
  const y = layout.horizon * layout.height - u * 0.26;
  return `<defs><linearGradient id="streak" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${layout.mood.light}" stop-opacity="0"/><stop offset="0.5" stop-color="${layout.mood.light}" stop-opacity="0.5"/><stop offset="1" stop-color="${layout.mood.light}" stop-opacity="0"/></linearGradient></defs><rect x="0" y="${(y - u * 0.004).toFixed(1)}" width="${layout.width}" height="${(u * 0.008).toFixed(1)}" fill="url(#streak)"/>`;
}

export function artFor(request: ArtRequest): ArtAnswer {
  const { kind, seed } = request;
  if (!ART_KINDS.includes(kind))
    return {
      ok: false,
      status: 404,
      message: `There is no picture of kind "${kind}"; the kinds are ${ART_KINDS.join(', ')}.`,
    };
  const theme = themeOf(request.theme);
  const [defaultWidth, defaultHeight] = DEFAULT_SIZES[kind] ?? [1280, 720];
  // Each side falls back on its own: a key picture asked for with width 800 and no height becomes
  // 800 by 720, a ratio of 1.11 that still just counts as wide.
  const width = sizeOf(request.width, defaultWidth);
  const height = sizeOf(request.height, defaultHeight);
  if (kind === 'logo') {
    // An empty name is refused like an undefined one. Other kinds never look at the name.
    if (!request.gameName)
      return { ok: false, status: 404, message: `There is no game "${request.theme}" to draw a logo for.` };
    return { ok: true, svg: logoSvg(request.gameName, theme, width, height).svg };
  }
  // The cast holds because unknown kinds and the logo have already returned.
  const layout = sceneFor(kind as SceneKind | ItemKind, theme, seed, width, height);
  if ((ITEM_KINDS as readonly string[]).includes(kind)) {
    // The item sits at the scene's focus: a 1280 by 720 edition has focus 0.64, so its crest lands
    // at x 819.2 and y 331.2. The "/item" suffix gives it a separate number source, so changes to
    // the scene's draws leave the item as it was.
    const u = unitOf(width, height);
    const front = itemSvg(kind as ItemKind, theme, rngFor(`${theme.slug}/${kind}/${seed}/item`), {
      x: layout.focus * width,
      y: height * (layout.calmLeft ? 0.46 : 0.44),
      s: u * 0.5,
      width,
    });
    return { ok: true, svg: sceneSvg(layout, { front }) };
  }
  return {
    ok: true,
    svg: sceneSvg(layout, {
      banner: kind === 'key' && layout.calmLeft,
      front: kind === 'poster' ? posterFront(layout) : undefined,
    }),
  };
}
