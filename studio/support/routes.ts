/*
 * Serves the support API on top of a shared `SupportDesk`. An attachment takes three calls: a
 * signed-in user reserves it, the bytes are PUT to the returned URL, and a ticket then names its
 * id. The upload itself needs no bearer token; the key in the URL stands in for one. Ticket checks
 * run in a fixed order and the first failure answers 400, with no ticket stored until all have
 * passed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Counters } from '../control/counters';
import type { Authenticator } from '../identity/guard';
import { MAX_ATTACHMENT_BYTES, type SupportDesk } from './desk';
import { SUPPORT_TOPICS } from './topics';

export interface SupportDeps {
  desk: SupportDesk;
  auth: Authenticator;
  counters: Counters;
  supportApiUrl: string;
  now: () => number;
}

/**
 * `message` is a list for unknown ticket members and a single string elsewhere, so clients must
 * read both.
 */
function badRequest(reply: FastifyReply, message: string | string[]): FastifyReply {
  return reply.code(400).send({ statusCode: 400, message, error: 'Bad Request' });
}

const TICKET_KEYS = new Set(['categorySlug', 'subject', 'body', 'fields', 'attachmentIds', 'source']);

/** The support programming interface: topics, attachments with an upload URL, tickets. */
export function supportRoutes(app: FastifyInstance, deps: SupportDeps): void {
  const { desk } = deps;
  // Uploads arrive as raw bytes of any type.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // Fastify has its own text/plain parser that yields a string, and the catch-all does not replace
  // it. Without this line a text upload would not be a Buffer and would count as zero bytes.
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // Worked out per call, since the legacy switch can change while the server runs. The ticket
  // route searches this same list, so hiding `launcher` also makes tickets for it fail.
  const topics = () =>
    desk.legacy && !desk.legacy.listLauncherTopic
      ? SUPPORT_TOPICS.filter((topic) => topic.slug !== 'launcher')
      : SUPPORT_TOPICS;

  app.get('/v1/categories', () => topics());

  app.post('/v1/attachments', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    // `requireBearer` is relied on to have answered already when it yields no user; returning
    // `reply` tells Fastify that the response is handled.
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { fileName, contentType, size } = body;
    if (typeof fileName !== 'string' || fileName === '' || fileName.length > 255 || /[\\/]/.test(fileName)) {
      return badRequest(reply, 'fileName must be a plain file name');
    }
    if (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+$/.test(contentType)) {
      return badRequest(reply, 'contentType must be a media type');
    }
    // The upload is later held to exactly this size. 10485760 passes, while 10485761, 0 and 1.5 do
    // not.
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_ATTACHMENT_BYTES) {
      return badRequest(reply, `size must be between 1 and ${MAX_ATTACHMENT_BYTES} bytes`);
    }
    const attachment = desk.reserve(user.id, fileName, contentType, size);
    return reply.code(201).send({
      id: attachment.id,
      uploadUrl: `${deps.supportApiUrl}/v1/uploads/${attachment.id}?key=${attachment.uploadKey}`,
      expiresAt: new Date(deps.now() + 15 * 60 * 1000).toISOString(),
    });
  });

  app.put<{ Params: { id: string }; Querystring: { key?: string } }>('/v1/uploads/:id', async (request, reply) => {
    const attachment = desk.attachment(request.params.id);
    // An unknown id and a wrong key get the same answer.
    if (!attachment || attachment.uploadKey !== request.query.key) {
      return reply.code(403).send({ statusCode: 403, message: 'Upload URL is not valid' });
    }
    // Parameters are cut off, so `text/plain; charset=utf-8` compares as `text/plain`.
    const type = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim();
    if (type !== attachment.contentType) {
      return badRequest(reply, `Content-Type must be ${attachment.contentType}`);
    }
    // A missing body becomes zero bytes, which cannot match because reserved sizes start at 1.
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (bytes.length !== attachment.size)
      return badRequest(reply, `Expected ${attachment.size} bytes, got ${bytes.length}`);
    attachment.content = bytes;
    deps.counters.bump('uploads');
    return reply.code(200).send({ id: attachment.id, size: bytes.length });
  });

  app.post('/v1/tickets', async (request, reply) => {
    const user = await deps.auth.requireBearer(request, reply);
    if (!user) return reply;
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      return badRequest(reply, 'A ticket must be a JSON object');
    }
    const body = request.body as Record<string, unknown>;
    const legacy = desk.legacy;
    // Older services validate against a whitelist: unknown members are refused first.
    const unknownKeys = Object.keys(body).filter(
      (key) => !TICKET_KEYS.has(key) || (legacy?.refuseSource && key === 'source'),
    );
    if (unknownKeys.length)
      return badRequest(
        reply,
        unknownKeys.map((key) => `property ${key} should not exist`),
      );
    const { categorySlug, subject, fields = {}, attachmentIds = [], source } = body;
    const text = body.body;
    const topic = topics().find((entry) => entry.slug === categorySlug);
    // Listing and refusing are separate switches, so `/v1/categories` can offer the launcher topic
    // while tickets for it are still refused here.
    if (typeof categorySlug !== 'string' || !topic || (legacy?.refuseLauncherTopic && categorySlug === 'launcher')) {
      return badRequest(reply, `Unknown category: ${String(categorySlug)}`);
    }
    // Length is judged after trimming, so `' no '` counts as 2 and fails.
    if (typeof subject !== 'string' || subject.trim().length < 3 || subject.trim().length > 150) {
      return badRequest(reply, 'subject must be 3 to 150 characters');
    }
    if (typeof text !== 'string' || text.trim().length < 10 || text.length > 10000) {
      return badRequest(reply, 'body must be 10 to 10000 characters');
    }
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
      return badRequest(reply, 'fields must be an object');
    if (!Array.isArray(attachmentIds) || attachmentIds.some((id) => typeof id !== 'string')) {
      return badRequest(reply, 'attachmentIds must be a list of ids');
    }
    // Each id must exist, belong to this user and already have its content; all three failures
    // share one message. An empty list passes.
    for (const id of attachmentIds as string[]) {
      const attachment = desk.attachment(id);
      if (!attachment || attachment.userId !== user.id || !attachment.content) {
        return badRequest(reply, `Attachment ${id} was not uploaded`);
      }
    }
    if (source !== undefined && typeof source !== 'string') return badRequest(reply, 'source must be a string');
    // The number is drawn only now, so refused tickets use none up.
    const ticket = {
      number: desk.nextNumber(),
      userId: user.id,
      categorySlug,
      subject: subject.trim(),
      body: text,
      fields: fields as Record<string, unknown>,
      attachmentIds: attachmentIds as string[],
      source: source ?? null,
      createdAt: new Date(deps.now()).toISOString(),
    };
    desk.tickets.push(ticket);
    deps.counters.bump('tickets');
    return reply
      .code(201)
      .send({ id: `tkt_${ticket.number}`, number: ticket.number, status: 'open', createdAt: ticket.createdAt });
  });
}
