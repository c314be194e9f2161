// Fleet figures, in headless Chromium at a phone's size:
//  (a) with a bus whose 48-hour GPS history holds 5,000 points, the time from a tap on an hour
//      chip to the new figures and track painted, at 4x CPU slowdown;
//  (b) with 500 buses on the fleet dashboard, the time from a reload's start to the new
//      dashboard painted, and whether the list keeps its scroll position.
// The backend and the map service are answered by route interception, so nothing else is needed.
//   node scripts/bench-fleet.mjs [rounds] [--no-build]
// It builds into a folder of its own (BENCH_OUT_DIR, else one under the system's temp folder),
// so it never replaces the dist/ that the browser tests serve. BENCH_PORT sets the preview port.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPhone, summary } from './benchPhone.mjs';

const args = process.argv.slice(2);
const rounds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 5);
const skipBuild = args.includes('--no-build');
const PORT = Number(process.env.BENCH_PORT ?? 4114);
const outDir = process.env.BENCH_OUT_DIR ?? join(tmpdir(), 'trekora-bench-fleet');
const BUS_COUNT = 500;
const HISTORY_POINTS = 5000;
const HISTORY_HOURS = 48;
const HOUR = 3_600_000;
const CHIP_ORDER = ['1h', '5h', '12h', '48h', '72h', '24h'];
const FLEETS = ['Tenda Bus Company', 'Pioneer Coaches', 'CityLink Express', 'Simbisa Coaches'];

/** The "Active" figure of a reload's answer, so that each reload shows a new one. */
const activeFigure = (round) => 380 + round;

function dashboardFixture(round) {
  const buses = [];
  for (let i = 0; i < BUS_COUNT; i++) {
    buses.push({
      id: i + 1,
      plate_number: `A${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 7) % 26))} ${String(1000 + i)}`,
      bus_name: `Coach ${i + 1}`,
      fleet: FLEETS[i % FLEETS.length],
      // Each reload changes 200 of the 500 cards: 100 buses go offline and 100 come back.
      is_online: (i + round) % 5 !== 0,
      in_transit: i % 4 === 0,
    });
  }
  return {
    data: {
      summary: {
        total_buses: BUS_COUNT,
        active_buses: activeFigure(round),
        tracked_buses: 480,
        in_transit: 125,
        today_trips: 900,
        avg_occupancy: 71.5,
        total_revenue: '812345.50',
        total_bookings: 40_000 + round,
      },
      health: { gps_coverage: 96, active_rate: 60 + round },
      buses,
      recent_trips: Array.from({ length: 10 }, (_, i) => ({
        status: i % 2 ? 'completed' : 'in_transit',
        route: 'Harare - Bulawayo',
        bus_name: `Coach ${i + 1}`,
        seats_occupied: 40,
        total_seats: 60,
        revenue: '600.00',
      })),
    },
  };
}

/** A bus driving south-west from Harare over 48 hours, one point every ~35 seconds. */
function busFixture(now) {
  const history = [];
  for (let i = 0; i < HISTORY_POINTS; i++) {
    const age = HISTORY_HOURS * HOUR * (1 - (i + 0.5) / HISTORY_POINTS);
    history.push({
      latitude: -17.8252 - i * 0.0006 + 0.002 * Math.sin(i / 40),
      longitude: 31.0335 - i * 0.0005,
      speed_kmh: 40 + ((i * 37) % 60) + 0.5,
      timestamp: new Date(now - age).toISOString(),
    });
  }
  const last = history[history.length - 1];
  return {
    data: {
      id: 1,
      plate_number: 'AAA 1000',
      bus_name: 'Coach 1',
      bus_type: 'Luxury',
      fleet: FLEETS[0],
      total_seats: 60,
      is_online: true,
      latitude: last.latitude,
      longitude: last.longitude,
      speed_kmh: 62.5,
      odometer: 123456.7,
      total_trips: 321,
      total_bookings: 9876,
      total_revenue: '123456.00',
      gps_history: history,
      recent_trips: [],
    },
  };
}

function expectedPoints(bus, hours, now) {
  const cutOff = now - hours * HOUR;
  return bus.data.gps_history.filter((p) => Date.parse(p.timestamp) > cutOff).length;
}

/**
 * Arms a measurement in the page for the next tap: from its touchend (as the browser stamped
 * it) and from its click (when the app starts on it) to the first frame painted once the check
 * holds. `prepare` runs before the tap and returns the check, so that the check itself is cheap.
 * From the click on, each frame's animation callback tries the check; once it holds, that frame
 * shows the result, and a task queued from it runs once it is painted. Taps go to fixed
 * coordinates, so that nothing of Playwright's own runs in the page while it is measured.
 */
async function armTap(page, prepare, arg) {
  await page.evaluate(
    ([source, value]) => {
      const check = new Function('arg', `return (${source})(arg);`)(value);
      window.__measured = new Promise((resolve) => {
        let touchend = NaN;
        document.addEventListener('touchend', (event) => (touchend = event.timeStamp), {
          capture: true,
          once: true,
        });
        document.addEventListener(
          'click',
          () => {
            const clicked = performance.now();
            const frame = () => {
              if (!check()) return requestAnimationFrame(frame);
              const channel = new MessageChannel();
              channel.port1.onmessage = () =>
                resolve({ touchend, clicked, painted: performance.now() });
              channel.port2.postMessage(null);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    [prepare.toString(), arg],
  );
}

const centre = async (locator) => {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** The page's scroll container holding the bus list. */
async function markScroller(page) {
  await page.evaluate(() => {
    let node = document.querySelector('[aria-labelledby="fleet-buses"]');
    while (getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
    window.__scroller = node;
  });
}

const scrollTop = (page) => page.evaluate(() => window.__scroller.scrollTop);

async function dashboardReloads(page, setRound) {
  const refresh = await centre(page.getByRole('button', { name: 'Refresh' }));
  const active = page.getByRole('list', { name: 'Summary' }).getByRole('listitem').nth(1);
  // Done once the "Active" card shows the reload's figure.
  const prepare = (figure) => {
    const card = document.querySelectorAll('[aria-label="Summary"] li')[1];
    return () => card.isConnected && card.textContent === `${figure}Active`;
  };
  const tapToPaint = [];
  const answerToPaint = [];
  const positions = [];
  for (let round = 1; round <= rounds; round++) {
    setRound(round);
    const before = await scrollTop(page);
    await page.evaluate(() => performance.clearResourceTimings());
    await armTap(page, prepare, activeFigure(round));
    await page.touchscreen.tap(refresh.x, refresh.y);
    const { touchend, painted } = await page.evaluate(() => window.__measured);
    const answered = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/fleet/dashboard/'))?.responseEnd,
    );
    tapToPaint.push(painted - touchend);
    answerToPaint.push(painted - answered);
    await page.waitForTimeout(300);
    positions.push([before, await scrollTop(page)]);
  }
  // One more reload, by the 30-second timer rather than a tap.
  setRound(rounds + 1);
  const beforeTick = await scrollTop(page);
  await active
    .getByText(String(activeFigure(rounds + 1)), { exact: true })
    .waitFor({ timeout: 40_000 });
  positions.push([beforeTick, await scrollTop(page)]);
  return { tapToPaint, answerToPaint, positions };
}

async function chipTaps(page, bus) {
  const chips = new Map();
  for (const label of CHIP_ORDER) {
    chips.set(label, await centre(page.getByRole('button', { name: label, exact: true })));
  }
  // Done once the tapped chip is selected and the panel counts the window's points; a point
  // may leave the window between the two readings of the clock.
  const prepare = ([label, points]) => {
    const group = document.querySelector('[aria-label="GPS history window"]');
    const counter = [...document.querySelectorAll('[aria-label="Position"] span')].find((span) =>
      span.textContent.endsWith(' GPS points'),
    );
    const expected = [`${points} GPS points`, `${points - 1} GPS points`];
    return () =>
      group.querySelector('[aria-pressed="true"]').textContent === label &&
      expected.includes(counter.textContent);
  };
  const taps = new Map(CHIP_ORDER.map((label) => [label, { tap: [], click: [] }]));
  const floor = { tap: [], click: [] };
  const record = (into, { touchend, clicked, painted }) => {
    into.tap.push(painted - touchend);
    into.click.push(painted - clicked);
  };
  for (let round = 0; round < rounds; round++) {
    for (const label of CHIP_ORDER) {
      const { x, y } = chips.get(label);
      const points = expectedPoints(bus, Number.parseInt(label, 10), Date.now());
      await armTap(page, prepare, [label, points]);
      await page.touchscreen.tap(x, y);
      record(taps.get(label), await page.evaluate(() => window.__measured));
      await page.waitForTimeout(250);
      // The same chip again: a tap that changes nothing, the floor of this measurement.
      await armTap(page, prepare, [label, points]);
      await page.touchscreen.tap(x, y);
      record(floor, await page.evaluate(() => window.__measured));
      await page.waitForTimeout(250);
    }
  }
  return { taps, floor };
}

const { context, close } = await openPhone({ outDir, port: PORT, skipBuild });

try {
  const page = await context.newPage();
  const bus = busFixture(Date.now());
  let dashboardRound = 0;
  const user = { id: 2, username: 'fleetadmin', full_name: 'Fleet Admin', role: 'fleet_admin' };
  // Every backend call is answered here.
  await page.route(/\/(api\/v1|transport\/api)\//, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/auth/login/')) {
      return route.fulfill({ json: { data: { token: 'bench-token', user } } });
    }
    if (pathname.endsWith('/user/profile/')) return route.fulfill({ json: { data: user } });
    if (pathname.endsWith('/fleet/dashboard/')) {
      return route.fulfill({ json: dashboardFixture(dashboardRound) });
    }
    if (/\/fleet\/bus\/\d+\/$/.test(pathname)) return route.fulfill({ json: bus });
    return route.fulfill({ json: { data: [] } });
  });
  // The map service: one place for every position, and blank tiles.
  await page.route(/\/geocoding\/v5\//, (route) =>
    route.fulfill({ json: { features: [{ place_name: 'Norton, Mashonaland West, Zimbabwe' }] } }),
  );
  await page.route(/\/styles\/v1\//, (route) => route.fulfill({ status: 404, body: '' }));

  await page.goto(`http://localhost:${PORT}/`);
  await page.getByRole('textbox', { name: 'Username' }).fill('fleetadmin');
  await page.getByRole('textbox', { name: 'Password' }).fill('bench');
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .tap();
  await page
    .getByRole('region', { name: 'Fleet Management' })
    .getByRole('button', { name: 'Dashboard' })
    .tap();
  // A touch screen has no cursor whose hover state the browser would re-test after layouts.
  await page.mouse.move(600, 1200);
  const busList = page.getByRole('region', { name: 'Buses' });
  // The list comes in one piece: its first card is there once the dashboard is.
  await busList.getByRole('button').first().waitFor();
  await markScroller(page);
  const cdp = await context.newCDPSession(page);

  // (b) Reloads of 500 buses, scrolled half-way down the list.
  await page.evaluate(() => {
    window.__scroller.scrollTop = Math.round(window.__scroller.scrollHeight / 2);
  });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reloads = await dashboardReloads(page, (round) => (dashboardRound = round));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const kept = reloads.positions.every(([before, after]) => before === after);
  console.log(
    `(b) dashboard with ${BUS_COUNT} buses, CPU slowdown 4x, scrolled to ${reloads.positions[0][0]} px`,
  );
  console.log(
    `    refresh tap to new dashboard painted: ${summary(reloads.tapToPaint, 'reloads')}`,
  );
  console.log(
    `    answer received to new dashboard painted: ${summary(reloads.answerToPaint, 'reloads')}`,
  );
  console.log(
    `    scroll position kept: ${kept ? 'yes' : 'NO'} (${reloads.positions
      .map(([before, after]) => `${before}→${after}`)
      .join(', ')}; the last by the 30 s timer)`,
  );

  // (a) The bus detail with 5,000 points; chip taps at 4x CPU slowdown.
  await page.evaluate(() => (window.__scroller.scrollTop = 0));
  await busList.getByRole('button').first().tap();
  const panel = page.getByRole('region', { name: 'Position' });
  await panel.locator('.map-view[aria-busy="false"]').waitFor();
  await page.getByRole('region', { name: 'Address' }).getByText('Norton').waitFor();
  await page.mouse.move(600, 1200);
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { taps, floor } = await chipTaps(page, bus);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const all = (key) => [...taps.values()].flatMap((samples) => samples[key]);
  console.log(
    `(a) bus detail with ${HISTORY_POINTS} points over ${HISTORY_HOURS} h, CPU slowdown 4x`,
  );
  console.log(`    chip tap to figures and track painted: ${summary(all('tap'), 'taps')}`);
  console.log(`      of which from the click on: ${summary(all('click'), 'taps')}`);
  for (const [label, samples] of taps) {
    const points = expectedPoints(bus, Number.parseInt(label, 10), Date.now());
    console.log(`      to ${label} (${points} points): ${summary(samples.tap, 'taps')}`);
  }
  console.log(`    floor, a tap on the chip already selected: ${summary(floor.tap, 'taps')}`);
  console.log(`      of which from the click on: ${summary(floor.click, 'taps')}`);
  await context.close();
} finally {
  await close();
}
