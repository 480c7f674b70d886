/*
 * Exercises `ServiceClient` over real HTTP connections, first against the studio sandbox and then
 * against a bare Node server that records or stalls requests itself. The usual course is to plant
 * a fault, make a call, turn its rejection into a value with `failure`, then compare the error and
 * the notifications collected in `services.heard`. An ordinary HTTP error still notifies `ok`,
 * because the service did answer; an unreachable service or an unreadable answer gives status 0
 * and no notification. One sandbox is shared by the whole file, so its faults and maintenance
 * settings must be cleared before each test.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStudio, type Studio } from '../studio/index';
import { ApiError } from './apiError';
import { MAX_ARTICLE_ANSWER_BYTES, MAX_JSON_ANSWER_BYTES, MAX_SERVICE_MESSAGE_LENGTH } from './client';
import { buildServices, deadAddress, type Launcherish } from './testing/harness';

let studio: Studio;
let services: Launcherish;

beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});
// Faults without `times` stay planted until cleared here. The request counters are not reset, so a
// count can include requests of earlier tests.
beforeEach(() => {
  studio.control.faults.clear();
  studio.control.maintenance.clear();
  services = buildServices(studio);
});
afterEach(() => services.dispose());

/**
 * Turns a rejection into a value. A promise that resolves yields `undefined`, which fails the
 * `ApiError` check, so a call that unexpectedly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ServiceClient against the sandbox', () => {
  it('joins a base URL ending in / and a path without one with a single slash', async () => {
    // The setting changes after the client was built, so this also relies on the client reading
    // the address at call time. Both trailing slashes must go.
    services.settings.shopUrl = `${studio.urls.shopUrl}//`;
    expect(services.client.baseUrl('shop')).toBe(studio.urls.shopUrl);
    await expect(services.client.request('shop', 'games')).resolves.toMatchObject({ data: expect.any(Array) });
    expect(studio.control.counters.requests('shop', '/games', 'GET')).toBeGreaterThan(0);
    expect(services.heard).toEqual([{ type: 'ok', service: 'shop' }]);
    // The system part reads like `(Linux 6.1; x64)`: a word, a space, text without a semicolon,
    // then one more word. The version is written out, so raising it means changing this pattern
    // too.
    expect(services.client.userAgent()).toMatch(/^RarudOrurediz\/2026\.1222\.1 \(\w+ [^;]+; \w+\)$/);
  });

  // The rows fix the order in which the failure text is chosen: a text `message`, then a text
  // `error`, then `<service> answered <status>`. With `message: 7` the number is passed over and
  // `Bad input` is used.
  it.each([
    ['a 500 with a message', { status: 500, body: { message: 'Database timeout' } }, 500, 'Database timeout'],
    ['an error field without a message', { status: 429, body: { error: 'Slow down' } }, 429, 'Slow down'],
    ['a message that is not text', { status: 400, body: { message: 7, error: 'Bad input' } }, 400, 'Bad input'],
    ['no body at all', { status: 404, body: '' }, 404, 'cms answered 404'],
    ['a non-JSON error page', { status: 502, body: '<html>bad gateway</html>' }, 502, 'cms answered 502'],
    ['a plain 503', { status: 503, body: { code: 'OVERLOADED' } }, 503, 'cms answered 503'],
  ])('fails %s with its status and text, and notifies ok', async (_name, fault, status, message) => {
    studio.control.faults.add({ service: 'cms', path: '/articles', ...fault });
    const error = await failure(services.client.request('cms', '/articles'));
    // `maintenance` is null even for the 503 row: that status alone does not make an answer a
    // maintenance answer.
    expect([error.status, error.message, error.maintenance]).toEqual([status, message, null]);
    // Of these rows just the HTML page has a non-empty text body; it must be kept unparsed on the
    // error.
    if (typeof fault.body === 'string' && fault.body) expect(error.body).toBe(fault.body);
    expect(services.heard).toEqual([{ type: 'ok', service: 'cms' }]);
  });

  it('answers nothing for a 204 and notifies ok', async () => {
    studio.control.faults.add({ service: 'cms', path: '/articles', status: 204 });
    await expect(services.client.request('cms', '/articles')).resolves.toBeNull();
    expect(services.heard).toEqual([{ type: 'ok', service: 'cms' }]);
  });

  it('fails a successful answer that is not JSON with status 0 and no notification', async () => {
    // The HTTP status is 200, yet the error carries 0, so a failed call does not report a success
    // status.
    studio.control.faults.add({ service: 'shop', path: '/games', status: 200, body: '<html>' });
    const error = await failure(services.client.request('shop', '/games'));
    expect([error.status, error.message, error.body]).toEqual([
      0,
      'shop answered with something other than JSON',
      null,
    ]);
    expect(services.heard).toEqual([]);
  });

  it('fails an unreachable service with status 0 and the network reason', async () => {
    services.settings.identityUrl = await deadAddress();
    const error = await failure(services.client.request('identity', '/auth/me'));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/^identity unreachable: .*ECONNREFUSED/);
    expect(services.heard).toEqual([]);
  });

  // Each row holds a function, not a promise, because the table is built while tests are
  // collected, before `beforeEach` has assigned `services`. The long texts fill their bound
  // exactly, so the JSON around them pushes the answer over it. The article goes through the
  // catalog, which passes the article bound as `maxBytes`.
  it.each([
    [
      'a body cut short',
      { service: 'shop', path: '/games', cutAfterBytes: 10 },
      () => services.client.request('shop', '/games'),
      'shop unreachable: the connection was cut before the whole answer arrived',
    ],
    [
      'a list answer above the JSON bound',
      { service: 'shop', path: '/games', status: 200, body: { data: ['x'.repeat(MAX_JSON_ANSWER_BYTES)] } },
      () => services.client.request('shop', '/games'),
      'The store service sent an answer too large to read.',
    ],
    [
      'an article above the article bound',
      {
        service: 'cms',
        path: '/articles/huge',
        status: 200,
        body: { slug: 'huge', body: 'x'.repeat(MAX_ARTICLE_ANSWER_BYTES) },
      },
      () => services.catalog.article('huge'),
      'The news service sent an answer too large to read.',
    ],
  ] as const)(
    'fails %s with status 0, a sentence naming the service and no health notification',
    async (_name, fault, call, message) => {
      studio.control.faults.add({ ...fault, times: 1 });
      const error = await failure(call());
      expect([error.status, error.message]).toEqual([0, message]);
      expect(services.heard).toEqual([]);
    },
  );

  // Texts in a list are joined with `; `, and a blank text counts as absent. The 5000 characters
  // are cut to one below the maximum, leaving room for the ellipsis, so the result is exactly the
  // maximum long.
  it.each([
    [
      'a list of texts',
      { message: ['email must be an email', 'password should not be empty'], error: 'Bad Request' },
      'email must be an email; password should not be empty',
    ],
    ['a list without texts', { message: [1, null], error: 'Bad Request' }, 'Bad Request'],
    ['an empty text', { message: '  ' }, 'support answered 400'],
    ['a text of 5000 characters', { message: 'm'.repeat(5000) }, `${'m'.repeat(MAX_SERVICE_MESSAGE_LENGTH - 1)}…`],
  ])('reads the failure text of a 400 with %s', async (_name, body, message) => {
    studio.control.faults.add({ service: 'support', path: '/v1/categories', status: 400, body, times: 1 });
    const error = await failure(services.client.request('support', '/v1/categories'));
    expect([error.status, error.message]).toEqual([400, message]);
  });

  it('gives up when the first byte comes later than the limit', async () => {
    studio.control.faults.add({ service: 'shop', path: '/games', delayFirstByteMs: 1500, times: 1 });
    const error = await failure(services.client.request('shop', '/games', { timeoutMs: 100 }));
    expect([error.status, error.message]).toEqual([0, 'shop unreachable: no answer within 100 ms']);
    expect(services.heard).toEqual([]);
  });

  // Rows list just the fields they check, since `toMatchObject` ignores the rest. In the flagged
  // body `PLANNED` becomes `planned`, 90.4 seconds become 90, and that value wins over the
  // `retryAfter` of 5.
  it.each([
    ['header planned', { mode: 'header', header: 'planned' }, { kind: 'planned', reason: null, message: null }],
    ['header dbupgrade', { mode: 'header', header: 'dbupgrade' }, { kind: 'unplanned', reason: 'dbupgrade' }],
    ['header database', { mode: 'header', header: 'database' }, { kind: 'database', reason: 'database' }],
    [
      'flagged body',
      {
        mode: 'body',
        kind: 'PLANNED',
        message: 'Back at four.',
        until: '2026-03-01T04:00:00.000Z',
        retryAfterSeconds: 90.4,
        retryAfter: '5',
      },
      { kind: 'planned', message: 'Back at four.', until: '2026-03-01T04:00:00.000Z', retryAfterSeconds: 90 },
    ],
    ['Retry-After header only', { mode: 'header', header: 'planned', retryAfter: '120' }, { retryAfterSeconds: 120 }],
  ] as const)(
    'reads a maintenance answer: %s, notifying before the caller sees it',
    async (_name, setting, expected) => {
      studio.control.maintenance.set('shop', { ...setting });
      let heardWhenFailed: unknown[] = [];
      const error = await failure(
        services.client.request('shop', '/games').catch((e: unknown) => {
          // Copies the list at the moment the rejection arrives, then rethrows for `failure`. A
          // notification sent later would be missing from the copy.
          heardWhenFailed = [...services.heard];
          throw e;
        }),
      );
      expect(error.status).toBe(503);
      expect(error.maintenance).toMatchObject(expected);
      expect(heardWhenFailed).toEqual([{ type: 'maintenance', service: 'shop', signal: error.maintenance }]);
    },
  );
});

describe('what goes on the wire', () => {
  // The sandbox cannot echo what it received, so a bare server records the request as it arrived.
  let received: IncomingHttpHeaders[];
  // Set once the server has sent the headers of `/slow-body`; the test finishes the body through
  // it.
  let heldBody: ServerResponse | null;
  let base: string;
  const server = createServer((request, response) => {
    received.push(request.headers);
    request.resume();
    if (request.url === '/endless') {
      // No Content-Length: only counting the bytes as they come can stop this one.
      response.writeHead(200, { 'content-type': 'application/json' });
      // Spaces are valid JSON whitespace, so size is the one thing that can end this answer.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      // Writes until the buffer is full, then continues on `drain`. It stops when the client drops
      // the connection, which destroys the response.
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      response.write('[');
      pump();
      return;
    }
    if (request.url === '/slow-body') {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Node would otherwise hold the headers back until the first body bytes.
      response.flushHeaders();
      heldBody = response;
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, so kept-alive ones are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received = [];
    heldBody = null;
    // The outer `beforeEach` has just built new services, so the address must be redirected again
    // for each test.
    services.settings.cmsUrl = base;
  });

  // Host, Connection and a body's Content-Length belong to HTTP itself; nothing else may be added.
  const framing = { host: expect.any(String), connection: expect.any(String) };
  it.each([
    ['a plain GET', {}, {}],
    [
      'a POST with a body and a token',
      { method: 'POST', body: { code: 'x' }, token: 'tok' },
      { 'content-type': 'application/json', authorization: 'Bearer tok', 'content-length': '12' },
    ],
  ])('%s carries exactly the launcher headers', async (_name, options, extra) => {
    await services.client.request('cms', '/echo', options);
    // `toEqual` also fails on an extra header. The 12 in the table is the byte length of
    // `{"code":"x"}`.
    expect(received).toEqual([
      {
        accept: 'application/json',
        'user-agent': services.client.userAgent(),
        ...framing,
        ...extra,
      },
    ]);
  });

  it('stops reading an answer without a length as soon as it passes the bound', async () => {
    // The opening bracket plus three 1 MiB chunks is one byte over this bound.
    const error = await failure(services.client.request('cms', '/endless', { maxBytes: 3 * 1024 * 1024 }));
    expect([error.status, error.message]).toEqual([0, 'The news service sent an answer too large to read.']);
  });

  it('limits only the wait for the headers, not the body read', async () => {
    // Kept before faking, because the loop below needs real time to pass for the network traffic.
    const realSetTimeout = globalThis.setTimeout;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answer = services.client.request('cms', '/slow-body', { timeoutMs: 1000 });
      // The time limit's timer is gone once the headers are in.
      for (let tries = 0; tries < 1000 && (heldBody === null || vi.getTimerCount() > 0); tries += 1) {
        await new Promise((resolve) => realSetTimeout(resolve, 5));
      }
      // Five times the limit: a timer still running would fire here and fail the request.
      vi.advanceTimersByTime(5000);
      heldBody!.end('{"late":true}');
      await expect(answer).resolves.toEqual({ late: true });
    } finally {
      // Runs even after a failed expectation, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
