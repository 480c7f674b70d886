// A card's key art and logo. Once both copies are made they are drawn together, with the shade over the art, on one
// canvas: a canvas is a compositor layer of its own, and so is whatever the page draws over one, so apart they took a
// card four layers besides its own (68 layers on a full grid, 29 now), and each frame of the page walks them all.
// Until both copies are made, or where no copy can be had, each is shown alone.
import { useCallback, useState } from 'react';
import type { PictureCopy, ShownPicture } from './cardPictures';
import { BitmapCanvas, CardPicture } from './CardPicture';
import { ComposedPictures } from './composedPictures';
import { CARD_COMPOSITE, coverSource, logoPlacement } from './pictureFit';
import { cardArtPictures, cardLogoPictures, useCardPicture } from './useCardPicture';

export interface CardArtProps {
  art: string | null;
  logo: string | null;
  classes: { art: string; logo: string; composite: string };
}

/** The logo's shadow as the card's styles give it (0 4px 12px at 60 %), for a card of about 280 CSS px. */
const LOGO_SHADOW = { color: 'rgba(0, 0, 0, 0.6)', offsetY: 6.5, blur: 20 };
/** The darkening towards the card's name, as the card's styles give it: clear to 45 %, then to 70 % black. */
const SHADE = { from: 0.45, color: 'rgba(7, 8, 11, 0.7)' };

/** About twice the cards a grid has mounted, so those that leave as the order changes are still kept when they return. */
const COMPOSED_KEPT = 24;
const composedPictures = new ComposedPictures<PictureCopy | null, ImageBitmap>(COMPOSED_KEPT, compose, (bitmap) =>
  createImageBitmap(bitmap),
);

function copyOf(shown: ShownPicture): PictureCopy | null {
  return shown && 'copy' in shown ? shown.copy : null;
}

export function CardArt({ art, logo, classes }: CardArtProps) {
  const artShown = useCardPicture(art, cardArtPictures);
  const logoShown = useCardPicture(logo, cardLogoPictures);
  const [undrawable, setUndrawable] = useState<readonly (PictureCopy | null)[] | null>(null);
  const artCopy = copyOf(artShown);
  const logoCopy = copyOf(logoShown);
  const picture = useCallback(() => composedPictures.take(artCopy, logoCopy), [artCopy, logoCopy]);
  const ready = (art === null || artCopy !== null) && (logo === null || logoCopy !== null);
  const failed = undrawable !== null && undrawable[0] === artCopy && undrawable[1] === logoCopy;
  if (ready && (artCopy || logoCopy) && !failed) {
    return (
      <BitmapCanvas
        picture={picture}
        width={CARD_COMPOSITE.width}
        height={CARD_COMPOSITE.height}
        className={classes.composite}
        onFailure={() => setUndrawable([artCopy, logoCopy])}
      />
    );
  }
  return (
    <>
      <CardPicture src={art} pictures={cardArtPictures} className={classes.art} />
      <CardPicture src={logo} pictures={cardLogoPictures} className={classes.logo} />
    </>
  );
}

/** Art covering the box, the shade over it, then the logo; the copies are decoded off the main thread. */
async function compose(art: PictureCopy | null, logo: PictureCopy | null): Promise<ImageBitmap> {
  const [artBitmap, logoBitmap] = await Promise.all([
    art ? createImageBitmap(art.blob) : null,
    logo ? createImageBitmap(logo.blob) : null,
  ]);
  try {
    const { width, height } = CARD_COMPOSITE;
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext('2d');
    if (!context) throw new Error('The page has no canvas to draw a card on.');
    if (artBitmap) {
      const source = coverSource(artBitmap, CARD_COMPOSITE);
      context.drawImage(artBitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
      const shade = context.createLinearGradient(0, 0, 0, height);
      shade.addColorStop(SHADE.from, 'rgba(7, 8, 11, 0)');
      shade.addColorStop(1, SHADE.color);
      context.fillStyle = shade;
      context.fillRect(0, 0, width, height);
    }
    if (logoBitmap) {
      const place = logoPlacement(logoBitmap, CARD_COMPOSITE);
      context.shadowColor = LOGO_SHADOW.color;
      context.shadowOffsetY = LOGO_SHADOW.offsetY;
      context.shadowBlur = LOGO_SHADOW.blur;
      context.drawImage(logoBitmap, place.x, place.y, place.width, place.height);
    }
    return surface.transferToImageBitmap();
  } finally {
    artBitmap?.close();
    logoBitmap?.close();
  }
}
