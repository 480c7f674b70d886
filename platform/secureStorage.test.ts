/*
 * Checks encryption and decryption against in-memory key stores, so the credential store of the
 * machine is not touched. Two storage objects over one store act as two runs on one machine, while
 * separate stores act as separate machines, each with a key of its own.
 */
import { KeyringSecureStorage } from './secureStorage';
import type { KeyStore } from './secureStorage';

function memoryStore(): KeyStore & { value: string | null } {
  const store = {
    value: null as string | null,
    get: () => store.value,
    set: (value: string) => {
      store.value = value;
    },
  };
  return store;
}

/**
 * Reads as empty but fails on writing, so the failure comes when a new key is to be saved.
 */
const refusingStore: KeyStore = {
  get: () => null,
  set: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
};

describe('secure storage', () => {
  it('encrypts with a key kept in the credential store, so another run decrypts it', async () => {
    const store = memoryStore();
    const bytes = await new KeyringSecureStorage(store).encrypt('refresh-token-1');
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('refresh-token-1');
    // 32 key bytes make 43 base64 characters and one `=` of padding.
    expect(store.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    await expect(new KeyringSecureStorage(store).decrypt(bytes)).resolves.toBe('refresh-token-1');
  });

  it('fails on bytes that were changed or made under another key', async () => {
    const bytes = await new KeyringSecureStorage(memoryStore()).encrypt('secret');
    await expect(new KeyringSecureStorage(memoryStore()).decrypt(bytes)).rejects.toThrow(
      'The stored data could not be decrypted on this machine.',
    );
    const store = memoryStore();
    const storage = new KeyringSecureStorage(store);
    const changed = Buffer.from(await storage.encrypt('secret'));
    // The encrypted text comes last in the layout, so this flips one bit of it and the GCM tag no
    // longer matches.
    changed[changed.length - 1]! ^= 1;
    await expect(storage.decrypt(changed)).rejects.toThrow('could not be decrypted');
    await expect(storage.decrypt(new Uint8Array([9, 9]))).rejects.toThrow('not in a form this launcher can read');
  });

  it('says it is not available when the credential store refuses, and never encrypts then', async () => {
    const reasons: unknown[] = [];
    const storage = new KeyringSecureStorage(refusingStore, (error) => reasons.push(error));
    expect(storage.isAvailable()).toBe(false);
    expect(storage.isAvailable()).toBe(false);
    // The second call is answered from the remembered state, without asking the store or reporting
    // again.
    expect(reasons).toHaveLength(1);
    await expect(storage.encrypt('secret')).rejects.toThrow('Cannot encrypt on this machine');
  });
});
