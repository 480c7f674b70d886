/*
 * Checks that links along a path are followed even when its last pieces do not exist yet, using a
 * real folder tree with one link.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { realPathOfNearest } from './realPath';

describe('realPathOfNearest', () => {
  // The temp folder may itself sit behind a link, as on macOS; resolving it first lets expected
  // paths built from `base` match the result.
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'realpath-')));
  mkdirSync(join(base, 'real', 'inner'), { recursive: true });
  symlinkSync(join(base, 'real'), join(base, 'link'));

  it.each([
    ['an existing folder', join(base, 'real', 'inner'), join(base, 'real', 'inner')],
    ['a link to a folder', join(base, 'link'), join(base, 'real')],
    ['a missing folder below a link', join(base, 'link', 'games', 'velmira'), join(base, 'real', 'games', 'velmira')],
    ['a missing folder below no link', join(base, 'none', 'x'), join(base, 'none', 'x')],
    ['a path with dot pieces', join(base, 'link', 'inner', '..', 'y'), join(base, 'real', 'y')],
  ])('%s', (_name, target, expected) => {
    expect(realPathOfNearest(target)).toBe(expected);
  });
});
