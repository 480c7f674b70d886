/*
 * Checks the pure rules behind the game page: which branch is in effect, whether an update is
 * offered, what the version line says, and which articles and products are picked. Plain objects
 * go in and results are compared directly, with no rendering. The branch tests follow the page's
 * order, from the initial choice to the branch that is really available and then to the update
 * check against it.
 */
import { describe, expect, it } from 'vitest';
import type { BuildManifest } from '../../installs/types';
import type { Article } from '../../services/types';
import {
  availableBranches,
  effectiveBranch,
  featuredProducts,
  gameNews,
  gamePatchNotes,
  initialBranch,
  isUpdateAvailable,
  versionLine,
} from './gamePageRules';
import { product, record, steamApp } from './testEntries';

/**
 * The single file of 1536 bytes gives the manifest size that the version line prints as 1.5 KB.
 */
const build = (version: string): BuildManifest => ({
  version,
  exe: 'game.exe',
  files: [{ path: 'a', size: 1536, sha256: 'a'.repeat(64) }],
});
/**
 * Belongs to `velmira` unless patched, and has no date unless given one; the sort treats a missing
 * date as time 0.
 */
const article = (id: string, patch: Partial<Article> = {}): Article => ({
  id,
  slug: id,
  title: id,
  category: { slug: 'velmira' },
  ...patch,
});

describe('branches', () => {
  it('starts on the installed branch, else the setting, else live', () => {
    expect(initialBranch(record('velmira', { branch: 'live' }), 'ptr')).toBe('live');
    expect(initialBranch(null, 'ptr')).toBe('ptr');
    expect(initialBranch(null, undefined)).toBe('live');
  });

  // Null (none published) and undefined (still loading) both make a branch unavailable. With
  // neither available the answer is 'live', even though 'ptr' was chosen.
  it.each([
    ['ptr', { live: build('1'), ptr: build('2') }, 'ptr'],
    ['ptr', { live: build('1'), ptr: null }, 'live'],
    ['live', { live: undefined, ptr: build('2') }, 'ptr'],
    ['ptr', { live: null, ptr: undefined }, 'live'],
  ] as const)('chosen %s with %o is effectively %s', (chosen, manifests, effective) => {
    expect(effectiveBranch(chosen, availableBranches(manifests))).toBe(effective);
  });

  it('offers an update only for a newer build of the installed branch', () => {
    // The check looks for a different version string on the same branch, so the cases change one
    // condition at a time.
    const installed = record('velmira', { branch: 'live', version: '1.0' });
    expect(isUpdateAvailable(installed, build('1.1'), 'live')).toBe(true);
    // The versions differ, but the install is on 'live', so a build seen while 'ptr' is in effect
    // is not its update.
    expect(isUpdateAvailable(installed, build('1.1'), 'ptr')).toBe(false);
    expect(isUpdateAvailable(installed, build('1.0'), 'live')).toBe(false);
    expect(isUpdateAvailable(installed, undefined, 'live')).toBe(false);
    expect(isUpdateAvailable(null, build('1.1'), 'live')).toBe(false);
  });
});

describe('versionLine', () => {
  // The rows run in order of precedence: the install hides the manifest, and so does the Steam
  // app. 2048 / 1024 gives the "2.0 KB" of the first row.
  it.each([
    ['the install', record('x', { version: '1.0', sizeBytes: 2048 }), null, build('2'), 'Version 1.0 · 2.0 KB'],
    ['the Steam app', null, steamApp(5), build('2'), 'Steam build 901 · 1.0 GB'],
    ['the manifest', null, null, build('2'), 'Latest 2 · 1.5 KB'],
    ['nothing', null, null, null, null],
  ] as const)('comes from %s', (_name, install, app, manifest, line) => {
    expect(versionLine(install, app, manifest)).toBe(line);
  });
});

describe('news of the game page', () => {
  it('takes a pinned announcement as the notice and up to five pictured others for the carousel', () => {
    const articles = [
      article('a1', { type: 'ANNOUNCEMENT', heroImageUrl: 'h' }),
      article('a2', { type: 'ANNOUNCEMENT', pinned: true }),
      article('other', { category: { slug: 'brask' }, heroImageUrl: 'h' }),
      ...['n1', 'n2', 'n3', 'n4', 'n5', 'n6'].map((id) => article(id, { thumbnailUrl: 't' })),
      article('bare'),
    ];
    const { notice, carousel } = gameNews(articles, 'velmira');
    expect(notice?.id).toBe('a2');
    // `a2` is the notice despite coming second, because it is pinned, and that frees `a1` for the
    // carousel. `other` belongs to another game and `bare` has no picture. `n5` and `n6` fall past
    // the limit of five.
    expect(carousel.map((a) => a.id)).toEqual(['a1', 'n1', 'n2', 'n3', 'n4']);
  });

  it('joins both patch-notes sources once each, newest first, for this game only', () => {
    // `p1` is in both lists and must come out once. `p2` is only among the recent articles, under
    // a sub-category that still counts as this game.
    const queried = [article('p1', { type: 'PATCH_NOTES', publishedAt: '2026-01-01T00:00:00.000Z' })];
    const recent = [
      article('p1', { type: 'PATCH_NOTES', publishedAt: '2026-01-01T00:00:00.000Z' }),
      article('p2', {
        type: 'PATCH_NOTES',
        category: { slug: 'velmira-patch-notes' },
        publishedAt: '2026-02-01T00:00:00.000Z',
      }),
      article('p3', { type: 'PATCH_NOTES', category: { slug: 'brask' } }),
      article('n1', { type: 'NEWS' }),
    ];
    // February's `p2` moves ahead of January's `p1`, although the queried list is read first. `p3`
    // fails on its game and `n1` on its type.
    expect(gamePatchNotes(queried, recent, 'velmira').map((a) => a.id)).toEqual(['p2', 'p1']);
  });

  it('features at most three products that are featured or pictured', () => {
    const products = [
      product({ id: 'plain' }),
      product({ id: 'f1', featured: true }),
      product({ id: 'i1', images: [{ url: 'x' }] }),
      product({ id: 'f2', featured: true }),
      product({ id: 'f3', featured: true }),
    ];
    // List order is kept, so the pictured `i1` stays between two featured products, and `f3` is
    // cut as the fourth match.
    expect(featuredProducts(products).map((p) => p.id)).toEqual(['f1', 'i1', 'f2']);
  });
});
