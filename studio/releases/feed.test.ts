/*
 * Runs a whole studio over a release folder written to a temporary directory, then checks over
 * HTTP what the feed lists, serves and refuses. The cases share one studio and one folder, and the
 * release must be on disk before the studio starts with its path. The missing-file case writes to
 * a sibling folder, so the served release stays intact.
 */
import { mkdtemp, readFile, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { writeReleaseFolder } from './description';

let studio: Studio;
let folder: string;
/**
 * A hundred bytes, which the ranges below rely on: `bytes=95-` leaves five, and 500 lies past the
 * end.
 */
const bytes = Buffer.from('0123456789'.repeat(10));
const name = 'RarudOrurediz-2027.1.1-linux-x64.tar.gz';
const file = { target: 'linux-x64', platform: 'linux', arch: 'x64', kind: 'linux-archive' as const, name, bytes };

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'release-feed-'));
  await writeReleaseFolder(join(folder, 'release'), { version: '2027.1.1', files: [file] });
  studio = await startStudio({ releasesFolder: join(folder, 'release') });
});
afterAll(async () => {
  await studio.stop();
  await rm(folder, { recursive: true, force: true });
});

const fileUrl = () => `${studio.urls.siteUrl}/launcher/releases/2027.1.1/${name}`;

describe('the release feed over real release folders', () => {
  it('lists the loaded release with its description byte for byte and no stand-ins', async () => {
    const feed = (await (await fetch(studio.releaseFeedUrl)).json()) as {
      latest: string;
      releases: { version: string; url: string; description: string }[];
    };
    expect(feed.latest).toBe('2027.1.1');
    expect(feed.releases.map((release) => release.version)).toEqual(['2027.1.1']);
    expect(feed.releases[0]?.description).toBe(
      await readFile(join(folder, 'release', '2027.1.1', 'release.json'), 'utf8'),
    );
  });

  // Range ends are inclusive but `subarray` ends are not, so `bytes=10-19` matches `subarray(10,
  // 20)`.
  it.each([
    ['the whole file', undefined, 200, bytes],
    ['a range', 'bytes=10-19', 206, bytes.subarray(10, 20)],
    ['the rest from an offset', 'bytes=95-', 206, bytes.subarray(95)],
  ])('serves %s', async (_case, range, status, expected) => {
    const answer = await fetch(fileUrl(), { headers: range ? { Range: range } : {} });
    expect(answer.status).toBe(status);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(expected);
  });

  it.each([
    ['a range past the end', name, { Range: 'bytes=500-' }, 416],
    ['a file the release does not list', 'other.deb', {}, 404],
  ])('refuses %s', async (_case, fileName, headers, status) => {
    // In the range case `fileName` equals `name`, so the replacement leaves the address unchanged.
    expect((await fetch(fileUrl().replace(name, fileName), { headers })).status).toBe(status);
  });

  it('refuses to load a folder whose description lists a missing file', async () => {
    // Writing first and deleting afterwards leaves a properly signed description whose listed file
    // is gone, so loading fails at the file check and not earlier.
    const broken = await writeReleaseFolder(join(folder, 'broken'), { version: '2027.1.2', files: [file] });
    await unlink(join(broken, name));
    await expect(studio.control.releases.load(broken)).rejects.toThrow(`lists ${name}, which is not in ${broken}.`);
  });
});
