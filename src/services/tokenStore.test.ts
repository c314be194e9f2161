import { Capacitor } from '@capacitor/core';
import { ApiService } from './apiService';
import { tokenStore } from './tokenStore';

// Stands in for the native plugin. Like Capacitor's own plugin proxy it answers every
// property, "then" included, with a native call; unknown calls are rejected.
const native = vi.hoisted(() => {
  const entries = new Map<string, string>();
  const calls: unknown[][] = [];
  const failures = new Map<string, Error>();
  const plugin = new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]) => {
          calls.push([name, ...args]);
          const failure = failures.get(String(name));
          if (failure) return Promise.reject(failure);
          const [key, value] = args as [string, string];
          switch (name) {
            case 'getItem':
              return Promise.resolve(entries.get(key) ?? null);
            case 'setItem':
              entries.set(key, value);
              return Promise.resolve();
            case 'removeItem':
              entries.delete(key);
              return Promise.resolve();
            default:
              return Promise.reject(new Error(`"${String(name)}" is not implemented on android`));
          }
        },
    },
  );
  return { entries, calls, failures, plugin };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: native.plugin }));

beforeEach(() => {
  native.entries.clear();
  native.calls.length = 0;
  native.failures.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('tokenStore on Android', () => {
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

  it('keeps the token in secure storage under "auth_token", not in localStorage', async () => {
    await tokenStore.write('tok');
    await expect(tokenStore.read()).resolves.toBe('tok');
    expect(native.entries.get('auth_token')).toBe('tok');
    expect(localStorage.getItem('auth_token')).toBeNull();
    await tokenStore.remove();
    await expect(tokenStore.read()).resolves.toBeNull();
    expect(native.calls.map(([name]) => name)).toEqual([
      'setItem',
      'getItem',
      'removeItem',
      'getItem',
    ]);
  });

  it.each([
    ['read', 'getItem', () => tokenStore.read()],
    ['write', 'setItem', () => tokenStore.write('tok')],
    ['remove', 'removeItem', () => tokenStore.remove()],
  ] as const)('lets a failure of %s through unchanged', async (_, name, call) => {
    const failure = Object.assign(new Error('Invalid data'), { code: 'invalidData' });
    native.failures.set(name, failure);
    await expect(call()).rejects.toBe(failure);
  });

  it('serves the session token of ApiService', async () => {
    native.entries.set('auth_token', 'from-device');
    await expect(ApiService.isLoggedIn()).resolves.toBe(true);
    expect(ApiService.headers().Token).toBe('from-device');
  });
});

describe('tokenStore on the web', () => {
  it('keeps the token in localStorage under "auth_token"', async () => {
    await tokenStore.write('tok');
    expect(localStorage.getItem('auth_token')).toBe('tok');
    await expect(tokenStore.read()).resolves.toBe('tok');
    await tokenStore.remove();
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(native.calls).toEqual([]);
  });
});
