import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { BEARER_TOKEN_KEY, type KeyValuePort } from '../ports';

/** The parts of @capacitor/preferences we use (injectable, so tests pass a fake). */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The parts of the Keychain/Keystore storage plugin we use. */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The secure storage plugin's own settings, as @aparajita/capacitor-secure-storage names them. */
export interface SecureStoragePluginLike extends SecureStorageLike {
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
}

/**
 * The token store as the app needs it on iOS: readable once the device has been unlocked
 * after a restart (a kiosk comes back by itself after a reboot), never synced through iCloud
 * and never carried to another device by a backup. Every call waits until both settings are
 * made; the plugin's default (when unlocked, migrating with backups) would otherwise apply.
 */
export function deviceOnlySecureStorage(plugin: SecureStoragePluginLike): SecureStorageLike {
  let settings: Promise<void> | null = null;
  const configured = () => {
    settings ??= Promise.all([
      plugin.setSynchronize(false),
      plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly),
    ]).then(() => {});
    // a failed setting is tried again by the next call rather than left half made
    settings.catch(() => (settings = null));
    return settings;
  };
  return {
    getItem: async (key) => (await configured(), plugin.getItem(key)),
    setItem: async (key, value) => (await configured(), plugin.setItem(key, value)),
    removeItem: async (key) => (await configured(), plugin.removeItem(key)),
  };
}

/** Keys whose values are secrets: kept in Keychain/Keystore, never in the plain preferences. */
const SECRET_KEYS = [BEARER_TOKEN_KEY];

/**
 * Plain values in Preferences; the bearer token in secure storage. An earlier installation
 * kept the token in the plain preferences: the first time it is read or written, a plain copy
 * moves to secure storage (unless that already holds one) and the plain copy is deleted.
 */
export function createNativeKv(prefs: PreferencesLike, secure: SecureStorageLike): KeyValuePort {
  const migrations = new Map<string, Promise<void>>();

  const migrate = (key: string) => {
    let done = migrations.get(key);
    if (!done) {
      done = (async () => {
        const plain = (await prefs.get({ key })).value;
        if (plain === null) return;
        if ((await secure.getItem(key)) === null) await secure.setItem(key, plain);
        await prefs.remove({ key });
      })();
      // when the move fails the plain copy stays, and the next access tries again
      done.catch(() => migrations.delete(key));
      migrations.set(key, done);
    }
    return done;
  };

  return {
    async get(key) {
      if (!SECRET_KEYS.includes(key)) return (await prefs.get({ key })).value;
      try {
        await migrate(key);
      } catch {
        // secure storage is failing: the token left in the plain store is still the one in use
        const plain = (await prefs.get({ key })).value;
        if (plain !== null) return plain;
      }
      return secure.getItem(key);
    },
    async set(key, value) {
      if (!SECRET_KEYS.includes(key)) return prefs.set({ key, value });
      await migrate(key).catch(() => {});
      await secure.setItem(key, value);
      await prefs.remove({ key }); // a plain copy that the move could not delete must not outlive this
    },
    async remove(key) {
      if (!SECRET_KEYS.includes(key)) return prefs.remove({ key });
      await secure.removeItem(key);
      await prefs.remove({ key });
    },
  };
}
