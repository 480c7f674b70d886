// What kind of build this run is. `npm run package` bakes the record into the bundle through esbuild's
// `define` of `__ORVAN_BUILD__`; a run from the checkout has none and counts as a development run.
import { createPublicKey } from 'node:crypto';

/** The release targets `npm run package` makes. */
export type ReleaseTarget = 'linux-x64' | 'win-x64' | 'darwin-x64' | 'darwin-arm64';

/** How the player installed this build, which decides how an update is installed. */
export type InstallKind = 'deb' | 'linux-archive' | 'windows-installer' | 'mac-app' | 'development';

export interface BuildRecord {
  version: string;
  channel: string;
  /** `null` in a development run. */
  target: ReleaseTarget | null;
  /** An installed release build: self-update, the link scheme and the login item are active. */
  installed: boolean;
  installKind: InstallKind;
  /** The studio's legal name as installers are signed with it. */
  publisherName: string;
  /** Ed25519 public key (SPKI PEM) that signs launcher releases; `null` in a development run. */
  releasePublicKey: string | null;
  /** Ed25519 public keys (SPKI PEM) trusted for game build manifests; never the release key. */
  manifestPublicKeys: string[];
}

declare const __ORVAN_BUILD__: BuildRecord | undefined;

/**
 * The baked-in record of a release build, or the development record with the checkout's version (read only in a
 * development run: a release reports the version it was packaged as).
 */
export function currentBuild(developmentVersion: () => string): BuildRecord {
  if (typeof __ORVAN_BUILD__ !== 'undefined') return __ORVAN_BUILD__;
  return developmentBuild(developmentVersion());
}

export function developmentBuild(version: string): BuildRecord {
  return {
    version,
    channel: 'development',
    target: null,
    installed: false,
    installKind: 'development',
    publisherName: 'Kelmor',
    releasePublicKey: null,
    manifestPublicKeys: [],
  };
}

// DER SubjectPublicKeyInfo header of an Ed25519 key; the 32 raw key bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * The manifest keys of a release build as the manifest check takes them (raw 32-byte keys, base64). A text that
 * is not an Ed25519 public key fails start-up with a sentence: a release that trusts no key cannot install games.
 */
export function rawManifestKeys(build: Pick<BuildRecord, 'manifestPublicKeys'>): string[] {
  return build.manifestPublicKeys.map((pem) => {
    let der: Buffer;
    try {
      const key = createPublicKey(pem);
      if (key.asymmetricKeyType !== 'ed25519') throw new Error('not Ed25519');
      der = key.export({ format: 'der', type: 'spki' });
    } catch (error) {
      throw new Error('A game-manifest key of this build is not an Ed25519 public key.', { cause: error });
    }
    if (
      der.length !== ED25519_SPKI_PREFIX.length + 32 ||
      !der.subarray(0, ED25519_SPKI_PREFIX.length).equals(ED25519_SPKI_PREFIX)
    )
      throw new Error('A game-manifest key of this build is not an Ed25519 public key.');
    return der.subarray(ED25519_SPKI_PREFIX.length).toString('base64');
  });
}

/**
 * Whether the environment may point the window at a development page server or admit the sandbox's loopback
 * services in the page's content policy: in a run from the checkout and in sandbox releases, never in a release
 * for players, where those variables would let a local program swap the page that holds the bridge.
 */
export function allowsSandboxOverrides(build: Pick<BuildRecord, 'installed' | 'channel'>): boolean {
  return !build.installed || build.channel === 'sandbox';
}
