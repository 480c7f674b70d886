// Keyboard handling shared by the launcher's own overlays: focus moves in, Tab stays inside, Escape closes,
// and focus goes back to where it was when the overlay closes.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** `initial` is a selector inside the overlay for the control that starts focused; without it the overlay itself does. */
export function useFocusTrap<T extends HTMLElement>(onClose: () => void, initial?: string): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = ref.current;
    const start = initial ? panel?.querySelector<HTMLElement>(initial) : null;
    (start ?? panel)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        closeRef.current();
      } else if (event.key === 'Tab' && panel) {
        keepFocusInside(panel, event);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus();
    };
  }, [initial]);
  return ref;
}

/** Tab past the last control comes back to the first, and the other way. */
function keepFocusInside(box: HTMLElement, event: KeyboardEvent): void {
  const controls = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !box.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}
