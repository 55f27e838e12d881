/*
 * Keeps encrypted texts in IndexedDB, with one object store for the key and one for the sealed
 * texts. Reading and writing share a single AES key, loaded or created on first need; removing and
 * renaming handle sealed records without it.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { SecretStore } from '../secret-store';

/**
 * The IV lies beside its ciphertext because decryption needs the same one; it is not a secret.
 */
interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const TEXTS = 'texts';
const KEY_NAME = 'settings';

/**
 * Texts sealed with AES-GCM under a non-extractable Web Crypto key that never leaves IndexedDB,
 * so plain storage never holds the passwords.
 */
export class WebSecretStore implements SecretStore {
  private readonly db: Promise<IDBPDatabase>;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(databaseName = 'quorvel-secrets') {
    this.db = openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(TEXTS);
      },
    });
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await (await this.db).get(TEXTS, key)) as SealedText | undefined;
    if (!sealed) return null;
    // GCM authenticates, so a wrong key or altered data rejects; null means only that no text is
    // stored.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return this.decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // A new IV for every write: repeating one under the same key breaks GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      this.encoder.encode(value),
    );
    await (await this.db).put(TEXTS, { iv, data } satisfies SealedText, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.db).delete(TEXTS, key);
  }

  async rename(from: string, to: string): Promise<void> {
    // One transaction covers both steps, so a failure cannot leave the text under both names or
    // neither.
    const tx = (await this.db).transaction(TEXTS, 'readwrite');
    const sealed = await tx.store.get(from);
    if (sealed !== undefined) {
      await tx.store.put(sealed, to);
      await tx.store.delete(from);
    }
    await tx.done;
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Concurrent callers share one promise; a failure clears it so that the next call tries again.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db;
    const stored = (await db.get(KEYS, KEY_NAME)) as CryptoKey | undefined;
    if (stored) return stored;
    // Generated before the transaction opens, since an IndexedDB transaction commits itself while
    // other work is awaited.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created one meanwhile: keep the first so texts stay readable.
    const tx = db.transaction(KEYS, 'readwrite');
    const existing = (await tx.store.get(KEY_NAME)) as CryptoKey | undefined;
    if (!existing) await tx.store.put(created, KEY_NAME);
    await tx.done;
    return existing ?? created;
  }
}
