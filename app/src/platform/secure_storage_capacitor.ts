// Session storage on the phone: the Android Keystore or the iOS Keychain.
import { SecureStorage as NativeStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

export class CapacitorSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return NativeStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await NativeStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await NativeStorage.removeItem(key);
  }
}
