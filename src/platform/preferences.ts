/**
 * Key-value stores of texts: the ordinary preference store and the protected store for secrets
 * (the session token).
 *
 * Browser edition: preferences in localStorage; protected values encrypted with AES-GCM under a
 * key that is generated in the page as non-extractable and kept, with the encrypted values, in
 * IndexedDB, so the raw key never exists as bytes script could read. Native shell: the platform's
 * preference store and its secure store (keychain / keystore).
 */
import { openDB, type IDBPDatabase } from 'idb';
import { isNativeShell } from './native';

export interface KeyValueStore {
  /** Every stored key and its text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// --- ordinary preferences ------------------------------------------------------------------

const localPrefix = 'orvenda.';

class LocalStoragePreferences implements KeyValueStore {
  async loadAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(localPrefix)) all.set(name.slice(localPrefix.length), localStorage.getItem(name) ?? '');
    }
    return all;
  }

  async set(key: string, value: string) {
    localStorage.setItem(localPrefix + key, value);
  }

  async remove(key: string) {
    localStorage.removeItem(localPrefix + key);
  }
}

// A plugin is a proxy that answers every property, \`then\` too: a promise resolved with it would wait for
// that \`then\` forever. So each store keeps the module, and takes the plugin from it when it calls.
class NativePreferences implements KeyValueStore {
  private readonly module = import('@capacitor/preferences');
  private get plugin() {
    return this.module.then(({ Preferences }) => ({ preferences: Preferences }));
  }

  async loadAll() {
    const { preferences } = await this.plugin;
    const { keys } = await preferences.keys();
    const all = new Map<string, string>();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) all.set(key, value);
    }
    return all;
  }

  async set(key: string, value: string) {
    await (await this.plugin).preferences.set({ key, value });
  }

  async remove(key: string) {
    await (await this.plugin).preferences.remove({ key });
  }
}

// --- protected storage ---------------------------------------------------------------------

const protectedDbName = 'orvenda-protected';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The browser's protected store. The database layout is relied on by the browser tests' set-up. */
export class WebProtectedStore implements KeyValueStore {
  private db: Promise<IDBPDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly crypto: SubtleCrypto = globalThis.crypto.subtle) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(protectedDbName, 1, {
      upgrade(db) {
        db.createObjectStore(keyStore);
        db.createObjectStore(valueStore);
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = (await db.get(keyStore, masterKeyId)) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await this.crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs may race to create the key; the first one written wins and both use it.
      const tx = db.transaction(keyStore, 'readwrite');
      const winner = ((await tx.store.get(masterKeyId)) as CryptoKey | undefined) ?? created;
      if (winner === created) await tx.store.put(created, masterKeyId);
      await tx.done;
      return winner;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async loadAll() {
    const db = await this.open();
    const all = new Map<string, string>();
    const names = (await db.getAllKeys(valueStore)).filter((name): name is string => typeof name === 'string');
    if (names.length === 0) return all;
    const key = await this.masterKey();
    for (const name of names) {
      const sealed = (await db.get(valueStore, name)) as SealedValue | undefined;
      if (!sealed) continue;
      try {
        const plain = await this.crypto.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        all.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed under a lost key cannot be read back; it counts as never written.
      }
    }
    return all;
  }

  async set(name: string, value: string) {
    const key = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await (await this.open()).put(valueStore, sealed, name);
  }

  async remove(name: string) {
    await (await this.open()).delete(valueStore, name);
  }
}

class NativeProtectedStore implements KeyValueStore {
  private readonly module = import('@aparajita/capacitor-secure-storage');
  private get plugin() {
    return this.module.then(({ SecureStorage }) => ({ storage: SecureStorage }));
  }

  constructor(private readonly names: readonly string[]) {}

  async loadAll() {
    const { storage } = await this.plugin;
    const all = new Map<string, string>();
    for (const name of this.names) {
      const value = await storage.getItem(name);
      if (value !== null) all.set(name, value);
    }
    return all;
  }

  async set(name: string, value: string) {
    await (await this.plugin).storage.setItem(name, value);
  }

  async remove(name: string) {
    await (await this.plugin).storage.removeItem(name);
  }
}

export function createPreferenceStore(): KeyValueStore {
  return isNativeShell() ? new NativePreferences() : new LocalStoragePreferences();
}

/** `names` are the keys kept in the protected store (the native secure store is read by name). */
export function createProtectedStore(names: readonly string[]): KeyValueStore {
  return isNativeShell() ? new NativeProtectedStore(names) : new WebProtectedStore();
}
