// Fetches the latest build manifest of a game and branch: signature first, over the exact bytes, then the fields.
import { folderOf, manifestUrl, signatureUrl, trimTrailingSlashes } from './locations';
import { verifyManifestSignature } from './signature';
import type { BuildManifest } from './types';
import { allowsLocalHttp } from './urlRule';
import { validateManifest } from './validateManifest';
import { networkMessage } from './networkMessage';

export interface ManifestFetcherOptions {
  /** The builds base URL of the current settings. */
  buildsUrl: () => string;
  /** Raw Ed25519 public keys (base64) whose signature is accepted; at least the studio's release key. */
  trustedKeys: readonly string[];
}

export class ManifestFetcher {
  constructor(private readonly options: ManifestFetcherOptions) {
    if (options.trustedKeys.length === 0) throw new Error('A manifest fetcher needs at least one trusted release key.');
  }

  /** The validated manifest with `baseUrl` filled in, or null when nothing is published on that branch. */
  async latest(slug: string, branch: string): Promise<BuildManifest | null> {
    const address = manifestUrl(this.options.buildsUrl(), slug, branch);
    const manifestAnswer = await get(address, 'application/json');
    if (manifestAnswer.status === 404 || manifestAnswer.status === 403) {
      await manifestAnswer.body?.cancel();
      return null;
    }
    if (!manifestAnswer.ok) {
      await manifestAnswer.body?.cancel();
      throw new Error(`Build manifest answered ${manifestAnswer.status}`);
    }
    const bytes = new Uint8Array(await manifestAnswer.arrayBuffer());

    const signatureAnswer = await get(signatureUrl(address), 'text/plain');
    if (!signatureAnswer.ok) {
      await signatureAnswer.body?.cancel();
      throw new Error(
        `Build manifest for ${slug}/${branch} is not signed (manifest.sig answered ${signatureAnswer.status}); refusing it`,
      );
    }
    const signature = await signatureAnswer.text();
    if (!this.options.trustedKeys.some((key) => verifyManifestSignature(bytes, signature, key))) {
      throw new Error(`Build manifest for ${slug}/${branch} has an invalid signature; refusing it`);
    }

    let document: unknown;
    try {
      // `fatal` keeps bad UTF-8 from being patched up; a byte-order mark is kept and fails the parse.
      document = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
    } catch {
      throw new Error('Build manifest is not JSON');
    }
    const check = validateManifest(document, allowsLocalHttp(address));
    if (!check.ok) throw new Error(check.message);
    const manifest = check.manifest;
    manifest.baseUrl = trimTrailingSlashes(typeof manifest.baseUrl === 'string' ? manifest.baseUrl : folderOf(address));
    return manifest;
  }
}

async function get(url: string, accept: string): Promise<Response> {
  try {
    return await fetch(url, { headers: { Accept: accept } });
  } catch (error) {
    throw new Error(networkMessage(error), { cause: error });
  }
}
