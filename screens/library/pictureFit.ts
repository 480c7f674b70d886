// How wide a small copy of a picture has to be to fill the box it is shown in, so the renderer keeps card-sized
// decodes instead of full-size ones.
import { CARD_GAP, MIN_CARD_WIDTH } from './cardGrid';

export interface Size {
  width: number;
  height: number;
}

/** Where a picture is shown: its box in CSS pixels and how it fills it (the CSS `object-fit`). */
export interface PictureBox extends Size {
  fit: 'cover' | 'contain';
}

// A card is widest just before one more column fits; its art is 16:9 of that width. Copies are made for that box at
// one device pixel per CSS pixel, which is about twice the usual card's width.
const WIDEST_CARD = 2 * MIN_CARD_WIDTH + CARD_GAP;
const WIDEST_ART = { width: WIDEST_CARD, height: Math.round((WIDEST_CARD * 9) / 16) };

/** A card's key art, `object-fit: cover` over the whole art. */
export const CARD_ART: PictureBox = { ...WIDEST_ART, fit: 'cover' };
/** A card's logo over its art: at most 62 % wide and 52 % high, contained (as the card's styles say). */
const LOGO_SHARE = { width: 0.62, height: 0.52 };
export const CARD_LOGO: PictureBox = {
  width: Math.round(WIDEST_ART.width * LOGO_SHARE.width),
  height: Math.round(WIDEST_ART.height * LOGO_SHARE.height),
  fit: 'contain',
};

/** The scale that makes `natural` cover `box` or fit inside it, as the CSS `object-fit` does. */
function fitScale(natural: Size, box: Size, fit: PictureBox['fit']): number {
  const across = box.width / natural.width;
  const down = box.height / natural.height;
  return fit === 'cover' ? Math.max(across, down) : Math.min(across, down);
}

/** The width to scale `natural` to so it fills `box`, in whole pixels; never wider than it is. */
export function fittedWidth(natural: Size, box: PictureBox): number {
  if (!(natural.width > 0 && natural.height > 0)) return 0;
  const scale = fitScale(natural, box, box.fit);
  // Rounded first, so a scale that lands on a whole width in exact arithmetic does not gain a pixel.
  return Math.min(natural.width, Math.ceil(Number((natural.width * scale).toFixed(6))));
}

// A pinned game's square in the top bar: 30 CSS px, copies made at twice that for sharp screens.
const PINNED_SQUARE = 60;
/** A pinned game's logo, contained in its square. */
export const PINNED_LOGO: PictureBox = { width: PINNED_SQUARE, height: PINNED_SQUARE, fit: 'contain' };
/** A pinned game's key art where it has no logo, covering its square. */
export const PINNED_ART: PictureBox = { width: PINNED_SQUARE, height: PINNED_SQUARE, fit: 'cover' };

/** A card's art and logo drawn together: the widest card's art box, in canvas pixels. */
export const CARD_COMPOSITE: Size = WIDEST_ART;

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a picture of size `natural` that covers `box` (as `object-fit: cover`, centred), in its pixels. */
export function coverSource(natural: Size, box: Size): Placement {
  const scale = fitScale(natural, box, 'cover');
  const width = Math.min(natural.width, box.width / scale);
  const height = Math.min(natural.height, box.height / scale);
  return { x: (natural.width - width) / 2, y: (natural.height - height) / 2, width, height };
}

/** Where a logo of size `natural` goes in `box`: contained in the card logo's share of it, centred. */
export function logoPlacement(natural: Size, box: Size): Placement {
  const room = { width: box.width * LOGO_SHARE.width, height: box.height * LOGO_SHARE.height };
  // A logo is never drawn larger than it is, as `max-width` and `max-height` leave it.
  const scale = Math.min(1, fitScale(natural, room, 'contain'));
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}
