// Which rows of a long list are near the visible part of its scrolling column; the rest are not drawn.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

/** Every row of the list has this height (avatar, padding); the CSS of the rows holds it fixed. */
export const ROW_HEIGHT = 52;
/** Rows drawn beyond each edge, so the arrow keys and quick scrolling never meet an empty gap. */
export const OVERSCAN = 8;
/** Shorter lists are drawn whole: windowing them saves nothing and costs the browser's own find-in-page. */
export const WINDOW_FROM = 60;

export interface RowWindow {
  start: number;
  end: number;
  /** Whether rows are left out at all; when not, `start` is 0 and `end` the count. */
  windowed: boolean;
}

interface View {
  /** Distance from the list's top edge to the visible area's top edge (negative while the list starts lower). */
  top: number;
  height: number;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The rows of a `count`-long list inside `listRef` that lie in or near the visible area. */
export function useRowWindow(count: number, listRef: RefObject<HTMLElement | null>): RowWindow {
  const windowed = count >= WINDOW_FROM;
  const [view, setView] = useState<View>(() => ({ top: 0, height: globalThis.innerHeight || 800 }));
  const measure = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    if (!windowed) return;
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    measure.current = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = (scroller ? scroller.clientHeight : window.innerHeight) || window.innerHeight || 800;
      const top = viewTop - list.getBoundingClientRect().top;
      setView((previous) => (previous.top === top && previous.height === height ? previous : { top, height }));
    };
    measure.current();
    const onScroll = () => measure.current();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    resize?.observe(scroller ?? document.documentElement);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      measure.current = () => undefined;
    };
  }, [windowed, listRef]);

  // Things above the list (a section opening, the add form) move it without any scrolling; look again after
  // every draw. An unchanged view leaves the state alone, so this settles at once.
  useEffect(() => measure.current());

  if (!windowed) return { start: 0, end: count, windowed };
  const start = Math.min(count, Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN));
  const end = Math.min(count, Math.max(start, Math.ceil((view.top + view.height) / ROW_HEIGHT) + OVERSCAN));
  return { start, end, windowed };
}
