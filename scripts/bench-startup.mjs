// Start-up figures of the production build against a bare Vite + React page built in the same
// run, both served by `vite preview`, the app talking to the dev backend, in headless Chromium
// at 412 × 915. App and bare page alternate, at 1× and at 4× CPU slowdown:
//   - cold navigation → sign-in screen painted (bare: its text painted), and → usable (the app's
//     script has drawn it in place of the one that comes with the page);
//   - signed-in start → dashboard with its data painted (the first upcoming trip's route on
//     screen), in a fresh browser profile with a stored token, and as a reload of a page that
//     has already been shown once (the browser's cache warm), each against the bare cold paint;
//   - the requests the home shell sends at start, and the bytes (gzipped) the sign-in page loads;
//   - Lighthouse mobile performance, LCP and accessibility of the sign-in screen.
//
//   node scripts/bench-startup.mjs [runs] [--no-lighthouse]
//
// Runs defaults to 15 (the median is printed). It builds into a folder of its own (BENCH_OUT_DIR,
// else one under the system's temp folder), never into dist/. Ports come from BENCH_APP_PORT,
// BENCH_BARE_PORT and BENCH_BACKEND_PORT, else free ones are picked, so that it can run beside
// the browser tests.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const runs = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 15);
const withLighthouse = !args.includes('--no-lighthouse');
const LIGHTHOUSE_RUNS = 3;
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];
const VIEWPORT = { width: 412, height: 915 };
const BARE_TEXT = 'Inns & Transport';
// The backend's two API roots; pictures (shop logos) are not counted.
const API_ROOTS = ['api/v1/', 'transport/api/'];
const DEMO_USER = { username: 'passenger', password: 'trekora-demo' };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function port(name) {
  return process.env[name] ? Number(process.env[name]) : freePort();
}

function run(command, commandArgs, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${commandArgs[0]}: ${code}`)),
    );
  });
}

async function buildBare(dir) {
  mkdirSync(join(dir, 'src'), { recursive: true });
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
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

function serve(dist, servePort) {
  return preview({
    root: dist,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { port: servePort, strictPort: true, host: '127.0.0.1' },
  });
}

async function startBackend(backendPort, appOrigin) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(backendPort),
      TREKORA_DB: ':memory:',
      TREKORA_LOG: 'errors',
      TREKORA_RATE_LIMITS: 'off',
      TREKORA_CORS_ORIGINS: appOrigin,
    },
  });
  const origin = `http://127.0.0.1:${backendPort}`;
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (let waited = 0; waited < 60_000; waited += 250) {
    try {
      if ((await fetch(`${origin}/transport/api/trips/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stop();
  throw new Error('the dev backend did not start');
}

async function signIn(backendOrigin) {
  const response = await fetch(`${backendOrigin}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_USER),
  });
  const body = await response.json();
  if (!response.ok || typeof body?.data?.token !== 'string') {
    throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  }
  return body.data.token;
}

async function firstTripRoute(backendOrigin) {
  const body = await (await fetch(`${backendOrigin}/transport/api/trips/`)).json();
  const trips = Array.isArray(body) ? body : (body.data ?? body.trips);
  const route = trips?.[0]?.route_name ?? trips?.[0]?.route;
  if (typeof route !== 'string' || route === '') throw new Error('the backend has no trips');
  return route;
}

/**
 * Records, in the page, the first frame painted after `selector` holds `text` (and, when the
 * probe names one, nothing matches `absent`).
 */
function watchPaint(probe) {
  const check = () => {
    const element = document.querySelector(probe.selector);
    const blocked = probe.absent !== undefined && document.querySelector(probe.absent) !== null;
    if (element !== null && element.textContent.includes(probe.text) && !blocked) {
      requestAnimationFrame(() => {
        window.__painted = performance.now();
      });
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

async function newPage(browser, cpuRate, token) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (token !== undefined) {
    await context.addInitScript((value) => localStorage.setItem('auth_token', value), token);
  }
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page };
}

async function paintTime(page, probe, navigate) {
  await page.addInitScript(watchPaint, probe);
  await navigate();
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => window.__painted);
}

/** What the page requests under `origin` + one of `roots`, until nothing new starts for a second. */
function recordRequests(page, origin, roots = ['']) {
  const seen = [];
  let last = Date.now();
  page.on('request', (request) => {
    if (!roots.some((path) => request.url().startsWith(origin + path))) return;
    seen.push({ method: request.method(), url: request.url() });
    last = Date.now();
  });
  return {
    seen,
    async settled() {
      while (Date.now() - last < 1000) await new Promise((resolve) => setTimeout(resolve, 100));
      return seen;
    },
  };
}

function gzippedBytes(dist, origin, requests) {
  let total = 0;
  for (const { url } of requests) {
    const path = new URL(url, origin).pathname;
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    total += /\.(png|jpe?g|webp)$/.test(file) ? bytes.length : gzipSync(bytes).length;
  }
  return total;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function lighthouse(url, outFile) {
  const results = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    await run(
      join(root, 'node_modules/.bin/lighthouse'),
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${outFile}`,
        '--only-categories=performance,accessibility',
        // Playwright adds --no-sandbox itself; Lighthouse's launcher does not (root has no sandbox).
        `--chrome-flags=--headless=new --no-sandbox ${CHROME_FLAGS.join(' ')}`,
      ],
      { CHROME_PATH: CHROME },
    );
    const report = JSON.parse(readFileSync(outFile, 'utf8'));
    results.push({
      performance: Math.round(report.categories.performance.score * 100),
      accessibility: Math.round(report.categories.accessibility.score * 100),
      lcp: report.audits['largest-contentful-paint'].numericValue,
    });
  }
  results.sort((a, b) => a.lcp - b.lcp);
  return results[Math.floor(results.length / 2)];
}

const work = process.env.BENCH_OUT_DIR ?? mkdtempSync(join(tmpdir(), 'trekora-bench-startup-'));
const appPort = await port('BENCH_APP_PORT');
const barePort = await port('BENCH_BARE_PORT');
const backendPort = await port('BENCH_BACKEND_PORT');
const appOrigin = `http://127.0.0.1:${appPort}`;
const bareOrigin = `http://127.0.0.1:${barePort}`;

const appDist = join(work, 'app');
// The dev backend also stands in for the map service (tiles and reverse geocoding), so that the
// dashboard's mini-map asks nothing of the public map host.
await run(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', appDist, '--emptyOutDir'], {
  VITE_BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`,
  VITE_MAPBOX_ORIGIN: `http://127.0.0.1:${backendPort}`,
});
const bareDist = await buildBare(join(work, 'bare'));

const backend = await startBackend(backendPort, appOrigin);
const appServer = await serve(appDist, appPort);
const bareServer = await serve(bareDist, barePort);
const browser = await chromium.launch({ executablePath: CHROME, args: CHROME_FLAGS });
try {
  const token = await signIn(backend.origin);
  const signInProbe = { selector: 'body', text: 'Welcome Back' };
  // The screen that comes with the page stays inert until the app draws its own.
  const signInUsableProbe = { ...signInProbe, absent: '#root[inert]' };
  // Read again before each signed-in start: the simulation's buses depart as the run goes on.
  const dataProbe = async () => ({
    selector: 'section[aria-label="Upcoming Trips"]',
    text: await firstTripRoute(backend.origin),
  });
  const bareProbe = { selector: 'body', text: BARE_TEXT };

  const samples = {};
  const add = (name, value) => (samples[name] ??= []).push(value);
  let shellRequests = [];
  let signInBytes = 0;
  let bareBytes = 0;

  for (let i = 0; i < runs; i++) {
    for (const rate of [1, 4]) {
      {
        const { context, page } = await newPage(browser, rate);
        const loaded = recordRequests(page, bareOrigin);
        add(`bare ${rate}`, await paintTime(page, bareProbe, () => page.goto(bareOrigin)));
        bareBytes = gzippedBytes(bareDist, bareOrigin, await loaded.settled());
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, rate);
        const loaded = recordRequests(page, appOrigin);
        add(`sign-in ${rate}`, await paintTime(page, signInProbe, () => page.goto(appOrigin)));
        signInBytes = gzippedBytes(appDist, appOrigin, await loaded.settled());
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, rate);
        add(
          `sign-in usable ${rate}`,
          await paintTime(page, signInUsableProbe, () => page.goto(appOrigin)),
        );
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, rate, token);
        const sent = recordRequests(page, `${backend.origin}/`, API_ROOTS);
        const probe = await dataProbe();
        add(`data cold ${rate}`, await paintTime(page, probe, () => page.goto(appOrigin)));
        const requests = await sent.settled();
        if (requests.length > shellRequests.length) shellRequests = [...requests];
        // The same profile again: a signed-in user reloading the app.
        add(`data reload ${rate}`, await paintTime(page, probe, () => page.reload()));
        await context.close();
      }
    }
  }

  const rows = [];
  const ms = (value) => `${value.toFixed(0)} ms`;
  const timeRow = (figure, app, bare) => {
    rows.push([figure, ms(app), ms(bare), (app / bare).toFixed(2)]);
  };
  const goals = [];
  for (const rate of [1, 4]) {
    const bare = median(samples[`bare ${rate}`]);
    const signInTime = median(samples[`sign-in ${rate}`]);
    const signInUsable = median(samples[`sign-in usable ${rate}`]);
    const cold = median(samples[`data cold ${rate}`]);
    const reload = median(samples[`data reload ${rate}`]);
    timeRow(`cold navigation → sign-in painted, ${rate}× CPU`, signInTime, bare);
    timeRow(`cold navigation → sign-in usable (the app's own), ${rate}×`, signInUsable, bare);
    timeRow(`signed-in start, fresh profile → dashboard with data painted, ${rate}×`, cold, bare);
    timeRow(`signed-in reload → dashboard with data painted, ${rate}×`, reload, bare);
    const reloadGoal = rate === 1 ? 1.6 : 1.8;
    goals.push([`sign-in ≤ 1.15 × bare at ${rate}×`, signInTime / bare <= 1.15]);
    goals.push([`data (fresh profile) ≤ 2.0 × bare at ${rate}×`, cold / bare <= 2.0]);
    goals.push([`data (reload) ≤ ${reloadGoal} × bare at ${rate}×`, reload / bare <= reloadGoal]);
  }

  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  rows.push([
    'bytes on the sign-in page (gzipped)',
    kB(signInBytes),
    kB(bareBytes),
    (signInBytes / bareBytes).toFixed(2),
  ]);
  const distinct = new Set(shellRequests.map(({ method, url }) => `${method} ${url}`));
  rows.push([
    'requests the shell sends at start',
    `${shellRequests.length} (${distinct.size} distinct)`,
    '',
    '',
  ]);
  goals.push(['each resource requested once at start', distinct.size === shellRequests.length]);

  if (withLighthouse) {
    const report = join(work, 'lighthouse.json');
    const app = await lighthouse(`${appOrigin}/`, report);
    const bare = await lighthouse(`${bareOrigin}/`, report);
    rows.push([
      'Lighthouse mobile performance / LCP',
      `${app.performance} / ${ms(app.lcp)}`,
      `${bare.performance} / ${ms(bare.lcp)}`,
      (app.lcp / bare.lcp).toFixed(2),
    ]);
    rows.push(['Lighthouse accessibility', String(app.accessibility), '', '']);
    goals.push(['Lighthouse performance 100', app.performance === 100]);
    goals.push(['Lighthouse accessibility 100', app.accessibility === 100]);
  }

  console.log(`\nmedian of ${runs} (Lighthouse: median of ${LIGHTHOUSE_RUNS})\n`);
  console.log('| figure | app | bare Vite + React page | ratio |\n|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('\nshell requests at start:');
  for (const { method, url } of shellRequests) console.log(`  ${method} ${url}`);
  console.log('\ngoals:');
  for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT MET'}  ${goal}`);
} finally {
  await browser.close();
  await new Promise((resolve) => appServer.httpServer.close(resolve));
  await new Promise((resolve) => bareServer.httpServer.close(resolve));
  backend.stop();
  if (!process.env.BENCH_OUT_DIR) rmSync(work, { recursive: true, force: true });
}
