import { InjectionToken } from '@angular/core';

/** Protected storage for texts that hold secrets (the settings with the VLC passwords). */
export interface SecretStore {
  /** The text under the key, null if none; fails when the stored entry cannot be decrypted. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Moves the stored entry, as stored (still encrypted), to another key. */
  rename(from: string, to: string): Promise<void>;
}

export const SECRET_STORE = new InjectionToken<SecretStore>('SecretStore');
