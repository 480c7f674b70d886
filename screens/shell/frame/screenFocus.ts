// Where focus goes when a screen comes: its heading, so a keyboard or screen reader player starts at the top of
// what changed, never on the page body.

/** How long a screen may take to draw its heading (its data loading) before focus settles for less. */
export const HEADING_WAIT_MS = 3000;

const CONTROLS = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea, [tabindex]';

/** The screen's h1; once waiting is over, its first heading or control, or the area itself. */
export function focusTarget(area: HTMLElement, settle: boolean): HTMLElement | null {
  const heading = area.querySelector<HTMLElement>('h1');
  if (heading || !settle) return heading;
  return area.querySelector<HTMLElement>('h2, h3') ?? area.querySelector<HTMLElement>(CONTROLS) ?? area;
}

/** A screen that put the focus somewhere of its own (a search field, say) keeps it. */
export function screenHasFocus(area: HTMLElement, active: Element | null): boolean {
  return active !== null && active !== area && area.contains(active);
}

export function focusWithin(target: HTMLElement): void {
  // A heading or the area itself takes the focus without joining the Tab order.
  if (!target.matches(CONTROLS)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Moves the focus to the screen drawn inside `area` once its heading is there, watching the area until then.
 * Answers the function that stops watching.
 */
export function focusScreen(area: HTMLElement, waitMs = HEADING_WAIT_MS): () => void {
  let done = false;
  const attempt = (settle: boolean) => {
    if (done) return;
    if (screenHasFocus(area, document.activeElement)) return stop();
    const target = focusTarget(area, settle);
    if (!target) return;
    focusWithin(target);
    stop();
  };
  const observer = new MutationObserver(() => attempt(false));
  const timer = setTimeout(() => attempt(true), waitMs);
  // Focus put anywhere meanwhile (the player clicked a field, the screen focused one) stays where it was put.
  const focused = () => stop();
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', focused);
  }
  observer.observe(area, { childList: true, subtree: true });
  attempt(false);
  if (!done) document.addEventListener('focusin', focused);
  return stop;
}
