/*
 * Shows a gallery as tiles and opens a dialog for paging through it. `MediaGrid` holds the index
 * of the clicked tile, or null while nothing is open, and passes it to `MediaViewer` as the
 * starting point. From there the viewer moves a cursor of its own and the grid is not told;
 * closing sets the index back to null, which unmounts the viewer, so the next click starts afresh.
 * `MediaItem` picks the element for one entry: a picture, the native player, an embedded YouTube
 * frame or a button that opens the address outside.
 */
import { ChevronLeft, ChevronRight, ExternalLink, Play, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { GalleryItem } from '../../services/types';
import { useModalFocus } from '../installs/useModalFocus';
import { openOutside } from '../news/openOutside';
import { wrapIndex } from '../shell/showcase';
import { Button, Icon } from '../shell/widgets';
import styles from './MediaView.module.css';
import { galleryThumbnail, isVideoFile, youtubeEmbed, youtubeId } from './storeRules';

/**
 * Features the embedded frame may use. `autoplay` has to be among them, because a frame from
 * another origin may not start playback by itself without it.
 */
const EMBED_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';

/** One image or video; videos start at once when `autoplay` is set. */
export function MediaItem({ item, autoplay }: { item: GalleryItem; autoplay: boolean }) {
  // Images are settled first, so everything below treats the item as a video. A missing `alt`
  // becomes an empty one, which marks the picture as decorative.
  if (item.type === 'image') return <img className={styles.shown} src={item.url} alt={item.alt ?? ''} />;
  if (isVideoFile(item.url))
    return (
      <video
        className={styles.shown}
        src={item.url}
        poster={item.thumbnailUrl ?? undefined}
        controls
        playsInline
        autoPlay={autoplay}
      />
    );
  // Tried only for addresses that are not video files. Without an id the code falls through to the
  // button, so a video from another host can still be reached.
  const id = youtubeId(item.url);
  if (id)
    return (
      <iframe
        className={styles.shown}
        src={youtubeEmbed(id, autoplay)}
        title={item.title || 'Video'}
        allow={EMBED_ALLOW}
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    );
  return (
    <Button variant="primary" onClick={() => openOutside(item.url)}>
      <ExternalLink size={14} aria-hidden="true" />
      Open video
    </Button>
  );
}

export interface MediaViewerProps {
  items: readonly GalleryItem[];
  /**
   * Read only when the viewer mounts; a later change does not move an open viewer.
   */
  start: number;
  onClose(): void;
}

/**
 * The backdrop closes the viewer only when it is itself the click's target; clicks inside the
 * panel bubble up to the same handler and must not close it. The item is keyed by its index, so
 * moving on builds a new element: the previous video is removed, and the next one starts from its
 * own beginning.
 */
export function MediaViewer({ items, start, onClose }: MediaViewerProps) {
  const [cursor, setCursor] = useState(start);
  const panel = useModalFocus<HTMLDivElement>(onClose, `.${styles.close}`);
  const count = items.length;
  // The cursor may leave the list: Left on the first item makes it -1, and Right on the last makes
  // it equal to `count`. `wrapIndex` has to bring it back into 0 to `count` - 1, or the lookup
  // below finds no item.
  const index = wrapIndex(cursor, count);
  // The cast relies on `items` not being empty. `MediaGrid` keeps that rule by drawing nothing at
  // all for an empty list.
  const item = items[index] as GalleryItem;
  const several = count > 1;

  // The arrow keys are listened for on the document, so they work wherever the focus is inside the
  // dialog. A single item needs no listener, and the cleanup ends the listening when the viewer
  // closes.
  useEffect(() => {
    if (!several) return;
    // The updates are functions of the latest cursor, so this listener never works with an old
    // value and need not be attached again after each step.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') setCursor((value) => value - 1);
      if (event.key === 'ArrowRight') setCursor((value) => value + 1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [several]);

  return (
    <div className={styles.backdrop} onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={panel}
        className={styles.viewer}
        role="dialog"
        aria-modal="true"
        aria-label={item.title || item.alt || 'Media'}
        tabIndex={-1}
      >
        <Icon className={styles.close} title="Close" icon={X} onClick={onClose} />
        <div className={styles.stage}>
          {several ? (
            <Icon className={styles.prev} title="Previous" icon={ChevronLeft} onClick={() => setCursor(index - 1)} />
          ) : null}
          <MediaItem key={index} item={item} autoplay />
          {several ? (
            <Icon className={styles.next} title="Next" icon={ChevronRight} onClick={() => setCursor(index + 1)} />
          ) : null}
        </div>
        {item.title || several ? (
          <div className={styles.bar}>
            <span>{item.title}</span>
            <span>
              {index + 1} / {count}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A tile's picture; one that cannot be loaded (a video host's thumbnail while offline) leaves a plain tile. */
function TileImage({ src }: { src: string | null }) {
  // Keeps the address that failed, not just a flag, so a tile given another `src` tries again:
  // after "a.jpg" fails, "b.jpg" differs from it and is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <span className={styles.blank} />;
  return <img src={src} alt="" loading="lazy" onError={() => setFailed(src)} />;
}

/** Tiles in three columns; a click opens the viewer on that tile. */
export function MediaGrid({ items }: { items: readonly GalleryItem[] }) {
  // 0 is a valid value, the first tile, so the check for an open viewer must compare with null and
  // not rely on truthiness.
  const [open, setOpen] = useState<number | null>(null);
  if (items.length === 0) return null;
  return (
    <>
      <div className={styles.grid}>
        {items.map((entry, index) => {
          // Can be null, for which `TileImage` draws the blank tile. The picture's own `alt` is
          // empty, so the button gets its name from the label: the title, else the alt text, else
          // "Video" or "Screenshot".
          const thumb = galleryThumbnail(entry);
          return (
            <button
              key={`${entry.url}-${index}`}
              type="button"
              className={styles.tile}
              aria-label={entry.title || entry.alt || (entry.type === 'video' ? 'Video' : 'Screenshot')}
              onClick={() => setOpen(index)}
            >
              <TileImage src={thumb} />
              {entry.type === 'video' ? (
                <span className={styles.play} aria-hidden="true">
                  <Play size={22} />
                </span>
              ) : null}
              {entry.title ? <span className={styles.caption}>{entry.title}</span> : null}
            </button>
          );
        })}
      </div>
      {open !== null ? <MediaViewer items={items} start={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
