// One landscape in a game's look: sky, light, three distances of land, the game's own subject, weather and a
// vignette. The subject stands at `focus`, inside the middle that a `cover` crop keeps from 16:9 to 3:1; with
// `calmLeft` the land to the left stays low and quiet, where the screens set their titles.
import { crest } from './crest';
import { groundPath, mix, n, ridgePoints, rngFor, smoothGroundPath, stops, type Rng } from './draw';
import { airship, army, birds, castle, groves, heightAt, isle, lanterns, outpost, pines, village } from './scenery';
import type { Mood, Theme } from './themes';

/**
 * Sizes are in picture units, and the fractions are multiplied by them when drawing. The theme's
 * slug and the seed together start the random numbers, so a changed seed gives another landscape
 * in the same look.
 */
export interface SceneLayout {
  theme: Theme;
  seed: string;
  width: number;
  height: number;
  mood: Mood;
  /** Where the subject stands, as a fraction of the width. */
  focus: number;
  /** The horizon, as a fraction of the height. */
  horizon: number;
  /**
   * Lowers the land away from the subject, narrows the rise around it and moves the light a little
   * further right.
   */
  calmLeft: boolean;
  /**
   * Storm and snow are painted over the finished land and do not change the sky, which comes from
   * the mood.
   */
  weather: 'clear' | 'storm' | 'snow';
  /** Draw the motif's castle, village, isles or lighthouse. */
  subject: boolean;
  /** How large the subject is, as a share of the picture's scale. */
  subjectScale: number;
  /** Where the subject stands when not at `focus` (a product's piece stands there instead). */
  subjectFocus?: number;
  /** Velmira's airships fill the sky around the isles. */
  fleet?: boolean;
}

/** The picture's scale: its height, unless the picture is narrow (then what fits its width). */
export function unitOf(width: number, height: number): number {
  // At 1920 by 620 the unit is the height, 620. At 600 by 800 it is 600 / 1.25 = 480, so shapes
  // sized by it do not outgrow a narrow frame.
  return Math.min(height, width / 1.25);
}

/**
 * Returns the land's height factor across the width: 1 at the focus, falling in a bell curve
 * towards the floor. With calmLeft and a focus of 0.6, the fraction 0.28 lies one spread away,
 * giving 0.22 + 0.78 × 0.37, about 0.51.
 */
function envelope(layout: SceneLayout): (fraction: number) => number {
  const spread = layout.calmLeft ? 0.32 : 0.5;
  const floor = layout.calmLeft ? 0.22 : 0.5;
  return (fraction) => {
    const distance = (fraction - layout.focus) / spread;
    // Keeps land standing on the right, where the bell alone would sink to the floor. In the same
    // example the right edge gets 0.22 + 0.78 × 0.35, about 0.49. Next to the focus the bell is
    // still larger, so no step appears there.
    const lift = fraction > layout.focus ? 0.35 : 0;
    return floor + (1 - floor) * Math.max(Math.exp(-distance * distance), lift * fraction);
  };
}

/**
 * Must be part of the picture whenever clouds, aurora or lightning are, because the "soft" blur
 * they refer to is defined here. The sky gradient ends at the horizon, and its last colour
 * continues below until the land covers it.
 */
function skyAndLight(layout: SceneLayout, u: number, sunX: number, sunY: number): string {
  const { width: w, height: h, mood } = layout;
  const [top, middle, horizon] = mood.sky;
  const bodyColour = layout.theme.motif === 'ink' ? layout.theme.metal[0] : mood.light;
  const radius = u * (mood.body === 'moon' ? 0.045 : 0.06);
  return `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${n(layout.horizon * h)}" gradientUnits="userSpaceOnUse">${stops([
    [0, top],
    [0.55, middle],
    [1, horizon],
  ])}</linearGradient>
<radialGradient id="glow" cx="${n(sunX)}" cy="${n(sunY)}" r="${n(u * 1.1)}" gradientUnits="userSpaceOnUse">${stops([
    [0, mood.light, 0.75],
    [0.25, mood.light, 0.28],
    [1, mood.light, 0],
  ])}</radialGradient>
<filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="${n(u * 0.018)}"/></filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<rect width="${w}" height="${h}" fill="url(#glow)"/>
<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius * 2.2)}" fill="${bodyColour}" fill-opacity="0.18" filter="url(#soft)"/>
<circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(radius)}" fill="${bodyColour}" fill-opacity="${layout.theme.motif === 'ink' ? 0.8 : 0.95}"/>`;
}

/** Shafts of light from a low sun, fanning down and away from it through the haze. */
function rays(rng: Rng, layout: SceneLayout, u: number, sunX: number, sunY: number): string {
  // Returning before the first random number means a moonlit or ink scene takes none for its rays.
  if (layout.mood.body !== 'sun' || layout.theme.motif === 'ink') return '';
  const length = u * 1.6;
  let d = '';
  for (let index = 0; index < 7; index += 1) {
    // SVG's y axis points down, so angles from 15 to 160 degrees fan out below the sun, with 90
    // straight down.
    const angle = ((rng.range(15, 160) * Math.PI) / 180) as number;
    const spread = (rng.range(1.5, 4.5) * Math.PI) / 180;
    const point = (a: number) => `${n(sunX + Math.cos(a) * length)} ${n(sunY + Math.sin(a) * length)}`;
    // Each shaft is a triangle with its tip at the sun. They share one path, so crossing shafts
    // are filled once and do not grow brighter where they overlap.
    d += `M${n(sunX)} ${n(sunY)} L${point(angle - spread)} L${point(angle + spread)} Z `;
  }
  // The gradient's radius equals the shaft length, so the light has faded to almost nothing where
  // the triangles end.
  return `<defs><radialGradient id="rays" cx="${n(sunX)}" cy="${n(sunY)}" r="${n(length)}" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, layout.mood.light, 0.22],
      [0.6, layout.mood.light, 0.06],
      [1, layout.mood.light, 0],
    ],
  )}</radialGradient></defs><path d="${d.trim()}" fill="url(#rays)"/>`;
}

function stars(rng: Rng, layout: SceneLayout, u: number): string {
  if (!layout.mood.stars) return '';
  let out = '';
  // The count follows the picture's proportions: 1920 by 620 gives 1920 / 620 × 70, about 217
  // stars, at a density that looks alike in small and large pictures.
  const count = Math.round((layout.width / u) * 70);
  for (let index = 0; index < count; index += 1) {
    const x = rng.next() * layout.width;
    // The power of 1.5 pulls the values towards 0 and so crowds the stars near the top; the 0.85
    // stops them short of the horizon.
    const y = rng.next() ** 1.5 * layout.horizon * layout.height * 0.85;
    // Without the lower limit, stars in a small picture would be too tiny to see: at a unit of 51
    // the largest would have a radius of 0.13.
    const r = Math.max(0.6, u * rng.range(0.0008, 0.0026));
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill-opacity="${rng.range(0.3, 0.95).toFixed(2)}"/>`;
  }
  return `<g fill="#ffffff">${out}</g>`;
}

/**
 * The blur is applied to the group as a whole, while the opacity belongs to each ellipse, so
 * overlapping clouds thicken.
 */
function clouds(rng: Rng, layout: SceneLayout, u: number, colour: string, opacity: number, count: number): string {
  let out = '';
  for (let index = 0; index < count; index += 1) {
    const x = rng.next() * layout.width;
    const y = layout.height * layout.horizon * rng.range(0.15, 0.85);
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(u * rng.range(0.25, 0.7))}" ry="${n(u * rng.range(0.015, 0.045))}"/>`;
  }
  return `<g fill="${colour}" fill-opacity="${opacity}" filter="url(#soft)">${out}</g>`;
}

function aurora(rng: Rng, layout: SceneLayout, u: number): string {
  // With no gradientUnits the gradient fits each band's own bounding box, so it fades at the top
  // and foot of each band wherever that lies.
  let out = `<defs><linearGradient id="aurora" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, '#5ef2c0', 0],
    [0.6, '#5ef2c0', 0.55],
    [1, '#3fa9d8', 0],
  ])}</linearGradient></defs><g filter="url(#soft)" fill="url(#aurora)">`;
  for (let band = 0; band < 3; band += 1) {
    const y = layout.height * layout.horizon * rng.range(0.12, 0.4);
    const thickness = u * rng.range(0.12, 0.22);
    const amplitude = u * rng.range(0.04, 0.1);
    const phase = rng.range(0, Math.PI * 2);
    let top = '';
    let bottom = '';
    for (let step = 0; step <= 12; step += 1) {
      // Runs from 0.2 to 1.05 of the width, so the band's right end lies outside the picture.
      const x = layout.width * (0.2 + (step / 12) * 0.85);
      const wave = Math.sin(step * 0.7 + phase) * amplitude;
      top += `${step ? ' L' : 'M'}${n(x)} ${n(y + wave)}`;
      // The band thins to nothing at both ends, so no edge of it shows.
      const taper = Math.sin((step / 12) * Math.PI) ** 0.8;
      // Lower points are put in front of the earlier ones, so they run right to left and close the
      // outline without crossing it. The last factor stays between 0.2 and 1, which keeps the
      // lower edge from rising above the upper one.
      bottom = ` L${n(x)} ${n(y + wave + thickness * taper * (0.6 + 0.4 * Math.sin(step + phase)))}${bottom}`;
    }
    out += `<path d="${top}${bottom} Z" fill-opacity="${rng.range(0.45, 0.8).toFixed(2)}"/>`;
  }
  return `${out}</g>`;
}

function storm(rng: Rng, layout: SceneLayout, u: number): string {
  const { width: w, height: h } = layout;
  let masses = '';
  for (let index = 0; index < 16; index += 1)
    masses += `<ellipse cx="${n(rng.next() * w)}" cy="${n(h * layout.horizon * rng.range(-0.05, 0.5))}" rx="${n(u * rng.range(0.3, 0.7))}" ry="${n(u * rng.range(0.08, 0.16))}" fill-opacity="${rng.range(0.35, 0.6).toFixed(2)}"/>`;
  // The bolt starts right of the focus, by 4 to 16 percent of the width, and so falls beside the
  // subject's usual place.
  const x = w * (layout.focus + rng.range(0.04, 0.16));
  let bolt = `M${n(x)} 0`;
  let bx = x;
  let by = 0;
  // Each pass moves down by at least 0.04 units, so the loop ends. With height and unit 620 and a
  // horizon of 0.6 the limit is 260, reached in 5 to 11 passes.
  while (by < h * layout.horizon * 0.7) {
    bx += u * rng.range(-0.05, 0.05);
    by += u * rng.range(0.04, 0.09);
    bolt += ` L${n(bx)} ${n(by)}`;
  }
  // The dark sheet comes first and dims everything painted so far; cloud masses and lightning go
  // over it. The bolt is drawn twice, as a wide blurred glow and then a thin bright core at least
  // 1.2 wide, so it survives in small pictures.
  return `<rect width="${w}" height="${h}" fill="#05070c" fill-opacity="0.35"/>
<filter id="squall" x="-50%" y="-100%" width="200%" height="300%"><feGaussianBlur stdDeviation="${n(u * 0.045)}"/></filter>
<g fill="#0a0e18" filter="url(#squall)">${masses}</g>
<path d="${bolt}" fill="none" stroke="#d8ecff" stroke-width="${n(u * 0.012)}" stroke-opacity="0.45" filter="url(#soft)"/>
<path d="${bolt}" fill="none" stroke="#f4fbff" stroke-width="${n(Math.max(1.2, u * 0.003))}" stroke-linejoin="round"/>`;
}

function snow(rng: Rng, layout: SceneLayout, u: number): string {
  let out = '';
  // Flakes are counted by width but spread over the full height: 600 by 800 has a unit of 480 and
  // gets 113.
  const count = Math.round((layout.width / u) * 90);
  for (let index = 0; index < count; index += 1)
    out += `<circle cx="${n(rng.next() * layout.width)}" cy="${n(rng.next() * layout.height)}" r="${n(u * rng.range(0.0015, 0.005))}" fill-opacity="${rng.range(0.3, 0.9).toFixed(2)}"/>`;
  return `<g fill="#ffffff">${out}</g>`;
}

/** A mountain line lit from its top: the peaks catch the light colour, the feet go to the land colour. */
function range(
  id: string,
  points: [number, number][],
  bottom: number,
  peak: string,
  foot: string,
  top: number,
  base: number,
  smooth: boolean,
  outline = '',
): string {
  // The gradient below is placed by height in the picture, not by the shape's own box: land above
  // `top` has the peak colour and land below `base` the foot colour. The id must differ for each
  // range in a picture, and `outline` is pasted in as raw attributes, so it has to begin with a
  // space.
  const d = smooth ? smoothGroundPath(points, bottom) : groundPath(points, bottom);
  return `<defs><linearGradient id="${id}" x1="0" y1="${n(top)}" x2="0" y2="${n(base)}" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, peak],
      [0.45, mix(peak, foot, 0.7)],
      [1, foot],
    ],
  )}</linearGradient></defs><path d="${d}" fill="url(#${id})"${outline}/>`;
}

/**
 * A band centred on y and twice `depth` tall. It is clear at both edges, so no line shows where it
 * begins or ends.
 */
function haze(layout: SceneLayout, y: number, depth: number, colour: string, opacity: number, id: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="${n(y - depth)}" x2="0" y2="${n(y + depth)}" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, colour, 0],
      [0.5, colour, opacity],
      [1, colour, 0],
    ],
  )}</linearGradient></defs><rect x="0" y="${n(y - depth)}" width="${layout.width}" height="${n(depth * 2)}" fill="url(#${id})"/>`;
}

function vignette(layout: SceneLayout): string {
  const { width: w, height: h } = layout;
  // The radial gradient is measured in shares of the picture, so it becomes an oval on wide ones.
  // Its middle stays clear out to 0.55 of the radius, and the corners come close to the full 0.55
  // darkness.
  return `<defs><radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">${stops([
    [0.55, '#000000', 0],
    [1, '#000000', 0.55],
  ])}</radialGradient><linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">${stops([
    [0.7, '#000000', 0],
    [1, '#000000', 0.35],
  ])}</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#vignette)"/><rect width="${w}" height="${h}" fill="url(#floor)"/>`;
}

interface Land {
  svg: string;
  /** The line the subject stands on. */
  ground: [number, number][];
}

/**
 * Paints from far to near, so each range covers the feet of the one behind it. The ridge lines
 * take their random numbers in the order they are made; swapping two of them changes their shapes
 * and everything drawn later.
 */
function land(rng: Rng, layout: SceneLayout, u: number, lightX: number): Land {
  const { width: w, height: h, theme, mood } = layout;
  const horizonY = layout.horizon * h;
  const shape = envelope(layout);
  const jagged = theme.motif === 'frost' || theme.motif === 'studio' || theme.motif === 'isles';
  const smoothFar = theme.motif === 'forest' || theme.motif === 'lantern';
  const horizonColour = mood.sky[2];
  const line = (base: number, amplitude: number, steps: number, roughness: number) =>
    ridgePoints(rng, { width: w, base, amplitude, steps, roughness, envelope: shape });
  // Jagged looks get many short, rough steps; the others get fewer, gentler ones on a lower ridge.
  const far = jagged ? line(horizonY + u * 0.03, u * 0.34, 48, 0.9) : line(horizonY + u * 0.03, u * 0.2, 18, 0.2);
  const middle = jagged ? line(horizonY + u * 0.14, u * 0.22, 34, 0.6) : line(horizonY + u * 0.14, u * 0.14, 14, 0.15);
  // Keeps the nearest land in view when the horizon is low. At 1920 by 620 with a horizon of 0.7
  // the second value is 657, below the picture, so 632 is used.
  const nearBase = Math.min(h + u * 0.02, horizonY + u * 0.36);
  const near = line(nearBase, u * 0.12, 12, 0.1);
  const farPeak = theme.motif === 'frost' ? theme.highlight : mix(theme.land[0], mood.light, 0.45);
  let svg = range(
    'far',
    far,
    h,
    mix(farPeak, horizonColour, 0.35),
    mix(theme.land[0], horizonColour, 0.45),
    horizonY - u * 0.34,
    horizonY + u * 0.1,
    smoothFar,
  );
  // Quillmoor's land is brushed in ink: washes between the distances and a dry line along each ridge.
  const ink =
    theme.motif === 'ink' ? ` stroke="${theme.silhouette}" stroke-opacity="0.5" stroke-width="${n(u * 0.003)}"` : '';
  if (ink) {
    // Steep peaks, dark at the top, their feet lost in mist.
    const peaks = line(horizonY + u * 0.06, u * 0.42, 40, 0.95);
    // The feet take the sky's horizon colour, so each inked ridge dissolves before the next one
    // starts. The wash that follows sits lower and is therefore painted over these peaks.
    svg += range(
      'peaks',
      peaks,
      h,
      mix(theme.land[1], mood.sky[2], 0.25),
      mood.sky[2],
      horizonY - u * 0.4,
      horizonY + u * 0.06,
      false,
      ink,
    );
    const wash = line(horizonY + u * 0.12, u * 0.28, 30, 0.85);
    svg += range(
      'wash',
      wash,
      h,
      mix(theme.land[2], mood.sky[2], 0.2),
      mood.sky[2],
      horizonY - u * 0.16,
      horizonY + u * 0.12,
      false,
      ink,
    );
  }
  svg += haze(layout, horizonY + u * 0.06, u * 0.1, mood.light, 0.22, 'haze-far');
  // Water takes the place of the middle and near land here, so this look returns early with the
  // far ridge as its ground.
  if (theme.motif === 'lantern') {
    svg += water(rng, layout, u, lightX);
    return { svg, ground: far };
  }
  const middlePeak =
    theme.motif === 'frost' ? mix(theme.highlight, theme.land[1], 0.45) : mix(theme.land[1], mood.light, 0.25);
  svg += range('middle', middle, h, middlePeak, theme.land[1], horizonY - u * 0.1, horizonY + u * 0.2, !jagged, ink);
  // Trees on the middle ridge share this row; frost copies it with a smaller size. They are
  // planted after the ridge and before the haze, which then softens them.
  const middleRow = { points: middle, from: 0, to: w, size: u * 0.22, colour: mix(theme.land[2], theme.land[1], 0.45) };
  if (theme.motif === 'frost') svg += pines(rng, { ...middleRow, size: u * 0.09 }, 1.6);
  if (theme.motif === 'forest') svg += groves(rng, middleRow, mix(theme.land[1], mood.light, 0.4), lightX);
  // The cloud sea covers the lower picture, so no near land follows, and the middle ridge is
  // handed back as ground.
  if (theme.motif === 'isles') {
    svg += cloudSea(rng, layout, u, middle);
    return { svg, ground: middle };
  }
  svg += haze(layout, horizonY + u * 0.2, u * 0.08, mood.light, 0.12, 'haze-middle');
  // The shape runs 2 units below the picture, which keeps its closing edge out of view when the
  // ink outline is on.
  svg += range(
    'near',
    near,
    h + 2,
    mix(theme.land[2], mood.light, 0.12),
    theme.land[2],
    nearBase - u * 0.12,
    h,
    true,
    ink,
  );
  // The row starts and ends outside the frame, so trees are cut by the picture's edge instead of
  // stopping short of it.
  const nearRow = { points: near, from: -u * 0.1, to: w + u * 0.1, size: u * 0.2, colour: theme.land[2] };
  if (theme.motif === 'frost') svg += pines(rng, nearRow);
  if (theme.motif === 'forest')
    svg += groves(rng, { ...nearRow, size: u * 0.4 }, mix(theme.land[2], mood.light, 0.25), lightX);
  return { svg, ground: middle };
}

/** Velmira's isles float above a sea of cloud instead of standing on near land. */
function cloudSea(rng: Rng, layout: SceneLayout, u: number, ground: [number, number][]): string {
  const { width: w, height: h, theme, mood } = layout;
  // Since y grows downwards, the largest y is the lowest point of the ridge. The sea is based a
  // little below that.
  const sea = ridgePoints(rng, {
    width: w,
    base: Math.max(...ground.map(([, y]) => y)) + u * 0.04,
    amplitude: u * 0.06,
    steps: 26,
    roughness: 0.3,
  });
  // The smallest y is the highest crest, where the sea's gradient begins with its lightest colour.
  const top = Math.min(...sea.map(([, y]) => y));
  const low = ridgePoints(rng, { width: w, base: h - u * 0.04, amplitude: u * 0.08, steps: 18, roughness: 0.3 });
  return `${range('sea', sea, h + 2, mix(theme.highlight, mood.light, 0.4), mix(mood.sky[1], theme.land[1], 0.5), top, h, true)}
${range('sea-low', low, h + 2, mix(theme.highlight, mood.sky[2], 0.5), mix(mood.sky[1], theme.land[2], 0.4), h - u * 0.14, h, true)}`;
}

function water(rng: Rng, layout: SceneLayout, u: number, lightX: number): string {
  const { width: w, height: h, theme, mood } = layout;
  const y = layout.horizon * h + u * 0.04;
  let glints = '';
  for (let index = 0; index < 28; index += 1) {
    // The power of 1.4 gathers the glints near the horizon.
    const gy = y + (h - y) * rng.next() ** 1.4;
    // The trail widens towards the viewer, from 0.02 units at the horizon to 0.14 at the bottom.
    // The horizon has to leave room below it, because the division needs h - y above zero.
    const spread = u * 0.02 + ((gy - y) / (h - y)) * u * 0.12;
    glints += `<rect x="${n(lightX + rng.range(-1, 1) * spread - u * 0.03)}" y="${n(gy)}" width="${n(u * rng.range(0.03, 0.12))}" height="${n(Math.max(1, u * 0.004))}" rx="1"/>`;
  }
  return `<defs><linearGradient id="water" x1="0" y1="${n(y)}" x2="0" y2="${h}" gradientUnits="userSpaceOnUse">${stops([
    [0, mix(mood.sky[2], theme.land[1], 0.5)],
    [0.4, theme.land[1]],
    [1, theme.land[2]],
  ])}</linearGradient></defs><rect x="0" y="${n(y)}" width="${w}" height="${n(h - y)}" fill="url(#water)"/><g fill="${mood.light}" fill-opacity="0.5">${glints}</g>`;
}

function subject(rng: Rng, layout: SceneLayout, u: number, ground: [number, number][], lightX: number): string {
  const { width: w, height: h, theme } = layout;
  // Moves the subject alone: the rise of the land and the light still follow `focus`.
  const x = (layout.subjectFocus ?? layout.focus) * w;
  const s = u * layout.subjectScale;
  // Slightly below the ridge line, so the foot sinks into the ground instead of resting on a
  // single point of it.
  const base = heightAt(ground, x) + s * 0.04;
  switch (theme.motif) {
    case 'isles': {
      let out = '';
      const count = rng.int(3, 5);
      // Counts down so that the main isle, index 0, is painted last and covers the lesser ones
      // where they meet.
      for (let index = count - 1; index >= 0; index -= 1) {
        const main = index === 0;
        const width = main ? s * 1.05 : s * rng.range(0.2, 0.4);
        // Odd isles go right by 0.55 to 1.05 of the subject's size, even ones left by 0.33 to
        // 0.63, which keeps the left side tighter.
        const cx = main ? x : x + (index % 2 ? 1 : -0.6) * s * rng.range(0.55, 1.05);
        const top = main ? layout.horizon * h - s * 0.18 : layout.horizon * h - s * rng.range(0.15, 0.7);
        out += isle(rng, cx, top, width, theme, lightX, `isle${index}`);
        if (main) out += castle(rng, cx, top + s * 0.01, s * 0.6, theme);
        else if (rng.chance(0.5))
          out += pines(
            rng,
            {
              points: [
                [cx - width, top],
                [cx + width, top],
              ],
              from: cx - width * 0.35,
              to: cx + width * 0.35,
              size: width * 0.35,
              colour: theme.silhouette,
            },
            1.2,
          );
      }
      // Airships keep clear of the top edge, which wide crops take away.
      const sky = (y: number) => Math.max(h * 0.2, y);
      // The first ship is the large one, left of the subject; the rest scatter to both sides.
      const ships = layout.fleet ? rng.int(5, 7) : 2;
      for (let index = 0; index < ships; index += 1) {
        const near = index === 0;
        const size = s * (near ? (layout.fleet ? 0.24 : 0.16) : rng.range(0.06, 0.14));
        const sx = near ? x - s * rng.range(0.55, 0.8) : x + s * rng.range(-1.2, 1.3);
        const sy = sky(
          near ? layout.horizon * h - s * rng.range(0.75, 0.95) : layout.horizon * h - s * rng.range(0.4, 1.1),
        );
        // Smaller ships read as farther away and take more of the land colour: a size of 0.06
        // gives 0.39, a size of 0.14 gives 0.31. The near ship keeps its full colours.
        const fade = near ? 0 : 0.45 - size / s;
        out += airship(
          sx,
          sy,
          size,
          mix(theme.silhouette, theme.land[0], fade),
          mix(theme.metal[0], theme.land[0], fade),
          rng.chance(0.5) ? 1 : -1,
        );
      }
      return out;
    }
    case 'forest':
      // The glow is painted before the village so that it lies behind the houses. Fireflies appear
      // just in moods that have stars.
      return `<defs><radialGradient id="lamp">${stops([
        [0, theme.windows, 0.6],
        [1, theme.windows, 0],
      ])}</radialGradient></defs><circle cx="${n(x)}" cy="${n(base - s * 0.1)}" r="${n(s * 0.5)}" fill="url(#lamp)"/>${village(rng, x, base, s, theme)}${layout.mood.stars ? fireflies(rng, x, base, s, theme.windows) : ''}`;
    case 'lantern': {
      const top = layout.horizon * h;
      // Measured from the horizon rather than from the ridge, because this cliff rises out of
      // water. Its foot at 0.05 units below the horizon lies just under the waterline at 0.04, so
      // no gap opens.
      const cliff = `M${n(x - s * 0.5)} ${n(top + u * 0.05)} L${n(x - s * 0.28)} ${n(top - s * 0.18)} L${n(x - s * 0.1)} ${n(top - s * 0.22)} L${n(x + s * 0.12)} ${n(top - s * 0.2)} L${n(x + s * 0.3)} ${n(top - s * 0.05)} L${n(x + s * 0.55)} ${n(top + u * 0.05)} Z`;
      const towerTop = top - s * 0.72;
      // The beam starts at the tower's top and runs a full picture width to the right, so it
      // passes the edge wherever the tower stands. Both far corners are higher than its start,
      // which tilts it upwards.
      const beam = `M${n(x)} ${n(towerTop)} L${n(x + w)} ${n(towerTop - u * 0.32)} L${n(x + w)} ${n(towerTop - u * 0.02)} Z`;
      return `<defs><linearGradient id="beam" x1="0" y1="0" x2="1" y2="0">${stops([
        [0, theme.windows, 0.55],
        [1, theme.windows, 0],
      ])}</linearGradient><radialGradient id="lamp">${stops([
        [0, '#fff1c9', 0.95],
        [0.3, theme.windows, 0.55],
        [1, theme.windows, 0],
      ])}</radialGradient></defs>
<path d="${beam}" fill="url(#beam)"/>
<g fill="${theme.silhouette}"><path d="${cliff}"/><path d="M${n(x - s * 0.06)} ${n(top - s * 0.2)} L${n(x - s * 0.04)} ${n(towerTop)} L${n(x + s * 0.04)} ${n(towerTop)} L${n(x + s * 0.06)} ${n(top - s * 0.2)} Z"/>
<rect x="${n(x - s * 0.055)}" y="${n(towerTop - s * 0.1)}" width="${n(s * 0.11)}" height="${n(s * 0.02)}"/><path d="M${n(x - s * 0.045)} ${n(towerTop - s * 0.1)} L${n(x)} ${n(towerTop - s * 0.17)} L${n(x + s * 0.045)} ${n(towerTop - s * 0.1)} Z"/></g>
<circle cx="${n(x)}" cy="${n(towerTop - s * 0.04)}" r="${n(s * 0.22)}" fill="url(#lamp)"/>
${lanterns(rng, Math.round(22 * (w / u)), { x: x - s * (layout.calmLeft ? 0.6 : 1.3), y: top - s * 0.8, w: s * (layout.calmLeft ? 2 : 2.6), h: s * 0.82 }, u * 0.012, 'lamp')}`;
    }
    case 'frost':
      return outpost(rng, x, base, s, theme);
    case 'ink':
      // The army begins right of the castle and stops at 98 percent of the width, even where 1.5
      // subject sizes would reach further.
      return `${castle(rng, x, base, s, theme)}${army(rng, { points: ground, from: x + s * 0.3, to: Math.min(w * 0.98, x + s * 1.5), size: s, colour: theme.silhouette }, theme.metal[0])}`;
    // A motif without a case of its own, such as 'studio', gets the castle.
    default:
      return castle(rng, x, base, s, theme);
  }
}

function banner(layout: SceneLayout, u: number): string {
  // The limit keeps the banner inside the picture when the focus is far right: 0.7 would give 0.98
  // and is held at 0.93.
  const x = layout.width * Math.min(0.93, layout.focus + 0.28);
  const top = 0;
  const width = u * 0.1;
  const length = u * 0.3;
  const { theme } = layout;
  // The lower edge is notched: its middle point sits 0.35 of the banner's width above the two
  // corners.
  return `<g><path d="M${n(x - width / 2)} ${top} H${n(x + width / 2)} V${n(length)} L${n(x)} ${n(length - width * 0.35)} L${n(x - width / 2)} ${n(length)} Z" fill="${theme.field}" fill-opacity="0.92"/>
<path d="M${n(x - width / 2)} ${top} H${n(x + width / 2)} V${n(length)} L${n(x)} ${n(length - width * 0.35)} L${n(x - width / 2)} ${n(length)} Z" fill="none" stroke="${theme.metal[0]}" stroke-width="${n(u * 0.004)}"/>
${crest(theme, x, length * 0.55, width * 0.78, 'banner-crest')}</g>`;
}

/**
 * Extras that take no random numbers, so adding them leaves the landscape as it was. `front` is
 * inserted as raw SVG, and its ids must not repeat those the scene defines, such as "sky" or
 * "lamp".
 */
export interface SceneLayers {
  /** Drawn over the land, under the weather and the vignette (product pieces). */
  front?: string;
  /** A banner with the game's crest hangs from the top edge beside the subject. */
  banner?: boolean;
}

/**
 * One random generator passes through the layers in painting order, so a new random draw in an
 * early layer changes the later ones. Weather draws come after land and subject, which means
 * switching it on leaves both as they were.
 */
export function sceneSvg(layout: SceneLayout, layers: SceneLayers = {}): string {
  const rng = rngFor(`${layout.theme.slug}/${layout.seed}`);
  const u = unitOf(layout.width, layout.height);
  // The light stands a little right of the focus, held inside the frame. At a width of 1920 and a
  // focus of 0.6 with calmLeft it is at 0.72, or 1382.
  const lightX = layout.width * Math.min(0.92, layout.focus + (layout.calmLeft ? 0.12 : 0.08));
  const lightY = layout.horizon * layout.height - u * 0.26;
  const { theme, mood } = layout;
  const parts = [skyAndLight(layout, u, lightX, lightY), stars(rng, layout, u), rays(rng, layout, u, lightX, lightY)];
  if (theme.motif === 'frost' && mood.stars) parts.push(aurora(rng, layout, u));
  parts.push(clouds(rng, layout, u, mix(mood.sky[1], mood.light, 0.5), 0.35, 6));
  // Birds are painted before the land, so a high ridge hides them rather than the other way round.
  if (theme.motif === 'ink' || theme.motif === 'forest')
    parts.push(
      birds(
        rng,
        layout.width * layout.focus - u * 0.35,
        layout.horizon * layout.height - u * 0.45,
        u * 0.18,
        u * 0.014,
        mix(theme.silhouette, mood.sky[1], 0.3),
      ),
    );
  // Has to come before the subject, which needs the returned ridge line to find its footing.
  const ground = land(rng, layout, u, lightX);
  parts.push(ground.svg);
  if (layout.subject) parts.push(subject(rng, layout, u, ground.ground, lightX));
  // Velmira's isles sink into the cloud sea: a drift of mist passes in front of their roots.
  if (theme.motif === 'isles') parts.push(mist(rng, layout, u));
  if (layers.front) parts.push(layers.front);
  if (layout.weather === 'storm') parts.push(storm(rng, layout, u));
  if (layout.weather === 'snow') parts.push(snow(rng, layout, u));
  if (layers.banner) parts.push(banner(layout, u));
  // Goes over weather and banner too, so they darken towards the edges with the rest. For the ink
  // look the paper grain follows last and covers the whole picture.
  parts.push(vignette(layout));
  if (theme.motif === 'ink') parts.push(paper(layout));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${layout.width}" height="${layout.height}" viewBox="0 0 ${layout.width} ${layout.height}">\n${parts.join('\n')}\n</svg>\n`;
}

/** Ashgrove's nights: fireflies over the fields around the village. */
function fireflies(rng: Rng, x: number, base: number, s: number, colour: string): string {
  let out = '';
  for (let index = 0; index < 40; index += 1) {
    const r = s * rng.range(0.004, 0.009);
    // Spread up to 1.4 subject sizes to either side, and from 0.35 above the village's base to
    // 0.25 below it.
    out += `<circle cx="${n(x + rng.range(-1.4, 1.4) * s)}" cy="${n(base + rng.range(-0.35, 0.25) * s)}" r="${n(r)}" fill-opacity="${rng.range(0.5, 1).toFixed(2)}"/>`;
  }
  return `<g fill="${colour}">${out}</g>`;
}

function mist(rng: Rng, layout: SceneLayout, u: number): string {
  const y = layout.horizon * layout.height + u * 0.24;
  let out = '';
  // Dividing by 6 places the seven drifts from the left edge to the right edge, each shifted by up
  // to 5 percent of the width.
  for (let index = 0; index < 7; index += 1)
    out += `<ellipse cx="${n(layout.width * (index / 6) + rng.range(-0.05, 0.05) * layout.width)}" cy="${n(y + rng.range(-0.04, 0.06) * u)}" rx="${n(u * rng.range(0.35, 0.6))}" ry="${n(u * rng.range(0.04, 0.07))}"/>`;
  return `<filter id="drift" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="${n(u * 0.03)}"/></filter><g fill="${mix(layout.theme.highlight, layout.mood.light, 0.3)}" fill-opacity="0.55" filter="url(#drift)">${out}</g>`;
}

/** Quillmoor's paper grain over the whole picture. */
function paper(layout: SceneLayout): string {
  // The matrix ignores the noise's colours: it sets a fixed brown and uses half the noise's alpha,
  // which the rectangle's opacity of 0.35 thins further. The noise has a fixed seed, so the grain
  // takes nothing from the scene's random numbers.
  return `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="3"/><feColorMatrix values="0 0 0 0 0.35 0 0 0 0 0.25 0 0 0 0 0.15 0 0 0 0.5 0"/></filter><rect width="${layout.width}" height="${layout.height}" filter="url(#grain)" opacity="0.35"/>`;
}
