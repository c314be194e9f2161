import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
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

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    assertSecureOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
  }
  return {
    plugins: [react(), svgr({ svgrOptions: { svgProps: { fill: 'currentColor' } } })],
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
