import { describe, expect, it } from 'vitest';
import { gridLayout, rowsToDraw } from './cardGrid';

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
    expect(gridLayout(476)).toEqual({ columns: 2, cardHeight: 127 + 86 + 2, rowHeight: 127 + 86 + 2 + 20 });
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
