import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * While `open`, a mouse press outside the referenced element (or any of the extra ones, such as the
 * button that toggles it) or the Escape key calls `onClose`.
 */
export function useOutside<T extends HTMLElement>(
  open: boolean,
  onClose: () => void,
  ...also: RefObject<HTMLElement | null>[]
): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const closeRef = useRef(onClose);
  const alsoRef = useRef(also);
  useEffect(() => {
    closeRef.current = onClose;
    alsoRef.current = also;
  });
  useEffect(() => {
    if (!open) return;
    const inside = (target: EventTarget | null) =>
      target instanceof Node &&
      [ref, ...alsoRef.current].some((candidate) => candidate.current?.contains(target) ?? false);
    const onPointer = (event: MouseEvent) => {
      if (!inside(event.target)) closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return ref;
}
