// Rules of the launcher's release feed: reading it, choosing the release for this machine, and checking the
// bytes of a downloaded installer. Pure functions; the self-update facility does the fetching.
import { createHash, createPublicKey, verify } from 'node:crypto';

export const RELEASE_FEED_PATH = '/launcher/releases.json';

/** One installer of a release, as the feed lists it. */
export interface ReleaseFile {
  platform: string;
  arch: string;
  name: string;
  url: string;
  size: number;
  /** Lower-case hex SHA-256 of the file. */
  sha256: string;
  /** Base64 Ed25519 signature of the file's bytes with a release key. */
  signature: string;
}

export interface Release {
  version: string;
  notes: string;
  files: ReleaseFile[];
}

/** The release to move to and its installer for this machine. */
export interface ReleaseChoice {
  release: Release;
  file: ReleaseFile;
}

export const FEED_UNREADABLE = 'The release feed could not be read.';
export const INSTALLER_DAMAGED = 'The downloaded update is damaged: its checksum does not match.';
export const INSTALLER_UNSIGNED = "The downloaded update does not carry the studio's release signature.";

const VERSION_TEXT = /^[0-9A-Za-z.+-]{1,64}$/;
const SHA256_TEXT = /^[0-9a-fA-F]{64}$/;
const EXTENSION_TEXT = /\.([A-Za-z0-9]{1,16})$/;
/** Far beyond any installer; a larger size in the feed is a mistake, not a reason to fill the disk. */
const MAX_INSTALLER_BYTES = 8 * 1024 ** 3;
const DEFAULT_EXTENSIONS: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'exe',
  linux: 'AppImage',
  darwin: 'dmg',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFile(value: unknown): ReleaseFile | null {
  if (!isRecord(value)) return null;
  const { platform, arch, name, url, size, sha256, signature } = value;
  if (typeof platform !== 'string' || typeof arch !== 'string' || typeof name !== 'string') return null;
  if (typeof url !== 'string' || typeof signature !== 'string') return null;
  if (typeof sha256 !== 'string' || !SHA256_TEXT.test(sha256)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > MAX_INSTALLER_BYTES) return null;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  return { platform, arch, name, url: address.href, size, sha256: sha256.toLowerCase(), signature };
}

/**
 * The releases of a feed document. A feed that is not one fails with `FEED_UNREADABLE`; single releases or files
 * that are malformed are left out, so that one bad entry cannot hold back every update.
 */
export function parseReleaseFeed(document: unknown): Release[] {
  if (!isRecord(document) || !Array.isArray(document.releases)) throw new Error(FEED_UNREADABLE);
  const releases: Release[] = [];
  for (const entry of document.releases) {
    if (!isRecord(entry) || typeof entry.version !== 'string' || !VERSION_TEXT.test(entry.version)) continue;
    if (!Array.isArray(entry.files)) continue;
    const files = entry.files.map(readFile).filter((file): file is ReleaseFile => file !== null);
    releases.push({ version: entry.version, notes: typeof entry.notes === 'string' ? entry.notes : '', files });
  }
  return releases;
}

/**
 * Orders dotted versions such as "2026.1222.1": part by part, numerically where both parts are digits, as text
 * otherwise; a missing part counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? '0';
    const y = right[index] ?? '0';
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const order = compareDigits(x, y);
      if (order !== 0) return order;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

function compareDigits(x: string, y: string): number {
  // Digit runs of any length, without the float rounding of Number().
  const a = x.replace(/^0+(?=\d)/, '');
  const b = y.replace(/^0+(?=\d)/, '');
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** The newest release newer than `currentVersion` that has an installer for this platform and architecture. */
export function newestReleaseFor(
  releases: readonly Release[],
  machine: { platform: string; arch: string; currentVersion: string },
): ReleaseChoice | null {
  let best: ReleaseChoice | null = null;
  for (const release of releases) {
    if (compareVersions(release.version, machine.currentVersion) <= 0) continue;
    const file = release.files.find((entry) => entry.platform === machine.platform && entry.arch === machine.arch);
    if (!file) continue;
    if (!best || compareVersions(release.version, best.release.version) > 0) best = { release, file };
  }
  return best;
}

/**
 * The local name of a downloaded installer. It is built from checked parts only: the feed's own file name never
 * becomes a path, just its extension, which the system needs to run the file.
 */
export function installerFileName(version: string, file: Pick<ReleaseFile, 'name' | 'platform' | 'arch'>): string {
  const extension = EXTENSION_TEXT.exec(file.name)?.[1] ?? DEFAULT_EXTENSIONS[file.platform as NodeJS.Platform];
  const safe = (text: string) => text.replace(/[^0-9A-Za-z.+-]/g, '_');
  const base = `RarudOrurediz-${safe(version)}-${safe(file.platform)}-${safe(file.arch)}`;
  return extension ? `${base}.${extension}` : base;
}

// DER SubjectPublicKeyInfo header of an Ed25519 key; the 32 raw key bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** Whether `signature` (base64) is an Ed25519 signature of `bytes` by one of the raw base64 `keys`. */
export function signedByOneOf(bytes: Uint8Array, signature: string, keys: readonly string[]): boolean {
  const text = signature.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const signatureBytes = Buffer.from(text, 'base64');
  if (signatureBytes.length !== 64) return false;
  return keys.some((key) => {
    try {
      const raw = Buffer.from(key, 'base64');
      if (raw.length !== 32) return false;
      const publicKey = createPublicKey({
        key: Buffer.concat([ED25519_SPKI_PREFIX, raw]),
        format: 'der',
        type: 'spki',
      });
      return verify(null, bytes, publicKey, signatureBytes);
    } catch {
      // A key or signature the check cannot even read is simply not a match.
      return false;
    }
  });
}

/** Throws the sentence for people when `bytes` are not exactly the listed, signed installer. */
export function checkInstallerBytes(bytes: Uint8Array, file: ReleaseFile, keys: readonly string[]): void {
  if (bytes.byteLength !== file.size) throw new Error(INSTALLER_DAMAGED);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== file.sha256) throw new Error(INSTALLER_DAMAGED);
  if (!signedByOneOf(bytes, file.signature, keys)) throw new Error(INSTALLER_UNSIGNED);
}

/** The common name (`CN=`) of a certificate subject such as `CN=Kelmor, O=Kelmor, C=SE`, or null. */
export function subjectCommonName(subject: string): string | null {
  // Values may be quoted when they hold commas: CN="Kelmor, Inc.", O=…
  const match = /(?:^|,)\s*CN=(?:"((?:[^"]|"")*)"|([^,]*))/.exec(subject);
  if (!match) return null;
  return match[1] !== undefined ? match[1].replace(/""/g, '"') : (match[2] ?? '').trim();
}
