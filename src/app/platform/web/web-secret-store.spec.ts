/*
 * Runs the encrypted store on an in-memory IndexedDB, which the first import installs globally. A
 * second store on the same database name plays the restarted app, and opening that database
 * directly shows what was really written.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebSecretStore } from './web-secret-store';

/**
 * Gives each test its own database (secrets-1, secrets-2, ...), so none meets another's key or
 * texts.
 */
let databaseCount = 0;
const freshName = () => `secrets-${++databaseCount}`;

describe('WebSecretStore', () => {
  it('gives back what it stored, also after the app is started again', async () => {
    const name = freshName();
    const text = JSON.stringify({ connection: { password: 'hunter2 ünïcode' } });
    await new WebSecretStore(name).set('config', text);
    expect(await new WebSecretStore(name).get('config')).toBe(text);
    expect(await new WebSecretStore(name).get('missing')).toBeNull();
  });

  it('keeps neither the text nor the key readable in storage', async () => {
    const name = freshName();
    await new WebSecretStore(name).set('config', '{"password":"hunter2"}');
    const db = await openDB(name);
    const sealed = (await db.get('texts', 'config')) as { iv: Uint8Array; data: ArrayBuffer };
    // This decoder is not fatal: ciphertext that is invalid UTF-8 becomes replacement characters
    // instead of throwing.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');
    const key = (await db.get('keys', 'settings')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('fails to read a text sealed under another key, and can move it aside unchanged', async () => {
    const name = freshName();
    const store = new WebSecretStore(name);
    await store.set('config', 'secret');
    const db = await openDB(name);
    // Swaps the stored key behind the store's back. The first store still holds the old key in
    // memory, so only a new instance meets the mismatch.
    await db.put(
      'keys',
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      'settings',
    );
    const sealedBefore = await db.get('texts', 'config');
    db.close();

    const restarted = new WebSecretStore(name);
    await expect(restarted.get('config')).rejects.toThrow();
    // Renaming never decrypts, so it works on a text that get cannot read.
    await restarted.rename('config', 'config.unreadable.1');
    expect(await restarted.get('config')).toBeNull();
    const check = await openDB(name);
    expect(await check.get('texts', 'config.unreadable.1')).toEqual(sealedBefore);
    check.close();
  });
});
