// Serves the built screens to the launcher's window from 127.0.0.1, with the page's content policy.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fetchPicture } from './pictureFetch';
import type { PictureFetchOptions } from './pictureFetch';

export const SANDBOX_ENV = 'ORVAN_SANDBOX';
export const DEV_SERVER_ENV = 'ORVAN_DEV_SERVER_URL';

/** The hosts of the video service's embedded player (its privacy-enhanced host first). */
export const VIDEO_EMBED_HOSTS = ['https://www.youtube-nocookie.com', 'https://www.youtube.com'] as const;
/**
 * An http: source does not admit WebSocket connections, so each host also needs a ws: entry.
 */
const LOCAL_DEV_SERVERS = ['http://localhost:*', 'ws://localhost:*', 'http://127.0.0.1:*', 'ws://127.0.0.1:*'];
/** The studio sandbox serves images and media over plain HTTP on loopback ports. */
const SANDBOX_LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * Builds the header value from a table of names and sources. Since default-src is 'none', a kind
 * of resource without its own row is blocked. base-uri, form-action and frame-ancestors do not
 * fall back to default-src and so have to be spelled out.
 */
export function contentPolicy(options: { sandbox: boolean }): string {
  // Only the image and media rows spread this list; an empty one adds nothing to them.
  const loopback = options.sandbox ? SANDBOX_LOOPBACK : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'data:', 'blob:', ...loopback]],
    ['media-src', ["'self'", 'https:', ...loopback]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', [...VIDEO_EMBED_HOSTS]],
    ['connect-src', ["'self'", ...LOCAL_DEV_SERVERS]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  // The font row, for instance, becomes "font-src 'self' data:".
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export interface ScreensServer {
  /** The launcher's page: `http://127.0.0.1:{port}/`. */
  readonly address: string;
  stop(): Promise<void>;
}

export interface ScreensServerOptions {
  root: string;
  sandbox: boolean;
  /** Catalog pictures fetched for the page at `/pictures?src=`, so it can make card-sized copies of them. */
  pictures: PictureFetchOptions;
}

// The page keeps its own copies for the run; a reload within the hour need not fetch again.
const PICTURE_CACHE = 'private, max-age=3600';

export async function startScreensServer(options: ScreensServerOptions): Promise<ScreensServer> {
  if (!existsSync(join(options.root, 'index.html')))
    throw new Error(`The screens are not built in ${options.root}. Run "npm run build:screens" first.`);
  const policy = contentPolicy({ sandbox: options.sandbox });
  const server = Fastify({ logger: false });
  server.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-cache');
  });
  server.get<{ Querystring: { src?: unknown } }>('/pictures', async (request, reply) => {
    const answer = await fetchPicture(request.query.src, options.pictures);
    if (!answer.ok) return reply.code(answer.status).send({ error: answer.message });
    return reply.header('Cache-Control', PICTURE_CACHE).type(answer.type).send(answer.body);
  });
  await server.register(fastifyStatic, { root: options.root, index: 'index.html', wildcard: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  return {
    address: `http://127.0.0.1:${port}/`,
    stop: () => server.close(),
  };
}

/** A Vite dev server address from ORVAN_DEV_SERVER_URL, or null; only local servers are taken. */
export function devServerAddress(env: NodeJS.ProcessEnv): string | null {
  const value = env[DEV_SERVER_ENV];
  // An empty value counts as unset.
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${DEV_SERVER_ENV} must be an address such as http://127.0.0.1:5173/, not ${value}.`);
  }
  // URL keeps the brackets around an IPv6 host, hence '[::1]'. Even a local https address is
  // refused.
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    throw new Error(`${DEV_SERVER_ENV} must point at a development server on this machine, not ${value}.`);
  url.hash = '';
  return url.href;
}
