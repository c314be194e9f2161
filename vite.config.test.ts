/*
 * Loads the real Vite config under production build settings and checks which environments it
 * refuses. Each case stubs the environment first, then loads the config, whose checks run during
 * loading, so no bundle is built. The stubs are undone after each test.
 */
import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

const CONFIG_FILE = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const SETTINGS = [
  'VITE_BACKEND_ORIGIN',
  'VITE_MAPBOX_ORIGIN',
  'VITE_MAPBOX_ACCESS_TOKEN',
  'TREKORA_ALLOW_NO_MAP_TOKEN',
] as const;

/** Loads the build's settings as `vite build` does, which is where a build is refused. */
function productionBuildWith(settings: Partial<Record<(typeof SETTINGS)[number], string>>) {
  // A setting that the case leaves out is stubbed as undefined, which unsets it, so a value from
  // the shell running the tests cannot decide the result.
  for (const name of SETTINGS) vi.stubEnv(name, settings[name]);
  return loadConfigFromFile(
    { command: 'build', mode: 'production' },
    CONFIG_FILE,
    undefined,
    'silent',
  );
}

afterEach(() => vi.unstubAllEnvs());

describe('a production build', () => {
  // The origin is compared by hostname, so its trailing slash changes nothing; the blank token is
  // trimmed to empty and counts as none.
  it.each([
    ['no map settings at all', {}],
    ['the public map service named', { VITE_MAPBOX_ORIGIN: 'https://api.mapbox.com/' }],
    ['a blank token', { VITE_MAPBOX_ACCESS_TOKEN: '  ' }],
  ])('is refused with %s, saying what to set', async (_case, settings) => {
    await expect(productionBuildWith(settings)).rejects.toThrow(
      /no VITE_MAPBOX_ACCESS_TOKEN, so its maps would stay blank.*TREKORA_ALLOW_NO_MAP_TOKEN=1/,
    );
  });

  it.each([
    ['a map token', { VITE_MAPBOX_ACCESS_TOKEN: 'pk.test' }],
    ['maps drawn by the dev backend', { VITE_MAPBOX_ORIGIN: 'http://localhost:8000' }],
    ['another map service', { VITE_MAPBOX_ORIGIN: 'https://tiles.example' }],
    ['the opt-out', { TREKORA_ALLOW_NO_MAP_TOKEN: '1' }],
  ])('goes ahead with %s', async (_case, settings) => {
    await expect(productionBuildWith(settings)).resolves.not.toBeNull();
  });

  it('still refuses a backend in the clear', async () => {
    await expect(
      productionBuildWith({
        VITE_BACKEND_ORIGIN: 'http://api.example.com',
        VITE_MAPBOX_ACCESS_TOKEN: 'pk.test',
      }),
    ).rejects.toThrow('VITE_BACKEND_ORIGIN must use https in a production build');
  });
});
