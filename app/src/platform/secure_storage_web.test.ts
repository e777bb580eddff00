/*
 * Checks the encrypted session storage against a backend of plain maps, which the cases inspect
 * and tamper with directly. Several storage instances share one backend to stand for separate
 * starts of the app, since each instance caches its master key. The cases separate entries that
 * can never be opened, which must be removed, from a key that fails to load once, which must leave
 * the entry alone.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStorage, type SealedBackend } from './secure_storage_web';

class MapBackend implements SealedBackend {
  readonly stores = { keys: new Map<string, unknown>(), entries: new Map<string, unknown>() };
  async get(store: 'keys' | 'entries', key: string): Promise<unknown> {
    return this.stores[store].get(key);
  }
  async put(store: 'keys' | 'entries', key: string, value: unknown): Promise<void> {
    this.stores[store].set(key, value);
  }
  async remove(store: 'keys' | 'entries', key: string): Promise<void> {
    this.stores[store].delete(key);
  }
}

const secret = '{"token":"access-token-1234"}';

describe('the web session storage', () => {
  it('keeps the entry only sealed, under a key that cannot be exported', async () => {
    const backend = new MapBackend();
    const storage = new EncryptedSecureStorage(backend);
    await storage.write('brova.session.v1', secret);

    const sealed = backend.stores.entries.get('brova.session.v1') as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so the search covers the whole ciphertext without
    // decoding errors.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('access-token');
    const key = backend.stores.keys.get('session-key.v1') as CryptoKey;
    expect(key.extractable).toBe(false);

    // A later start reads it back with the stored key.
    expect(await new EncryptedSecureStorage(backend).read('brova.session.v1')).toBe(secret);
    await storage.delete('brova.session.v1');
    expect(await storage.read('brova.session.v1')).toBeNull();
  });

  it('drops an entry it cannot open: moved under another name, or sealed with a lost key', async () => {
    const backend = new MapBackend();
    await new EncryptedSecureStorage(backend).write('a', secret);
    // The entry name is bound in as additional data, so the same bytes fail authentication when
    // read as 'b'.
    backend.stores.entries.set('b', backend.stores.entries.get('a'));
    expect(await new EncryptedSecureStorage(backend).read('b')).toBeNull();
    expect(backend.stores.entries.has('b')).toBe(false);

    // A new instance finds no stored key and generates another, which cannot open what the old one
    // sealed.
    backend.stores.keys.clear();
    expect(await new EncryptedSecureStorage(backend).read('a')).toBeNull();
    expect(backend.stores.entries.has('a')).toBe(false);
  });

  it('keeps the entry when its key cannot be read for the moment', async () => {
    const backend = new MapBackend();
    await new EncryptedSecureStorage(backend).write('a', secret);
    // The prototype link keeps put, remove and stores working on the real backend; only get is
    // replaced, and it throws on the first key lookup alone.
    const flaky = Object.assign(Object.create(backend) as MapBackend, {
      failKeys: true,
      async get(store: 'keys' | 'entries', key: string): Promise<unknown> {
        if (store === 'keys' && this.failKeys) {
          this.failKeys = false;
          throw new Error('IndexedDB busy');
        }
        return backend.get(store, key);
      },
    });
    const storage = new EncryptedSecureStorage(flaky);
    await expect(storage.read('a')).rejects.toThrow('IndexedDB busy');
    expect(backend.stores.entries.has('a')).toBe(true);
    // Reading through the same instance matters: it passes only if the failed key promise was not
    // kept.
    expect(await storage.read('a')).toBe(secret);
  });
});
