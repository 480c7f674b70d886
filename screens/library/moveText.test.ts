/*
 * Runs the move dialog's text helpers against tables; each status row is patched over a record
 * that is moving with zero counts, so it names only the fields its sentence depends on.
 */
import { describe, expect, it } from 'vitest';
import type { MoveProgress } from '../../installs/types';
import { movePercent, moveStatus, rootOf } from './moveText';
import { moveProgress as move } from './testEntries';

describe('move texts', () => {
  it.each<[string, Partial<MoveProgress>, string]>([
    ['a rename or a copy still counting', {}, 'Moving Velmira…'],
    [
      'a copy under way',
      { totalBytes: 2 * 1024 * 1024, doneBytes: 1024 * 1024, fileCount: 8, filesDone: 3 },
      'Copying (1.0 MB/2.0 MB) · 3 of 8 files checked',
    ],
    ['done', { state: 'done' }, 'Velmira is now in /mnt/b/velmira.'],
    ['failed with a sentence', { state: 'error', error: 'The disk is full.' }, 'The disk is full.'],
    ['failed without one', { state: 'error' }, 'Velmira could not be moved.'],
  ])('%s', (_name, patch, text) => {
    expect(moveStatus(move(patch), 'Velmira')).toBe(text);
  });

  // The trailing backslash goes first, then `D:\Games\velmira` is cut at index 8. A bare name has
  // no separator and comes back whole.
  it.each([
    ['/games/velmira', '/games'],
    ['D:\\Games\\velmira\\', 'D:\\Games'],
    ['velmira', 'velmira'],
  ])('the root of %s is %s', (folder, root) => {
    expect(rootOf(folder)).toBe(root);
  });

  // A total of zero must give 0, not the NaN of 0 / 0.
  it.each([
    [0, 0, 0],
    [50, 200, 25],
    [200, 200, 100],
  ])('%i of %i bytes is %i%%', (done, total, percent) => {
    expect(movePercent({ doneBytes: done, totalBytes: total })).toBe(percent);
  });
});
