// Build settings, fixed when the app is built.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

// Paths are appended to origins by plain concatenation, so an origin never ends in "/".
function origin(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

const backendOrigin = origin('VITE_BACKEND_ORIGIN', 'http://localhost:8000');
// The dev backend draws tiles and answers geocoding itself, so development needs no map account.
const defaultMapboxOrigin =
  import.meta.env.MODE === 'production' ? 'https://api.mapbox.com' : backendOrigin;

export const config: {
  readonly backendOrigin: string;
  readonly apiBaseUrl: string;
  readonly transportBaseUrl: string;
  readonly mapboxOrigin: string;
  readonly mapboxAccessToken: string;
  readonly appId: string;
} = Object.freeze({
  backendOrigin,
  apiBaseUrl: `${backendOrigin}/api/v1`,
  transportBaseUrl: `${backendOrigin}/transport/api`,
  mapboxOrigin: origin('VITE_MAPBOX_ORIGIN', defaultMapboxOrigin),
  mapboxAccessToken: setting('VITE_MAPBOX_ACCESS_TOKEN', ''),
  appId: setting('VITE_APP_ID', 'com.trekora.app'),
});
