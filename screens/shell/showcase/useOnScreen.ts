// Whether moving things should move: the player can see the window, and has not asked for less motion.
import { useEffect, useState, useSyncExternalStore } from 'react';

const WINDOW_EVENTS = ['focus', 'blur'] as const;

function subscribe(changed: () => void): () => void {
  for (const name of WINDOW_EVENTS) window.addEventListener(name, changed);
  document.addEventListener('visibilitychange', changed);
  return () => {
    for (const name of WINDOW_EVENTS) window.removeEventListener(name, changed);
    document.removeEventListener('visibilitychange', changed);
  };
}

// A minimised window can still count as visible to the browser driver; losing the focus is what tells.
const seen = () => document.visibilityState === 'visible' && document.hasFocus();

/** True while the page is shown and its window has the focus. */
export function useWindowSeen(): boolean {
  return useSyncExternalStore(subscribe, seen, () => true);
}

const LESS_MOTION = '(prefers-reduced-motion: reduce)';
const motionQuery = () => (typeof window.matchMedia === 'function' ? window.matchMedia(LESS_MOTION) : null);

function subscribeMotion(changed: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

/** True when the system asks for reduced motion. */
export function usePrefersLessMotion(): boolean {
  return useSyncExternalStore(
    subscribeMotion,
    () => motionQuery()?.matches === true,
    () => false,
  );
}

/**
 * The current time, re-read once a second while `running` and until `untilMs` has come; stopped otherwise, and read
 * afresh when it runs again. Ticks land just after each whole second, so a countdown's digits change together
 * with the clock.
 */
export function useSecondClock(running: boolean, untilMs = Number.POSITIVE_INFINITY): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const time = Date.now();
      setNow(time);
      if (time < untilMs) timer = setTimeout(tick, 1000 - (time % 1000));
    };
    tick();
    return () => clearTimeout(timer);
  }, [running, untilMs]);
  return now;
}
