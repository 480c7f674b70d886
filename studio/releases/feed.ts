import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sandboxPrivateKey, signManifest } from '../builds/signing';

/**
 * The launcher's release feed. `GET /launcher/releases.json` answers
 * `{ channel, latest, releases: [{ version, releasedAt, notes, files: [{ platform, arch, name, url, size, sha256, signature }] }] }`;
 * each `signature` is a detached Ed25519 signature (base64) of the file's bytes with the sandbox release key.
 */
export interface ReleaseFile {
  platform: string;
  arch: string;
  name: string;
  url: string;
  size: number;
  sha256: string;
  signature: string;
}

export interface Release {
  version: string;
  releasedAt: string;
  notes: string;
  files: ReleaseFile[];
}

const PLATFORMS: Array<[platform: string, arch: string, extension: string]> = [
  ['win32', 'x64', 'exe'],
  ['linux', 'x64', 'AppImage'],
  ['darwin', 'arm64', 'dmg'],
];

export const RELEASE_FEED_PATH = '/launcher/releases.json';

export class ReleaseFeed {
  private readonly releases: Release[] = [];
  private readonly contents = new Map<string, Buffer>();

  constructor(
    private readonly siteUrl: string,
    private readonly now: () => number,
  ) {}

  publish(version: string, notes = `RarudOrurediz ${version}`): Release {
    if (!/^[0-9A-Za-z.+-]{1,64}$/.test(version)) throw new Error(`Not a release version: ${JSON.stringify(version)}`);
    if (this.releases.some((release) => release.version === version))
      throw new Error(`Release ${version} exists already`);
    const key = sandboxPrivateKey();
    const files = PLATFORMS.map(([platform, arch, extension]) => {
      const name = `RarudOrurediz-${version}-${platform}-${arch}.${extension}`;
      // A stand-in installer: deterministic bytes that name what they stand for.
      const bytes = Buffer.from(`Sandbox installer ${name}\n${'-'.repeat(4096)}\n`, 'utf8');
      this.contents.set(`${version}/${name}`, bytes);
      return {
        platform,
        arch,
        name,
        url: `${this.siteUrl}/launcher/releases/${encodeURIComponent(version)}/${encodeURIComponent(name)}`,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        signature: signManifest(bytes, key).trim(),
      };
    });
    const release = { version, releasedAt: new Date(this.now()).toISOString(), notes, files };
    this.releases.unshift(release);
    return release;
  }

  routes(app: FastifyInstance): void {
    app.get(RELEASE_FEED_PATH, () => ({
      channel: 'stable',
      latest: this.releases[0]?.version ?? null,
      releases: this.releases,
    }));
    app.get<{ Params: { version: string; name: string } }>(
      '/launcher/releases/:version/:name',
      async (request, reply) => {
        const bytes = this.contents.get(`${request.params.version}/${request.params.name}`);
        if (!bytes) return reply.code(404).send({ statusCode: 404, message: 'No such release file' });
        return reply.type('application/octet-stream').send(bytes);
      },
    );
  }
}
