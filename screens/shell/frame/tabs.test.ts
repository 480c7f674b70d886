/*
 * Checks the pure functions behind the tab bar with tables of inputs and results: path to tab
 * index, key to next index, and navigation to history reach. No router or page is needed, since
 * each function works from its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { currentTab, historyReach, tabAfterKey } from './tabs';
import type { HistoryReach } from './tabs';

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

describe('historyReach', () => {
  // The key defaults to the position, so reach(1, 3) is entry k1 with two newer entries that
  // Forward can still reach.
  const reach = (at: number, last: number, key = `k${at}`): HistoryReach => ({ key, at, last });
  it.each([
    ['the first entry', null, 0, 'POP', reach(0, 0)],
    ['a new entry', reach(0, 0), 1, 'PUSH', reach(1, 1)],
    ['Back', reach(2, 2), 1, 'POP', reach(1, 2)],
    ['Forward again', reach(1, 2), 2, 'POP', reach(2, 2)],
    ['a new entry after Back drops the ones after it', reach(1, 3), 2, 'PUSH', reach(2, 2)],
    ['a replaced entry', reach(1, 3), 1, 'REPLACE', reach(1, 3, 'k1')],
  ] as const)('%s', (_case, before, at, kind, after) => {
    expect(historyReach(before, `k${at}`, at, kind)).toEqual(after);
  });

  it('is the same record for the same entry', () => {
    const before = reach(1, 2);
    // toBe asks for the same object, not equal fields, so a caller comparing by reference sees no
    // change.
    expect(historyReach(before, 'k1', 1, 'POP')).toBe(before);
  });
});
