// The library grid's geometry: how many cards fit a row and how tall a row is, from the grid's width.

export const MIN_CARD_WIDTH = 220;
export const CARD_GAP = 20;
/** Name, status and playtime lines with their padding, plus the accent border above them. */
export const CARD_BODY_HEIGHT = 86;
const CARD_BORDERS = 2;

export interface GridLayout {
  columns: number;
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
  return { columns, cardHeight, rowHeight: cardHeight + CARD_GAP };
}

/** The rows to draw: the ones the virtualiser picked, plus the row holding the focus, so the focus never drops. */
export function rowsToDraw(picked: readonly number[], focusedRow: number | null, rowCount: number): number[] {
  if (focusedRow === null || focusedRow >= rowCount || picked.includes(focusedRow)) return [...picked];
  return [...picked, focusedRow].sort((a, b) => a - b);
}
