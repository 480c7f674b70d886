import { ChevronLeft, ChevronRight, Pause, Play } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import styles from './Carousel.module.css';
import { usePrefersLessMotion, useWindowSeen } from './useOnScreen';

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
  const lessMotion = usePrefersLessMotion();
  const seen = useWindowSeen();
  const [cursor, setCursor] = useState(0);
  // A player who asked for less motion gets a carousel that waits for Play.
  const [paused, setPaused] = useState(lessMotion);
  const count = items.length;
  const several = count > 1;
  const advancing = several && !paused && seen;
  // Drawn once per list, not on every change of slide: a change only moves the classes below.
  const slides = useMemo(() => items.map((entry, at) => render(entry, at)), [items, render]);

  // Moving by hand does not restart the interval: the timer depends only on playing or not. It stops while the
  // window is hidden or in the background, where nobody sees the slides change.
  useEffect(() => {
    if (!advancing) return;
    const timer = setInterval(() => setCursor((value) => value + 1), intervalMs);
    return () => clearInterval(timer);
  }, [advancing, intervalMs]);

  if (count === 0) return null;
  const index = wrapIndex(cursor, count);

  return (
    <section
      className={lessMotion ? `${styles.carousel} ${styles.still}` : styles.carousel}
      style={{ height }}
      aria-roledescription="carousel"
      aria-label={label}
    >
      {/* Every slide stays drawn, so a change only fades between pictures already decoded; the ones not shown are
          hidden from the page, the keyboard and assistive technology once their fade is over. */}
      {slides.map((slide, at) => {
        const shown = at === index;
        return (
          <div
            key={at}
            className={shown ? `${styles.slide} ${styles.shown}` : styles.slide}
            aria-roledescription="slide"
            aria-label={`${at + 1} of ${count}`}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
          >
            {slide}
          </div>
        );
      })}
      {several ? (
        <>
          <button
            type="button"
            className={`${styles.arrow} ${styles.prev}`}
            aria-label="Previous"
            onClick={() => setCursor(index - 1)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.arrow} ${styles.next}`}
            aria-label="Next"
            onClick={() => setCursor(index + 1)}
          >
            <ChevronRight size={22} aria-hidden="true" />
          </button>
          <div className={styles.controls}>
            <button
              type="button"
              className={styles.toggle}
              aria-label={paused ? 'Play' : 'Pause'}
              onClick={() => setPaused((value) => !value)}
            >
              {paused ? <Play size={12} aria-hidden="true" /> : <Pause size={12} aria-hidden="true" />}
            </button>
            {items.map((_, dot) => (
              <button
                key={dot}
                type="button"
                className={dot === index ? `${styles.dot} ${styles.current}` : styles.dot}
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
