// Fetches the latest build manifest of a game and branch: signature first, over the exact bytes, then the fields.
import { folderOf, manifestUrl, signatureUrl, trimTrailingSlashes } from './locations';
import { verifyManifestSignature } from './signature';
import type { BuildManifest } from './types';
import { allowsLocalHttp } from './urlRule';
import { validateManifest } from './validateManifest';
import { networkMessage } from './networkMessage';
import { MAINTENANCE_HEADER, maintenanceSignal } from '../services/maintenanceSignal';

/** An error answer's body is read only this far: enough for a maintenance record, never a flood. */
const ERROR_BODY_LIMIT = 64 * 1024;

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
    if (!manifestAnswer.ok) throw new Error(await failureSentence(manifestAnswer, slug));
    const bytes = new Uint8Array(await readBody(manifestAnswer.arrayBuffer(), `The build manifest of ${slug}`));

    const signatureAnswer = await get(signatureUrl(address), 'text/plain');
    if (!signatureAnswer.ok) {
      await signatureAnswer.body?.cancel();
      throw new Error(
        `Build manifest for ${slug}/${branch} is not signed (manifest.sig answered ${signatureAnswer.status}); refusing it`,
      );
    }
    const signature = await readBody(signatureAnswer.text(), `The signature of the build manifest of ${slug}`);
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

/** A body the connection dropped in the middle of reads as a sentence instead of the fetch's bare "terminated". */
async function readBody<T>(reading: Promise<T>, what: string): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    throw new Error(`${what} could not be downloaded: the connection was cut off.`, { cause: error });
  }
}

async function get(url: string, accept: string): Promise<Response> {
  try {
    return await fetch(url, { headers: { Accept: accept } });
  } catch (error) {
    throw new Error(networkMessage(error), { cause: error });
  }
}

/** A failed manifest answer as a sentence; a builds store that announces maintenance says so. */
async function failureSentence(answer: Response, slug: string): Promise<string> {
  const text = await limitedText(answer);
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // Not JSON: only the header can flag maintenance then.
  }
  const signal = maintenanceSignal(
    answer.status,
    answer.headers.get(MAINTENANCE_HEADER),
    body,
    answer.headers.get('retry-after'),
    Date.now(),
  );
  if (!signal) return `Build manifest answered ${answer.status}`;
  const sentence = `Game downloads are down for maintenance, so ${slug} cannot be installed or updated right now. Installed games still start.`;
  return signal.message ? `${sentence} ${signal.message}` : sentence;
}

async function limitedText(answer: Response): Promise<string> {
  const reader = answer.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } catch {
    // A body cut off on the way still leaves the status and headers to go by.
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return new TextDecoder().decode(Buffer.concat(chunks).subarray(0, ERROR_BODY_LIMIT));
}
