// JSON parse figures: the app's parseJson against the lossless parser alone (what every answer
// went through before) and against a bare JSON.parse, on answers of the size the fleet screens
// get (500 buses), in headless Chromium at 1× and 4× CPU slowdown. The three alternate in each
// round; each figure is the median of the rounds.
//   node scripts/bench-json.mjs [rounds]
// Rounds defaults to 15. Nothing is served: the parser is bundled and put into a blank page.
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 15);
// Parses per timing, so that one timing is well above the page clock's resolution.
const REPEAT = 20;
const BUS_COUNT = 500;
const FLEETS = ['Tenda Bus Company', 'Pioneer Coaches', 'CityLink Express', 'Simbisa Coaches'];

/** Live positions as the dev backend writes them, for 500 buses moving about Zimbabwe. */
function liveAnswer() {
  const buses = [];
  for (let i = 0; i < BUS_COUNT; i++) {
    const online = i % 10 !== 0;
    buses.push({
      bus_id: i + 1,
      plate_number: `A${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 7) % 26))} ${1000 + i}`,
      bus_name: `Coach ${i + 1}`,
      fleet: FLEETS[i % FLEETS.length],
      is_online: online,
      in_transit: i % 4 === 0,
      route_name: i % 4 === 0 ? 'Harare - Bulawayo' : null,
      latitude: Math.round((-17.3 - (i % 25) * 0.2013) * 1e4) / 1e4,
      longitude: Math.round((27.5 + Math.floor(i / 25) * 0.2517) * 1e4) / 1e4,
      speed_kmh: online ? 40 + ((i * 7) % 60) + 0.4 : 0,
      battery_level: 30 + (i % 70),
      bearing: ((i * 37) % 360) + 0.2,
      last_update: '2026-12-21T03:16:31Z',
    });
  }
  return { count: BUS_COUNT, online: 450, updated_at: '2026-12-21T03:16:38Z', buses };
}

/** The same answer with coordinates as unrounded doubles (up to 17 digits), as a computed position is written. */
function liveAnswerWithLongDoubles() {
  const answer = liveAnswer();
  answer.buses.forEach((bus, i) => {
    bus.latitude = -17.3 - (i % 25) * 0.2 + i * 1e-7;
    bus.longitude = 27.5 + Math.floor(i / 25) * 0.25 + i * 1e-7;
  });
  return answer;
}

/** A fleet dashboard of 500 buses whose money is written with cents (12.50), which only the lossless parser keeps. */
function dashboardAnswerWithCents() {
  const buses = liveAnswer().buses.map((bus) => ({ ...bus, id: bus.bus_id, total_seats: 60 }));
  const text = JSON.stringify({
    data: {
      summary: { total_buses: BUS_COUNT, active_buses: 450, avg_occupancy: 71.5 },
      health: { gps_coverage: 96, active_rate: 60 },
      buses,
    },
  });
  return text.replace('"avg_occupancy":71.5', '"avg_occupancy":71.50');
}

const answers = [
  ['live positions, 500 buses', JSON.stringify(liveAnswer())],
  ['live positions, 500 buses, 17-digit coordinates', JSON.stringify(liveAnswerWithLongDoubles())],
  ['fleet dashboard, 500 buses, one 71.50 (falls back)', dashboardAnswerWithCents()],
];

const [bundle] = await build({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    minify: true,
    lib: { entry: `${root}src/lib/json.ts`, formats: ['iife'], name: 'trekoraJson' },
  },
});
const code = bundle.output[0].code;

/** In the page: median milliseconds of one parse by each parser, over the rounds, alternating. */
function timeParsers({ text, rounds, repeat }) {
  const { parseJson, parseJsonLossless } = window.trekoraJson;
  const parsers = { lossless: parseJsonLossless, parseJson, 'JSON.parse': JSON.parse };
  const samples = Object.fromEntries(Object.keys(parsers).map((name) => [name, []]));
  // Warm-up, so that every parser runs optimised.
  for (const parse of Object.values(parsers)) for (let i = 0; i < repeat; i++) parse(text);
  for (let round = 0; round < rounds; round++) {
    for (const [name, parse] of Object.entries(parsers)) {
      const start = performance.now();
      for (let i = 0; i < repeat; i++) parse(text);
      samples[name].push((performance.now() - start) / repeat);
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(Object.entries(samples).map(([name, list]) => [name, median(list)]));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  console.log(`\nmedian of ${rounds} rounds, ${REPEAT} parses each\n`);
  console.log(
    '| answer | CPU | bytes | lossless | parseJson | JSON.parse | parseJson / lossless |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const rate of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addScriptTag({ content: code });
    for (const [name, text] of answers) {
      const times = await page.evaluate(timeParsers, { text, rounds, repeat: REPEAT });
      const ms = (value) => `${value.toFixed(2)} ms`;
      console.log(
        `| ${name} | ${rate}× | ${text.length} | ${ms(times.lossless)} | ${ms(times.parseJson)} | ${ms(times['JSON.parse'])} | ${(times.parseJson / times.lossless).toFixed(2)} |`,
      );
    }
    await page.close();
  }
} finally {
  await browser.close();
}
