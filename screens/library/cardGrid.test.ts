import { describe, expect, it } from 'vitest';
import { CARD_GAP, cellsOfRows, gridLayout, rowsToDraw } from './cardGrid';

describe('gridLayout', () => {
  // Grid widths of the library at windows of 1100, 1440 and 1920 px with the friends sidebar open.
  it.each([
    [476, 2],
    [816, 3],
    [1296, 5],
    [219, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a grid %d px wide holds %d cards a row', (width, columns) => {
    expect(gridLayout(width).columns).toBe(columns);
  });

  it('makes a row as tall as a 16:9 picture of the card width, the text below it and the gap', () => {
    // Two cards of 228 px: 226 px inside the borders, 127 px of art.
    expect(gridLayout(476)).toEqual({
      columns: 2,
      cardWidth: 228,
      cardHeight: 127 + 86 + 2,
      rowHeight: 127 + 86 + 2 + 20,
    });
  });
});

describe('cellsOfRows', () => {
  const layout = gridLayout(476);
  const step = layout.cardWidth + CARD_GAP;

  it('places the cards of the drawn rows by column and row, below the grid top, and stops at the last item', () => {
    const rows = [
      { index: 1, start: 1000 + layout.rowHeight },
      { index: 2, start: 1000 + 2 * layout.rowHeight },
    ];
    expect(cellsOfRows(['a', 'b', 'c', 'd', 'e'], rows, layout, 1000)).toEqual([
      { item: 'c', index: 2, x: 0, y: layout.rowHeight },
      { item: 'd', index: 3, x: step, y: layout.rowHeight },
      { item: 'e', index: 4, x: 0, y: 2 * layout.rowHeight },
    ]);
  });

  it('gives nothing for rows past the end of a list that shrank', () => {
    expect(cellsOfRows(['a'], [{ index: 3, start: 0 }], layout)).toEqual([]);
  });
});

describe('rowsToDraw', () => {
  it.each([
    [[3, 4, 5], null, 10, [3, 4, 5]],
    [[3, 4, 5], 4, 10, [3, 4, 5]],
    [[3, 4, 5], 0, 10, [0, 3, 4, 5]],
    [[3, 4, 5], 9, 10, [3, 4, 5, 9]],
    // The focused card's row is gone after a filter shortened the list.
    [[0, 1], 12, 2, [0, 1]],
  ])('from %j with row %s focused of %d', (picked, focused, count, drawn) => {
    expect(rowsToDraw(picked, focused, count)).toEqual(drawn);
  });
});
