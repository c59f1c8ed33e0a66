import { describe, expect, it } from 'vitest';
import { createNativeKv, type PreferencesLike, type SecureStorageLike } from './kv';

function fakes(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const prefs = new Map(Object.entries(plain));
  const vault = new Map(Object.entries(secret));
  const state = { vaultBroken: false };
  const preferences: PreferencesLike = {
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }) => void prefs.set(key, value),
    remove: async ({ key }) => void prefs.delete(key),
  };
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
    expect(await f.kv.get('tokenText')).toBe('old-token');
    expect(f.vault.get('tokenText')).toBe('old-token');
    expect(f.prefs.has('tokenText')).toBe(false);
    expect(f.prefs.get('deviceId')).toBe('42'); // plain values stay plain
  });

  it('moves it on a first write too, and the new token is the one kept', async () => {
    const f = fakes({ tokenText: 'old-token' });
    await f.kv.set('tokenText', 'new-token');
    expect(f.vault.get('tokenText')).toBe('new-token');
    expect(f.prefs.has('tokenText')).toBe(false);
    expect(await f.kv.get('tokenText')).toBe('new-token');
  });

  it('keeps the secure copy when both stores hold one, and drops the plain one', async () => {
    const f = fakes({ tokenText: 'stale' }, { tokenText: 'current' });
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
    expect(await f.kv.get('tokenText')).toBe('old-token');
    expect(f.prefs.get('tokenText')).toBe('old-token');
    f.state.vaultBroken = false;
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
