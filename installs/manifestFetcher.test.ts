/*
 * Drives `ManifestFetcher.latest`, directly or through the service's `start`, against the sandbox
 * builds store. Transport cases disturb the manifest the sandbox publishes, while content cases
 * use `serve` to put a made-up document and its signature in its place. Such a document is validly
 * signed unless a test passes another signature, so a refusal then comes from the content checks.
 * Faults are used up by one request and cleared after each test, since the harness is shared.
 */
import { createPrivateKey, sign } from 'node:crypto';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_RELEASE_PRIVATE_KEY_PEM } from '../studio/sandboxReleaseKey';
import { ManifestFetcher } from './manifestFetcher';
import { SANDBOX_RELEASE_PUBLIC_KEY, STUDIO_RELEASE_PUBLIC_KEY, trustedReleaseKeys } from './signature';
import { startHarness, type Harness } from './testSupport';

let h: Harness;
const MANIFEST = '/builds/velmira/live/manifest.json';
const SIGNATURE = '/builds/velmira/live/manifest.sig';
const sandboxKey = createPrivateKey(SANDBOX_RELEASE_PRIVATE_KEY_PEM);
/**
 * The null digest leaves the algorithm to the key type. The signature covers the exact UTF-8
 * bytes, so even added white space breaks it.
 */
const signText = (text: string) => sign(null, Buffer.from(text, 'utf8'), sandboxKey).toString('base64');

/** Makes the sandbox serve this exact document, signed (or with the given signature text). */
function serve(text: string, signature = signText(text)): void {
  // One request uses up each fault, so one `serve` covers one `latest` call; a test that fetches
  // twice has to call it twice.
  h.studio.control.faults.add({ service: 'builds', path: MANIFEST, status: 200, body: text, times: 1 });
  h.studio.control.faults.add({ service: 'builds', path: SIGNATURE, status: 200, body: signature, times: 1 });
}

/**
 * The digest only needs the right form, 64 hex digits from 32 times `ab`, because no test here
 * downloads the file.
 */
const file = { path: 'bin/velmira', size: 3, sha256: 'ab'.repeat(32) };
/**
 * `extra` is spread last, so it can replace any default field. Version 9 tells this document from
 * the published 1.4.2.
 */
const doc = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: '9', exe: 'bin/velmira', files: [file], ...extra });

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});
// A test that stops early can leave a fault unused, which would then answer a request of the next
// test.
afterEach(() => {
  h.studio.control.faults.clear();
});

describe('latest', () => {
  it('answers the published manifest with its base URL, without sending credentials', async () => {
    const manifest = await h.fetcher.latest('velmira', 'live');
    expect(manifest).toMatchObject({ version: '1.4.2', exe: 'bin/velmira' });
    // The published base URL names a versioned folder, not the folder of the manifest, so it must
    // come through unchanged.
    expect(manifest!.baseUrl).toBe(`${h.studio.urls.buildsUrl}/velmira/live/v/1.4.2`);
    expect(manifest!.files.length).toBeGreaterThan(1);
  });

  // The maintenance record carries a message, which is added to the end of the sentence; the
  // header has no text to add.
  it.each([
    [
      'a maintenance record',
      { mode: 'body', kind: 'planned', message: 'Back at 14:00 UTC.' } as const,
      'Game downloads are down for maintenance, so velmira cannot be installed or updated right now. Installed games still start. Back at 14:00 UTC.',
    ],
    [
      'the maintenance header alone',
      { mode: 'header', header: 'planned' } as const,
      'Game downloads are down for maintenance, so velmira cannot be installed or updated right now. Installed games still start.',
    ],
  ])('a builds store in maintenance (%s) fails with the maintenance sentence', async (_name, setting, message) => {
    h.studio.control.maintenance.set('builds', setting);
    try {
      await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(message);
    } finally {
      // Maintenance is set apart from the faults, so afterEach does not end it; without this the
      // later tests would fail too.
      h.studio.control.maintenance.clear('builds');
    }
  });

  it.each([
    [MANIFEST, 'The build manifest of velmira could not be downloaded: the connection was cut off.'],
    [SIGNATURE, 'The signature of the build manifest of velmira could not be downloaded: the connection was cut off.'],
  ])('a connection cut while %s arrives fails with a sentence', async (path, message) => {
    // The cut applies to one path, so in the second row the manifest arrives whole and the
    // sentence has to name the signature.
    h.studio.control.faults.add({ service: 'builds', path, cutAfterBytes: 10, times: 1 });
    await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(message);
  });

  it.each([403, 404])('answers nothing for %d: no build on that branch', async (status) => {
    // Used up by the first call. The second gets the sandbox's own answer for a branch it does not
    // have.
    h.studio.control.faults.add({ service: 'builds', path: MANIFEST, status, times: 1 });
    expect(await h.fetcher.latest('velmira', 'live')).toBeNull();
    expect(await h.fetcher.latest('velmira', 'no-such-branch')).toBeNull();
  });

  // A missing signature is an error, while a missing manifest just means that there is no build;
  // treating both as null would hide an unsigned build.
  it.each([
    ['a server error', { path: MANIFEST, status: 500 }, 'Build manifest answered 500'],
    [
      'a missing signature',
      { path: SIGNATURE, status: 404 },
      'Build manifest for velmira/live is not signed (manifest.sig answered 404); refusing it',
    ],
    [
      'changed manifest bytes',
      { path: MANIFEST, wrongBytes: true },
      'Build manifest for velmira/live has an invalid signature; refusing it',
    ],
  ])('fails for %s', async (_case, fault, message) => {
    // The row's fields are spread over the common ones, so each row lists just what goes wrong.
    h.studio.control.faults.add({ service: 'builds', times: 1, ...fault });
    await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(message);
  });

  it('trusts the sandbox key only when asked to', async () => {
    // Same store and same valid manifest as the harness fetcher; the shorter key list alone causes
    // the refusal.
    const packaged = new ManifestFetcher({
      buildsUrl: () => h.studio.urls.buildsUrl,
      trustedKeys: trustedReleaseKeys(false),
    });
    await expect(packaged.latest('velmira', 'live')).rejects.toThrow(
      'Build manifest for velmira/live has an invalid signature; refusing it',
    );
    expect(trustedReleaseKeys(false)).toEqual([STUDIO_RELEASE_PUBLIC_KEY]);
    expect(trustedReleaseKeys(true)).toEqual([STUDIO_RELEASE_PUBLIC_KEY, SANDBOX_RELEASE_PUBLIC_KEY]);
    // An empty key list could never accept a manifest, so the constructor refuses it at once.
    expect(() => new ManifestFetcher({ buildsUrl: () => '', trustedKeys: [] })).toThrow();
  });

  it('reports a network failure with its reason', async () => {
    // Port 0 lets the system choose a free port. Closing the server then leaves an address where
    // nothing listens.
    const server = createServer().listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as AddressInfo;
    // Waits for the close to finish, or the fetch might still reach the listening server.
    await new Promise((resolve) => server.close(resolve));
    const offline = new ManifestFetcher({
      buildsUrl: () => `http://127.0.0.1:${port}/builds`,
      trustedKeys: trustedReleaseKeys(true),
    });
    // The system's error code has to appear in the message, not just a general failure.
    await expect(offline.latest('velmira', 'live')).rejects.toThrow(/ECONNREFUSED/);
  });

  // Rows hold functions because `serve` needs the running harness, which does not exist while the
  // table is built. The URL-safe row puts `-` in place of the first character, so that alphabet
  // appears even when the signature has no `+` or `/`. The last two rows lie one byte either side
  // of the 64 bytes of an Ed25519 signature.
  it.each([
    ['one changed byte of white space', () => serve(`${doc()} `, signText(doc()))],
    [
      'a URL-safe signature',
      () => serve(doc(), `-${signText(doc()).slice(1).replace(/\+/g, '-').replace(/\//g, '_')}`),
    ],
    ['a 63-byte signature', () => serve(doc(), Buffer.alloc(63, 9).toString('base64'))],
    ['a 65-byte signature', () => serve(doc(), Buffer.alloc(65, 9).toString('base64'))],
  ])('refuses %s', async (_case, arrange) => {
    arrange();
    await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(
      'Build manifest for velmira/live has an invalid signature; refusing it',
    );
  });

  it('accepts a signature file with a trailing newline', async () => {
    // Line endings around the base64 text are not part of the signature, so a file saved with CRLF
    // still verifies.
    serve(doc(), `${signText(doc())}\r\n`);
    expect(await h.fetcher.latest('velmira', 'live')).toMatchObject({ version: '9' });
  });

  // The texts are signed exactly as served, byte-order mark included, so the signature passes and
  // the content check must refuse them. A null baseUrl is refused, whereas an absent one is filled
  // in.
  it.each([
    ['a byte-order mark', `\uFEFF${doc()}`, 'Build manifest is not JSON'],
    ['text that is not JSON', '{"version":', 'Build manifest is not JSON'],
    ['a baseUrl of null', doc({ baseUrl: null }), 'Build manifest baseUrl must be https'],
    ['an empty file list', doc({ files: [] }), 'Build manifest lists no files'],
    ['a negative size', doc({ files: [{ ...file, size: -1 }] }), 'Build manifest has a bad file entry: bin/velmira'],
  ])('refuses a signed manifest with %s', async (_case, text, message) => {
    serve(text);
    await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(message);
  });

  it('fills in the folder URL when baseUrl is absent, and allows http only on this machine', async () => {
    // Plain http to localhost is accepted here, so the call goes on to derive the base URL from
    // the manifest's own folder.
    serve(doc({ files: [{ ...file, url: 'http://localhost:4100/x' }] }));
    expect((await h.fetcher.latest('velmira', 'live'))!.baseUrl).toBe(`${h.studio.urls.buildsUrl}/velmira/live`);
    // The first document is used up. This one differs in the host alone, which is enough to refuse
    // it.
    serve(doc({ files: [{ ...file, url: 'http://evil.example/x' }] }));
    await expect(h.fetcher.latest('velmira', 'live')).rejects.toThrow(
      'Build manifest has a bad file entry: bin/velmira',
    );
  });
});

describe('a hostile manifest', () => {
  // Covers parent folders, absolute and drive paths, backslashes, control characters, and names
  // Windows forbids or reads as a stream. The list is the same on every system, so a path that is
  // harmless on one is still refused there.
  const hostilePaths = [
    '../outside.txt',
    'bin/../../outside.txt',
    '/tmp/outside.txt',
    'C:/Windows/outside.txt',
    'c:outside.txt',
    'bin\\..\\..\\outside.txt',
    'bin/new\nline.txt',
    'bin/nul\u0000.txt',
    'bin/what?.txt',
    'bin/a:stream',
    'bin/<pipe>|.txt',
  ];

  it.each(hostilePaths)('with the file path %j is refused before anything is written', async (path) => {
    const service = h.service();
    // The first entry is good, so one bad entry among good ones must be enough to refuse the whole
    // manifest.
    serve(doc({ files: [file, { ...file, path }] }));
    await expect(service.start('velmira', 'live')).rejects.toThrow(/^Build manifest has a bad file entry: /);
    // Holds only while no test in this file completes an install, because they share one games
    // root.
    expect(existsSync(h.gamesRoot)).toBe(false);
    // `start` itself rejects, so no failed task is left to show or retry.
    expect(service.allTasks()).toEqual([]);
  });

  // These rows move the bad value out of the file paths, into the executable, a file's own URL and
  // the base URL, each with its own check.
  it.each([
    [
      'an executable outside the game folder',
      doc({ exe: '../../bin/sh' }),
      'Build manifest names an executable outside the game folder',
    ],
    [
      'a file URL on another host over http',
      doc({ files: [{ ...file, url: 'http://evil.example/x' }] }),
      'Build manifest has a bad file entry: bin/velmira',
    ],
    [
      'a base URL on another host over http',
      doc({ baseUrl: 'http://evil.example/' }),
      'Build manifest baseUrl must be https',
    ],
  ])('with %s is refused before anything is written', async (_case, text, message) => {
    const service = h.service();
    serve(text);
    await expect(service.start('velmira', 'live')).rejects.toThrow(message);
    expect(existsSync(h.gamesRoot)).toBe(false);
    // Looks in the harness folder too, so a refused manifest leaves no install record behind.
    expect(await readdir(h.folder)).not.toContain('installs.json');
    expect(existsSync(join(h.folder, 'outside.txt'))).toBe(false);
  });
});
