// What the browser benchmarks share: the production build served from a folder of its own, and
// headless Chromium dressed as a phone, 412 × 915 with touch.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, commandArgs, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command}: ${code}`))));
  });
}

/** "median …, p95 …, max … (n what)" of samples in milliseconds. */
export function summary(samples, what) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${sorted.length} ${what})`;
}

/**
 * Builds the app into outDir (unless skipBuild), serves it on port and opens a phone-sized
 * browser context; close() ends both. outDir is never dist/, which the browser tests serve.
 */
export async function openPhone({ outDir, port, skipBuild }) {
  if (!skipBuild) {
    // The map service is answered by route interception, as the backend is, so the build
    // needs no map token: it asks this machine for tiles and look-ups.
    await run(
      `${root}node_modules/.bin/vite`,
      ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      { VITE_MAPBOX_ORIGIN: `http://localhost:${port}` },
    );
  }
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return {
    context,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
    },
  };
}
