/*
 * Checks how homeSections divides stories among hero, pinned banner and cards, using plain data
 * and comparing ids. The order of the ids matters, since the function keeps the order of the lists
 * it receives.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../services/types';
import { homeSections } from './homeRules';

/**
 * The default thumbnail lets a story enter the hero; tests that need one without an image patch it
 * away.
 */
const story = (n: number, patch: Partial<Article> = {}): Article => ({
  id: `a${n}`,
  slug: `story-${n}`,
  title: `Story ${n}`,
  thumbnailUrl: `https://img.kelmor.test/${n}.jpg`,
  ...patch,
});
const ids = (list: readonly Article[]) => list.map((a) => a.id);
const twelve = Array.from({ length: 12 }, (_, i) => story(i + 1));

describe('homeSections', () => {
  it('takes the first five news stories as the hero without featured ones, and the next seven as cards', () => {
    const { hero, pinned, cards } = homeSections([], twelve);
    expect(ids(hero)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(pinned).toBeNull();
    expect(ids(cards)).toEqual(['a6', 'a7', 'a8', 'a9', 'a10', 'a11', 'a12']);
  });

  it('falls back to the news list when the featured read failed', () => {
    // Undefined stands for a read without an answer, as opposed to the empty list used above.
    expect(ids(homeSections(undefined, twelve).hero)).toHaveLength(5);
  });

  it('keeps only hero stories with an image, and cards up to eight', () => {
    const featured = [
      story(1),
      story(2, { thumbnailUrl: undefined, heroImageUrl: 'h.jpg' }),
      story(3, { thumbnailUrl: '' }),
    ];
    // Stories 1 and 2 leave ten of the twelve, and the limit of eight then cuts off a11 and a12.
    const { hero, cards } = homeSections(featured, twelve);
    expect(ids(hero)).toEqual(['a1', 'a2']);
    // Story 3 was featured without an image, so it is an ordinary card.
    expect(ids(cards)).toEqual(['a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10']);
  });

  it('skips a pinned story already in the hero and pins the next one, which leaves the cards', () => {
    // Story 2 is among the first five and so in the hero. Story 9 is the first pinned one outside
    // it, and story 10 stays an ordinary card.
    const news = twelve.map((a) => (a.id === 'a2' || a.id === 'a9' || a.id === 'a10' ? { ...a, pinned: true } : a));
    const { pinned, cards } = homeSections([], news);
    expect(pinned?.id).toBe('a9');
    expect(ids(cards)).toEqual(['a6', 'a7', 'a8', 'a10', 'a11', 'a12']);
  });

  it('shows nothing before any list has answered', () => {
    expect(homeSections(undefined, undefined)).toEqual({ hero: [], pinned: null, cards: [] });
  });
});
