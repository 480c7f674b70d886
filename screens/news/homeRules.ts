// Which stories Home shows where: the hero carousel, the pinned banner and the cards.
import type { Article } from '../../services/types';

export const HERO_FALLBACK_COUNT = 5;
export const HOME_CARD_LIMIT = 8;
export const HERO_EXCERPT_LIMIT = 140;
export const CARD_EXCERPT_LIMIT = 120;

export interface HomeSections {
  hero: Article[];
  pinned: Article | null;
  cards: Article[];
}

export function hasStoryImage(article: Article): boolean {
  return !!(article.heroImageUrl || article.thumbnailUrl);
}

/** Featured stories lead; without any, the newest stories stand in. A story appears in one place only. */
export function homeSections(
  featured: readonly Article[] | undefined,
  news: readonly Article[] | undefined,
): HomeSections {
  const list = news ?? [];
  const candidates = featured && featured.length > 0 ? featured : list.slice(0, HERO_FALLBACK_COUNT);
  const hero = candidates.filter(hasStoryImage);
  const heroIds = new Set(hero.map((article) => article.id));
  const pinned = list.find((article) => article.pinned === true && !heroIds.has(article.id)) ?? null;
  const cards = list
    .filter((article) => !heroIds.has(article.id) && article.id !== pinned?.id)
    .slice(0, HOME_CARD_LIMIT);
  return { hero, pinned, cards };
}

export function articlePath(slug: string): string {
  return `/news/${encodeURIComponent(slug)}`;
}

export function gamePath(slug: string): string {
  return `/games/${encodeURIComponent(slug)}`;
}
