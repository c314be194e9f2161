// Trip search figure: with 2,000 trips loaded on the transport tab, the time from one
// keystroke in the search field to the filtered list being painted, in headless Chromium at
// 4x CPU slowdown. The backend is answered by route interception, so nothing else is needed.
//   node scripts/bench-transport-search.mjs [rounds] [--no-build]
// It builds into a folder of its own (BENCH_OUT_DIR, else one under the system's temp folder),
// so it never replaces the dist/ that the browser tests serve. BENCH_PORT sets the preview port.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPhone, summary } from './benchPhone.mjs';

const args = process.argv.slice(2);
const rounds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const skipBuild = args.includes('--no-build');
const TRIP_COUNT = 2000;
const PORT = Number(process.env.BENCH_PORT ?? 4393);
const QUERY = 'bulawayo';
const outDir = process.env.BENCH_OUT_DIR ?? join(tmpdir(), 'trekora-bench-transport');

const TOWNS = [
  'Harare',
  'Bulawayo',
  'Mutare',
  'Gweru',
  'Masvingo',
  'Beitbridge',
  'Victoria Falls',
  'Kariba',
  'Kwekwe',
  'Chinhoyi',
];
const FLEETS = ['Tenda', 'Pioneer', 'CityLink', 'Simbisa', 'InterAfrica', 'Zupco', null];
const TYPES = ['Luxury', 'Standard', 'Express', null];

function tripsFixture() {
  const trips = [];
  for (let i = 0; i < TRIP_COUNT; i++) {
    const from = TOWNS[i % TOWNS.length];
    const to =
      TOWNS[(i * 7 + 3) % TOWNS.length] === from ? 'Bulawayo' : TOWNS[(i * 7 + 3) % TOWNS.length];
    const fleet = FLEETS[i % FLEETS.length];
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(5 + (i % 14)).padStart(2, '0');
    trips.push({
      trip_id: 1000 + i,
      route: `${from} - ${to}`,
      route_id: 1 + (i % 40),
      bus_name: `${fleet ?? 'Coach'} ${100 + (i % 90)}`,
      bus_type: TYPES[i % TYPES.length],
      fleet,
      departure_time: `2025-03-${day}T${hour}:15:00Z`,
      estimated_arrival: i % 11 === 0 ? null : `2025-03-${day}T${hour}:55:00`,
      base_price: 10 + (i % 35) + 0.5,
      total_seats: 60,
      booked_seats: 60 - (i % 61),
      available_seats: i % 61,
      is_full: i % 61 === 0,
      status: 'scheduled',
    });
  }
  return trips;
}

function expectedMatches(trips, query) {
  const q = query.toLowerCase();
  return trips.filter(
    (trip) =>
      trip.route.toLowerCase().includes(q) ||
      (trip.bus_name ?? '').toLowerCase().includes(q) ||
      (trip.fleet ?? '').toLowerCase().includes(q),
  ).length;
}

async function instrument(page) {
  await page.evaluate(() => {
    window.__samples = [];
    window.__parts = [];
    window.__slowEvents = [];
    let keyTime = null;
    document.addEventListener('keydown', (event) => (keyTime = event.timeStamp), true);
    // React renders the filtered list while the input event is handled (its work queued as a
    // microtask runs before ours); the frame after it paints it, and a task queued from that
    // frame's animation callback runs once it is painted.
    document.addEventListener(
      'input',
      () => {
        const start = keyTime;
        const handled = performance.now();
        let rendered = 0;
        window.addEventListener(
          'input',
          () => queueMicrotask(() => (rendered = performance.now())),
          {
            once: true,
          },
        );
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const painted = performance.now();
            window.__samples.push(painted - start);
            window.__parts.push([
              handled - start,
              rendered - handled,
              frame - rendered,
              painted - frame,
            ]);
          };
          channel.port2.postMessage(null);
        });
      },
      true,
    );
    // The browser's own view (Event Timing): key events whose next paint came after 16 ms.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name.startsWith('key') || entry.name === 'input') {
          window.__slowEvents.push({ name: entry.name, duration: entry.duration });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  });
}

/** The same keystrokes in a page holding one bare input: the floor of this measurement. */
async function bareInputFloor(context) {
  const page = await context.newPage();
  await page.setContent('<input aria-label="q" style="font-size:16px;width:300px">');
  await instrument(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.focus('input');
  for (let round = 0; round < rounds; round++) {
    for (const key of [...QUERY, ...Array(QUERY.length).fill('Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(250);
    }
  }
  const samples = await page.evaluate(() => window.__samples);
  const parts = await page.evaluate(() => window.__parts);
  await page.close();
  return { samples, parts };
}

/** Medians of the phases of a keystroke, as measured by instrument(). */
function phases(parts, renderName) {
  const median = (i) =>
    summary(
      parts.map((p) => p[i]),
      'keystrokes',
    ).split(',')[0];
  return (
    `key to input ${median(0)}; ${renderName} ${median(1)}; ` +
    `to frame start ${median(2)}; style, layout and paint ${median(3)}`
  );
}

const { context, close } = await openPhone({ outDir, port: PORT, skipBuild });

try {
  const trips = tripsFixture();
  const page = await context.newPage();
  // Every backend call is answered here: 2,000 trips, and empty lists for everything else.
  await page.route(/\/(api\/v1|transport\/api)\//, (route) => {
    const { pathname } = new URL(route.request().url());
    const body = pathname.endsWith('/transport/api/trips/') ? { data: trips } : { data: [] };
    return route.fulfill({ json: body });
  });

  await page.goto(`http://localhost:${PORT}/`);
  // Taps, as on the phone; then the pointer leaves the page, since a touch screen has no
  // cursor whose hover state the browser would re-test after every layout.
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .tap();
  await page.mouse.move(600, 1200);
  const search = page.getByRole('textbox', { name: 'Search routes, buses, fleets...' });
  await search.waitFor();
  await page.getByRole('list').first().waitFor();

  await instrument(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const setSize = () =>
    page.evaluate(() =>
      Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0),
    );
  await search.focus();
  const pause = () => page.waitForTimeout(250);
  for (let round = 0; round < rounds; round++) {
    for (const key of QUERY) {
      await page.keyboard.press(key);
      await pause();
    }
    const filtered = await setSize();
    const expected = expectedMatches(trips, QUERY);
    if (filtered !== expected)
      throw new Error(`"${QUERY}" shows ${filtered}, expected ${expected}`);
    for (let i = 0; i < QUERY.length; i++) {
      await page.keyboard.press('Backspace');
      await pause();
    }
    if ((await setSize()) !== TRIP_COUNT) throw new Error('the cleared search does not show all');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const samples = await page.evaluate(() => window.__samples);
  const slow = await page.evaluate(() => window.__slowEvents);
  const parts = await page.evaluate(() => window.__parts);
  console.log(`trips loaded: ${TRIP_COUNT}; CPU slowdown 4x; query "${QUERY}" typed and erased`);
  console.log(`keystroke to filtered list painted: ${summary(samples, 'keystrokes')}`);
  console.log(`  where it goes: ${phases(parts, 'React render')}`);
  console.log(
    `Event Timing, key events over 16 ms: ${slow.length}` +
      (slow.length ? ` (longest ${Math.max(...slow.map((e) => e.duration))} ms)` : ''),
  );
  const floor = await bareInputFloor(context);
  console.log(`same keystrokes in a bare <input>: ${summary(floor.samples, 'keystrokes')}`);
  console.log(`  where it goes: ${phases(floor.parts, 'input handlers')}`);
  await context.close();
} finally {
  await close();
}
