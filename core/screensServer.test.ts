/*
 * Runs the screens server over a throwaway folder and checks its real HTTP answers, then checks
 * the policy text and the dev server address as plain functions. A fresh folder with a one-line
 * index.html is made before each test and deleted after it, so a test can remove the page without
 * affecting the others. The policy tests go through a small parser that turns the header text back
 * into source lists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentPolicy, devServerAddress, startScreensServer } from './screensServer';

/**
 * Splits on the same "; " that contentPolicy joins with. The space after the name stops a match on
 * a longer name with the same start. An absent directive gives an empty list, not an error.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((entry) => entry.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('the screens server', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvan-screens-'));
    writeFileSync(join(root, 'index.html'), '<title>RarudOrurediz</title>');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('serves the built page on 127.0.0.1 with the content policy on every answer', async () => {
    const server = await startScreensServer({ root, sandbox: false });
    try {
      // The system picks the port, so only its shape can be checked.
      expect(server.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const page = await fetch(server.address);
      expect(await page.text()).toContain('RarudOrurediz');
      expect(page.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
      // A 404 must carry the policy too, which proves that the header does not depend on a file
      // being found.
      const missing = await fetch(new URL('nothing.js', server.address));
      expect(missing.status).toBe(404);
      expect(missing.headers.get('content-security-policy')).toBe(contentPolicy({ sandbox: false }));
    } finally {
      // Stopping in finally frees the port even when an expectation fails.
      await server.stop();
    }
  });

  it('refuses to start without a built page', async () => {
    rmSync(join(root, 'index.html'));
    await expect(startScreensServer({ root, sandbox: false })).rejects.toThrow('npm run build:screens');
  });

  it('allows what the page needs and nothing more', () => {
    const policy = contentPolicy({ sandbox: false });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:']);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'https:']);
    expect(directive(policy, 'font-src')).toEqual(["'self'", 'data:']);
    expect(directive(policy, 'frame-src')).toEqual(['https://www.youtube-nocookie.com', 'https://www.youtube.com']);
    // This list also holds the localhost and WebSocket sources, so only the two named entries are
    // required.
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:*']));
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
  });

  it('admits the loopback sandbox for images and media only in sandbox runs', () => {
    const sandbox = contentPolicy({ sandbox: true });
    expect(directive(sandbox, 'img-src')).toContain('http://127.0.0.1:*');
    expect(directive(sandbox, 'media-src')).toContain('http://127.0.0.1:*');
    expect(directive(sandbox, 'script-src')).toEqual(["'self'"]);
  });

  it.each([
    [undefined, null],
    ['http://127.0.0.1:5173/#/home', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
  ])('takes the dev server address %s', (value, expected) => {
    expect(devServerAddress({ ORVAN_DEV_SERVER_URL: value })).toBe(expected);
  });

  // The cases fail on the protocol, on parsing and on the protocol again; both error texts name
  // the variable, so one match covers them.
  it.each(['https://example.com/', 'not an address', 'file:///tmp/index.html'])(
    'refuses the dev server %s',
    (value) => {
      expect(() => devServerAddress({ ORVAN_DEV_SERVER_URL: value })).toThrow('ORVAN_DEV_SERVER_URL');
    },
  );
});
