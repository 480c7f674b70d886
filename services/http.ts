// One HTTP(S) exchange that sends exactly the headers it is given. The runtime's `fetch` adds headers of
// its own (language, fetch mode, encodings), which the studio's services are not meant to see; here only
// what HTTP itself needs is added: Host, Connection and, with a body, Content-Length.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { text } from 'node:stream/consumers';

export interface HttpExchange {
  method?: string;
  headers: Record<string, string>;
  /** Sent as UTF-8 with its Content-Length. */
  body?: string;
  /** Aborts the exchange; before the answer's headers it fails the call, afterwards the body read. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  /** A response header by name, any case; repeated values joined with ", ". */
  header(name: string): string | null;
  /**
   * The whole body as UTF-8 text; a connection lost on the way fails it. Read it once. With `maxBytes`, a body
   * that is (or announces itself as) larger fails with `AnswerTooLarge` as soon as that is known, and the
   * connection is dropped instead of read to the end.
   */
  text(maxBytes?: number): Promise<string>;
}

/** A body larger than its reader's bound. */
export class AnswerTooLarge extends Error {
  override readonly name = 'AnswerTooLarge';
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes.`);
  }
}

/** Resolves once the status and headers have arrived; fails when no answer comes. */
export function sendHttp(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`${url} is not a valid address`));
      return;
    }
    const transport = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!transport) {
      reject(new Error(`${target.protocol} addresses are not supported`));
      return;
    }
    const headers = { ...exchange.headers };
    const payload = exchange.body === undefined ? undefined : Buffer.from(exchange.body, 'utf8');
    if (payload) headers['Content-Length'] = String(payload.length);
    const request = transport.request(
      target,
      { method: exchange.method ?? 'GET', headers, signal: exchange.signal },
      (response) => resolve(answerOf(response)),
    );
    request.on('error', reject);
    request.end(payload);
  });
}

function answerOf(response: IncomingMessage): HttpAnswer {
  return {
    status: response.statusCode ?? 0,
    header: (name) => {
      const value = response.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : value;
    },
    text: (maxBytes) => (maxBytes === undefined ? text(response) : boundedText(response, maxBytes)),
  };
}

function boundedText(response: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const announced = Number(response.headers['content-length']);
    if (Number.isFinite(announced) && announced > maxBytes) {
      response.destroy();
      reject(new AnswerTooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        response.destroy();
        reject(new AnswerTooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    response.on('error', reject);
    // A connection closed before the end without an error event still must not leave the caller waiting.
    response.on('close', () => {
      if (!response.complete) reject(new Error('the connection closed before the whole answer arrived'));
    });
  });
}
