import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { AccountBook } from '../identity/accounts';
import { artFor } from './art';
import { avatarSvg } from './avatar';
import { CONTENT_TYPES, type RasterFormat } from './formats';
import { RasterCache } from './raster';

export interface MediaDeps {
  accounts: AccountBook;
  /** The name of a game by its slug, for its logo; undefined for a game the catalog does not hold. */
  gameName(slug: string): string | undefined;
}

type ArtQuery = {
  Params: { theme: string; kind: string; file: string };
  Querystring: { w?: string; h?: string };
};

// Pictures are drawn from their address alone, so a browser may keep them; the tag lets a restarted sandbox
// with newer drawings replace what a browser kept.
const CACHE = 'public, max-age=86400';
const RENDERED_KEEP = 400;
/** Encoded pictures kept: every card and header of the large sandbox (about 100 KB each) fits. */
const RASTER_KEEP_BYTES = 160 * 1024 * 1024;
// Kept by drawing rather than by address, for every sandbox of the process: the tests start many sandboxes, each
// asking for the same pictures, and encoding one takes a tenth of a second.
const rasters = new RasterCache(RASTER_KEEP_BYTES);
const FILE = /^(.+)\.(svg|jpg|png)$/;

function send(request: FastifyRequest, reply: FastifyReply, body: string | Buffer, type: string): FastifyReply {
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  void reply
    .header('cache-control', CACHE)
    .header('etag', tag)
    .header('x-content-type-options', 'nosniff')
    // An SVG opened on its own is a document: it may run nothing and load nothing.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.type(type).send(body);
}

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string): FastifyReply {
  return send(request, reply, svg, CONTENT_TYPES.svg);
}

/** The studio's pictures: key art, shots, poster frames, news and product art, logos and avatars. */
export function mediaRoutes(app: FastifyInstance, deps: MediaDeps): void {
  // Drawing a picture takes a few milliseconds; the same few dozen addresses are asked for again and again.
  const rendered = new Map<string, string>();

  app.get<ArtQuery>('/art/:theme/:kind/:file', async (request, reply) => {
    const { theme, kind, file } = request.params;
    const named = FILE.exec(file);
    if (!named)
      return reply.code(404).send({ error: `Pictures are served as .jpg, .png or .svg; "${file}" is none of them.` });
    const [, seed, format] = named as unknown as [string, string, RasterFormat | 'svg'];
    const key = `${theme}/${kind}/${seed}?${request.query.w ?? ''}x${request.query.h ?? ''}`;
    let svg = rendered.get(key);
    if (svg === undefined) {
      const answer = artFor({
        theme,
        kind,
        seed,
        width: request.query.w,
        height: request.query.h,
        gameName: deps.gameName(theme),
      });
      if (!answer.ok) return reply.code(answer.status).send({ error: answer.message });
      svg = answer.svg;
      if (rendered.size >= RENDERED_KEEP) rendered.delete(rendered.keys().next().value!);
      rendered.set(key, svg);
    }
    if (format === 'svg') return sendSvg(request, reply, svg);
    const encoded = await rasters.get(`${createHash('sha256').update(svg).digest('base64url')}.${format}`, svg, format);
    return send(request, reply, encoded, CONTENT_TYPES[format]);
  });

  app.get<{ Params: { id: string } }>('/avatars/:id', async (request, reply) => {
    const id = request.params.id.replace(/\.svg$/, '');
    const user = deps.accounts.get(id);
    return sendSvg(request, reply, avatarSvg(id, user?.displayName ?? id));
  });
}
