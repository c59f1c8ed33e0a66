/*
 * Checks where the key-value port keeps the token and how the secure storage wrapper prepares its
 * plugin. The first group runs the port over two in-memory maps, one for plain preferences and one
 * for the vault, and looks into both after each call to see which copy survived. The second group
 * uses a fake plugin that records the settings in force when an item is written, which shows
 * whether they were made before the write.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { createNativeKv, deviceOnlySecureStorage, type PreferencesLike, type SecureStorageLike, type SecureStoragePluginLike } from './kv';

/**
 * The arguments seed the two stores, so a test can start from any mix of plain and secure copies.
 */
function fakes(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const prefs = new Map(Object.entries(plain));
  const vault = new Map(Object.entries(secret));
  // An object rather than a plain boolean, so a test can break and repair the vault after the port
  // was built.
  const state = { vaultBroken: false };
  const preferences: PreferencesLike = {
    // A missing key must read as null, not undefined: the move compares with null to decide that
    // there is nothing to do.
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }) => void prefs.set(key, value),
    remove: async ({ key }) => void prefs.delete(key),
  };
  // Called inside async functions, so the throw reaches the port as a rejected promise, like a
  // failing plugin call.
  const guard = () => {
    if (state.vaultBroken) throw new Error('keystore unavailable');
  };
  const secure: SecureStorageLike = {
    getItem: async (k) => (guard(), vault.get(k) ?? null),
    setItem: async (k, v) => (guard(), void vault.set(k, v)),
    removeItem: async (k) => (guard(), void vault.delete(k)),
  };
  return { prefs, vault, state, kv: createNativeKv(preferences, secure) };
}

describe('native key-value store', () => {
  it('moves a token an earlier installation left in the plain store on the first read', async () => {
    const f = fakes({ tokenText: 'old-token', deviceId: '42' });
    // The read runs the whole move: the plain value is found, the vault is empty, the value is
    // copied there and the plain copy removed; the answer then comes from the vault.
    expect(await f.kv.get('tokenText')).toBe('old-token');
    expect(f.vault.get('tokenText')).toBe('old-token');
    expect(f.prefs.has('tokenText')).toBe(false);
    expect(f.prefs.get('deviceId')).toBe('42'); // plain values stay plain
  });

  it('moves it on a first write too, and the new token is the one kept', async () => {
    const f = fakes({ tokenText: 'old-token' });
    // The move runs before the write, so old-token reaches the vault first and new-token replaces
    // it. In the other order the move could not bring the old value back either, but the plain
    // copy would outlive the write for longer.
    await f.kv.set('tokenText', 'new-token');
    expect(f.vault.get('tokenText')).toBe('new-token');
    expect(f.prefs.has('tokenText')).toBe(false);
    expect(await f.kv.get('tokenText')).toBe('new-token');
  });

  it('keeps the secure copy when both stores hold one, and drops the plain one', async () => {
    const f = fakes({ tokenText: 'stale' }, { tokenText: 'current' });
    // The vault already holds a value, so the copy is skipped while the removal still runs.
    expect(await f.kv.get('tokenText')).toBe('current');
    expect(f.prefs.has('tokenText')).toBe(false);
  });

  it('never writes the token to the plain store', async () => {
    const f = fakes();
    await f.kv.set('tokenText', 't1');
    await f.kv.set('deviceId', 'd1');
    expect([...f.prefs.keys()]).toEqual(['deviceId']);
    expect(await f.kv.get('tokenText')).toBe('t1');
  });

  it('keeps using the plain token when secure storage fails, and moves it once it works', async () => {
    const f = fakes({ tokenText: 'old-token' });
    f.state.vaultBroken = true;
    // The move fails at its first vault call, before the plain copy is removed, so get can fall
    // back to that copy.
    expect(await f.kv.get('tokenText')).toBe('old-token');
    expect(f.prefs.get('tokenText')).toBe('old-token');
    f.state.vaultBroken = false;
    // The failed move was taken out of the map of migrations, so this read starts a new one.
    expect(await f.kv.get('tokenText')).toBe('old-token');
    expect(f.prefs.has('tokenText')).toBe(false);
    expect(f.vault.get('tokenText')).toBe('old-token');
  });

  it('reads null when nothing was ever stored', async () => {
    const f = fakes();
    expect(await f.kv.get('tokenText')).toBeNull();
    expect(await f.kv.get('deviceId')).toBeNull();
  });
});

describe('secure storage settings', () => {
  /** The plugin keeps its settings and stamps them on each item, as it does on iOS. */
  function fakePlugin(opts: { settingFails?: number } = {}) {
    // The starting values are the opposite of what the wrapper asks for, so an item written too
    // early would show sync true and whenUnlocked.
    const state = { sync: true, access: KeychainAccess.whenUnlocked, settingFailures: opts.settingFails ?? 0 };
    const items = new Map<string, { value: string; sync: boolean; access: KeychainAccess }>();
    const log: string[] = [];
    const plugin: SecureStoragePluginLike = {
      setSynchronize: async (sync) => {
        // The count is compared before it drops: with settingFails 1 the first call throws (1 > 0)
        // and the second passes (0 > 0 is false).
        if (state.settingFailures-- > 0) throw new Error('keychain busy');
        log.push(`sync ${sync}`);
        state.sync = sync;
      },
      setDefaultKeychainAccess: async (access) => {
        // Indexing the numeric enum by its value gives the member's name, which keeps the log
        // readable.
        log.push(`access ${KeychainAccess[access]}`);
        state.access = access;
      },
      getItem: async (k) => items.get(k)?.value ?? null,
      // Settings are copied into the item at write time, so later changes do not alter items
      // already stored.
      setItem: async (k, value) => void items.set(k, { value, sync: state.sync, access: state.access }),
      removeItem: async (k) => void items.delete(k),
    };
    return { plugin, items, log };
  }

  it('stores the token for this device only, after the first unlock, never synced, with the settings made once', async () => {
    const f = fakePlugin();
    // Plain preferences that are always empty, so the move ends at once and only the wrapper is
    // exercised.
    const none: PreferencesLike = { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} };
    const kv = createNativeKv(none, deviceOnlySecureStorage(f.plugin));
    await kv.set('tokenText', 't1');
    await kv.set('tokenText', 't2');
    expect(f.items.get('tokenText')).toEqual({ value: 't2', sync: false, access: KeychainAccess.afterFirstUnlockThisDeviceOnly });
    // Two writes but one pair of log entries: the second write awaits the settings promise kept
    // from the first.
    expect(f.log).toEqual(['sync false', 'access afterFirstUnlockThisDeviceOnly']);
  });

  it('makes the settings again on the next call when they failed, and stores nothing without them', async () => {
    const f = fakePlugin({ settingFails: 1 });
    const secure = deviceOnlySecureStorage(f.plugin);
    // The wrapper awaits the settings before it touches the item, so their failure rejects the
    // write and the map stays empty. It also clears the kept promise, which lets the next call try
    // again.
    await expect(secure.setItem('tokenText', 't1')).rejects.toThrow('keychain busy');
    expect(f.items.size).toBe(0);
    await secure.setItem('tokenText', 't1');
    expect(f.items.get('tokenText')).toMatchObject({ sync: false, access: KeychainAccess.afterFirstUnlockThisDeviceOnly });
  });
});
