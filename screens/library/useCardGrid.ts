// The library grid drawn in rows, only those in and near view, inside whatever element scrolls the screen.
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FocusEvent } from 'react';
import { gridLayout, rowsToDraw } from './cardGrid';

/** One row beyond each edge: the next card is always there for Tab, and a scrolled frame mounts few cards. */
export const OVERSCAN_ROWS = 1;

function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The grid's top edge measured in the scroll element's content, so the virtualiser knows where rows begin. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

export interface CardGridOptions {
  count: number;
  /** A scroll offset to start at (the screen coming back from history), applied once. */
  initialOffset?: number;
  /** Called as the grid goes away, with the scroll offset it leaves at. */
  onLeave?(offset: number): void;
}

export function useCardGrid({ count, initialOffset, onLeave }: CardGridOptions) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The focused card by its place in the list, so its row stays right when the column count changes.
  const [focusedItem, setFocusedItem] = useState<number | null>(null);
  const layout = gridLayout(width);
  const rowCount = Math.ceil(count / layout.columns);
  const focusedRow = focusedItem === null ? null : Math.floor(focusedItem / layout.columns);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const scrollParent = scrollParentOf(grid);
    const measure = () => {
      setWidth(grid.clientWidth);
      setScrollMargin(offsetWithin(grid, scrollParent));
    };
    setScroller(scrollParent);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The grid's own width, and what stands above it in its section (an error line, the header), move the rows.
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    if (grid.parentElement) observer.observe(grid.parentElement);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => layout.rowHeight,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    rangeExtractor: useCallback(
      (range: Parameters<typeof defaultRangeExtractor>[0]) =>
        rowsToDraw(defaultRangeExtractor(range), focusedRow, range.count),
      [focusedRow],
    ),
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, layout.rowHeight]);

  const leave = useRef(onLeave);
  leave.current = onLeave;
  // Read before the grid's nodes go, while the offset is still the one the player left at.
  useLayoutEffect(() => {
    if (!scroller) return;
    return () => leave.current?.(scroller.scrollTop);
  }, [scroller]);

  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || !scroller || initialOffset === undefined || rowCount === 0) return;
    restored.current = true;
    scroller.scrollTop = initialOffset;
    // The frame starts each route at the top in an effect of its own, which runs after this one.
    queueMicrotask(() => {
      scroller.scrollTop = initialOffset;
    });
  }, [scroller, initialOffset, rowCount]);

  const focusHandlers = {
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-item]');
      setFocusedItem(cell ? Number(cell.dataset.item) : null);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedItem(null);
    },
  };

  return {
    gridRef,
    layout,
    rows: virtualizer.getVirtualItems(),
    totalHeight: virtualizer.getTotalSize(),
    scrollMargin,
    focusHandlers,
  };
}
