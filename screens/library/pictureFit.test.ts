import { CARD_ART, CARD_LOGO, fittedWidth } from './pictureFit';

describe('fittedWidth', () => {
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
