/*
 * Renders the public web site as HTML from the articles and the catalog passed in. Each handler
 * looks up its record, builds a body and sends it through `html`, which puts the same navigation
 * above every page. Nothing is stored or changed, and no sign-in is read.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage } from '../http/html';
import type { ArticleRecord } from '../news/articles';
import type { Catalog } from '../shop/catalog';
import { markdownToHtml } from './markdown';

/** The studio's web site: news articles, game pages and the community pages the games link to. */
export function siteRoutes(app: FastifyInstance, deps: { articles: ArticleRecord[]; catalog: Catalog }): void {
  // `body` goes in as markup, so callers escape any plain text they place in it.
  const html = (title: string, body: string) =>
    htmlPage(`${title} · Kelmor`, `<p class="muted"><a href="/">Kelmor</a> · <a href="/news">News</a></p>${body}`);

  // Slugs are percent-encoded because they become part of a path, while names are HTML-escaped
  // because they are shown as text.
  app.get('/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          'Kelmor',
          `<h1>Kelmor</h1>${deps.catalog.games
            .map(
              (game) =>
                `<div class="card"><a href="/games/${encodeURIComponent(game.slug)}">${escapeHtml(game.name)}</a></div>`,
            )
            .join('')}`,
        ),
      ),
  );

  app.get('/news', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          'News',
          `<h1>News</h1>${deps.articles
            .map(
              (article) =>
                `<div class="card"><a href="/news/${encodeURIComponent(article.slug)}">${escapeHtml(article.title)}</a> <span class="muted">${escapeHtml(article.type)}</span></div>`,
            )
            .join('')}`,
        ),
      ),
  );

  // The fixed `news` segment takes precedence over `/:section/:slug` below, so article addresses
  // do not reach that route.
  app.get<{ Params: { slug: string } }>('/news/:slug', (request, reply) => {
    const article = deps.articles.find((entry) => entry.slug === request.params.slug);
    if (!article)
      return reply.code(404).type('text/html; charset=utf-8').send(html('Not found', '<h1>Article not found</h1>'));
    // The first ten characters of an ISO timestamp are its date: `2024-03-05T09:00:00.000Z` shows
    // as `2024-03-05`. A missing body renders as an empty article.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        html(
          article.title,
          `<article><p class="muted">${escapeHtml(article.publishedAt.slice(0, 10))}</p>${markdownToHtml(String(article.body ?? ''))}</article>`,
        ),
      );
  });

  // One handler serves `/games/x`, `/forums/x` and `/wiki/x`. The pattern matches other two-part
  // paths as well, so the section is checked along with the game.
  app.get<{ Params: { section: string; slug: string } }>('/:section/:slug', (request, reply) => {
    const { section, slug } = request.params;
    const game = deps.catalog.games.find((entry) => entry.slug === slug);
    if (!game || !['games', 'forums', 'wiki'].includes(section)) {
      return reply.code(404).type('text/html; charset=utf-8').send(html('Not found', '<h1>Page not found</h1>'));
    }
    // The check above leaves three sections, so whatever is neither `games` nor `wiki` is
    // `forums`. A game called Brask gives "Brask", "Brask Wiki" or "Brask Forums".
    const title = section === 'games' ? game.name : `${game.name} ${section === 'wiki' ? 'Wiki' : 'Forums'}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(html(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(String(game.description ?? ''))}</p>`));
  });

  // Three segments keep this apart from the two-part route above. It echoes the address without
  // looking up a game, so both parts are escaped.
  app.get<{ Params: { slug: string; kind: string } }>('/community/:slug/:kind', (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        html('Community', `<h1>${escapeHtml(request.params.slug)} community (${escapeHtml(request.params.kind)})</h1>`),
      ),
  );
}
