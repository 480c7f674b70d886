/*
 * Shows one item of a list at a time, moving on by a timer or by the arrows and dots. A single
 * cursor drives everything: the timer and the buttons only change it, and each render wraps it
 * into an index that picks the item, the slide's key and the marked dot. A changed key is what
 * makes the old slide fade out while the new one fades in. The caller draws the item itself
 * through `render`.
 */
import { ChevronLeft, ChevronRight, Pause, Play } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

export const CAROUSEL_INTERVAL_MS = 8000;
export const CAROUSEL_HEIGHT = 440;

export interface CarouselProps<T> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  intervalMs?: number;
  height?: number;
  label?: string;
}

/** The item at a cursor, wrapping both ways (-1 is the last). */
export function wrapIndex(cursor: number, count: number): number {
  // `%` keeps the sign of its left side, so the count is added and the remainder taken again: for
  // -1 of 3, -1 + 3 = 2 and 2 % 3 = 2, the last item. A count of 0 would give NaN, so callers rule
  // that out first.
  return ((cursor % count) + count) % count;
}

export function Carousel<T>({
  items,
  render,
  intervalMs = CAROUSEL_INTERVAL_MS,
  height = CAROUSEL_HEIGHT,
  label = 'Featured',
}: CarouselProps<T>) {
  // The timer lets this grow past the list's length; it is wrapped on reading, so a list that
  // shrinks still yields a valid index.
  const [cursor, setCursor] = useState(0);
  const [paused, setPaused] = useState(false);
  const count = items.length;
  const several = count > 1;

  // Moving by hand does not restart the interval: the timer depends only on playing or not.
  useEffect(() => {
    // With one item or while paused no timer exists, so pressing Play starts a full new interval.
    if (!several || paused) return;
    // The updater form reads the latest cursor, which keeps the cursor out of the dependency list.
    const timer = setInterval(() => setCursor((value) => value + 1), intervalMs);
    return () => clearInterval(timer);
  }, [several, paused, intervalMs]);

  // This has to come after the hooks, which must run on every render, and before the wrap, which
  // needs a count above zero.
  if (count === 0) return null;
  const index = wrapIndex(cursor, count);
  const item = items[index] as T;

  return (
    <section className="carousel" style={{ height }} aria-roledescription="carousel" aria-label={label}>
      <AnimatePresence initial={false}>
        <motion.div
          key={index}
          className="carousel-slide"
          aria-roledescription="slide"
          aria-label={`${index + 1} of ${count}`}
          initial={{ opacity: 0, scale: 1.02 }}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.45, ease: 'easeOut' }}
        >
          {render(item, index)}
        </motion.div>
      </AnimatePresence>
      {several ? (
        <>
          <button
            type="button"
            className="carousel-arrow carousel-prev"
            aria-label="Previous"
            onClick={() => setCursor(index - 1)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="carousel-arrow carousel-next"
            aria-label="Next"
            onClick={() => setCursor(index + 1)}
          >
            <ChevronRight size={22} aria-hidden="true" />
          </button>
          <div className="carousel-controls">
            <button
              type="button"
              className="carousel-toggle"
              aria-label={paused ? 'Play' : 'Pause'}
              onClick={() => setPaused((value) => !value)}
            >
              {paused ? <Play size={12} aria-hidden="true" /> : <Pause size={12} aria-hidden="true" />}
            </button>
            {items.map((_, dot) => (
              <button
                key={dot}
                type="button"
                className={dot === index ? 'carousel-dot carousel-dot-current' : 'carousel-dot'}
                aria-label={`Slide ${dot + 1}`}
                aria-current={dot === index ? 'true' : undefined}
                onClick={() => setCursor(dot)}
              />
            ))}
          </div>
        </>
      ) : null}
    </section>
  );
}
