const NAMES = [
  'VITE_BACKEND_ORIGIN',
  'VITE_MAPBOX_ORIGIN',
  'VITE_MAPBOX_ACCESS_TOKEN',
  'VITE_APP_ID',
] as const;

async function configWith(settings: Partial<Record<(typeof NAMES)[number], string>>) {
  for (const name of NAMES) vi.stubEnv(name, settings[name]);
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => vi.unstubAllEnvs());

describe('config', () => {
  it('falls back to the development defaults', async () => {
    await expect(configWith({})).resolves.toEqual({
      backendOrigin: 'http://localhost:8000',
      apiBaseUrl: 'http://localhost:8000/api/v1',
      transportBaseUrl: 'http://localhost:8000/transport/api',
      mapboxOrigin: 'http://localhost:8000',
      mapboxAccessToken: '',
      appId: 'com.trekora.app',
    });
  });

  it("points a development build's maps at the backend, a production build's at Mapbox", async () => {
    const origin = 'http://10.0.2.2:8000';
    expect((await configWith({ VITE_BACKEND_ORIGIN: origin })).mapboxOrigin).toBe(origin);
    vi.stubEnv('MODE', 'production');
    expect((await configWith({ VITE_BACKEND_ORIGIN: origin })).mapboxOrigin).toBe(
      'https://api.mapbox.com',
    );
  });

  it('takes the build settings, without a trailing "/" on the origins', async () => {
    await expect(
      configWith({
        VITE_BACKEND_ORIGIN: 'https://api.trekora.example/',
        VITE_MAPBOX_ORIGIN: 'https://tiles.example//',
        VITE_MAPBOX_ACCESS_TOKEN: 'pk.abc',
        VITE_APP_ID: 'com.example.trekora',
      }),
    ).resolves.toEqual({
      backendOrigin: 'https://api.trekora.example',
      apiBaseUrl: 'https://api.trekora.example/api/v1',
      transportBaseUrl: 'https://api.trekora.example/transport/api',
      mapboxOrigin: 'https://tiles.example',
      mapboxAccessToken: 'pk.abc',
      appId: 'com.example.trekora',
    });
  });

  it('treats an empty setting as unset', async () => {
    const config = await configWith({ VITE_BACKEND_ORIGIN: '', VITE_APP_ID: ' ' });
    expect(config.apiBaseUrl).toBe('http://localhost:8000/api/v1');
    expect(config.appId).toBe('com.trekora.app');
  });
});
