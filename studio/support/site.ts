/*
 * Serves the document of the `StatusBoard` as JSON or text, plus HTML pages for the topic list and
 * single tickets. Tickets are read from the `SupportDesk` passed in, so a page shows what that
 * desk holds at the time of the request. Text from tickets, topics and the URL goes through
 * `escapeHtml` before it enters a page's body.
 */
import type { FastifyInstance } from 'fastify';
import type { StatusBoard } from '../control/statusBoard';
import { escapeHtml, htmlPage } from '../http/html';
import type { SupportDesk } from './desk';
import { SUPPORT_TOPICS } from './topics';

/** The support web site: the public status document and the ticket pages. */
export function supportSiteRoutes(
  app: FastifyInstance,
  deps: { desk: SupportDesk; status: StatusBoard; now: () => number },
): void {
  // `no-cache` lets a cache keep the document but makes it ask again before each reuse, so a
  // changed status shows on the next request.
  app.get('/__km/status', (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(deps.status.document(deps.now())),
  );

  // Lists the fixed topics, so the legacy switch that hides `launcher` from the API changes
  // nothing here.
  app.get('/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Kelmor Support',
          `<h1>Kelmor Support</h1><p>Topics we help with:</p><ul>${SUPPORT_TOPICS.map(
            (topic) => `<li><strong>${escapeHtml(topic.name)}</strong> ${escapeHtml(topic.description ?? '')}</li>`,
          ).join('')}</ul><p><a href="/__km/status">Service status (JSON)</a></p>`,
        ),
      ),
  );

  app.get<{ Params: { number: string } }>('/tickets/:number', (request, reply) => {
    const ticket = deps.desk.ticket(request.params.number);
    if (!ticket) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Ticket not found',
            `<h1>Ticket not found</h1><p>No ticket ${escapeHtml(request.params.number)}.</p>`,
          ),
        );
    }
    return reply.type('text/html; charset=utf-8').send(
      htmlPage(
        `Ticket ${ticket.number}`,
        `<h1>Ticket ${escapeHtml(ticket.number)}</h1>
<div class="card"><p class="muted">Opened ${escapeHtml(ticket.createdAt)} · topic ${escapeHtml(ticket.categorySlug)} · status open</p>
<h2>${escapeHtml(ticket.subject)}</h2><pre style="white-space: pre-wrap">${escapeHtml(ticket.body)}</pre>
<p class="muted">${ticket.attachmentIds.length} attachment(s)</p></div>`,
      ),
    );
  });
}
