// Start-up figures: gzipped JavaScript loaded at start, and the time from navigation start
// to the splash being painted, against a bare Vite + React page built in the same run.
//   node scripts/bench-startup.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 15);

function startupScripts(dist) {
  // The entry script and what it imports statically (modulepreload links).
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
}

async function buildBare(dir) {
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src/main.jsx'),
    "import { StrictMode } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(<StrictMode><h1>Trekora</h1><p>Inns &amp; Transport</p></StrictMode>);\n",
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    resolve: {
      alias: {
        react: join(root, 'node_modules/react'),
        'react-dom': join(root, 'node_modules/react-dom'),
      },
    },
    build: { outDir: join(dir, 'dist') },
  });
  return join(dir, 'dist');
}

async function serve(dist, port) {
  const server = await preview({
    root: dist,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { port, strictPort: true },
  });
  return server;
}

async function timeToText(browser, url, text) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript((expected) => {
      // Record the first frame painted after the text is in the page.
      const check = () => {
        if (document.body && document.body.innerText.includes(expected)) {
          requestAnimationFrame(() => {
            window.__painted = performance.now();
          });
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    }, text);
    await page.goto(url);
    await page.waitForFunction(() => window.__painted !== undefined);
    samples.push(await page.evaluate(() => window.__painted));
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const work = mkdtempSync(join(tmpdir(), 'trekora-bench-'));
try {
  await new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/vite'), ['build'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build: ${code}`))));
  });
  const appDist = join(root, 'dist');
  const bareDist = await buildBare(work);

  const appServer = await serve(appDist, 4391);
  const bareServer = await serve(bareDist, 4392);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const app = await timeToText(browser, 'http://127.0.0.1:4391/', 'Inns & Transport');
    const bare = await timeToText(browser, 'http://127.0.0.1:4392/', 'Inns & Transport');
    const kib = (bytes) => (bytes / 1024).toFixed(1);
    console.log(
      `start-up JavaScript, gzipped: app ${kib(startupScripts(appDist))} KiB, bare ${kib(startupScripts(bareDist))} KiB`,
    );
    console.log(
      `navigation start → splash painted (median of ${runs}): app ${app.toFixed(1)} ms, bare ${bare.toFixed(1)} ms, ratio ${(app / bare).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await new Promise((r) => appServer.httpServer.close(r));
    await new Promise((r) => bareServer.httpServer.close(r));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
