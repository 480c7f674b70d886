/*
 * Runs the sandbox's HTTP services and applies the runtime controls to their traffic. A port is
 * reserved first, then `startService` attaches a Fastify app to that already listening server, and
 * `closeService` ends both. A request is counted, then checked against maintenance, then against
 * the fault rules, and reaches a route only if none of these answered it. Body faults work lower
 * down, by replacing the write methods of the raw response.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Counters } from '../control/counters';
import type { FaultBook, FaultRule } from '../control/faults';
import { maintenanceAnswer, type MaintenanceBoard } from '../control/maintenance';
import type { ServiceName } from '../types';

export interface ServiceControls {
  faults: FaultBook;
  maintenance: MaintenanceBoard;
  counters: Counters;
}

export interface RunningService extends ReservedPort {
  app: FastifyInstance;
}

function toBuffer(chunk: unknown, encoding?: BufferEncoding): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  // Wraps the same memory without copying; offset and length matter because the array may view
  // only part of a larger buffer.
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Buffer.from(String(chunk), encoding ?? 'utf8');
}

/**
 * Rewrites what goes out on the wire for one answer: flips every byte, or hangs up after a
 * number of body bytes while the announced length promises more.
 */
function tamperBody(res: ServerResponse, rule: FaultRule): void {
  const limit = rule.cutAfterBytes;
  let sent = 0;
  let cut = false;
  // The real methods are bound before the replacements go in, so the wrappers below call them and
  // not themselves.
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
  const hangUp = (): void => {
    res.socket?.end();
  };
  const shape = (chunk: unknown, encoding?: BufferEncoding): Buffer => {
    let bytes = toBuffer(chunk, encoding);
    // `map` produces a new array, so the sender's buffer stays intact; 0x41, for example, goes out
    // as 0xbe.
    if (rule.wrongBytes) bytes = Buffer.from(bytes.map((byte) => byte ^ 0xff));
    // The limit spans all chunks. With a limit of 10 and chunks of 6 and 8 bytes, the first passes
    // whole and the second is trimmed to 4. A body of exactly 10 bytes is not cut.
    if (limit !== undefined && bytes.length > limit - sent) {
      bytes = bytes.subarray(0, Math.max(0, limit - sent));
      cut = true;
    }
    sent += bytes.length;
    return bytes;
  };
  const isData = (value: unknown): boolean => value !== undefined && value !== null && typeof value !== 'function';
  const patched = res as unknown as {
    write: (chunk: unknown, encoding?: unknown) => boolean;
    end: (chunk?: unknown, encoding?: unknown) => ServerResponse;
  };
  patched.write = (chunk, encoding) => {
    // Reports success for the dropped data, so a stream piped into the response does not wait for
    // a drain.
    if (cut) return true;
    const ok = write(shape(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : undefined));
    if (cut) hangUp();
    return ok;
  };
  patched.end = (chunk, encoding) => {
    if (cut) return res;
    if (!isData(chunk)) return end();
    const bytes = shape(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : undefined);
    if (!cut) return end(bytes);
    // Uses `write` instead of `end`, because `end` would complete the response normally; the
    // connection is closed with the answer unfinished.
    write(bytes);
    hangUp();
    return res;
  };
}

function faultBody(rule: FaultRule): unknown {
  if (rule.body !== undefined) return rule.body;
  // Responses with 204 and 304 carry no body in HTTP, so no default message is made for them.
  if (rule.status === 204 || rule.status === 304) return undefined;
  return { message: `Injected fault: status ${rule.status}` };
}

/** A service's port, bound before any service has routes, so that every service knows every URL. */
export interface ReservedPort {
  name: ServiceName;
  server: Server;
  /** `http://127.0.0.1:{port}` without a trailing slash. */
  origin: string;
}

export async function reservePort(name: ServiceName): Promise<ReservedPort> {
  const server = createServer();
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The `error` listener covers only start-up and is
    // removed once the server listens.
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return { name, server, origin: `http://127.0.0.1:${port}` };
}

/** Closes a service and every connection still open to it. */
export async function closeService(service: RunningService): Promise<void> {
  await service.app.close();
  // Kept-alive or streaming connections would hold back the `close` callback below, so they are
  // dropped first.
  service.server.closeAllConnections();
  await new Promise<void>((resolve) => {
    // Closing the app may already have stopped the server, and then there is nothing left to wait
    // for.
    if (!service.server.listening) return resolve();
    service.server.close(() => resolve());
  });
}

/**
 * One sandbox service on its reserved port: counts requests, answers maintenance, applies the
 * fault rules and answers `/health`; `routes` adds the service's own endpoints.
 */
export async function startService(
  reserved: ReservedPort,
  controls: ServiceControls,
  routes: (app: FastifyInstance) => void | Promise<void>,
  options: { bodyLimit?: number } = {},
): Promise<RunningService> {
  const { name, server } = reserved;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 16 * 1024 * 1024,
    // Hands Fastify the reserved server, so the origin given out earlier stays valid. It is
    // already listening, which is why `ready` is called at the end and not `listen`.
    serverFactory: (handler) => {
      server.on('request', handler);
      return server;
    },
  });
  // Clients send `Content-Type: application/json` with an empty body now and then; that is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      // Fastify takes the answer's status from `statusCode`; without it the error would become a
      // 500.
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? request.url;
    // Counting comes first, so requests answered by maintenance or a fault are included. The path
    // has no query: `/x?y=1` counts as `/x`.
    controls.counters.recordRequest(name, request.method, path);
    const maintenance = controls.maintenance.get(name);
    // Maintenance answers before `take` runs, so these requests do not use up a rule's `times`.
    if (maintenance) {
      const answer = maintenanceAnswer(maintenance);
      void reply.code(answer.status).headers(answer.headers);
      return reply.send(answer.body);
    }
    // Handshake rules are filtered out inside `take`, so a plain HTTP request neither triggers
    // them nor spends their hits.
    const rule = controls.faults.take(
      { service: name, path, method: request.method },
      (candidate) => !candidate.refuseHandshake,
    );
    if (!rule) return;
    if (rule.delayFirstByteMs) await sleep(rule.delayFirstByteMs);
    if (rule.ignoreRange) delete request.headers.range;
    // Must happen before anything is sent, since it replaces the response's `write` and `end`. It
    // therefore also shapes the body of an injected status.
    if (rule.cutAfterBytes !== undefined || rule.wrongBytes) tamperBody(reply.raw, rule);
    if (rule.headers) void reply.headers(rule.headers);
    // Comes last because sending ends the request here; the delay and headers above apply to this
    // answer too. Without a status, the hook falls through to the real route.
    if (rule.status !== undefined) {
      void reply.code(rule.status);
      return reply.send(faultBody(rule));
    }
  });

  // Registered after the hook, so health checks are also counted and subject to maintenance and
  // faults.
  app.get('/health', () => ({ status: 'ok', service: name }));
  await routes(app);
  await app.ready();
  return { ...reserved, app };
}
