import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import svgr from 'vite-plugin-svgr';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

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
    assertSecureOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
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
