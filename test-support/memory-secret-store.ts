import type { SecretStore } from '../src/app/platform/secret-store';

/** Secret store for tests: plain texts in a map, with switches for unreadable entries and failing writes. */
export class MemorySecretStore implements SecretStore {
  readonly texts = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  /** Keys whose entry cannot be decrypted. */
  readonly undecryptable = new Set<string>();
  failWrites = false;
  failRenames = false;

  async get(key: string): Promise<string | null> {
    if (this.undecryptable.has(key)) throw new Error('The operation failed for an operation-specific reason');
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes.push([key, value]);
    this.texts.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failRenames) throw new Error('rename failed');
    const text = this.texts.get(from);
    if (text === undefined) return;
    this.texts.set(to, text);
    this.texts.delete(from);
    if (this.undecryptable.delete(from)) this.undecryptable.add(to);
  }
}
