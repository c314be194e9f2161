import type * as SecureStorageModule from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

const KEY = 'auth_token';

// The secure-storage plugin is only needed on the device, so the web bundle does not carry it.
// Its proxy object answers every property, "then" included, so it must never be the value a
// promise resolves to: the module is cached and the proxy read from it at each use.
let secureStorageModule: Promise<typeof SecureStorageModule> | null = null;

async function secureStorage() {
  secureStorageModule ??= import('@aparajita/capacitor-secure-storage').catch(
    (failure: unknown) => {
      secureStorageModule = null;
      throw failure;
    },
  );
  return (await secureStorageModule).SecureStorage;
}

/** The device's store for the session token: Keystore-backed on Android, localStorage on the web. */
export const tokenStore: {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
} = {
  async read() {
    if (Capacitor.isNativePlatform()) return (await secureStorage()).getItem(KEY);
    return localStorage.getItem(KEY);
  },
  async write(token) {
    if (Capacitor.isNativePlatform()) return (await secureStorage()).setItem(KEY, token);
    localStorage.setItem(KEY, token);
  },
  async remove() {
    if (Capacitor.isNativePlatform()) return (await secureStorage()).removeItem(KEY);
    localStorage.removeItem(KEY);
  },
};
