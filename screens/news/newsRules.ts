// Text rules every news view shares: which game a story is for, excerpts, dates, titles and links.
import type { Article } from '../../services/types';

export const ARTICLE_TYPE_LABELS: Readonly<Record<string, string>> = {
  NEWS: 'News',
  PATCH_NOTES: 'Patch notes',
  BLOG: 'Blog',
  DEV_UPDATE: 'Dev update',
  ANNOUNCEMENT: 'Announcement',
};

/** The people's name of an article type; an unknown type is shown as sent, anything but a text as nothing. */
export function articleTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || !type) return '';
  // Own keys only: `constructor` or `__proto__` from the news service are shown as sent, not looked up.
  return Object.hasOwn(ARTICLE_TYPE_LABELS, type) ? ARTICLE_TYPE_LABELS[type]! : type;
}

function categorySlug(article: Article): string {
  const slug = (article.category as { slug?: unknown } | undefined)?.slug;
  return typeof slug === 'string' ? slug : '';
}

/** Articles arrive as the news service sent them, so every field is read defensively. */
export function isArticleForGame(article: Article, gameSlug: string): boolean {
  if (!gameSlug) return false;
  if (categorySlug(article).includes(gameSlug)) return true;
  const tags: unknown = article.tags;
  if (!Array.isArray(tags)) return false;
  return tags.some((item) => (item as { tag?: { slug?: unknown } } | null)?.tag?.slug === gameSlug);
}

/** The game of a story on the article screen: the first game in catalog order the story is for. */
export function gameOfArticle<T extends { slug: string }>(article: Article, games: readonly T[]): T | null {
  return games.find((game) => isArticleForGame(article, game.slug)) ?? null;
}

/** On Home only the category ties a story to a game; tags are not consulted. */
export function homeGameOfArticle<T extends { slug: string }>(article: Article, games: readonly T[]): T | null {
  const category = categorySlug(article);
  if (!category) return null;
  return games.find((game) => game.slug !== '' && category.includes(game.slug)) ?? null;
}

export { excerpt, EXCERPT_LIMIT } from './excerpt';

const DAY_MONTH: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/**
 * A publication date, compact: "Dec 23" within the current year, "Dec 23, 2025" otherwise; empty when the value is
 * missing or not a date. `now` decides the current year, in the same local time zone the date is shown in.
 */
export function dateText(iso: string | null | undefined, now: number = Date.now(), locale?: string): string {
  if (!iso) return '';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  const thisYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(locale, thisYear ? DAY_MONTH : { ...DAY_MONTH, year: 'numeric' });
}

function normaliseTitle(text: string): string {
  return text.replace(/[—–-]/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
}

const LEADING_H1 = /^\s*#[^\S\r\n]+([^\r\n]*)(\r\n|\n|\r)?/;

/** Drops a leading first-level heading that only repeats the title shown above the body. */
export function bodyWithoutTitle(body: string, title: string): string {
  const match = LEADING_H1.exec(body);
  if (!match) return body;
  if (normaliseTitle(match[1] ?? '') !== normaliseTitle(title)) return body;
  return body.slice(match[0].length);
}

export function isExternalLink(href: string | null | undefined): boolean {
  return typeof href === 'string' && /^(https?|mailto):/i.test(href);
}

export function articleWebPage(siteUrl: string, slug: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/news/${encodeURIComponent(slug)}`;
}
