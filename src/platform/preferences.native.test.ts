/*
 * Runs the ordinary and the protected store against in-memory plugins, each backed by a map the
 * test can read. The fakes go in before the stores are loaded by a dynamic import, since a static
 * import would be evaluated before the shell is installed.
 */
import { describe, expect, it } from 'vitest';
import { installNativeShell } from '../../test/fakes/nativeShell';

const preferences = new Map<string, string>();
const keychain = new Map<string, string>();
installNativeShell({
  Preferences: {
    keys: () => ({ keys: [...preferences.keys()] }),
    get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
    set: ({ key, value }) => void preferences.set(String(key), String(value)),
    remove: ({ key }) => void preferences.delete(String(key)),
  },
  SecureStorage: {
    // A null answer stands for a missing name, and `loadAll` leaves such a name out of its map.
    internalGetItem: ({ prefixedKey }) => ({ data: keychain.get(String(prefixedKey)) ?? null }),
    internalSetItem: ({ prefixedKey, data }) => void keychain.set(String(prefixedKey), String(data)),
    internalRemoveItem: ({ prefixedKey }) => ({ success: keychain.delete(String(prefixedKey)) }),
  },
});

const { createPreferenceStore, createProtectedStore } = await import('./preferences');

describe('preference stores in the shell', () => {
  it("keep their texts in the platform's preference store and secure store", async () => {
    const store = createPreferenceStore();
    await store.set('PF_Dianhua', '13812345678');
    expect(await store.loadAll()).toEqual(new Map([['PF_Dianhua', '13812345678']]));

    const secrets = createProtectedStore(['PF_BiaoShi']);
    await secrets.set('PF_BiaoShi', 'token-1');
    expect(await secrets.loadAll()).toEqual(new Map([['PF_BiaoShi', 'token-1']]));
    // Only the values are compared, because the fake is handed a prefixed key rather than the
    // plain name.
    expect([...keychain.values()]).toEqual(['token-1']);
    await secrets.remove('PF_BiaoShi');
    expect(await secrets.loadAll()).toEqual(new Map());
  });
});
