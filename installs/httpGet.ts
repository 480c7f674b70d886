// GET requests for build files on the runtime's own HTTP client: one keep-alive connection per worker,
// nothing between the socket and the reader but the response stream (the web streams under `fetch`
// cost a fifth of the download's time). Only what HTTP needs is sent, plus the range.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { networkMessage } from './networkMessage';

/** Redirects followed per request, as `fetch` does; a store behind a CDN may send a few. */
export const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** A connection silent this long, before the answer or inside the body, fails the attempt (as `fetch` did). */
export const IDLE_TIMEOUT_MS = 300_000;

/** The connections of one task; `destroy` closes every one of them. */
export class DownloadAgents {
  private readonly plain = new http.Agent({ keepAlive: true, maxSockets: 8 });
  private readonly secure = new https.Agent({ keepAlive: true, maxSockets: 8 });

  agentFor(protocol: string): http.Agent | undefined {
    return protocol === 'https:' ? this.secure : protocol === 'http:' ? this.plain : undefined;
  }

  destroy(): void {
    this.plain.destroy();
    this.secure.destroy();
  }
}

/** Resolves with the response once its status and headers have arrived; redirects are followed. */
export async function getFile(
  url: string,
  offset: number,
  signal: AbortSignal,
  agents: DownloadAgents,
): Promise<IncomingMessage> {
  let target = parse(url);
  for (let redirects = 0; ; redirects += 1) {
    const response = await requestOnce(target, offset, signal, agents);
    const location = response.headers.location;
    if (!REDIRECTS.has(response.statusCode ?? 0) || !location || redirects >= MAX_REDIRECTS) return response;
    response.resume();
    target = parse(new URL(location, target).href);
  }
}

function parse(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new Error(`${url} is not a valid address`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`${target.protocol} addresses are not supported`);
  }
  return target;
}

function requestOnce(
  target: URL,
  offset: number,
  signal: AbortSignal,
  agents: DownloadAgents,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = target.protocol === 'https:' ? https : http;
    const request = transport.get(target, {
      headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
      agent: agents.agentFor(target.protocol),
      signal,
    });
    request.setTimeout(IDLE_TIMEOUT_MS, () => {
      request.destroy(
        Object.assign(new Error(`the server sent nothing for ${IDLE_TIMEOUT_MS / 1000} s`), { code: 'ETIMEDOUT' }),
      );
    });
    request.once('response', resolve);
    request.once('error', (error) => {
      reject(signal.aborted ? error : new Error(`Network request failed: ${networkMessage(error)}`, { cause: error }));
    });
  });
}
