// Fixtures for the news screens' tests.
import type { Article } from '../../services/types';
import { game } from '../library/testEntries';

export const velmira = game({ slug: 'velmira', id: 'g1', name: 'Velmira' });
export const brask = game({ slug: 'brask', id: 'g2', name: 'Brask' });

export const steamAbsent = () => ({ found: false, steamPath: null, running: false, libraries: [], apps: [] });

/**
 * Id, slug, title and thumbnail derive from `n`, so story(3) has id `a3` and slug `story-3`;
 * `patch` is spread last and overrides them, while the publish time is equal unless patched.
 */
export function story(n: number, patch: Partial<Article> = {}): Article {
  return {
    id: `a${n}`,
    slug: `story-${n}`,
    title: `Story ${n}`,
    type: 'NEWS',
    publishedAt: '2026-01-05T12:00:00.000Z',
    thumbnailUrl: `https://img.kelmor.test/${n}.jpg`,
    ...patch,
  };
}
