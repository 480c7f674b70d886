// The one way the core calls the studio's HTTPS services: base URL, headers, time limit, JSON, ApiError
// and the health notification of every readable answer.
import os from 'node:os';
import { trimSlash } from '../core/settings';
import type { Settings } from '../core/types';
import { ApiError } from './apiError';
import type { ApiSignals } from './apiSignals';
import { AnswerTooLarge, sendHttp, type HttpAnswer } from './http';
import { MAINTENANCE_HEADER, maintenanceSignal } from './maintenanceSignal';
import { isRecord } from './text';
import type { ServiceName } from './types';

export const REQUEST_TIMEOUT_MS = 20_000;

/** The largest JSON answer read from a service: lists of games, products, news and the library fit well inside. */
export const MAX_JSON_ANSWER_BYTES = 16 * 1024 * 1024;
/** The largest single news article: a long Markdown body with links to its pictures, not the pictures. */
export const MAX_ARTICLE_ANSWER_BYTES = 4 * 1024 * 1024;
/** A service's own failure text is cut to this before it reaches people. */
export const MAX_SERVICE_MESSAGE_LENGTH = 2000;

/** How people name each service in a sentence. */
const SERVICE_NOUNS: Record<ServiceName, string> = {
  identity: 'The sign-in service',
  shop: 'The store service',
  cms: 'The news service',
  chat: 'The chat service',
  support: 'The support service',
};

export function serviceNoun(service: ServiceName): string {
  return Object.hasOwn(SERVICE_NOUNS, service) ? SERVICE_NOUNS[service] : `The ${String(service)} service`;
}

const BASE_URL_SETTING: Record<ServiceName, 'identityUrl' | 'shopUrl' | 'cmsUrl' | 'chatUrl' | 'supportApiUrl'> = {
  identity: 'identityUrl',
  shop: 'shopUrl',
  cms: 'cmsUrl',
  chat: 'chatUrl',
  support: 'supportApiUrl',
};

export interface RequestOptions {
  method?: string;
  /** Sent as JSON when present. */
  body?: unknown;
  /** An access token, sent as a bearer. */
  token?: string;
  /** Limit on the wait for the answer's status and headers; the body read is not limited. */
  timeoutMs?: number;
  /** The largest answer body read; `MAX_JSON_ANSWER_BYTES` unless given. */
  maxBytes?: number;
}

export interface ServiceClientOptions {
  getSettings: () => Settings;
  signals: ApiSignals;
  /** The application version; empty means a development run. */
  version: string;
  now?: () => number;
}

export function launcherUserAgent(version: string): string {
  return `RarudOrurediz/${version || 'dev'} (${os.platform()} ${os.release()}; ${os.arch()})`;
}

export class ServiceClient {
  readonly signals: ApiSignals;
  private readonly getSettings: () => Settings;
  private readonly version: string;
  private readonly now: () => number;

  constructor(options: ServiceClientOptions) {
    this.getSettings = options.getSettings;
    this.signals = options.signals;
    this.version = options.version;
    this.now = options.now ?? Date.now;
  }

  baseUrl(service: ServiceName): string {
    return trimSlash(this.getSettings()[BASE_URL_SETTING[service]]);
  }

  userAgent(): string {
    return launcherUserAgent(this.version);
  }

  /** The parsed JSON of a successful answer (null without a body); every failure is an ApiError but a broken body read. */
  async request<T = unknown>(service: ServiceName, path: string, options: RequestOptions = {}): Promise<T> {
    const url = this.baseUrl(service) + (path.startsWith('/') ? path : `/${path}`);
    const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': this.userAgent() };
    const hasBody = options.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let response: HttpAnswer;
    try {
      response = await sendHttp(url, {
        method: options.method ?? 'GET',
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal: controller.signal,
      });
    } catch (error) {
      const reason = timedOut ? `no answer within ${formatSeconds(timeoutMs)}` : networkReason(error);
      throw new ApiError(`${service} unreachable: ${reason}`, 0);
    } finally {
      // Only the wait for status and headers is limited; the body may take as long as it takes.
      clearTimeout(timer);
    }

    const text = await readBody(service, response, options.maxBytes ?? MAX_JSON_ANSWER_BYTES);
    const ok = response.status >= 200 && response.status <= 299;
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        if (ok) throw new ApiError(`${service} answered with something other than JSON`, 0);
        body = text;
      }
    }

    const signal = maintenanceSignal(
      response.status,
      response.header(MAINTENANCE_HEADER),
      body,
      response.header('retry-after'),
      this.now(),
    );
    if (signal) this.signals.maintenance(service, signal);
    else this.signals.ok(service);

    if (!ok) throw new ApiError(errorMessage(service, response.status, body), response.status, body, signal);
    return body as T;
  }
}

// Too large or cut off on the way: no usable answer (status 0), in a sentence that names the service.
async function readBody(service: ServiceName, response: HttpAnswer, maxBytes: number): Promise<string> {
  try {
    return await response.text(maxBytes);
  } catch (error) {
    if (error instanceof AnswerTooLarge)
      throw new ApiError(`${serviceNoun(service)} sent an answer too large to read.`, 0);
    throw new ApiError(`${service} unreachable: the connection was cut before the whole answer arrived`, 0);
  }
}

function errorMessage(service: ServiceName, status: number, body: unknown): string {
  if (isRecord(body)) {
    const message = serviceText(body.message) ?? serviceText(body.error);
    if (message) return message;
  }
  return `${service} answered ${status}`;
}

// A text, or a list of texts (validation failures come as one line each), cut to a sentence's length.
function serviceText(value: unknown): string | null {
  const parts = Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [value];
  const text = parts
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter(Boolean)
    .join('; ');
  if (!text) return null;
  return text.length > MAX_SERVICE_MESSAGE_LENGTH ? `${text.slice(0, MAX_SERVICE_MESSAGE_LENGTH - 1)}…` : text;
}

/** The network layer's own words, also when they sit in a `cause` chain. */
function networkReason(error: unknown): string {
  let current: unknown = error;
  let last = '';
  for (let depth = 0; current && depth < 5; depth += 1) {
    if (current instanceof Error) {
      const code = (current as NodeJS.ErrnoException).code;
      last = current.message || code || last;
      current = current.cause;
    } else {
      last = String(current);
      break;
    }
  }
  return last || 'the connection failed';
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
