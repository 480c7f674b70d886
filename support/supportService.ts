// Support tickets from inside the launcher: the topic list (held five minutes), the ticket with its
// optional diagnostics and redacted log, and the fallbacks for an older support service.
import type { Logger } from '../core/log';
import { describeError } from '../core/log';
import { trimSlash } from '../core/settings';
import type { Settings } from '../core/types';
import type { ServiceClient } from '../services/client';
import type { User } from '../services/types';
import { cleanAnswers } from './answers';
import { normaliseCategories } from './categories';
import { accountHandle, diagnosticsBlock, messageWithDiagnostics, type Diagnostics } from './diagnostics';
import { hostFacts, type HostFacts } from './hostFacts';
import { logAttachmentText, LOG_ATTACHMENT_MAX_BYTES, uploadLog, type AttachmentId } from './logAttachment';
import { redact } from './redact';
import { checkTicketInput } from './ticketInput';
import {
  applyFallback,
  fallbackAfter,
  FALLBACK_TOPIC,
  LAUNCHER_TOPIC,
  ticketRequest,
  type TicketRequest,
} from './ticketRequest';
import type { SupportCategory, TicketInput, TicketResult } from './types';
import { isRecord } from '../services/text';

export const TOPICS_FRESH_MS = 5 * 60 * 1000;
/** The first post and at most two fallbacks. */
const MAX_TICKET_POSTS = 3;

export interface SupportServiceOptions {
  client: Pick<ServiceClient, 'request'>;
  auth: { accessToken(): Promise<string | null>; currentUser(): User | null };
  logger: Logger;
  getSettings: () => Settings;
  /** The launcher's version. */
  version: string;
  /** The player's home folder, blanked out of the attached log and the folder settings. */
  homeFolder: string;
  /** Machine and runtime facts for the diagnostics; the running host's by default. */
  hostFacts?: () => HostFacts;
  uploadTimeoutMs?: number;
  now?: () => number;
}

interface HeldTopics {
  topics: SupportCategory[];
  fetchedAt: number;
}

export class SupportService {
  private readonly options: SupportServiceOptions;
  private readonly now: () => number;
  private held: HeldTopics | null = null;

  constructor(options: SupportServiceOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  /** The topics, from the held list while it is fresh. A failed fetch is passed on and nothing is held. */
  async categories(): Promise<SupportCategory[]> {
    const held = this.held;
    if (held && this.now() - held.fetchedAt < TOPICS_FRESH_MS) return [...held.topics];
    const topics = normaliseCategories(await this.options.client.request('support', '/v1/categories'));
    // Of two fetches in flight, the one that answers last is held.
    this.held = { topics, fetchedAt: this.now() };
    return [...topics];
  }

  async createTicket(given: TicketInput): Promise<TicketResult> {
    const input = checkTicketInput(given);
    const token = await this.options.auth.accessToken();
    if (!token) throw new Error('Sign in to contact support from the launcher.');

    const topics = await this.categories();
    const topic =
      topics.find((entry) => entry.slug === input.categorySlug) ??
      (input.categorySlug === LAUNCHER_TOPIC ? topics.find((entry) => entry.slug === FALLBACK_TOPIC) : undefined);
    if (!topic) throw new Error('That topic is no longer available. Pick another.');

    let body = input.body;
    const fields = cleanAnswers(topic.fields, input.fields);
    let attachmentId: AttachmentId | null = null;
    if (input.attachDiagnostics) {
      const diagnostics = this.diagnostics();
      body = messageWithDiagnostics(body, diagnosticsBlock(diagnostics));
      fields.launcherVersion = diagnostics.launcher;
      fields.os = `${diagnostics.os} ${diagnostics.arch}`;
      attachmentId = await this.attachLog(token);
    }

    const request = ticketRequest({ categorySlug: topic.slug, subject: input.subject, body, fields, attachmentId });
    const hasFallbackTopic = topics.some((entry) => entry.slug === FALLBACK_TOPIC);
    const { answer, sent } = await this.post(token, request, hasFallbackTopic);
    const number = ticketNumber(answer);
    this.options.logger.info('support', 'ticket opened', {
      number,
      category: sent.categorySlug,
      withLog: attachmentId !== null,
    });
    return {
      number,
      url: `${trimSlash(this.options.getSettings().supportUrl)}/tickets/${encodeURIComponent(number)}`,
    };
  }

  private async post(
    token: string,
    first: TicketRequest,
    hasFallbackTopic: boolean,
  ): Promise<{ answer: unknown; sent: TicketRequest }> {
    let request = first;
    for (let post = 1; ; post += 1) {
      try {
        const answer = await this.options.client.request('support', '/v1/tickets', {
          method: 'POST',
          token,
          body: request,
        });
        return { answer, sent: request };
      } catch (error) {
        const fallback = post < MAX_TICKET_POSTS ? fallbackAfter(error, request, hasFallbackTopic) : null;
        if (!fallback) throw error;
        this.options.logger.warn(
          'support',
          fallback === 'without_source'
            ? 'SupportAPI does not take source yet; sending without it'
            : 'SupportAPI refused the launcher topic; using account',
        );
        request = applyFallback(request, fallback);
      }
    }
  }

  /** Never stops the ticket: a log that cannot be attached is logged and left out. */
  private async attachLog(token: string): Promise<AttachmentId | null> {
    try {
      const text = logAttachmentText(this.options.logger.tail(LOG_ATTACHMENT_MAX_BYTES), this.options.homeFolder);
      if (text === null) return null;
      return await uploadLog(
        { client: this.options.client, uploadTimeoutMs: this.options.uploadTimeoutMs },
        token,
        text,
      );
    } catch (error) {
      this.options.logger.warn('support', 'log attachment failed', { reason: describeError(error) });
      return null;
    }
  }

  private diagnostics(): Diagnostics {
    const facts = (this.options.hostFacts ?? hostFacts)();
    const settings = this.options.getSettings();
    const home = this.options.homeFolder;
    return {
      launcher: this.options.version,
      runtimeVersions: facts.runtimeVersions,
      os: `${facts.platform} ${facts.release}`,
      arch: facts.arch,
      locale: facts.locale,
      installRoot: redact(settings.installRoot, home),
      defaultBranch: settings.defaultBranch,
      autoUpdate: settings.autoUpdate,
      steamPathOverride: settings.steamPathOverride === null ? null : redact(settings.steamPathOverride, home),
      account: accountHandle(this.options.auth.currentUser()),
    };
  }
}

/** The number as the service gave it; an answer without one cannot be shown to the player. */
function ticketNumber(answer: unknown): string {
  const number = isRecord(answer) ? answer.number : undefined;
  if (typeof number === 'string' && number !== '') return number;
  if (typeof number === 'number' && Number.isFinite(number)) return String(number);
  throw new Error('support answered without a ticket number');
}
