/*
 * Puts a `StudioControl` object behind HTTP so that another process can call its actions. A
 * request first passes the caller address check, then its body becomes an argument list, and the
 * named function is looked up and awaited. The return value or the thrown message goes back as
 * JSON.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { StudioControl } from './studioControl';

export interface ControlServer {
  url: string;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The control API over loopback HTTP, for tests that drive a sandbox in another process:
 * `POST {url}/{group}/{action}` with a JSON array of arguments (or no body) answers
 * `{ "result": ... }`, or 400 `{ "error": "..." }`. `GET {url}` lists the groups and actions.
 */
export async function startControlServer(control: StudioControl): Promise<ControlServer> {
  const app = Fastify({ logger: false });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // A blank body parses to `undefined`, which the POST route turns into an empty argument list.
    const text = String(body).trim();
    try {
      done(null, text === '' ? undefined : (JSON.parse(text) as unknown));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'The sandbox control API answers loopback callers only' });
    }
  });

  const groups = control as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  app.get('/', () =>
    Object.fromEntries(Object.entries(groups).map(([group, actions]) => [group, Object.keys(actions)])),
  );
  app.post<{ Params: { group: string; action: string } }>('/:group/:action', async (request, reply) => {
    const { group, action } = request.params;
    // `Object.hasOwn` limits the lookup to own properties, so inherited names such as
    // `constructor` answer 404.
    const target = Object.hasOwn(groups, group) ? groups[group] : undefined;
    const method = target && Object.hasOwn(target, action) ? target[action] : undefined;
    if (typeof method !== 'function') return reply.code(404).send({ error: `No control action ${group}.${action}` });
    const body: unknown = request.body;
    // An array is spread into arguments, so an action whose single argument is an array needs it
    // nested: `[[w1, w2]]` reaches `setWindows` as `[w1, w2]`.
    const args = body === undefined ? [] : Array.isArray(body) ? (body as unknown[]) : [body];
    try {
      const result: unknown = await method(...args);
      // JSON drops `undefined` properties, so actions without a return value answer `null` to keep
      // `result` present.
      return { result: result ?? null };
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
