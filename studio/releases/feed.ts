import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { parseRange } from '../builds/range';
import { READ_CHUNK_BYTES } from '../builds/routes';
import {
  readReleaseFolder,
  releaseFolders,
  sandboxReleaseKey,
  standInRelease,
  VERSION_TEXT,
  type PublishedRelease,
} from './description';

/**
 * The launcher's release feed. `GET /launcher/releases.json` answers
 * `{ channel, latest, releases: [{ version, releasedAt, url, description, signature }] }`, newest first:
 * `description` is the exact text of that release's `release.json`, `signature` its detached Ed25519 signature
 * (base64) with the launcher release key, and `url` the folder its files are served from
 * (`/launcher/releases/{version}/{name}`, with `Range`).
 */
export const RELEASE_FEED_PATH = '/launcher/releases.json';
export const RELEASE_FILES_PATH = '/launcher/releases';

/** Orders dotted versions part by part, numerically where both parts are digits. */
function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? '0';
    const y = right[index] ?? '0';
    const order = /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x.localeCompare(y);
    if (order !== 0) return order;
  }
  return 0;
}

export class ReleaseFeed {
  private readonly releases = new Map<string, PublishedRelease>();

  constructor(
    private readonly siteUrl: string,
    private readonly now: () => number,
  ) {}

  /** Publishes a release of text stand-ins for every target, signed with the sandbox release key. */
  publish(version: string, notes = `RarudOrurediz ${version}`): { version: string } {
    if (!VERSION_TEXT.test(version)) throw new Error(`Not a release version: ${JSON.stringify(version)}`);
    if (this.releases.has(version)) throw new Error(`Release ${version} exists already`);
    const release = standInRelease(version, notes, new Date(this.now()).toISOString(), sandboxReleaseKey());
    this.releases.set(version, release);
    return { version };
  }

  /**
   * Serves the real artefacts of `npm run package`: `folder` is one `release/{version}/` folder or `release/`
   * itself. A version loaded again replaces the one before (a rebuilt release).
   */
  async load(folder: string): Promise<{ versions: string[] }> {
    const loaded = await Promise.all((await releaseFolders(folder)).map(readReleaseFolder));
    for (const release of loaded) this.releases.set(release.version, release);
    return { versions: loaded.map((release) => release.version) };
  }

  /** Takes a release off the feed; its files are no longer served. */
  withdraw(version: string): { withdrawn: boolean } {
    return { withdrawn: this.releases.delete(version) };
  }

  private ordered(): PublishedRelease[] {
    return [...this.releases.values()].sort((a, b) => compareVersions(b.version, a.version));
  }

  routes(app: FastifyInstance): void {
    app.get(RELEASE_FEED_PATH, () => {
      const releases = this.ordered();
      return {
        channel: 'stable',
        latest: releases[0]?.version ?? null,
        releases: releases.map(({ version, releasedAt, description, signature }) => ({
          version,
          releasedAt,
          url: `${this.siteUrl}${RELEASE_FILES_PATH}/${encodeURIComponent(version)}/`,
          description,
          signature,
        })),
      };
    });
    app.get<{ Params: { version: string; name: string } }>(
      `${RELEASE_FILES_PATH}/:version/:name`,
      async (request, reply) => {
        const file = this.releases.get(request.params.version)?.files.get(request.params.name);
        if (!file) return reply.code(404).send({ statusCode: 404, message: 'No such release file' });
        const size = 'bytes' in file ? file.bytes.length : file.size;
        const range = parseRange(request.headers.range, size);
        if (range.kind === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
        const start = range.kind === 'partial' ? range.start : 0;
        const end = range.kind === 'partial' ? range.end : size - 1;
        if (range.kind === 'partial') void reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
        void reply.type('application/octet-stream').header('accept-ranges', 'bytes');
        void reply.header('content-length', String(Math.max(0, end - start + 1)));
        if ('bytes' in file || size === 0)
          return reply.send('bytes' in file ? file.bytes.subarray(start, end + 1) : Buffer.alloc(0));
        return reply.send(createReadStream(file.path, { start, end, highWaterMark: READ_CHUNK_BYTES }));
      },
    );
  }
}
