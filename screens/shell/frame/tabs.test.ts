import { describe, expect, it } from 'vitest';
import { currentTab, tabAfterKey } from './tabs';

describe('currentTab', () => {
  it.each([
    ['/', 0],
    ['/news/patch-1-2', 0],
    ['/games', 1],
    ['/games/velmira', 1],
    ['/shop', 2],
    ['/shop/velmira', 2],
    ['/gamesx', -1],
    ['/settings', -1],
    ['/help', -1],
  ])('%s is tab %d', (pathname, tab) => {
    expect(currentTab(pathname)).toBe(tab);
  });
});

describe('tabAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 1, null],
    ['Enter', 1, null],
  ])('%s from %d goes to %s', (key, at, next) => {
    expect(tabAfterKey(key, at, 3)).toBe(next);
  });
});
