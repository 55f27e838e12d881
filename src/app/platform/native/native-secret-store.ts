/*
 * Keeps texts by key in the phone's secure storage, each method handing its work to the plugin.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../secret-store';

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export class NativeSecretStore implements SecretStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const value = await SecureStorage.getItem(from);
    // With nothing under the old key, an entry already under the new one stays as it is.
    if (value === null) return;
    // Written before the old entry is removed, so a failed write leaves the text under its old
    // key.
    await SecureStorage.setItem(to, value);
    await SecureStorage.removeItem(from);
  }
}
