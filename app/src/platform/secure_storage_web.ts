// Session storage in a browser, which has no secure store of its own: each
// entry is encrypted with AES-GCM under a key generated as non-extractable and
// kept in IndexedDB, so the stored bytes never hold the token in the clear and
// the key itself cannot be read out by script.
import type { SecureStorage } from './secure_storage';

/** Where the key and the sealed entries are kept; values are structured-cloneable. */
export interface SealedBackend {
  get(store: 'keys' | 'entries', key: string): Promise<unknown>;
  put(store: 'keys' | 'entries', key: string, value: unknown): Promise<void>;
  remove(store: 'keys' | 'entries', key: string): Promise<void>;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const masterKeyName = 'session-key.v1';

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export class EncryptedSecureStorage implements SecureStorage {
  readonly #backend: SealedBackend;
  readonly #subtle: SubtleCrypto;
  #key: Promise<CryptoKey> | null = null;

  constructor(backend: SealedBackend, subtle: SubtleCrypto = crypto.subtle) {
    this.#backend = backend;
    this.#subtle = subtle;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.#backend.get('entries', key);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealed(sealed)) {
      await this.#backend.remove('entries', key);
      return null;
    }
    // Outside the try: a key that cannot be read now is no reason to drop the entry.
    const masterKey = await this.#masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.#subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        masterKey,
        sealed.data,
      );
    } catch {
      // Sealed under a key that is gone, or moved from another entry: unreadable for good.
      await this.#backend.remove('entries', key);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.#masterKey(),
      new TextEncoder().encode(value),
    );
    await this.#backend.put('entries', key, { iv, data } satisfies SealedEntry);
  }

  async delete(key: string): Promise<void> {
    await this.#backend.remove('entries', key);
  }

  #masterKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const stored = await this.#backend.get('keys', masterKeyName);
      if (stored instanceof CryptoKey) return stored;
      const created = await this.#subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.#backend.put('keys', masterKeyName, created);
      return created;
    })();
    // A failed attempt is not kept, so the next operation tries again.
    this.#key.catch(() => {
      this.#key = null;
    });
    return this.#key;
  }
}

const databaseName = 'brova-secure-storage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

/** The browser's IndexedDB, one database with a store for the key and one for the entries. */
export class IndexedDbBackend implements SealedBackend {
  #db: Promise<IDBDatabase> | null = null;

  async get(store: 'keys' | 'entries', key: string): Promise<unknown> {
    const db = await this.#open();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  async put(store: 'keys' | 'entries', key: string, value: unknown): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
    tx.objectStore(store).put(value, key);
    await this.#done(tx);
  }

  async remove(store: 'keys' | 'entries', key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
    tx.objectStore(store).delete(key);
    await this.#done(tx);
  }

  #done(tx: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('entries');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened.'));
    });
    this.#db.catch(() => {
      this.#db = null;
    });
    return this.#db;
  }
}

export class WebSecureStorage extends EncryptedSecureStorage {
  constructor() {
    super(new IndexedDbBackend());
  }
}
