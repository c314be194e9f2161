// Live tracking figure: with 500 buses on the map and one bus's sheet open, the time from a
// refresh's answer being received to the moved markers being painted, in headless Chromium at
// 1x and at 4x CPU slowdown. The backend is answered by route interception, so nothing else is needed.
// It also checks that the refreshes left the camera and the open sheet as they were.
//   node scripts/bench-live-tracking.mjs [refreshes] [--no-build]
// It builds into a folder of its own (BENCH_OUT_DIR, else one under the system's temp folder),
// so it never replaces the dist/ that the browser tests serve. BENCH_PORT sets the preview port.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPhone, summary } from './benchPhone.mjs';

const args = process.argv.slice(2);
const refreshes = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 20);
const skipBuild = args.includes('--no-build');
const BUS_COUNT = 500;
const PORT = Number(process.env.BENCH_PORT ?? 4394);
const CPU_RATES = [1, 4];
const outDir = process.env.BENCH_OUT_DIR ?? join(tmpdir(), 'trekora-bench-live');

const FLEETS = ['Tenda Bus Company', 'Pioneer Coaches', 'CityLink Express', 'Simbisa', 'Zupco'];
// A grey 1x1 PNG stands in for every map tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+PHjfwAJ5wPoT8I0NgAAAABJRU5ErkJggg==',
  'base64',
);

/** The buses at the nth answer: online ones move a little and change speed, every tenth is offline. */
function busesAt(n) {
  const buses = [];
  for (let i = 0; i < BUS_COUNT; i++) {
    const online = i % 10 !== 0;
    const drift = online ? n * 0.002 : 0;
    buses.push({
      bus_id: i + 1,
      plate_number: `A${String(i).padStart(3, '0')} ${1000 + i}`,
      bus_name: `Coach ${i + 1}`,
      fleet: FLEETS[i % FLEETS.length],
      is_online: online,
      latitude: -17.3 - (i % 25) * 0.2 + drift,
      longitude: 27.5 + Math.floor(i / 25) * 0.25 + drift,
      speed_kmh: online ? 40 + ((i * 7 + n * 13) % 60) + 0.4 : 0,
      battery_level: 30 + (i % 70),
      bearing: (i * 37) % 360,
    });
  }
  return buses;
}

// Runs in the page before the app: for every live-positions answer, the time its body was
// in hand, the time the app's commit first changed the map, and the time of the frame after.
function instrument() {
  window.__samples = [];
  const original = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function arrayBuffer() {
    const body = await original.call(this);
    if (!this.url.includes('/gtrack/live/')) return body;
    const received = performance.now();
    const pane = document.querySelector('[aria-label="Map of live buses"] .map-pin')?.parentElement;
    if (!pane) return body;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      const committed = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__samples.push([received, committed, performance.now()]);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(pane, { attributes: true, subtree: true, childList: true });
    return body;
  };
}

/** The camera as the page shows it: where parked buses sit. */
function cameraOf(page, parked) {
  return page.evaluate((names) => {
    const map = document.querySelector('[aria-label="Map of live buses"]');
    const places = names.map((name) => {
      const box = map.querySelector(`[aria-label="${name}"]`).getBoundingClientRect();
      return [Math.round(box.x), Math.round(box.y)];
    });
    return JSON.stringify(places);
  }, parked);
}

const { context, close } = await openPhone({ outDir, port: PORT, skipBuild });

try {
  const page = await context.newPage();
  let answers = 0;
  // Every backend call is answered here: 500 buses that move with each answer, and empty
  // lists for everything else; tiles are one grey picture.
  await page.route(/\/(api\/v1|transport\/api)\//, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/gtrack/live/')) {
      return route.fulfill({ json: { buses: busesAt(answers++) } });
    }
    return route.fulfill({ json: pathname.endsWith('/stops/all/') ? { stops: [] } : { data: [] } });
  });
  await page.route(/\/styles\/v1\//, (route) =>
    route.fulfill({ body: TILE, contentType: 'image/png' }),
  );
  await page.route(/\/geocoding\/v5\//, (route) =>
    route.fulfill({ json: { features: [{ place_name: 'Near Harare, Zimbabwe' }] } }),
  );
  await page.addInitScript(instrument);

  await page.goto(`http://localhost:${PORT}/`);
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .tap();
  await page.getByRole('button', { name: 'Map View' }).filter({ visible: true }).tap();
  await page.getByRole('button', { name: 'Live', exact: true }).tap();
  const map = page.getByRole('region', { name: 'Map of live buses' });
  // The tab below keeps its own map, with its own count.
  await page.getByText(`${BUS_COUNT} buses`).filter({ visible: true }).waitFor();
  // Only the buses in and near the view are drawn; offline ones stay put, so they show the camera.
  const parked = map.getByRole('button', { name: /^Bus .*, offline$/ });
  await parked.first().waitFor({ state: 'attached' });
  const parkedNames = (
    await parked.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    )
  ).slice(0, 3);
  const drawn = await map.getByRole('button', { name: /^Bus / }).count();

  // The sheet of the first online bus stays open through the refreshes.
  await page.getByRole('list', { name: 'Buses on the map' }).getByRole('button').nth(1).tap();
  const sheet = page.getByRole('dialog', { name: 'Bus details' });
  await sheet.getByText('Near Harare, Zimbabwe').waitFor();
  await page.waitForTimeout(500);
  const sheetBefore = await sheet.textContent();
  const cameraBefore = await cameraOf(page, parkedNames);
  await page.evaluate(() => (window.__samples = []));

  const cdp = await context.newCDPSession(page);
  // The sheet covers the app bar, so the refresh button is pressed from script.
  const refresh = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('button[aria-label="Refresh"]')]
        .find((button) => !button.closest('[data-offstage], [hidden]'))
        .click(),
    );
  const samplesAt = {};
  for (const rate of CPU_RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => (window.__samples = []));
    for (let i = 0; i < refreshes; i++) {
      const before = await page.evaluate(() => window.__samples.length);
      await refresh();
      await page.waitForFunction((count) => window.__samples.length > count, before);
      await page.waitForTimeout(300);
    }
    samplesAt[rate] = await page.evaluate(() => window.__samples);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const cameraAfter = await cameraOf(page, parkedNames);
  const sheetAfter = await sheet.textContent();
  console.log(`buses: ${BUS_COUNT} (${drawn} drawn in and near the view); one bus's sheet open`);
  for (const rate of CPU_RATES) {
    const samples = samplesAt[rate];
    console.log(`CPU slowdown ${rate}x`);
    console.log(
      `  refresh answer received to markers painted: ${summary(
        samples.map(([r, , p]) => p - r),
        'refreshes',
      )}`,
    );
    console.log(
      `  of which to the map's first change (parse, render, commit): ${summary(
        samples.map(([r, c]) => c - r),
        'refreshes',
      )}`,
    );
  }
  console.log(`camera untouched: ${cameraAfter === cameraBefore ? 'yes' : 'NO'}`);
  console.log(`open sheet untouched: ${sheetAfter === sheetBefore ? 'yes' : 'NO'}`);
  if (cameraAfter !== cameraBefore || sheetAfter !== sheetBefore) process.exitCode = 1;
  await context.close();
} finally {
  await close();
}
