/*
 * Checks parsing and search on a small hand-made text first, then on the real notices resource
 * that loadNoticesText imports. The real text is tested for its shape rather than its content, so
 * adding a package needs no change here as long as the announced count follows.
 */
import { describe, expect, it } from 'vitest';
import { findPackages, loadNoticesText, NOTICES_SEPARATOR, parseNotices } from './notices';

/**
 * Joined with CRLF while the expected strings use plain \n, so the line-end conversion is tested
 * as well.
 */
const sample = [
  'Notices title',
  '',
  '  Where it comes from.',
  'Second line.  ',
  '2 packages',
  NOTICES_SEPARATOR,
  'react 19.0.0',
  'License: MIT',
  '',
  'Copyright',
  '',
  NOTICES_SEPARATOR,
  'Zod-Like 1.0.0',
  'License: ISC',
  // Only a line of exactly 78 hyphens cuts.
  '-'.repeat(77),
  '',
].join('\r\n');

describe('notices text', () => {
  it('splits the preamble without its title and one piece per package', () => {
    // The trim runs on the whole remainder after the title line: the blank line and the indent
    // before 'Where' go, but the two spaces after 'Second line.' stay.
    expect(parseNotices(sample)).toEqual({
      preamble: 'Where it comes from.\nSecond line.  \n2 packages',
      packages: [
        { title: 'react 19.0.0', licence: 'License: MIT\n\nCopyright' },
        { title: 'Zod-Like 1.0.0', licence: `License: ISC\n${'-'.repeat(77)}` },
      ],
    });
  });

  it('finds packages regardless of letter case, and all of them for an empty search', () => {
    const { packages } = parseNotices(sample);
    expect(findPackages(packages, 'REACT').map((entry) => entry.title)).toEqual(['react 19.0.0']);
    expect(findPackages(packages, 'zod-l')).toHaveLength(1);
    expect(findPackages(packages, '')).toHaveLength(2);
    expect(findPackages(packages, 'nothing')).toEqual([]);
  });

  it('reads the committed notices: as many packages as it announces, each with a name, version and licence', async () => {
    const { preamble, packages } = parseNotices(await loadNoticesText());
    expect(preamble).toContain('SIL Open Font License 1.1');
    // Ties the count written in the preamble to the pieces found.
    expect(preamble).toContain(`${packages.length} packages`);
    for (const entry of packages) {
      expect(entry.title).toMatch(/^\S+ \d+\.\d+\.\d+\S*$/);
      expect(entry.licence).toMatch(/^License: \S/);
    }
    expect(packages.map((entry) => entry.title.split(' ')[0])).toEqual(expect.arrayContaining(['react', 'zustand']));
  });
});
