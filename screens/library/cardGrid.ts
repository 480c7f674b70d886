// The library grid's geometry: how many cards fit a row and how tall a row is, from the grid's width.

export const MIN_CARD_WIDTH = 220;
export const CARD_GAP = 20;
/** Name, status and playtime lines with their padding, plus the accent border above them. */
export const CARD_BODY_HEIGHT = 86;
const CARD_BORDERS = 2;

export interface GridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
  /** A card's height and the gap below it. */
  rowHeight: number;
}

export function gridLayout(width: number): GridLayout {
  const usable = Number.isFinite(width) && width > 0 ? width : MIN_CARD_WIDTH;
  const columns = Math.max(1, Math.floor((usable + CARD_GAP) / (MIN_CARD_WIDTH + CARD_GAP)));
  const cardWidth = (usable - CARD_GAP * (columns - 1)) / columns;
  // The art is 16:9 of the card's inner width.
  const cardHeight = Math.round(((cardWidth - CARD_BORDERS) * 9) / 16) + CARD_BODY_HEIGHT + CARD_BORDERS;
  return { columns, cardWidth, cardHeight, rowHeight: cardHeight + CARD_GAP };
}

export interface GridCell<T> {
  item: T;
  /** The item's place in the whole list. */
  index: number;
  x: number;
  y: number;
}

/**
 * The cards of the drawn rows, each with its own place. Cards are placed one by one rather than inside row
 * boxes, so a card that moves to another row (a download sorts its game to the top) keeps its element and its
 * drawing, and the others only slide.
 */
export function cellsOfRows<T>(
  items: readonly T[],
  rows: ReadonlyArray<{ index: number; start: number }>,
  layout: GridLayout,
  top = 0,
): GridCell<T>[] {
  const cells: GridCell<T>[] = [];
  for (const row of rows) {
    const first = row.index * layout.columns;
    const last = Math.min(items.length, first + layout.columns);
    for (let index = first; index < last; index += 1) {
      cells.push({
        item: items[index]!,
        index,
        x: (index - first) * (layout.cardWidth + CARD_GAP),
        y: row.start - top,
      });
    }
  }
  return cells;
}

/** The rows to draw: the ones the virtualiser picked, plus the row holding the focus, so the focus never drops. */
export function rowsToDraw(picked: readonly number[], focusedRow: number | null, rowCount: number): number[] {
  if (focusedRow === null || focusedRow >= rowCount || picked.includes(focusedRow)) return [...picked];
  return [...picked, focusedRow].sort((a, b) => a - b);
}
