/*
 * Serves generated images over two GET routes, choosing the format from the suffix of the
 * requested name. Sizes arrive as raw query strings and are checked by the drawing functions, so a
 * bad size yields a default one instead of an error.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountBook } from '../identity/accounts';
import { avatarSvg, placeholderPng, placeholderSvg } from './placeholders';

type ImageQuery = { Params: { name: string }; Querystring: { w?: string; h?: string; label?: string } };

/** Placeholder images for games, products, news and avatars; nothing leaves the machine. */
export function mediaRoutes(app: FastifyInstance, accounts: AccountBook): void {
  app.get<ImageQuery>('/images/:name', async (request, reply) => {
    const { name } = request.params;
    const { w, h, label } = request.query;
    void reply.header('cache-control', 'public, max-age=3600');
    if (name.endsWith('.png')) return reply.type('image/png').send(placeholderPng(name.slice(0, -4), w, h));
    // The suffix is removed before hashing, so 'fox' and 'fox.svg' give the same picture.
    const base = name.endsWith('.svg') ? name.slice(0, -4) : name;
    return reply.type('image/svg+xml').send(placeholderSvg(base, w, h, label));
  });

  app.get<{ Params: { id: string } }>('/avatars/:id', async (request, reply) => {
    const id = request.params.id.replace(/\.svg$/, '');
    // An unknown id still gets an avatar, lettered from the id itself instead of a display name.
    const user = accounts.get(id);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(avatarSvg(id, user?.displayName ?? id));
  });
}
