/*
 * Pins the arithmetic that sizes picture copies and places art and logo on one card canvas. The
 * boxes are the exported constants, so the expected numbers hold only while the widest card is 460
 * by 259 and its logo box 285 by 135; a change to the card grid's width or gap shifts them.
 */
import { CARD_ART, CARD_COMPOSITE, CARD_LOGO, coverSource, fittedWidth, logoPlacement } from './pictureFit';

describe('fittedWidth', () => {
  // Cover takes the larger scale: 1920 by 720 gives max(460/1920, 259/720) = 0.3597, so 690.67
  // rounds up to 691. Contain takes the smaller.
  it.each([
    ['wide key art covers the art by its height', { width: 1920, height: 720 }, CARD_ART, 691],
    ['16:9 key art covers the art, its height rounded up', { width: 1920, height: 1080 }, CARD_ART, 461],
    ['a tall poster covers the art by its width', { width: 600, height: 900 }, CARD_ART, 460],
    ['a logo is contained by its width', { width: 600, height: 200 }, CARD_LOGO, 285],
    ['a square logo is contained by its height', { width: 800, height: 800 }, CARD_LOGO, 135],
    ['a picture smaller than its box keeps its width', { width: 320, height: 120 }, CARD_ART, 320],
    ['a sliver is never under a pixel', { width: 1, height: 20_000 }, CARD_LOGO, 1],
    ['a picture without a size has none', { width: 0, height: 720 }, CARD_ART, 0],
  ])('%s', (_case, natural, box, width) => {
    expect(fittedWidth(natural, box)).toBe(width);
  });
});

describe('drawing art and logo on one card canvas', () => {
  it.each([
    ['a wide copy gives up its sides', { width: 691, height: 259 }, { x: 115.5, y: 0, width: 460, height: 259 }],
    [
      'a tall copy gives up its top and bottom',
      { width: 460, height: 690 },
      { x: 0, y: 215.5, width: 460, height: 259 },
    ],
    ['a copy of the box is taken whole', { width: 460, height: 259 }, { x: 0, y: 0, width: 460, height: 259 }],
  ])('the art: %s', (_case, natural, source) => {
    expect(coverSource(natural, CARD_COMPOSITE)).toEqual(source);
  });

  // Room for the logo stays unrounded here, 285.2 by 134.68, so the 135 square is really drawn at
  // 134.68.
  it.each([
    [
      'a wide logo fills 62 % of the width, centred',
      { width: 285, height: 95 },
      { x: 87.5, y: 82, width: 285, height: 95 },
    ],
    [
      'a square logo fills 52 % of the height',
      { width: 135, height: 135 },
      { x: 162.5, y: 62, width: 135, height: 135 },
    ],
    [
      'a large logo is scaled down into its room',
      { width: 570, height: 190 },
      { x: 87.5, y: 82, width: 285, height: 95 },
    ],
    ['a small logo is never enlarged', { width: 100, height: 40 }, { x: 180, y: 109.5, width: 100, height: 40 }],
  ])('the logo: %s', (_case, natural, place) => {
    const placed = logoPlacement(natural, CARD_COMPOSITE);
    // Zero digits of precision accepts a difference below 0.5, which absorbs those fractions.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(placed[key]).toBeCloseTo(place[key], 0);
  });
});
