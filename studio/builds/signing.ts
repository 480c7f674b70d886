import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { SANDBOX_RELEASE_PRIVATE_KEY_PEM, SANDBOX_RELEASE_PUBLIC_KEY } from '../sandboxReleaseKey';

const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export function sandboxPrivateKey(): KeyObject {
  return createPrivateKey(SANDBOX_RELEASE_PRIVATE_KEY_PEM);
}

/** The detached signature text of `manifest.sig`: 88 characters of base64 and a line break. */
export function signManifest(bytes: Buffer, key: KeyObject = sandboxPrivateKey()): string {
  return `${sign(null, bytes, key).toString('base64')}\n`;
}

/** Checks a detached signature the way the launcher does (raw 32-byte key, base64). */
export function verifyDetached(
  bytes: Buffer,
  signature: string,
  publicKey: string = SANDBOX_RELEASE_PUBLIC_KEY,
): boolean {
  try {
    const text = signature.trim();
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
    const raw = Buffer.from(text, 'base64');
    if (raw.length !== 64) return false;
    const key = createPublicKey({
      key: Buffer.concat([ED25519_SPKI_PREFIX, Buffer.from(publicKey, 'base64')]),
      format: 'der',
      type: 'spki',
    });
    return verify(null, bytes, key, raw);
  } catch {
    return false;
  }
}
