import type * as SecureStorageModule from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

const KEY = 'auth_token';

type SecureStorage = (typeof SecureStorageModule)['SecureStorage'];

// The secure-storage plugin is only needed on the device, so the web bundle does not carry it.
let secureStorageModule: Promise<typeof SecureStorageModule> | null = null;

// The plugin's proxy answers every property, "then" included, so it must never be the value
// a promise resolves to: it is only used inside, and the operation's own result comes out.
async function withSecureStorage<T>(operation: (store: SecureStorage) => Promise<T>): Promise<T> {
  secureStorageModule ??= import('@aparajita/capacitor-secure-storage').catch(
    (failure: unknown) => {
      secureStorageModule = null;
      throw failure;
    },
  );
  const { SecureStorage } = await secureStorageModule;
  return operation(SecureStorage);
}

/** The device's store for the session token: Keystore-backed on Android, localStorage on the web. */
export const tokenStore: {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
} = {
  async read() {
    if (Capacitor.isNativePlatform()) return withSecureStorage((store) => store.getItem(KEY));
    return localStorage.getItem(KEY);
  },
  async write(token) {
    if (Capacitor.isNativePlatform()) {
      return withSecureStorage((store) => store.setItem(KEY, token));
    }
    localStorage.setItem(KEY, token);
  },
  async remove() {
    if (Capacitor.isNativePlatform()) return withSecureStorage((store) => store.removeItem(KEY));
    localStorage.removeItem(KEY);
  },
};
