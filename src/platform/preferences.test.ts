/*
 * Runs `WebProtectedStore` against IndexedDB with Node's Web Crypto, then opens the same database
 * directly to inspect or replace what the store wrote. Each store instance caches its database and
 * master key, so reading through a new instance shows what was really persisted.
 */
import { openDB } from 'idb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebProtectedStore } from './preferences';

const subtle = webcrypto.subtle as SubtleCrypto;

describe('protected storage (browser edition)', () => {
  it('round-trips values across instances, seals them under a non-extractable key, and removes them', async () => {
    const first = new WebProtectedStore(subtle);
    expect(await first.loadAll()).toEqual(new Map());
    await first.set('PF_BiaoShi', 'secret-token-1');
    await first.set('PF_BiaoShi', 'secret-token-2');

    // a later start of the app reads back the last value
    expect(await new WebProtectedStore(subtle).loadAll()).toEqual(new Map([['PF_BiaoShi', 'secret-token-2']]));

    // Name and version must match the store's own; the object stores already exist because `set`
    // has run, so no upgrade step is needed.
    const db = await openDB('orvenda-protected', 1);
    const key = (await db.get('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    const sealed = (await db.get('values', 'PF_BiaoShi')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    db.close();

    await first.remove('PF_BiaoShi');
    expect(await new WebProtectedStore(subtle).loadAll()).toEqual(new Map());
  });

  it('reads a value it cannot unseal (a lost key) as never written', async () => {
    const store = new WebProtectedStore(subtle);
    await store.set('PF_BiaoShi', 'x');
    const db = await openDB('orvenda-protected', 1);
    const other = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Overwrites the stored key while the value stays sealed under the old one. AES-GCM then fails
    // authentication, and `loadAll` skips that entry instead of rejecting.
    await db.put('keys', other, 'master');
    db.close();
    expect(await new WebProtectedStore(subtle).loadAll()).toEqual(new Map());
  });
});
