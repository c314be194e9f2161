import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

/** Debian's chromium, or the browser named in CHROME_PATH. */
function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

const ci = Boolean(process.env.CI);

// Other ports let two checkouts run their journeys side by side.
const backendPort = Number(process.env.TREKORA_E2E_BACKEND_PORT ?? 8000);
const appPort = Number(process.env.TREKORA_E2E_APP_PORT ?? 4173);
const appOrigin = `http://localhost:${appPort}`;
// The development server (`vite`), whose double mounts only the dev-mode journey sees.
const devPort = Number(process.env.TREKORA_E2E_DEV_PORT ?? 5174);
const devOrigin = `http://localhost:${devPort}`;
// The screens' walk has a build of its own, for a backend that each of its tests starts afresh.
const screensBackendPort = Number(process.env.TREKORA_E2E_SCREENS_BACKEND_PORT ?? backendPort + 1);
const screensAppPort = Number(process.env.TREKORA_E2E_SCREENS_APP_PORT ?? appPort + 1);
const screensAppOrigin = `http://localhost:${screensAppPort}`;
const screensBuild = 'node_modules/.cache/trekora-screens';
// The journeys read them to reach the backend directly and to open the development server.
process.env.TREKORA_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
process.env.TREKORA_DEV_APP_URL = devOrigin;
process.env.TREKORA_SCREENS_BACKEND_URL = `http://127.0.0.1:${screensBackendPort}`;
process.env.TREKORA_SCREENS_APP_URL = screensAppOrigin;

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
};
const screensFonts = fileURLToPath(new URL('e2e/visual/fonts.conf', import.meta.url));
const screensUse = {
  baseURL: screensAppOrigin,
  deviceScaleFactor: 1,
  timezoneId: 'Africa/Harare',
  // The pictures' fonts are DejaVu's alone, whatever else the machine has.
  launchOptions: { ...launchOptions, env: { ...process.env, FONTCONFIG_FILE: screensFonts } },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 90_000,
  expect: {
    timeout: 10_000,
    // Edges may be smoothed a shade differently (a level or two of a channel); a moved edge, or a
    // colour some six levels of brightness off, fails.
    toHaveScreenshot: { threshold: 0.02, maxDiffPixels: 20, animations: 'disabled', caret: 'hide' },
  },
  workers: 1,
  retries: ci ? 1 : 0,
  reporter: ci ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: appOrigin,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [
    { name: 'journeys', testIgnore: ['accessibility.test.ts', 'reflow.test.ts'] },
    {
      // Every screen state the accessibility walk reaches, checked by axe and against its picture.
      name: 'screens',
      testMatch: 'accessibility.test.ts',
      snapshotPathTemplate: '{testDir}/visual/baselines/{arg}{ext}',
      use: screensUse,
    },
    {
      // The same walk for a person whose phone asks for more contrast: axe only, no pictures, and
      // no low-contrast pair allowed.
      name: 'screens-more-contrast',
      testMatch: 'accessibility.test.ts',
      use: { ...screensUse, contrast: 'more' },
    },
    {
      // Every screen through the small phone, 200 % zoom, 200 % text, landscape and a tablet, in
      // the same still world and fonts as the pictures.
      name: 'reflow',
      testMatch: 'reflow.test.ts',
      use: {
        baseURL: screensAppOrigin,
        timezoneId: 'Africa/Harare',
        launchOptions: { ...launchOptions, env: { ...process.env, FONTCONFIG_FILE: screensFonts } },
      },
    },
  ],
  webServer: [
    {
      command: 'npm run server',
      url: `${process.env.TREKORA_BACKEND_URL}/transport/api/trips/`,
      env: {
        TREKORA_DB: ':memory:',
        TREKORA_SIM_SPEED: '8',
        // The journeys make a fresh account for many of their tests, all from this machine.
        TREKORA_SIGNUPS_PER_MINUTE: '600',
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        TREKORA_CORS_ORIGINS: `${appOrigin},${devOrigin}`,
      },
      reuseExistingServer: !ci,
      timeout: 120_000,
    },
    {
      command: `npx vite build && npx vite preview --port ${appPort} --strictPort`,
      url: appOrigin,
      // The dev backend also stands in for the map service: tiles and reverse geocoding.
      env: {
        VITE_BACKEND_ORIGIN: `http://localhost:${backendPort}`,
        VITE_MAPBOX_ORIGIN: `http://localhost:${backendPort}`,
      },
      reuseExistingServer: !ci,
      timeout: 180_000,
    },
    {
      command: `npx vite build --outDir ${screensBuild} --emptyOutDir && npx vite preview --outDir ${screensBuild} --port ${screensAppPort} --strictPort`,
      url: screensAppOrigin,
      env: {
        VITE_BACKEND_ORIGIN: `http://localhost:${screensBackendPort}`,
        VITE_MAPBOX_ORIGIN: `http://localhost:${screensBackendPort}`,
      },
      reuseExistingServer: !ci,
      timeout: 180_000,
    },
    {
      command: `npx vite --port ${devPort} --strictPort`,
      url: devOrigin,
      env: { VITE_BACKEND_ORIGIN: `http://localhost:${backendPort}` },
      reuseExistingServer: !ci,
      timeout: 120_000,
    },
  ],
});
