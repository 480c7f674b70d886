// A picture of a card: its small copy drawn on a canvas, or the source itself in an `<img>` where no copy can be had.
// The canvas holds the decoded copy only while it is mounted; an `<img>` would leave its decode in the renderer's
// image cache long after the grid scrolled past it, for every one of hundreds of cards.
import { useCallback, useEffect, useRef, useState } from 'react';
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
  // Decoded off the main thread; a copy is small, so this takes a millisecond or two.
  const picture = useCallback(() => createImageBitmap(copy.blob), [copy]);
  return (
    <BitmapCanvas
      picture={picture}
      width={copy.width}
      height={copy.height}
      className={className}
      onFailure={() => onFailure(copy)}
    />
  );
}

export interface BitmapCanvasProps {
  /** Makes the picture shown; a new function makes it again, so keep it the same while its inputs are. */
  picture(): Promise<ImageBitmap>;
  width: number;
  height: number;
  className: string;
  /** The page could not make or show the picture. */
  onFailure(): void;
}

/**
 * A canvas showing one picture, which it holds only while it is mounted. A bitmap canvas hands its picture to the
 * compositor once; a 2D canvas produced it again at every commit of the page, a dozen of them many times a second
 * while a download ran.
 */
export function BitmapCanvas({ picture, width, height, className, onFailure }: BitmapCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  useEffect(() => {
    const context = canvas.current?.getContext('bitmaprenderer');
    if (!context) {
      failure.current();
      return;
    }
    let mounted = true;
    picture().then(
      (bitmap) => {
        if (mounted) context.transferFromImageBitmap(bitmap);
        else bitmap.close();
      },
      () => mounted && failure.current(),
    );
    return () => {
      mounted = false;
      // Its pixels go now, not when the element is collected.
      context.transferFromImageBitmap(null);
    };
  }, [picture]);
  return <canvas ref={canvas} className={className} width={width} height={height} aria-hidden="true" />;
}
