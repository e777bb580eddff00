// Secure key-value storage for the account session. The phone keeps it in the
// Keystore or Keychain; the web encrypts it under a key that cannot leave the
// browser; Node runs keep it in memory.
import { Capacitor } from '@capacitor/core';

export interface SecureStorage {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; a missing one is fine. */
  delete(key: string): Promise<void>;
}

/** In-memory storage for tests and Node runs; nothing survives the process. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The platform's storage, picked on first use so that importing this module touches no platform API. */
export function platformSecureStorage(): SecureStorage {
  let chosen: Promise<SecureStorage> | null = null;
  const adapter = (): Promise<SecureStorage> => {
    chosen ??= (async () => {
      if (Capacitor.isNativePlatform()) {
        const { CapacitorSecureStorage } = await import('./secure_storage_capacitor');
        return new CapacitorSecureStorage();
      }
      const { WebSecureStorage } = await import('./secure_storage_web');
      return new WebSecureStorage();
    })();
    return chosen;
  };
  return {
    read: async (key) => (await adapter()).read(key),
    write: async (key, value) => (await adapter()).write(key, value),
    delete: async (key) => (await adapter()).delete(key),
  };
}
