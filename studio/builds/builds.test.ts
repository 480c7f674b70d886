/*
 * Starts one studio and tests its builds store over real HTTP: manifests, signatures, file
 * downloads, byte ranges and served-byte counts, plus a demo game run as a child process. The
 * tests share that instance, so served counts carry over until they are reset, and a published
 * version stays for the tests after it. Only `brask` gets a new version here, and no other test
 * reads it. The range parser is also tested directly, without the server.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_RECORD_FILE, parseLaunchRecord, startStudio, verifyDetached, type Studio } from '../index';
import { parseRange } from './range';

/**
 * A file with its own `url` is fetched from there; otherwise its address is built from the
 * manifest's `baseUrl` or, when that is absent, the manifest's folder.
 */
interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
  url?: string;
}

describe('builds store', () => {
  let studio: Studio;
  // A function rather than a constant, because `studio` is only assigned in `beforeAll`, after the
  // body of `describe` has run.
  const manifestUrl = (slug: string, branch: string) => `${studio.urls.buildsUrl}/${slug}/${branch}/manifest.json`;
  const fetchManifest = async (slug: string, branch: string) => {
    // The raw bytes are kept beside the parsed manifest because the signature covers them exactly;
    // JSON that is parsed and written again may differ.
    const bytes = Buffer.from(await (await fetch(manifestUrl(slug, branch))).arrayBuffer());
    const signature = await (await fetch(manifestUrl(slug, branch).replace(/manifest\.json$/, 'manifest.sig'))).text();
    const manifest = JSON.parse(bytes.toString('utf8')) as {
      baseUrl?: string;
      version: string;
      exe: string;
      files: ManifestFile[];
    };
    return { bytes, signature, manifest };
  };
  // Each segment is encoded on its own so that the slashes between folders survive. An undefined
  // `baseUrl` would end up as text in the address, so a build without one needs its folder passed
  // instead.
  const fileUrl = (baseUrl: string | undefined, path: string) =>
    `${baseUrl}/${path.split('/').map(encodeURIComponent).join('/')}`;

  beforeAll(async () => {
    studio = await startStudio({ demoGameRunSeconds: 30 });
  });
  afterAll(() => studio.stop());

  it('signs each manifest so that the sandbox key verifies it and one changed byte fails it', async () => {
    const { bytes, signature } = await fetchManifest('velmira', 'live');
    // 86 base64 characters and two padding signs encode 64 bytes; the text ends with a newline.
    expect(signature).toMatch(/^[A-Za-z0-9+/]{86}==\n$/);
    expect(verifyDetached(bytes, signature, studio.publicKey)).toBe(true);
    // `Buffer.from` copies a buffer, so flipping one bit here leaves `bytes` intact.
    const changed = Buffer.from(bytes);
    changed[changed.length - 2] ^= 0x01;
    expect(verifyDetached(changed, signature, studio.publicKey)).toBe(false);
  });

  it('counts the bytes it serves per build and per file, ranges and files beside a manifest included', async () => {
    studio.control.builds.resetServed();
    const { manifest } = await fetchManifest('velmira', 'live');
    // The first two files over 1000 bytes are used, so a range starting at byte 100 still has
    // content. A 5000-byte file would count as 4900.
    const [whole, ranged] = manifest.files.filter((file) => file.size > 1000);
    await (await fetch(fileUrl(manifest.baseUrl, whole!.path))).arrayBuffer();
    const part = await fetch(fileUrl(manifest.baseUrl, ranged!.path), { headers: { range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    await part.arrayBuffer();
    const beside = (await fetchManifest('lanternwake', 'ptr')).manifest;
    const besideFile = beside.files[0]!;
    await (await fetch(`${studio.urls.buildsUrl}/lanternwake/ptr/${besideFile.path}`)).arrayBuffer();

    // The manifest and signature were fetched after the reset too, yet only the two files count
    // towards the total.
    expect(studio.control.builds.served('velmira', 'live')).toEqual({
      total: whole!.size + ranged!.size - 100,
      files: { [whole!.path]: whole!.size, [ranged!.path]: ranged!.size - 100 },
    });
    expect(studio.control.builds.served('velmira', 'live', manifest.version).total).toBe(
      whole!.size + ranged!.size - 100,
    );
    expect(studio.control.builds.served('velmira', 'live', 'no-such-version')).toEqual({ total: 0, files: {} });
    expect(studio.control.builds.served('lanternwake', 'ptr').files).toEqual({ [besideFile.path]: besideFile.size });
    // Two files of `velmira` and one of `lanternwake`.
    expect(studio.control.builds.servedFiles()).toHaveLength(3);
    studio.control.builds.resetServed();
    expect(studio.control.builds.served('velmira', 'live').total).toBe(0);
  });

  it('answers 404 for a branch without a build', async () => {
    expect((await fetch(manifestUrl('ashgrove', 'live'))).status).toBe(404);
    expect((await fetch(manifestUrl('lanternwake', 'live'))).status).toBe(404);
    // Shows that the 404 above belongs to the branch, not to the whole game.
    expect((await fetch(manifestUrl('lanternwake', 'ptr'))).status).toBe(200);
  });

  it.each([
    ['velmira', 'live'],
    ['velmira', 'ptr'],
    ['lanternwake', 'ptr'],
  ])('serves every file of %s/%s where the manifest says (own url, baseUrl or beside it)', async (slug, branch) => {
    const { manifest } = await fetchManifest(slug, branch);
    const folder = manifestUrl(slug, branch).replace(/\/manifest\.json$/, '');
    for (const file of manifest.files) {
      const bytes = Buffer.from(
        await (await fetch(file.url ?? fileUrl(manifest.baseUrl ?? folder, file.path))).arrayBuffer(),
      );
      expect(bytes.length).toBe(file.size);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
    }
  });

  it('answers ranges with 206 and ranges past the end with 416', async () => {
    const { manifest } = await fetchManifest('velmira', 'live');
    const big = manifest.files.find((file) => file.size > 1024 * 1024)!;
    const ranged = await fetch(fileUrl(manifest.baseUrl, big.path), { headers: { range: 'bytes=1000-' } });
    expect(ranged.status).toBe(206);
    // The end position is inclusive: a file of 2,000,000 bytes gives `bytes 1000-1999999/2000000`
    // and a body of 1,999,000 bytes.
    expect(ranged.headers.get('content-range')).toBe(`bytes 1000-${big.size - 1}/${big.size}`);
    expect((await ranged.arrayBuffer()).byteLength).toBe(big.size - 1000);
    // Offsets count from zero, so the size itself is the first position past the end.
    const beyond = await fetch(fileUrl(manifest.baseUrl, big.path), { headers: { range: `bytes=${big.size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${big.size}`);
  });

  // All cases assume 100 bytes, offsets 0 to 99. A suffix of 5 starts at 100 - 5 = 95, and an end
  // of 500 is cut to 99. Several ranges or another unit yield the full file instead of an error.
  it.each([
    ['no header', undefined, { kind: 'full' }],
    ['open end', 'bytes=10-', { kind: 'partial', start: 10, end: 99 }],
    ['closed', 'bytes=10-19', { kind: 'partial', start: 10, end: 19 }],
    ['end past the file', 'bytes=90-500', { kind: 'partial', start: 90, end: 99 }],
    ['suffix', 'bytes=-5', { kind: 'partial', start: 95, end: 99 }],
    ['start past the file', 'bytes=100-', { kind: 'unsatisfiable' }],
    ['several ranges', 'bytes=0-1,5-6', { kind: 'full' }],
    ['other unit', 'items=0-1', { kind: 'full' }],
  ])('reads the range header: %s', (_name, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it('publishes a new version at runtime; the old version stays downloadable', async () => {
    const before = await fetchManifest('brask', 'live');
    const published = await studio.control.builds.publish('brask', 'live');
    expect(published.version).not.toBe(before.manifest.version);
    const after = await fetchManifest('brask', 'live');
    expect(after.manifest.version).toBe(published.version);
    expect(verifyDetached(after.bytes, after.signature)).toBe(true);
    // A file counts as changed unless the old manifest has the same path with the same hash, so
    // new files are included and removed ones are not.
    const changed = after.manifest.files.filter(
      (file) => !before.manifest.files.some((old) => old.path === file.path && old.sha256 === file.sha256),
    );
    expect(changed.map((file) => file.path).sort()).toEqual([
      'data/core.pak',
      `data/patches/patch-${published.version}.pak`,
    ]);
    const old = before.manifest.files[0]!;
    expect((await fetch(fileUrl(before.manifest.baseUrl, old.path))).status).toBe(200);
  });

  it('ships a demo game that records its arguments and the names of its KM_ variables', async () => {
    const { manifest } = await fetchManifest('quillmoor', 'live');
    const folder = await mkdtemp(join(tmpdir(), 'studio-game-'));
    try {
      const exe = join(folder, ...manifest.exe.split('/'));
      const latest = studio.control.builds.latest('quillmoor', 'live')!;
      const source = join(latest.folder, 'files', ...manifest.exe.split('/'));
      // The mask covers the three execute bits: 0o755 leaves 0o111, while 0o644 leaves 0.
      expect((await stat(source)).mode & 0o111).not.toBe(0);
      // Run it where an install would put it.
      await mkdir(dirname(exe), { recursive: true });
      await copyFile(source, exe);
      await chmod(exe, 0o755);
      // `env` replaces the inherited environment, so a `KM_` variable set for the test run cannot
      // slip into the names expected below.
      const child = spawn(exe, ['--realm=sandbox', 'two words'], {
        cwd: dirname(exe),
        env: { PATH: process.env.PATH, KM_IDENTITY_URL: studio.urls.identityUrl, KM_LAUNCH_CODE: 'secret-code' },
        stdio: 'ignore',
      });
      let record = '';
      // Polls for up to 100 × 50 ms, about five seconds. A record not yet written reads as empty
      // text, and one without `started=` is read again.
      for (let attempt = 0; attempt < 100 && !record.includes('started='); attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        record = await readFile(join(dirname(exe), LAUNCH_RECORD_FILE), 'utf8').catch(() => '');
      }
      // The game must still be running here: had it already exited, the wait for `exit` below
      // would miss the event and hang.
      expect(child.exitCode).toBeNull();
      child.kill();
      await once(child, 'exit');
      const parsed = parseLaunchRecord(record);
      expect(parsed.args).toEqual(['--realm=sandbox', 'two words']);
      expect(parsed.env).toEqual(['KM_IDENTITY_URL', 'KM_LAUNCH_CODE']);
      // Searches the raw record, so the value would be found even where the parser ignores it.
      expect(record).not.toContain('secret-code');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
