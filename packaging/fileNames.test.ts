// Windows and macOS file systems ignore case: two files of the checkout whose paths differ only in case are one
// file there, and the release bundle resolves an import of one to the other.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Groups of paths that are the same path on a file system that ignores case. */
export function caseCollisions(paths: readonly string[]): string[][] {
  const byFolded = new Map<string, string[]>();
  for (const path of paths) {
    const folded = path.toLowerCase();
    byFolded.set(folded, [...(byFolded.get(folded) ?? []), path]);
  }
  return [...byFolded.values()].filter((group) => group.length > 1);
}

describe('file names', () => {
  it.each([
    [['a/Card.tsx', 'a/card.ts'], []],
    [['a/Card.tsx', 'a/card.tsx'], [['a/Card.tsx', 'a/card.tsx']]],
    [['Screens/x.ts', 'screens/x.ts', 'screens/y.ts'], [['Screens/x.ts', 'screens/x.ts']]],
  ])('%j collide as %j', (paths, expected) => {
    expect(caseCollisions(paths)).toEqual(expected);
  });

  it('no two files of the checkout differ only in case, extension included', () => {
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: repo,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    // Without the extension too: an import names the module without it.
    const modules = tracked
      .filter((path) => /\.(tsx?|jsx?|mjs|cjs)$/.test(path))
      .map((path) => path.replace(/\.[^.]+$/, ''));
    expect(caseCollisions(tracked)).toEqual([]);
    expect(caseCollisions([...new Set(modules)])).toEqual([]);
  });
});
