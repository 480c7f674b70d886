// Launcher release descriptions as `npm run package` writes them: `release.json` (exact bytes) beside its
// detached Ed25519 signature `release.json.sig`, both signed with the launcher RELEASE key, never the key that
// signs game manifests.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RELEASE_DESCRIPTION_FILE = 'release.json';
export const RELEASE_SIGNATURE_FILE = 'release.json.sig';

const KEYS_FOLDER = fileURLToPath(new URL('./keys/', import.meta.url));
export const RELEASE_PRIVATE_KEY_FILE = join(KEYS_FOLDER, 'release-ed25519.pem');
export const RELEASE_PUBLIC_KEY_FILE = join(KEYS_FOLDER, 'release-ed25519.pub.pem');

export type ReleaseKind = 'deb' | 'linux-archive' | 'windows-installer' | 'mac-app';

export interface DescribedFile {
  target: string;
  platform: string;
  arch: string;
  kind: ReleaseKind;
  name: string;
  size: number;
  sha256: string;
  signature: string;
}

export interface ReleaseDescription {
  version: string;
  channel: string;
  notes: string;
  releasedAt: string;
  files: DescribedFile[];
}

/** One release as the feed serves it: the description's exact bytes, its signature and where its files are. */
export interface PublishedRelease {
  version: string;
  releasedAt: string;
  /** The exact text of `release.json`. */
  description: string;
  /** The text of `release.json.sig` (base64). */
  signature: string;
  /** The bytes of each listed file, by name: in memory (stand-ins) or a file on disk. */
  files: Map<string, { bytes: Buffer } | { path: string; size: number }>;
}

export const VERSION_TEXT = /^[0-9A-Za-z.+-]{1,64}$/;
const FILE_NAME_TEXT = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,199}$/;

/** The sandbox's launcher release signing key. */
export function sandboxReleaseKey(): KeyObject {
  return createPrivateKey(readFileSync(RELEASE_PRIVATE_KEY_FILE, 'utf8'));
}

/** The sandbox's launcher release public key, SPKI PEM, as a release build of the sandbox bakes it in. */
export function sandboxReleasePublicKeyPem(): string {
  return createPublicKey(readFileSync(RELEASE_PUBLIC_KEY_FILE, 'utf8'))
    .export({ format: 'pem', type: 'spki' })
    .toString();
}

export function signBytes(bytes: Buffer, key: KeyObject): string {
  return sign(null, bytes, key).toString('base64');
}

/** The description of `files` for one release, each file signed with `key`. */
export function describeFile(
  entry: Omit<DescribedFile, 'size' | 'sha256' | 'signature'>,
  bytes: Buffer,
  key: KeyObject,
): DescribedFile {
  return {
    ...entry,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    signature: signBytes(bytes, key),
  };
}

/** `release.json`'s text and its detached signature made with `key`. */
export function signedDescription(
  description: ReleaseDescription,
  key: KeyObject,
): { text: string; signature: string } {
  const text = `${JSON.stringify(description, null, 2)}\n`;
  return { text, signature: `${signBytes(Buffer.from(text, 'utf8'), key)}\n` };
}

const STAND_INS: Array<
  Omit<DescribedFile, 'name' | 'size' | 'sha256' | 'signature'> & { name: (v: string) => string }
> = [
  { target: 'linux-x64', platform: 'linux', arch: 'x64', kind: 'deb', name: (v) => `rarudorurediz_${v}_amd64.deb` },
  {
    target: 'linux-x64',
    platform: 'linux',
    arch: 'x64',
    kind: 'linux-archive',
    name: (v) => `RarudOrurediz-${v}-linux-x64.tar.gz`,
  },
  {
    target: 'win-x64',
    platform: 'win32',
    arch: 'x64',
    kind: 'windows-installer',
    name: (v) => `RarudOrurediz-Setup-${v}-x64.exe`,
  },
  {
    target: 'darwin-x64',
    platform: 'darwin',
    arch: 'x64',
    kind: 'mac-app',
    name: (v) => `RarudOrurediz-${v}-mac-x64.zip`,
  },
  {
    target: 'darwin-arm64',
    platform: 'darwin',
    arch: 'arm64',
    kind: 'mac-app',
    name: (v) => `RarudOrurediz-${v}-mac-arm64.zip`,
  },
];

/**
 * A release of text stand-ins, one per target and kind: deterministic bytes that name what they stand for. They
 * pass every check of the download but are no installer; real artefacts come from `load`.
 */
export function standInRelease(version: string, notes: string, releasedAt: string, key: KeyObject): PublishedRelease {
  const files = new Map<string, { bytes: Buffer }>();
  const described = STAND_INS.map(({ name, ...entry }) => {
    const fileName = name(version);
    const bytes = Buffer.from(`Sandbox stand-in ${fileName}\n${'-'.repeat(4096)}\n`, 'utf8');
    files.set(fileName, { bytes });
    return describeFile({ ...entry, name: fileName }, bytes, key);
  });
  const { text, signature } = signedDescription(
    { version, channel: 'stable', notes, releasedAt, files: described },
    key,
  );
  return { version, releasedAt, description: text, signature: signature.trim(), files };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one release folder (`release/{version}/`) as it is on disk: the description is served byte for byte, so a
 * tampered one reaches the launcher tampered. Only what the feed itself needs is checked: the version, and that
 * every listed file exists under a plain name.
 */
export async function readReleaseFolder(folder: string): Promise<PublishedRelease> {
  const where = join(folder, RELEASE_DESCRIPTION_FILE);
  let text: string;
  let signature: string;
  try {
    text = await readFile(where, 'utf8');
    signature = (await readFile(join(folder, RELEASE_SIGNATURE_FILE), 'utf8')).trim();
  } catch (error) {
    throw new Error(`No signed release description in ${folder}: ${(error as Error).message}`, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${where} is not JSON.`, { cause: error });
  }
  if (!isRecord(parsed) || typeof parsed.version !== 'string' || !VERSION_TEXT.test(parsed.version))
    throw new Error(`${where} names no release version.`);
  if (!Array.isArray(parsed.files)) throw new Error(`${where} lists no files.`);
  const files: PublishedRelease['files'] = new Map();
  for (const entry of parsed.files) {
    const name = isRecord(entry) && typeof entry.name === 'string' ? entry.name : '';
    if (!FILE_NAME_TEXT.test(name) || basename(name) !== name)
      throw new Error(`${where} lists a file without a plain name.`);
    const path = join(folder, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new Error(`${where} lists ${name}, which is not in ${folder}.`);
    files.set(name, { path, size: info.size });
  }
  const releasedAt = typeof parsed.releasedAt === 'string' ? parsed.releasedAt : new Date(0).toISOString();
  return { version: parsed.version, releasedAt, description: text, signature, files };
}

/** `folder` itself when it holds a description, else every sub-folder that does (`release/` of `npm run package`). */
export async function releaseFolders(folder: string): Promise<string[]> {
  const own = await stat(join(folder, RELEASE_DESCRIPTION_FILE)).catch(() => null);
  if (own?.isFile()) return [folder];
  const names = await readdir(folder).catch((error: unknown) => {
    throw new Error(`The release folder ${folder} cannot be read: ${(error as Error).message}`, { cause: error });
  });
  const found: string[] = [];
  for (const name of names.sort()) {
    const candidate = join(folder, name);
    if ((await stat(join(candidate, RELEASE_DESCRIPTION_FILE)).catch(() => null))?.isFile()) found.push(candidate);
  }
  if (found.length === 0) throw new Error(`No release descriptions in ${folder}.`);
  return found;
}

export interface ReleaseFileInput extends Omit<DescribedFile, 'size' | 'sha256' | 'signature'> {
  bytes: Buffer;
  /** Listed instead of the real size (a description that does not match its file). */
  listedSize?: number;
  /** Signs the file with another key than the release key (the game-manifest key, say). */
  signingKey?: KeyObject;
}

/**
 * Writes a release folder `{parent}/{version}/` the way `npm run package` does: the files, `release.json` and
 * `release.json.sig`. For tests that need a release with real or deliberately wrong parts; answers the folder.
 */
export async function writeReleaseFolder(
  parent: string,
  release: { version: string; notes?: string; files: ReleaseFileInput[]; descriptionKey?: KeyObject },
): Promise<string> {
  const folder = join(parent, release.version);
  await mkdir(folder, { recursive: true });
  const releaseKey = sandboxReleaseKey();
  const files: DescribedFile[] = [];
  for (const { bytes, listedSize, signingKey, ...entry } of release.files) {
    await writeFile(join(folder, entry.name), bytes);
    const described = describeFile(entry, bytes, signingKey ?? releaseKey);
    files.push(listedSize === undefined ? described : { ...described, size: listedSize });
  }
  const { text, signature } = signedDescription(
    {
      version: release.version,
      channel: 'stable',
      notes: release.notes ?? `RarudOrurediz ${release.version}`,
      releasedAt: new Date().toISOString(),
      files,
    },
    release.descriptionKey ?? releaseKey,
  );
  await writeFile(join(folder, RELEASE_DESCRIPTION_FILE), text);
  await writeFile(join(folder, RELEASE_SIGNATURE_FILE), signature);
  return folder;
}
