/*
 * Answers read-only queries over an article list handed in once. The list is sorted at
 * registration, and each request filters and slices that sorted copy. Numeric query values go
 * through positive, whose undefined result the handlers turn into a 400.
 */
import type { FastifyInstance } from 'fastify';
import { NEWS_CATEGORIES, type ArticleRecord } from './articles';

type NewsQuery = { type?: string; limit?: string; page?: string; category?: string; tag?: string };

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/**
 * Returns the fallback for a missing or empty value, undefined for an unusable one, and otherwise
 * the number capped at max: '500' with a cap of 100 gives 100, while '0', '2.5' and 'abc' give
 * undefined.
 */
function positive(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) return undefined;
  return Math.min(number, max);
}

/** The news service: articles newest first, filtered by type, category and tag, in pages. */
export function newsRoutes(app: FastifyInstance, articles: ArticleRecord[]): void {
  // Sorts a copy, because sort works in place and the caller's array is shared with the site
  // routes.
  const newestFirst = [...articles].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));

  app.get<{ Querystring: NewsQuery }>('/articles', async (request, reply) => {
    const { type, category, tag } = request.query;
    const limit = positive(request.query.limit, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const page = positive(request.query.page, 1);
    if (limit === undefined || page === undefined) {
      return reply.code(400).send({ statusCode: 400, message: 'limit and page must be whole numbers of 1 or more' });
    }
    // An absent filter lets every article through; the given ones must all match.
    const matching = newestFirst.filter(
      (article) =>
        (!type || article.type === type.toUpperCase()) &&
        (!category || article.category?.slug === category) &&
        (!tag || article.tags.some((entry) => entry.tag.slug === tag)),
    );
    // With 10 matches and a limit of 4, page 3 slices 8 to 12 and returns the last two; a page
    // past the end gives an empty list.
    const data = matching.slice((page - 1) * limit, page * limit);
    return { data, meta: { page, limit, total: matching.length, pages: Math.ceil(matching.length / limit) } };
  });

  // The router prefers this fixed path to the slug pattern below, so an article with the slug
  // 'featured' could not be reached.
  app.get<{ Querystring: { limit?: string } }>('/articles/featured', async (request, reply) => {
    const limit = positive(request.query.limit, 6, MAX_PAGE_SIZE);
    if (limit === undefined) return reply.code(400).send({ statusCode: 400, message: 'limit must be a whole number' });
    return newestFirst.filter((article) => article.featured).slice(0, limit);
  });

  app.get<{ Params: { slug: string } }>('/articles/:slug', async (request, reply) => {
    const article = articles.find((entry) => entry.slug === request.params.slug || entry.id === request.params.slug);
    return article ?? reply.code(404).send({ statusCode: 404, message: 'Article not found' });
  });

  app.get('/categories', () => ({ data: NEWS_CATEGORIES }));
  app.get('/tags', () => {
    // Keyed by slug, so a tag used by several articles is listed once.
    const tags = new Map<string, unknown>();
    for (const article of articles) for (const entry of article.tags) tags.set(entry.tag.slug, entry.tag);
    return { data: [...tags.values()] };
  });
}
