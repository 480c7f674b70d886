// The picture a card shows: a small copy of its source, made once per run and shared by every card.
import { useCallback, useSyncExternalStore } from 'react';
import { canMakeCopies, makeCopy } from './pictureCopy';
import { CardPictures } from './cardPictures';
import type { ShownPicture } from './cardPictures';
import { CARD_ART, CARD_LOGO, PINNED_ART, PINNED_LOGO } from './pictureFit';
import type { PictureBox } from './pictureFit';

function picturesFor(box: PictureBox): CardPictures {
  return new CardPictures({
    make: canMakeCopies() ? (src) => makeCopy(src, box) : null,
  });
}

// One set of copies per box for the page's whole life: cards come and go as the grid scrolls, the copies stay.
export const cardArtPictures = picturesFor(CARD_ART);
export const cardLogoPictures = picturesFor(CARD_LOGO);
export const pinnedArtPictures = picturesFor(PINNED_ART);
export const pinnedLogoPictures = picturesFor(PINNED_LOGO);

/** What a card shows for `src`: null while its copy is made (and for no source). */
export function useCardPicture(src: string | null, pictures: CardPictures): ShownPicture {
  const subscribe = useCallback(
    (listener: () => void) => (src ? pictures.subscribe(src, listener) : () => undefined),
    [pictures, src],
  );
  const shown = useCallback(() => (src ? pictures.shown(src) : null), [pictures, src]);
  return useSyncExternalStore(subscribe, shown);
}
