// Test page: the session entry through the app's own secure storage factory,
// and a dump of everything the origin keeps in IndexedDB and web storage, so
// that the Node side can look for the token in it.
import { platformSecureStorage } from '../../src/platform/secure_storage';
import { sessionKey } from '../../src/services/account_service';

/** A stored value as plain data: bytes as Latin-1 text, keys by what script can learn of them. */
export type Dumped =
  | string
  | number
  | boolean
  | null
  | { bytes: string }
  | { cryptoKey: { type: string; extractable: boolean; algorithm: string; usages: string[]; exportable: boolean } }
  | Dumped[]
  | { [field: string]: Dumped };

/**
 * Holds only plain data, so the test can compare it field by field and also turn it into one JSON
 * string to search.
 */
export interface OriginDump {
  /** Database name → store name → key → value. */
  indexedDb: Record<string, Record<string, Record<string, Dumped>>>;
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
}

/**
 * Created anew on each page load, so a read after a reload depends on what the origin kept.
 */
const storage = platformSecureStorage();

/**
 * Gives one character per byte, so the text's length is the byte count: a 12-byte iv yields 12
 * characters. ASCII text stored as bytes stays readable and can be found by a search.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/**
 * Keys and buffers must be handled before the general object case, because Object.entries finds no
 * fields on them and they would show up as an empty object.
 */
async function dumpValue(value: unknown): Promise<Dumped> {
  if (value instanceof CryptoKey) {
    // Asking for the raw key is the real test of extractable: false.
    const exportable = await crypto.subtle.exportKey('raw', value).then(
      () => true,
      () => false,
    );
    return {
      cryptoKey: {
        type: value.type,
        extractable: value.extractable,
        algorithm: value.algorithm.name,
        usages: [...value.usages],
        exportable,
      },
    };
  }
  if (value instanceof ArrayBuffer) return { bytes: latin1(new Uint8Array(value)) };
  // Offset and length limit the dump to the view's own part: a 12-byte view into a 64-byte buffer
  // gives 12 characters.
  if (ArrayBuffer.isView(value)) return { bytes: latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return Promise.all(value.map(dumpValue));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, Dumped> = {};
    for (const [field, inner] of Object.entries(value)) out[field] = await dumpValue(inner);
    return out;
  }
  // JSON.stringify would drop an undefined field and throws on a bigint, so the one becomes null
  // and the other its decimal text.
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  return value as string | number | boolean | null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

async function dumpDatabase(name: string): Promise<Record<string, Record<string, Dumped>>> {
  // Opening without a version takes the database as it stands, so the dump triggers no upgrade.
  const db = await request(indexedDB.open(name));
  try {
    const stores: Record<string, Record<string, Dumped>> = {};
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before anything is awaited, since a transaction ends once it has
      // none pending. Both lists come in key order, so keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const entries: Record<string, Dumped> = {};
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        entries[typeof key === 'string' ? key : JSON.stringify(key)] = await dumpValue(values[i]);
      }
      stores[storeName] = entries;
    }
    return stores;
  } finally {
    // Closed on failure too, as an open connection can block a later upgrade or deletion of the
    // database.
    db.close();
  }
}

function dumpWebStorage(area: Storage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < area.length; i++) {
    const key = area.key(i);
    if (key !== null) out[key] = area.getItem(key) ?? '';
  }
  return out;
}

const api = {
  ready: true,
  sessionKey,
  write: (value: string): Promise<void> => storage.write(sessionKey, value),
  read: (): Promise<string | null> => storage.read(sessionKey),
  remove: (): Promise<void> => storage.delete(sessionKey),
  async dump(): Promise<OriginDump> {
    const indexedDb: OriginDump['indexedDb'] = {};
    for (const { name } of await indexedDB.databases()) {
      if (name !== undefined) indexedDb[name] = await dumpDatabase(name);
    }
    return { indexedDb, localStorage: dumpWebStorage(localStorage), sessionStorage: dumpWebStorage(sessionStorage) };
  },
};

/**
 * Derived from the object itself, so the test's typing of window follows every change made here.
 */
export type SecureStoragePageApi = typeof api;
// Assigned last, so once the test sees ready, all the methods are there to call.
(window as unknown as { secureStoragePage: SecureStoragePageApi }).secureStoragePage = api;
