import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentPolicy, devServerAddress, startScreensServer } from './screensServer';
import type { ScreensServer, ScreensServerOptions } from './screensServer';

const noPictures: ScreensServerOptions['pictures'] = { isKnown: () => false };

/**
 * The sources of one directive, without its name: `img-src 'self' https:` gives `'self'` and
 * `https:`. The space after the name keeps a longer name with the same start from matching, and an
 * absent directive gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((entry) => entry.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('the screens server', () => {
  let root: string;

  // A new folder for each test, since one of them deletes `index.html`.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvan-screens-'));
    writeFileSync(join(root, 'index.html'), '<title>RarudOrurediz</title>');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('serves the built page on 127.0.0.1 with the content policy on every answer', async () => {
    const server = await startScreensServer({ root, sandbox: false, pictures: noPictures });
    try {
      expect(server.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const page = await fetch(server.address);
      expect(await page.text()).toContain('RarudOrurediz');
      expect(page.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
      // The headers are set in a send hook, so an answer no route produced must carry the policy
      // too.
      const missing = await fetch(new URL('nothing.js', server.address));
      expect(missing.status).toBe(404);
      expect(missing.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
    } finally {
      await server.stop();
    }
  });

  it('refuses to start without a built page', async () => {
    rmSync(join(root, 'index.html'));
    // The page is looked for before anything listens, so a refused start leaves no server to stop.
    await expect(startScreensServer({ root, sandbox: false, pictures: noPictures })).rejects.toThrow(
      'npm run build:screens',
    );
  });

  it('allows what the page needs and nothing more', () => {
    const policy = contentPolicy({ sandbox: false });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'https:']);
    expect(directive(policy, 'font-src')).toEqual(["'self'", 'data:']);
    expect(directive(policy, 'frame-src')).toEqual(['https://www.youtube-nocookie.com', 'https://www.youtube.com']);
    // A looser check than the others: the list also holds the localhost and web socket forms of
    // the local dev servers.
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:*']));
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
  });

  it('admits the loopback sandbox for images and media only in sandbox runs', () => {
    const sandbox = contentPolicy({ sandbox: true });
    expect(directive(sandbox, 'img-src')).toContain('http://127.0.0.1:*');
    expect(directive(sandbox, 'media-src')).toContain('http://127.0.0.1:*');
    expect(directive(sandbox, 'script-src')).toEqual(["'self'"]);
  });

  // The result is the parsed form of the address: the `#/home` part is dropped, and a bare host
  // and port gains its closing slash.
  it.each([
    [undefined, null],
    ['http://127.0.0.1:5173/#/home', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
  ])('takes the dev server address %s', (value, expected) => {
    expect(devServerAddress({ ORVAN_DEV_SERVER_URL: value })).toBe(expected);
  });

  // The middle value fails to parse; the other two parse but are not plain http. Both errors start
  // with the variable's name, which is what the check looks for.
  it.each(['https://example.com/', 'not an address', 'file:///tmp/index.html'])(
    'refuses the dev server %s',
    (value) => {
      expect(() => devServerAddress({ ORVAN_DEV_SERVER_URL: value })).toThrow('ORVAN_DEV_SERVER_URL');
    },
  );
});

// A picture host: each path answers as the table below needs.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Only `/header.jpg` is matched by its start, so it may carry a query; `/gone.jpg` falls through
 * to the 404 with or without one.
 */
function pictureHost(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? '';
  if (path.startsWith('/header.jpg')) response.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG);
  else if (path === '/logo.png') response.writeHead(200, { 'content-type': 'image/png; charset=binary' }).end(JPEG);
  else if (path === '/page.html') response.writeHead(200, { 'content-type': 'text/html' }).end('<script></script>');
  else if (path === '/drawing.svg') response.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg/>');
  else if (path === '/huge.jpg') response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(6000));
  else if (path === '/endless.jpg') {
    // No length declared: the cap has to hold while the bytes come.
    response.writeHead(200, { 'content-type': 'image/jpeg' });
    // With the cap at 5000, the first 3000 bytes fit and the total of 6000 does not, so the
    // refusal comes from the running count.
    response.write(Buffer.alloc(3000));
    response.end(Buffer.alloc(3000));
  } else if (path === '/slow.jpg') setTimeout(() => response.writeHead(200).end(JPEG), 2000).unref();
  else response.writeHead(404).end();
}

describe('the pictures route', () => {
  let root: string;
  let host: Server;
  let hostAddress: string;
  let server: ScreensServer;
  const asked: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvan-screens-'));
    writeFileSync(join(root, 'index.html'), '<title>RarudOrurediz</title>');
    host = createServer(pictureHost);
    // Port 0 lets the system pick a free port, which can be read only once the host is listening.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostAddress = `http://127.0.0.1:${(host.address() as { port: number }).port}`;
    server = await startScreensServer({
      root,
      sandbox: false,
      pictures: {
        // Port 1 is let through as well, so that the unreachable case gets as far as a connection
        // attempt instead of ending in a 404.
        isKnown: (url) => {
          asked.push(url);
          return url.startsWith(hostAddress) || url.startsWith('http://127.0.0.1:1/');
        },
        maxBytes: 5000,
        timeoutMs: 300,
      },
    });
  });

  afterAll(async () => {
    await server.stop();
    await new Promise<void>((resolve) => host.close(() => resolve()));
    rmSync(root, { recursive: true, force: true });
  });

  // Encoding keeps the picture's own `?` and `&` inside `src`; otherwise `&b=2` would be read as a
  // second parameter of the route.
  const ask = (src: string) => fetch(new URL(`pictures?src=${encodeURIComponent(src)}`, server.address));

  it.each([
    ['/header.jpg?sig=secret', 'image/jpeg'],
    ['/logo.png', 'image/png'],
  ])('passes on the catalog picture %s as %s, with the page policy and a picture cache header', async (path, type) => {
    const answer = await ask(hostAddress + path);
    expect(answer.status).toBe(200);
    // The `/logo.png` row shows that header parameters are cut off: `image/png; charset=binary` is
    // passed on as `image/png`.
    expect(answer.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(JPEG);
    expect(answer.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
  });

  // The statuses follow the order of the checks: 400 for an unusable address, 404 for one
  // `isKnown` turns down, then 502 or 504 once the host has been tried. The slow host waits 2000
  // ms against a limit of 300 ms.
  it.each([
    ['a picture the catalog never sent', 'http://127.0.0.1:9/elsewhere.jpg', 404, 'not one the catalog sent'],
    ['a file address', 'file:///etc/passwd', 400, 'http or https'],
    ['no address', '', 400, 'http or https'],
    ['a page', '/page.html', 502, 'not a picture'],
    ['an SVG document', '/drawing.svg', 502, 'not a picture'],
    ['a missing picture', '/gone.jpg', 502, 'answered 404'],
    ['a picture over the size cap', '/huge.jpg', 502, 'larger than 5000 bytes'],
    ['a picture that grows past the cap', '/endless.jpg', 502, 'larger than 5000 bytes'],
    ['a host that does not answer in time', '/slow.jpg', 504, 'took too long'],
    ['a host where nothing listens', 'http://127.0.0.1:1/x.jpg', 502, 'could not be reached'],
  ])('refuses %s', async (_case, src, status, message) => {
    // Sources starting with a slash are paths on the picture host; the rest, the empty one
    // included, are sent as they stand.
    const answer = await ask(src.startsWith('/') ? hostAddress + src : src);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toContain(message);
    expect(answer.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
    // The long cache time is set on success only, so a passing failure is not kept for an hour.
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('names only the host of a failed picture, never its query', async () => {
    const answer = await ask(`${hostAddress}/gone.jpg?token=secret`);
    expect(JSON.stringify(await answer.json())).not.toContain('secret');
  });

  it('asks whether the catalog sent the picture with the address as the catalog wrote it', async () => {
    // Earlier tests have filled the shared list; it is emptied in place because `isKnown` keeps
    // pushing to this same array.
    asked.length = 0;
    await ask(`${hostAddress}/header.jpg?a=1&b=2`);
    expect(asked).toEqual([`${hostAddress}/header.jpg?a=1&b=2`]);
  });
});
