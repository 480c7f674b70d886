// Secure storage for tests: a reversible, marked encoding (never plain text), or a machine without a store.
import type { SecureStorage } from '../types';

/**
 * Prefix shared by both directions: encrypt writes it and decrypt demands it, which is how foreign
 * bytes are told apart from sealed ones.
 */
const MARK = 'test-sealed:';

export class FakeSecureStorage implements SecureStorage {
  /**
   * Plain texts in call order; a call refused for lack of a store adds nothing.
   */
  readonly encrypted: string[] = [];

  constructor(private readonly available = true) {}

  isAvailable(): boolean {
    return this.available;
  }

  encrypt(text: string): Promise<Uint8Array> {
    if (!this.available)
      return Promise.reject(new Error('Cannot encrypt on this machine: no credential store is available.'));
    this.encrypted.push(text);
    // For example, 'hi' becomes the bytes of 'test-sealed:aGk='.
    return Promise.resolve(new Uint8Array(Buffer.from(MARK + Buffer.from(text, 'utf8').toString('base64'))));
  }

  decrypt(bytes: Uint8Array): Promise<string> {
    if (!this.available)
      return Promise.reject(new Error('Cannot encrypt on this machine: no credential store is available.'));
    const sealed = Buffer.from(bytes).toString('utf8');
    // Checked before decoding because Buffer's base64 decoder skips invalid characters instead of
    // throwing, so unmarked bytes would come back as garbage text.
    if (!sealed.startsWith(MARK))
      return Promise.reject(new Error('The stored data could not be decrypted on this machine.'));
    return Promise.resolve(Buffer.from(sealed.slice(MARK.length), 'base64').toString('utf8'));
  }
}
