// Detached Ed25519 signatures over the exact bytes of `manifest.json`.
import { createPublicKey, verify } from 'node:crypto';

/**
 * The studio's release key, fixed at build time. Manifests of the public builds store are signed with
 * its private half by the release process, which lives outside the launcher.
 */
export const STUDIO_RELEASE_PUBLIC_KEY = 'KM9pJTqTeHVp6q9Y2ctcYp/Bj7ZH7OcdnFn/N+CAzEg=';

/** The sandbox's key; trusted only by development runs that ask for it. */
export const SANDBOX_RELEASE_PUBLIC_KEY = 'yKJuLH7E1f/Mwqb4c955EfiefS+1hZiAhv6aKKF6KzY=';

// DER SubjectPublicKeyInfo header of an Ed25519 key; the 32 raw key bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const SIGNATURE_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;
const SIGNATURE_BYTES = 64;
const KEY_BYTES = 32;

/** The keys a launcher trusts: the studio's always, the sandbox's only when asked for. */
export function trustedReleaseKeys(trustSandboxKey: boolean): string[] {
  return trustSandboxKey ? [STUDIO_RELEASE_PUBLIC_KEY, SANDBOX_RELEASE_PUBLIC_KEY] : [STUDIO_RELEASE_PUBLIC_KEY];
}

export function parseSignature(text: string): Buffer | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!SIGNATURE_TEXT.test(trimmed)) return null;
  const bytes = Buffer.from(trimmed, 'base64');
  return bytes.length === SIGNATURE_BYTES ? bytes : null;
}

export function verifyManifestSignature(
  message: Uint8Array,
  signatureText: string,
  publicKey: string = STUDIO_RELEASE_PUBLIC_KEY,
): boolean {
  try {
    const signature = parseSignature(signatureText);
    if (!signature) return false;
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(publicKey)) return false;
    const raw = Buffer.from(publicKey, 'base64');
    if (raw.length !== KEY_BYTES) return false;
    const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
    return verify(null, message, key, signature);
  } catch {
    // Any failure of the check itself means the signature is not accepted.
    return false;
  }
}
