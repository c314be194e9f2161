import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import svgr from 'vite-plugin-svgr';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

// The map service a production build uses when VITE_MAPBOX_ORIGIN is not set (config.ts).
const PUBLIC_MAP_SERVICE = 'https://api.mapbox.com';
const ALLOW_NO_MAP_TOKEN = 'TREKORA_ALLOW_NO_MAP_TOKEN';

// A release build must never talk to a backend in the clear, except on this machine.
function assertSecureOrigins(env: Record<string, string>) {
  for (const name of ['VITE_BACKEND_ORIGIN', 'VITE_MAPBOX_ORIGIN']) {
    const value = env[name];
    if (!value) continue;
    const url = new URL(value);
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
      throw new Error(`${name} must use https in a production build (got ${value})`);
    }
  }
}

// Without a token the public map service refuses every tile and look-up: blank maps and
// coordinates for addresses, with no word of it until someone looks.
function assertMapToken(env: Record<string, string>) {
  const origin = env.VITE_MAPBOX_ORIGIN?.trim() || PUBLIC_MAP_SERVICE;
  if (new URL(origin).hostname !== new URL(PUBLIC_MAP_SERVICE).hostname) return;
  if (env.VITE_MAPBOX_ACCESS_TOKEN?.trim()) return;
  if (['1', 'true'].includes(env[ALLOW_NO_MAP_TOKEN]?.trim().toLowerCase() ?? '')) return;
  throw new Error(
    `This production build uses the map service at ${origin} but has no VITE_MAPBOX_ACCESS_TOKEN, ` +
      'so its maps would stay blank and addresses would show as coordinates. Set ' +
      'VITE_MAPBOX_ACCESS_TOKEN, or point VITE_MAPBOX_ORIGIN at another map service (the dev ' +
      `backend draws its own), or set ${ALLOW_NO_MAP_TOKEN}=1 to build without maps anyway.`,
  );
}

// The start-up stylesheet goes into index.html itself, so that the first screen's paint waits
// for no request of its own. It is taken off the entry chunk, so that neither index.html links
// it nor do chunks loaded later ask for it again; their own stylesheets stay files.
function inlineStartupCss(): Plugin {
  let startupCss: string[] = [];
  return {
    name: 'trekora:inline-startup-css',
    apply: 'build',
    enforce: 'post',
    renderChunk(_code, chunk) {
      const imported = chunk.viteMetadata?.importedCss;
      if (!chunk.isEntry || !imported) return null;
      startupCss = [...imported];
      imported.clear();
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const css = startupCss.map((fileName) => {
          const asset = bundle[fileName];
          delete bundle[fileName];
          return asset.type === 'asset' ? String(asset.source) : '';
        });
        return { html, tags: [{ tag: 'style', children: css.join(''), injectTo: 'head' }] };
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const env = loadEnv(mode, process.cwd(), ['VITE_', 'TREKORA_']);
    assertSecureOrigins(env);
    assertMapToken(env);
  }
  return {
    plugins: [
      react(),
      svgr({ svgrOptions: { svgProps: { fill: 'currentColor' } } }),
      inlineStartupCss(),
    ],
    server: { port: 5173, strictPort: true },
    preview: { port: 4173, strictPort: true },
    build: { target: 'es2022' },
    test: {
      globals: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'build', environment: 'node', include: ['vite.config.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
          },
        },
      ],
    },
  };
});
