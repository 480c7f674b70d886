// A picture of a card: its small copy drawn on a canvas, or the source itself in an `<img>` where no copy can be had.
// Decoded copies are kept only while shown and for a few cards after (`DecodedCopies`); an `<img>` would leave its
// decode in the renderer's image cache long after the grid scrolled past it, for every one of hundreds of cards.
import { useEffect, useRef, useState } from 'react';
import type { CardPictures, PictureCopy } from './cardPictures';
import { DecodedCopies } from './decodedCopies';
import { useCardPicture } from './useCardPicture';

// Decoded off the main thread; a copy is small, so this takes a millisecond or two.
const decoded = new DecodedCopies((blob) => createImageBitmap(blob));

export interface CardPictureProps {
  src: string | null;
  pictures: CardPictures;
  className: string;
}

export function CardPicture({ src, pictures, className }: CardPictureProps) {
  const shown = useCardPicture(src, pictures);
  const [undrawable, setUndrawable] = useState<PictureCopy | null>(null);
  if (!shown || !src) return null;
  if ('copy' in shown && shown.copy !== undrawable)
    return <CopyCanvas copy={shown.copy} className={className} onFailure={setUndrawable} />;
  return <img className={className} src={src} alt="" loading="lazy" decoding="async" />;
}

function CopyCanvas({
  copy,
  className,
  onFailure,
}: {
  copy: PictureCopy;
  className: string;
  onFailure(copy: PictureCopy): void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('bitmaprenderer');
    if (!context) {
      onFailure(copy);
      return;
    }
    let mounted = true;
    decoded
      .use(copy)
      // A second handle on the same pixels, which the canvas takes over; the kept one stays for the next card.
      .then((bitmap) => createImageBitmap(bitmap))
      .then(
        (handle) => (mounted ? context.transferFromImageBitmap(handle) : handle.close()),
        () => mounted && onFailure(copy),
      );
    return () => {
      mounted = false;
      context.transferFromImageBitmap(null);
      decoded.release(copy);
    };
  }, [copy, onFailure]);
  return <canvas ref={canvas} className={className} width={copy.width} height={copy.height} aria-hidden="true" />;
}
