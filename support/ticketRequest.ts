// The ticket request body and the older-service fallbacks around posting it.
import { ApiError } from '../services/apiError';
import { isRecord } from '../services/text';

export const TICKET_SOURCE = 'launcher';
export const LAUNCHER_TOPIC = 'launcher';
export const FALLBACK_TOPIC = 'account';

/** The body of POST /v1/tickets, members in the order the service documents. */
export interface TicketRequest {
  categorySlug: string;
  subject: string;
  body: string;
  fields?: Record<string, string | boolean>;
  attachmentIds?: (string | number)[];
  source?: typeof TICKET_SOURCE;
}

export function ticketRequest(parts: {
  categorySlug: string;
  subject: string;
  body: string;
  fields: Record<string, string | boolean>;
  attachmentId: string | number | null;
}): TicketRequest {
  const request: TicketRequest = { categorySlug: parts.categorySlug, subject: parts.subject, body: parts.body };
  if (Object.keys(parts.fields).length > 0) request.fields = parts.fields;
  if (parts.attachmentId !== null) request.attachmentIds = [parts.attachmentId];
  request.source = TICKET_SOURCE;
  return request;
}

/** The service's messages in a failure body: a text, a text `message`, or the texts of a `message` list. */
export function serviceMessages(body: unknown): string[] {
  if (typeof body === 'string') return [body];
  if (!isRecord(body)) return [];
  const { message } = body;
  if (typeof message === 'string') return [message];
  if (Array.isArray(message)) return (message as unknown[]).filter((entry) => typeof entry === 'string');
  return [];
}

export type Fallback = 'without_source' | 'fallback_topic';

/** What an older service's refusal asks for next, or null when the failure is to be passed on. */
export function fallbackAfter(error: unknown, request: TicketRequest, hasFallbackTopic: boolean): Fallback | null {
  if (!(error instanceof ApiError) || error.status !== 400) return null;
  const messages = serviceMessages(error.body);
  if (request.source !== undefined && messages.some((text) => text.includes('property source should not exist'))) {
    return 'without_source';
  }
  if (
    request.categorySlug === LAUNCHER_TOPIC &&
    hasFallbackTopic &&
    messages.some((text) => text.toLowerCase().includes('unknown category'))
  ) {
    return 'fallback_topic';
  }
  return null;
}

/** The request after a fallback, members still in their order. */
export function applyFallback(request: TicketRequest, fallback: Fallback): TicketRequest {
  if (fallback === 'fallback_topic') return { ...request, categorySlug: FALLBACK_TOPIC };
  const { source: _dropped, ...rest } = request;
  return rest;
}
