/*
 * Serves the catalog and the signed-in user's library as JSON. Catalog routes read `deps.catalog`
 * on each request and need no sign-in, while the two library routes first get a user from
 * `requireBearer` and then work on that user's entries. A failed lookup of a single item ends in
 * the common 404 body from `notFound`.
 */
import type { FastifyInstance } from 'fastify';
import type { Counters } from '../control/counters';
import type { Authenticator } from '../identity/guard';
import type { Catalog } from './catalog';
import type { Libraries } from './library';

export interface ShopDeps {
  catalog: Catalog;
  libraries: Libraries;
  auth: Authenticator;
  counters: Counters;
}

const notFound = (what: string): Record<string, unknown> => ({
  statusCode: 404,
  code: 'NOT_FOUND',
  message: `${what} not found`,
});

/**
 * The shop's programming interface. Lists come in the shapes real services use: some wrapped in
 * `data` or `items`, some bare, so that clients keep unwrapping them all.
 */
export function shopRoutes(app: FastifyInstance, deps: ShopDeps): void {
  const { catalog } = deps;
  // Both sides are lowercased, so `/games/Velmira` and `/games/velmira` find the same game.
  const gameBySlug = (slug: string) => catalog.games.find((game) => game.slug.toLowerCase() === slug.toLowerCase());

  app.get('/games', () => ({ data: catalog.games, total: catalog.games.length }));

  app.get<{ Params: { slug: string } }>('/games/:slug', async (request, reply) => {
    const game = gameBySlug(request.params.slug);
    return game ?? reply.code(404).send(notFound('Game'));
  });

  app.get<{ Params: { slug: string } }>('/games/:slug/products', async (request, reply) => {
    const game = gameBySlug(request.params.slug);
    if (!game) return reply.code(404).send(notFound('Game'));
    // A known game without products gives an empty array, not a 404.
    return catalog.products.filter((product) => product.gameId === game.id);
  });

  app.get<{ Params: { slug: string } }>('/games/:slug/editions', async (request, reply) => {
    const game = gameBySlug(request.params.slug);
    // Editions are keyed by the game's own slug, so the lookup uses that and not the request's
    // spelling, which may differ in case. An unknown game and a game without editions both end in
    // the 404 below.
    const editions = game ? catalog.editions.get(game.slug) : undefined;
    if (!editions?.length) return reply.code(404).send(notFound('Editions'));
    return { items: editions, total: editions.length };
  });

  app.get('/products', () => ({ items: catalog.products, total: catalog.products.length }));
  // Fastify prefers a fixed path over a parameter, so `featured` is not taken for a product slug
  // by the route below.
  app.get('/products/featured', () => ({ products: catalog.products.filter((product) => product.featured) }));

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    // Accepts a slug or a product id, both matched with exact case.
    const product = catalog.products.find(
      (entry) => entry.slug === request.params.slug || entry.id === request.params.slug,
    );
    return product ?? reply.code(404).send(notFound('Product'));
  });

  app.get('/library', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    // Without a user the handler adds no answer of its own and leaves the reply to
    // `requireBearer`.
    if (!user) return reply;
    const entries = deps.libraries.of(user.id);
    return { data: entries, total: entries.length };
  });

  app.post('/library/steam-sync', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    if (!user) return reply;
    // Counted before the sync runs, so a request from an account without a Steam link counts too.
    deps.counters.bump('steamSyncs');
    return { data: deps.libraries.syncSteam(user) };
  });
}
