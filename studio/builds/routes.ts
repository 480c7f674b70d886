/*
 * Answers downloads under `/builds` from what the `BuildStore` holds in memory, reading from disk
 * just for file bodies. Two fixed routes return the stored manifest and signature as they are. The
 * wildcard route splits the URL, finds a file entry in a build, turns the `Range` header into a
 * status and byte window, then streams that window and books each chunk in `store.served`.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseRange } from './range';
import type { BuildStore } from './store';

/** Large read chunks: the default 64 KiB caps one stream well below what a loopback client takes. */
export const READ_CHUNK_BYTES = 1024 * 1024;

export const BUILDS_PREFIX = '/builds';

function noBuild(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json').send({ statusCode: 404, message: 'No build published' });
}

/** Splits the request path after `prefix` into decoded segments. */
function segmentsAfter(url: string, prefix: string): string[] | undefined {
  const path = url.split('?', 1)[0] ?? '';
  if (!path.startsWith(prefix)) return undefined;
  try {
    // Splitting comes before decoding, so an encoded slash cannot shift the slug, branch or
    // version segment. Just the leading empty segment is dropped; a later double slash stays and
    // matches no listed path.
    return path
      .slice(prefix.length)
      .split('/')
      .filter((segment, index) => index > 0 || segment !== '')
      .map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

/** The public store of builds: manifests, detached signatures and the files, with ranges. */
export function buildsRoutes(app: FastifyInstance, store: BuildStore): void {
  app.get<{ Params: { slug: string; branch: string } }>(
    `${BUILDS_PREFIX}/:slug/:branch/manifest.json`,
    async (request, reply) => {
      const build = store.latest(request.params.slug, request.params.branch);
      if (!build) return noBuild(reply);
      // These are the bytes that were signed. Serialising `build.manifest` again could change them
      // and break the signature.
      return reply.type('application/json').header('cache-control', 'no-cache').send(build.manifestBytes);
    },
  );

  app.get<{ Params: { slug: string; branch: string } }>(
    `${BUILDS_PREFIX}/:slug/:branch/manifest.sig`,
    async (request, reply) => {
      const build = store.latest(request.params.slug, request.params.branch);
      if (!build) return noBuild(reply);
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(build.signature);
    },
  );

  app.get(`${BUILDS_PREFIX}/*`, async (request, reply) => {
    const segments = segmentsAfter(request.url, BUILDS_PREFIX);
    // {slug}/{branch}/v/{version}/{path...}, or {slug}/{branch}/{path...} beside a manifest without baseUrl
    if (!segments || segments.length < 3) return noBuild(reply);
    const [slug, branch, ...rest] = segments as [string, string, ...string[]];
    // Needs `v`, a version and at least one path segment. Versions replaced by a newer publish are
    // still found here.
    const versioned =
      rest[0] === 'v' && rest.length >= 3
        ? store.version(slug, branch, rest[1]!)?.files.find((entry) => entry.path === rest.slice(2).join('/'))
        : undefined;
    const file = versioned ?? store.besideManifest(slug, branch, rest.join('/'));
    const version = versioned ? rest[1]! : (store.latest(slug, branch)?.version ?? '');
    if (!file) return reply.code(404).type('application/json').send({ statusCode: 404, message: 'No such build file' });

    void reply.header('accept-ranges', 'bytes').header('etag', `"${file.sha256}"`).type('application/octet-stream');
    const range = parseRange(request.headers.range, file.size);
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    // Without this, an empty file would give `end` = -1 for the read stream.
    if (file.size === 0) return reply.header('content-length', '0').send(Buffer.alloc(0));
    const start = range.kind === 'partial' ? range.start : 0;
    const end = range.kind === 'partial' ? range.end : file.size - 1;
    if (range.kind === 'partial') void reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    // Both ends are inclusive: for 1048613 bytes, `bytes=1048576-` gives 1048576 to 1048612, so 37
    // bytes.
    void reply.header('content-length', String(end - start + 1));
    // Returns before a stream exists, so HEAD requests add nothing to the served bytes.
    if (request.method === 'HEAD') return reply.send();
    const stream = createReadStream(file.file, { start, end, highWaterMark: READ_CHUNK_BYTES });
    const served = { slug, branch, version, path: file.path };
    stream.on('data', (chunk) => store.served.add(served, chunk.length));
    return reply.send(stream);
  });
}
