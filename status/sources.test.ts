/*
 * Runs the status fetcher against a real local HTTP server and checks what it sends and how it
 * treats good, unreadable, oversized and stalled answers. The server records the url and headers
 * of each request in `received`, then hands the response to `answer`, which each test sets before
 * it fetches. One server serves all the tests, while `received` is emptied before each.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStatusFetcher, MAX_STATUS_DOCUMENT_BYTES, STATUS_PATH } from './sources';

// A bare server, since the sandbox cannot show what a request carried.
let received: Array<{ url: string | undefined; headers: IncomingHttpHeaders }>;
let answer: (response: ServerResponse) => void;
let base: string;
const server = createServer((request, response) => {
  received.push({ url: request.url, headers: request.headers });
  request.resume();
  answer(response);
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so these are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received = [];
});

const fetcher = (timeoutMs?: number) =>
  createStatusFetcher({
    // The fetcher has to trim both slashes; otherwise the recorded url would begin with three.
    getSettings: () => ({ supportUrl: `${base}//` }),
    userAgent: () => 'RarudOrurediz/dev (t)',
    timeoutMs,
  });

describe('status document fetch', () => {
  it('asks with the launcher headers only and reads the answer by its status', async () => {
    answer = (response) => response.writeHead(200).end('{"windows":[]}');
    expect(await fetcher()()).toEqual({ status: 200, body: { windows: [] } });
    expect(received).toEqual([
      {
        url: STATUS_PATH,
        headers: {
          accept: 'application/json',
          'user-agent': 'RarudOrurediz/dev (t)',
          host: expect.any(String),
          connection: expect.any(String),
        },
      },
    ]);
    answer = (response) => response.writeHead(200).end('<html>');
    expect(await fetcher()()).toEqual({ status: 200, body: null });
    // This body is valid JSON, so the null below comes from the status and not from a failed
    // parse.
    answer = (response) => response.writeHead(404).end('{"windows":[1]}');
    expect(await fetcher()()).toEqual({ status: 404, body: null });
  });

  it('refuses a document past its size bound without reading it whole', async () => {
    // The padding alone fills the bound, so the text around it takes the document past.
    answer = (response) =>
      response.writeHead(200).end(`{"windows":[],"pad":"${'x'.repeat(MAX_STATUS_DOCUMENT_BYTES)}"}`);
    await expect(fetcher()()).rejects.toThrow('The status document is too large to read.');
  });

  it('abandons a document that is still not complete when the limit runs out', async () => {
    const realSetTimeout = globalThis.setTimeout;
    let held: ServerResponse | null = null;
    answer = (response) => {
      response.writeHead(200).write('{"windows":');
      held = response;
    };
    // The fetcher must set its limit on the fake clock, so this comes before the call; the loop
    // below waits on the real timer kept above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = fetcher(1000)();
      // The clock moves only once the server has begun its answer, so the limit runs out on a
      // half-sent document.
      for (let tries = 0; tries < 1000 && held === null; tries += 1) {
        await new Promise((resolve) => realSetTimeout(resolve, 5));
      }
      vi.advanceTimersByTime(1000);
      await expect(pending).rejects.toThrow();
    } finally {
      vi.useRealTimers();
      (held as ServerResponse | null)?.destroy();
    }
  });
});
