// The session secret, encrypted with AES-256-GCM under a random key that the OS credential store keeps.
import { Entry } from '@napi-rs/keyring';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorage } from './types';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * Stored layout: version at byte 0, IV at 1 to 12, tag at 13 to 28, then the encrypted text from
 * byte 29.
 */
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

export const KEYRING_SERVICE = 'RarudOrurediz';
export const KEYRING_ACCOUNT = 'session-key';

/** Where the key lives: one short text, read and written synchronously. Failing calls mean no store. */
export interface KeyStore {
  get(): string | null;
  set(value: string): void;
}

export function keyringKeyStore(): KeyStore {
  const entry = new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT);
  return { get: () => entry.getPassword(), set: (value) => entry.setPassword(value) };
}

type KeyState = { kind: 'unknown' } | { kind: 'ready'; key: Buffer } | { kind: 'unavailable' };

export class KeyringSecureStorage implements SecureStorage {
  private state: KeyState = { kind: 'unknown' };

  constructor(
    private readonly store: KeyStore = keyringKeyStore(),
    private readonly onUnavailable: (error: unknown) => void = () => undefined,
  ) {}

  /**
   * Not a plain query: the first call may create a key and write it to the credential store.
   */
  isAvailable(): boolean {
    return this.key() !== null;
  }

  async encrypt(text: string): Promise<Uint8Array> {
    await Promise.resolve();
    const key = this.requireKey();
    // GCM must not use an IV twice under one key, and the key stays the same across runs, so each
    // call draws a new one and stores it in the header for `decrypt`.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    // The tag exists only after `cipher.final()`, so the body has to be built first.
    const bytes = Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
    return new Uint8Array(bytes);
  }

  async decrypt(bytes: Uint8Array): Promise<string> {
    await Promise.resolve();
    const key = this.requireKey();
    const data = Buffer.from(bytes);
    // Empty text encrypts to exactly 29 bytes, so that length is accepted and only shorter data is
    // refused.
    if (data.length < HEADER_BYTES || data[0] !== FORMAT_VERSION)
      throw new Error('The stored data is not in a form this launcher can read.');
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, HEADER_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      // `final()` throws when the tag does not match, so no text is returned from altered data or
      // under a wrong key.
      const text = Buffer.concat([decipher.update(data.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
      return text;
    } catch (error) {
      throw new Error('The stored data could not be decrypted on this machine.', { cause: error });
    }
  }

  private requireKey(): Buffer {
    const key = this.key();
    if (!key) throw new Error('Cannot encrypt on this machine: no credential store is available.');
    return key;
  }

  /** Reads the key once, creating it on first use; a store that refuses either step means "not available". */
  private key(): Buffer | null {
    if (this.state.kind === 'ready') return this.state.key;
    if (this.state.kind === 'unavailable') return null;
    try {
      const stored = this.store.get();
      const existing = stored ? Buffer.from(stored, 'base64') : null;
      // Node skips invalid base64 characters instead of throwing, so the length is what tells a
      // usable key. With any other length a new key replaces the stored one, and data encrypted
      // under the old key can no longer be read.
      if (existing?.length === KEY_BYTES) {
        this.state = { kind: 'ready', key: existing };
        return existing;
      }
      const created = randomBytes(KEY_BYTES);
      this.store.set(created.toString('base64'));
      // Reading back catches a store that accepts the write without keeping it; otherwise data
      // would be encrypted under a key the next run cannot get.
      if (this.store.get() !== created.toString('base64'))
        throw new Error('The credential store did not keep the key.');
      this.state = { kind: 'ready', key: created };
      return created;
    } catch (error) {
      // This lasts as long as the object does: later calls return null without trying the store,
      // and `onUnavailable` runs once at most.
      this.state = { kind: 'unavailable' };
      this.onUnavailable(error);
      return null;
    }
  }
}
