// Rules of the launcher's release feed: reading the feed, opening a release description only once its
// signature with the launcher release key is checked, choosing the file for this build's target and kind of
// install, and checking the bytes of a downloaded file. Pure functions; the self-update facility does the fetching.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import type { InstallKind, ReleaseTarget } from '../app/buildRecord';

export const RELEASE_FEED_PATH = '/launcher/releases.json';

/** The kinds of install a release ships a file for. */
export type ReleaseKind = Exclude<InstallKind, 'development'>;

/** One entry of the feed: a release description's exact text, its signature and where its files are. */
export interface FeedEntry {
  version: string;
  /** Folder address the description's file names are resolved against. */
  url: string;
  /** The exact text of the release's `release.json`. */
  description: string;
  /** Base64 Ed25519 signature of `description`'s UTF-8 bytes with the release key. */
  signature: string;
}

/** One file of a release, as its description lists it, with the address it is fetched from. */
export interface ReleaseFile {
  target: ReleaseTarget;
  platform: string;
  arch: string;
  kind: ReleaseKind;
  name: string;
  url: string;
  size: number;
  /** Lower-case hex SHA-256 of the file. */
  sha256: string;
  /** Base64 Ed25519 signature of the file's bytes with the release key. */
  signature: string;
}

export interface Release {
  version: string;
  channel: string;
  notes: string;
  files: ReleaseFile[];
}

/** The release to move to and its file for this install. */
export interface ReleaseChoice {
  release: Release;
  file: ReleaseFile;
}

export const FEED_UNREADABLE = 'The release feed could not be read.';
export const DESCRIPTION_UNSIGNED = "A release in the feed is not signed with the studio's release key.";
export const DESCRIPTION_UNREADABLE = 'A release in the feed has a description the launcher cannot read.';
export const INSTALLER_WRONG_SIZE = 'The downloaded update is damaged: its size does not match the release.';
export const INSTALLER_DAMAGED = 'The downloaded update is damaged: its checksum does not match.';
export const INSTALLER_UNSIGNED = "The downloaded update does not carry the studio's release signature.";

const VERSION_TEXT = /^[0-9A-Za-z.+-]{1,64}$/;
const SHA256_TEXT = /^[0-9a-fA-F]{64}$/;
/** A plain file name: it is resolved inside the release's folder and never climbs out of it. */
const FILE_NAME_TEXT = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,199}$/;
const TARGETS: readonly ReleaseTarget[] = ['linux-x64', 'win-x64', 'darwin-x64', 'darwin-arm64'];
const KINDS: readonly ReleaseKind[] = ['deb', 'linux-archive', 'windows-installer', 'mac-app'];
/** Far beyond any installer; a larger size is a mistake, not a reason to fill the disk. */
const MAX_FILE_BYTES = 8 * 1024 ** 3;
/** How many newer releases one check opens at most, newest first, looking for a file for this install. */
const MAX_RELEASES_OPENED = 8;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a feed document. A feed that is not one fails with `FEED_UNREADABLE`; single malformed entries
 * are left out, so that one bad entry cannot hold back every update.
 */
export function parseReleaseFeed(document: unknown): FeedEntry[] {
  if (!isRecord(document) || !Array.isArray(document.releases)) throw new Error(FEED_UNREADABLE);
  const entries: FeedEntry[] = [];
  for (const entry of document.releases) {
    if (!isRecord(entry)) continue;
    const { version, url, description, signature } = entry;
    if (typeof version !== 'string' || !VERSION_TEXT.test(version)) continue;
    if (typeof description !== 'string' || typeof signature !== 'string' || typeof url !== 'string') continue;
    const folder = webAddress(url);
    if (!folder) continue;
    entries.push({ version, url: folder.href, description, signature });
  }
  return entries;
}

function webAddress(text: string): URL | null {
  try {
    const address = new URL(text);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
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

/** An Ed25519 public key from its SPKI PEM text; throws a sentence when the text is none. */
export function releaseKeyOf(pem: string): KeyObject {
  try {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType === 'ed25519') return key;
  } catch {
    // Reported below with the sentence for people.
  }
  throw new Error("The launcher's release key is not an Ed25519 public key.");
}

/** Whether `signature` (base64) is an Ed25519 signature of `bytes` by `key`. */
export function signedWith(bytes: Uint8Array, signature: string, key: KeyObject): boolean {
  const text = signature.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const signatureBytes = Buffer.from(text, 'base64');
  if (signatureBytes.length !== 64) return false;
  try {
    return verify(null, bytes, key, signatureBytes);
  } catch {
    // A signature the check cannot even read is simply not a match.
    return false;
  }
}

function readFile(value: unknown, folder: string): ReleaseFile | null {
  if (!isRecord(value)) return null;
  const { target, platform, arch, kind, name, size, sha256, signature } = value;
  if (typeof target !== 'string' || !(TARGETS as readonly string[]).includes(target)) return null;
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) return null;
  if (typeof platform !== 'string' || typeof arch !== 'string' || typeof signature !== 'string') return null;
  if (typeof name !== 'string' || !FILE_NAME_TEXT.test(name)) return null;
  if (typeof sha256 !== 'string' || !SHA256_TEXT.test(sha256)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > MAX_FILE_BYTES) return null;
  return {
    target: target as ReleaseTarget,
    platform,
    arch,
    kind: kind as ReleaseKind,
    name,
    url: new URL(encodeURIComponent(name), folder).href,
    size,
    sha256: sha256.toLowerCase(),
    signature,
  };
}

/**
 * The release an entry describes, once the description's signature with the release key is checked. The signed
 * version must be the entry's: an entry cannot pass an older release off as a newer one.
 */
export function openRelease(entry: FeedEntry, releaseKey: KeyObject): Release {
  if (!signedWith(Buffer.from(entry.description, 'utf8'), entry.signature, releaseKey))
    throw new Error(DESCRIPTION_UNSIGNED);
  let document: unknown;
  try {
    document = JSON.parse(entry.description);
  } catch (error) {
    throw new Error(DESCRIPTION_UNREADABLE, { cause: error });
  }
  if (!isRecord(document) || document.version !== entry.version || !Array.isArray(document.files))
    throw new Error(DESCRIPTION_UNREADABLE);
  const folder = entry.url.endsWith('/') ? entry.url : `${entry.url}/`;
  return {
    version: entry.version,
    channel: typeof document.channel === 'string' ? document.channel : '',
    notes: typeof document.notes === 'string' ? document.notes : '',
    files: document.files.map((file) => readFile(file, folder)).filter((file): file is ReleaseFile => file !== null),
  };
}

/**
 * The newest release newer than `currentVersion` with a file for this install's target and kind. Releases whose
 * description fails its check are passed over; when nothing usable is left, the first such failure is thrown, so a
 * tampered feed is reported rather than read as "up to date".
 */
export function newestReleaseFor(
  entries: readonly FeedEntry[],
  install: { target: ReleaseTarget; kind: ReleaseKind; currentVersion: string; releaseKey: KeyObject },
): ReleaseChoice | null {
  const newer = entries
    .filter((entry) => compareVersions(entry.version, install.currentVersion) > 0)
    .sort((a, b) => compareVersions(b.version, a.version))
    .slice(0, MAX_RELEASES_OPENED);
  let refusal: unknown = null;
  for (const entry of newer) {
    let release: Release;
    try {
      release = openRelease(entry, install.releaseKey);
    } catch (error) {
      refusal ??= error;
      continue;
    }
    const file = release.files.find(
      (candidate) => candidate.target === install.target && candidate.kind === install.kind,
    );
    if (file) return { release, file };
  }
  if (refusal) throw refusal;
  return null;
}

/**
 * The local name of a downloaded file, built from checked parts only; the extension is the listed name's, which
 * the system needs to open the file.
 */
export function installerFileName(version: string, file: Pick<ReleaseFile, 'name' | 'target' | 'kind'>): string {
  const extension = /\.(tar\.gz|[A-Za-z0-9]{1,16})$/.exec(file.name)?.[1];
  const safe = (text: string) => text.replace(/[^0-9A-Za-z.+-]/g, '_');
  const base = `RarudOrurediz-${safe(version)}-${safe(file.target)}-${safe(file.kind)}`;
  return extension ? `${base}.${extension}` : base;
}

/** Throws the sentence for people when `bytes` are not exactly the listed, signed file. */
export function checkInstallerBytes(bytes: Uint8Array, file: ReleaseFile, releaseKey: KeyObject): void {
  if (bytes.byteLength !== file.size) throw new Error(INSTALLER_WRONG_SIZE);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== file.sha256) throw new Error(INSTALLER_DAMAGED);
  if (!signedWith(bytes, file.signature, releaseKey)) throw new Error(INSTALLER_UNSIGNED);
}

/** The common name (`CN=`) of a certificate subject such as `CN=Kelmor, O=Kelmor, C=SE`, or null. */
export function subjectCommonName(subject: string): string | null {
  // Values may be quoted when they hold commas: CN="Kelmor, Inc.", O=…
  const match = /(?:^|,)\s*CN=(?:"((?:[^"]|"")*)"|([^,]*))/.exec(subject);
  if (!match) return null;
  return match[1] !== undefined ? match[1].replace(/""/g, '"') : (match[2] ?? '').trim();
}
