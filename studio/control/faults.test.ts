/*
 * Checks, with real HTTP requests against a running sandbox, that fault rules and maintenance
 * settings change answers as asked and stop once used up or cleared. The tests share one studio
 * started in `beforeAll`, so `afterEach` clears both kinds of switch to keep one test's rules away
 * from the next. The last test works the switches through the remote control client instead.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectControl, startStudio, type ServiceName, type Studio } from '../index';

interface Target {
  service: ServiceName;
  path: string;
  url: string;
  /**
   * Undefined where the body length is not known in advance, which skips the `content-length`
   * check.
   */
  size: number | undefined;
}
import { call } from '../testHelpers';

describe('fault and maintenance switches', () => {
  let studio: Studio;
  let bigFile: { url: string; size: number; sha256: string };

  beforeAll(async () => {
    studio = await startStudio();
    const manifest = (await call(`${studio.urls.buildsUrl}/velmira/live/manifest.json`)).body;
    // Takes the first file above 1 MiB, together with the size and hash the manifest states for
    // it; the streaming tests compare against these.
    const file = manifest.files.find((entry: { size: number }) => entry.size > 1024 * 1024);
    bigFile = { url: `${manifest.baseUrl}/${file.path}`, size: file.size, sha256: file.sha256 };
  });
  afterEach(() => {
    studio.control.faults.clear();
    studio.control.maintenance.clear();
  });
  afterAll(() => studio.stop());

  it('answers a status N times, then the real answer', async () => {
    // Two uses for three calls: the first two get 502 and the third the shop's own 200. The empty
    // list afterwards shows that a used-up rule is removed.
    studio.control.faults.add({ service: 'shop', path: '/games', status: 502, times: 2 });
    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1) statuses.push((await call(`${studio.urls.shopUrl}/games`)).status);
    expect(statuses).toEqual([502, 502, 200]);
    expect(studio.control.faults.list()).toEqual([]);
  });

  it('matches paths with * and leaves other services alone', async () => {
    studio.control.faults.add({
      service: 'shop',
      path: '/games/*',
      status: 500,
      body: { message: 'Database timeout' },
    });
    expect((await call(`${studio.urls.shopUrl}/games/velmira`)).body).toEqual({ message: 'Database timeout' });
    expect((await call(`${studio.urls.shopUrl}/games`)).status).toBe(200);
    expect((await call(`${studio.urls.cmsUrl}/articles`)).status).toBe(200);
  });

  it('holds back the first byte of a delayed answer while others pass', async () => {
    // The exact path leaves `/articles/featured` untouched. The slow call starts first and is not
    // awaited, so `fast` comes first in `order` only if a held answer does not block the others.
    studio.control.faults.add({ service: 'cms', path: '/articles', delayFirstByteMs: 1500, times: 1 });
    const order: string[] = [];
    const slow = call(`${studio.urls.cmsUrl}/articles`).then((answer) => order.push(`slow ${answer.status}`));
    await call(`${studio.urls.cmsUrl}/articles/featured`).then((answer) => order.push(`fast ${answer.status}`));
    await slow;
    expect(order).toEqual(['fast 200', 'slow 200']);
  });

  // The targets are functions because vitest reads this table before `beforeAll` has set `studio`
  // and `bigFile`.
  it.each([
    ['a streamed file', (): Target => ({ service: 'builds', path: '/builds/*', url: bigFile.url, size: bigFile.size })],
    [
      'a JSON answer',
      (): Target => ({ service: 'shop', path: '/games', url: `${studio.urls.shopUrl}/games`, size: undefined }),
    ],
  ] as const)('cuts %s after N bytes, so the client sees a broken body', async (_name, target) => {
    const { service, path, url, size } = target();
    studio.control.faults.add({ service, path, cutAfterBytes: 40, times: 1 });
    const response = await fetch(url);
    // The header still promises the full size although the body is cut after 40 bytes, so reading
    // it has to fail instead of yielding a short file.
    if (size !== undefined) expect(response.headers.get('content-length')).toBe(String(size));
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect((await fetch(url)).status).toBe(200);
  });

  it('sends wrong bytes of the right length', async () => {
    studio.control.faults.add({ service: 'builds', path: '/builds/*', wrongBytes: true, times: 1 });
    const bytes = Buffer.from(await (await fetch(bigFile.url)).arrayBuffer());
    // With the length right and the hash different, only a checksum can reveal the damage.
    expect(bytes.length).toBe(bigFile.size);
    expect(createHash('sha256').update(bytes).digest('hex')).not.toBe(bigFile.sha256);
  });

  it('ignores Range when asked to', async () => {
    // A rule without a path applies to any path of the service. It has one use, so the second
    // range request below is honoured.
    studio.control.faults.add({ service: 'builds', ignoreRange: true, times: 1 });
    const ignored = await fetch(bigFile.url, { headers: { range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    expect((await ignored.arrayBuffer()).byteLength).toBe(bigFile.size);
    const honoured = await fetch(bigFile.url, { headers: { range: 'bytes=100-' } });
    expect(honoured.status).toBe(206);
    // Reads the body to its end, so that no unread answer is left on the connection.
    await honoured.arrayBuffer();
  });

  // Header mode is expected to give no body, and body mode a `MAINTENANCE` object; both answer
  // 503. The 90 seconds appear as a number in the body and as the string `90` in `retry-after`.
  it.each([
    ['header only', { mode: 'header', header: 'dbupgrade' } as const, { 'x-km-maintenance': 'dbupgrade' }, undefined],
    [
      'MAINTENANCE body',
      {
        mode: 'body',
        kind: 'planned',
        reason: 'upgrade',
        message: 'Back soon.',
        until: '2030-01-01T04:00:00.000Z',
        retryAfterSeconds: 90,
      } as const,
      { 'retry-after': '90' },
      {
        code: 'MAINTENANCE',
        kind: 'planned',
        reason: 'upgrade',
        message: 'Back soon.',
        until: '2030-01-01T04:00:00.000Z',
        retryAfterSeconds: 90,
      },
    ],
  ])('puts a service into maintenance: %s', async (_name, setting, headers, body) => {
    studio.control.maintenance.set('identity', setting);
    // Even `/health` answers 503 during maintenance, while the shop's stays up. Clearing
    // `identity` by name brings its real answer back.
    for (const path of ['/health', '/auth/me']) {
      const answer = await call(`${studio.urls.identityUrl}${path}`);
      expect(answer.status).toBe(503);
      for (const [name, value] of Object.entries(headers)) expect(answer.headers.get(name)).toBe(value);
      expect(answer.body).toEqual(body);
    }
    expect((await call(`${studio.urls.shopUrl}/health`)).status).toBe(200);
    studio.control.maintenance.clear('identity');
    expect((await call(`${studio.urls.identityUrl}/health`)).body).toEqual({ status: 'ok', service: 'identity' });
  });

  it('answers /health on every service', async () => {
    // `origin` drops any path from `buildsUrl`, because `/health` is asked for at the root.
    const bases = [
      studio.urls.identityUrl,
      studio.urls.shopUrl,
      studio.urls.cmsUrl,
      studio.urls.chatUrl,
      studio.urls.supportApiUrl,
      studio.urls.supportUrl,
      studio.urls.shopWebUrl,
      studio.urls.siteUrl,
      new URL(studio.urls.buildsUrl).origin,
    ];
    for (const base of bases) expect((await call(`${base}/health`)).status).toBe(200);
  });

  it('offers the same switches and counters over the loopback control API', async () => {
    const remote = connectControl(studio.controlUrl);
    const id = await remote.faults.add({ service: 'support', path: '/v1/categories', status: 503, times: 1 });
    expect(id).toEqual(expect.any(String));
    expect((await call(`${studio.urls.supportApiUrl}/v1/categories`)).status).toBe(503);
    expect((await call(`${studio.urls.supportApiUrl}/v1/categories`)).status).toBe(200);
    // Faulted answers count as requests too, so the two calls above give at least 2.
    expect(await remote.counters.requests('support', '/v1/categories', 'GET')).toBeGreaterThanOrEqual(2);
    await remote.maintenance.set('cms', { mode: 'header', header: 'planned' });
    expect((await call(`${studio.urls.cmsUrl}/articles`)).headers.get('x-km-maintenance')).toBe('planned');
    await remote.maintenance.clear();
    // The refusal comes back as JSON, and `connectControl` throws it again with the same text.
    await expect(remote.faults.add({ status: 42 })).rejects.toThrow('fault status must be an HTTP status, got 42');
    // Uses plain `fetch` to see the status itself, since the client would turn the 404 into an
    // exception.
    const unknown = await fetch(`${studio.controlUrl}/nothing/here`, { method: 'POST' });
    expect(unknown.status).toBe(404);
  });
});
