// A picture of a card: its small copy drawn on a canvas, or the source itself in an `<img>` where no copy can be had.
// The canvas holds the decoded copy only while it is mounted; an `<img>` would leave its decode in the renderer's
// image cache long after the grid scrolled past it, for every one of hundreds of cards.
import { useEffect, useRef, useState } from 'react';
import type { CardPictures, PictureCopy } from './cardPictures';
import { useCardPicture } from './useCardPicture';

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
    const element = canvas.current;
    // A bitmap canvas hands its one picture to the compositor once; a 2D canvas produced it again at every commit
    // of the page, a dozen of them many times a second while a download ran.
    const context = element?.getContext('bitmaprenderer');
    if (!element || !context) {
      onFailure(copy);
      return;
    }
    let mounted = true;
    // Decoded off the main thread; a copy is small, so this takes a millisecond or two. The canvas then holds the
    // only pixels.
    createImageBitmap(copy.blob).then(
      (bitmap) => {
        if (mounted) context.transferFromImageBitmap(bitmap);
        else bitmap.close();
      },
      () => mounted && onFailure(copy),
    );
    return () => {
      mounted = false;
      // Its pixels go now, not when the element is collected.
      context.transferFromImageBitmap(null);
    };
  }, [copy, onFailure]);
  return <canvas ref={canvas} className={className} width={copy.width} height={copy.height} aria-hidden="true" />;
}
