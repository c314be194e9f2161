import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  errorViewShown,
  forEveryAnswer,
  GEOCODING,
  propertyTimeout,
  settle,
  shownElements,
  transport,
} from '../../test/anyAnswer';
import {
  anyText,
  anyValue,
  body,
  fleetBusDetailRecord,
  geocodingAnswer,
  get,
  gpsPointRecord,
  list,
  map,
  mapsOf,
  nul,
  obj,
  oneOfTexts,
  real,
  recordAnswer,
  shownAs,
  text,
  unwrapData,
  type Answer,
  type Entry,
  type Json,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { FleetBusDetailScreen } from './FleetBusDetailScreen';

/** The cards under the "Recent Trips" heading. */
const recentTrips = () =>
  [...document.querySelectorAll('section')]
    .filter((section) => section.querySelector('h2')?.textContent === 'Recent Trips')
    .flatMap((section) => [...section.querySelectorAll('li')]);

const HOUR_MS = 3_600_000;
const HOURS = [1, 5, 12, 24, 48, 72] as const;
const always = () => true;

/**
 * A time stamp and the window it passes: a stamp some hours ago passes a longer window; a
 * stamp that is no text or reads as no date-time passes every window; an old one none.
 */
type Stamp = { json: Json; passes: (hours: number) => boolean };

const anyStamp: fc.Arbitrary<Stamp> = fc.oneof(
  // Half hours, so that no stamp lies on a window's edge.
  fc.integer({ min: -3, max: 100 }).map((hours) => ({
    json: text(new Date(Date.now() - (hours + 0.5) * HOUR_MS).toISOString()),
    passes: (window: number) => hours + 0.5 < window,
  })),
  oneOfTexts('2025-03-05T07:30:00', '2025-03-05T07:30:00Z', '2025-03-05').map((json) => ({
    json,
    passes: () => false,
  })),
  fc
    .oneof(
      anyText.filter((stamp) => stamp.kind === 'text' && !/^\d{4}/.test(stamp.value)),
      anyValue.filter((value) => value.kind !== 'text' && value.kind !== 'null'),
    )
    .map((json) => ({ json, passes: always })),
);

/** A point with its "timestamp" and "created_at" each absent, null or a stamp. */
const anyPoint = fc
  .record({
    point: gpsPointRecord,
    timestamp: fc.option(fc.option(anyStamp, { nil: null }), { nil: undefined }),
    createdAt: fc.option(fc.option(anyStamp, { nil: null }), { nil: undefined }),
  })
  .map(({ point, timestamp, createdAt }) => {
    const entries: Entry[] = point.kind === 'map' ? [...point.entries] : [];
    const stamped = entries.filter(([key]) => key !== 'timestamp' && key !== 'created_at');
    if (timestamp !== undefined) stamped.push(['timestamp', timestamp?.json ?? nul]);
    if (createdAt !== undefined) stamped.push(['created_at', createdAt?.json ?? nul]);
    const stamp = timestamp ?? createdAt;
    return { json: map(stamped), passes: stamp ? stamp.passes : always };
  });

/** The bus record with its own history, or with points whose windows are known. */
function withHistory(bus: Answer, points: { json: Json }[] | undefined): Answer {
  if (points === undefined) return bus;
  const record = unwrapData(bus);
  const entries = record.kind === 'map' ? record.entries : [];
  return body(
    map([
      ...entries.filter(([key]) => key !== 'gps_history'),
      ['gps_history', list(points.map((point) => point.json))],
    ]),
  );
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate's text form read as a real number; 0 when it does not read or is too large. */
function coordinateOf(value: Json | undefined): number {
  const shown = shownAs(value);
  if (shown === null || !DECIMAL.test(shown.trim())) return 0;
  const number = Number(shown.trim());
  return Number.isFinite(number) ? number : 0;
}

const pointsShown = () =>
  Number(/(\d+) GPS points/.exec(shownElements('main')[0]?.textContent ?? '')?.[1]);

// Cases fast-check found: a leg to a longitude past 1e300 degrees measured "NaN km".
const found = [
  {
    bus: body(null),
    points: [
      { json: obj({ longitude: real('-4.993592041284211e+305') }), passes: always },
      { json: obj({}), passes: always },
    ],
    place: body(obj({})),
    hours: 1 as const,
  },
];

describe('FleetBusDetailScreen with any bus record', () => {
  it(
    'shows the bus, its position or "No GPS data available", the points in the window and its ' +
      'trips, and refilters on any chip without a request',
    async () => {
      const values = fc.record({
        bus: recordAnswer(fleetBusDetailRecord),
        points: fc.option(fc.array(anyPoint, { maxLength: 6 }), { nil: undefined }),
        place: geocodingAnswer,
        hours: fc.constantFrom(...HOURS),
      });
      await forEveryAnswer(
        values,
        async ({ bus, points, place, hours }, backend, look) => {
          const served = withHistory(bus, points);
          backend.set(`GET ${transport('/fleet/bus/7/')}`, served);
          backend.set(`GET ${GEOCODING}`, place);
          renderScreen(<FleetBusDetailScreen busId={7} plateNumber="ACZ 1234" />);
          const main = () => shownElements('main')[0]?.textContent ?? '';
          const noGps = () => main().includes('No GPS data available');
          const mapped = () =>
            document.querySelector('.map-view') !== null && !main().includes('Loading address...');
          await settle(backend, () => noGps() || mapped());
          expect(errorViewShown()).toBe(false);

          const shownRecord = unwrapData(served);
          const latitude = coordinateOf(get(shownRecord, 'latitude'));
          const longitude = coordinateOf(get(shownRecord, 'longitude'));
          expect(noGps()).toBe(latitude === 0 || longitude === 0);
          const geocoded = backend.requests.filter((key) => key === `GET ${GEOCODING}`);
          expect(geocoded).toHaveLength(noGps() ? 0 : 1);

          const history = get(shownRecord, 'gps_history');
          const count = history?.kind === 'list' ? mapsOf(history.items).length : 0;
          expect(pointsShown()).toBeLessThanOrEqual(count);
          if (points !== undefined) {
            expect(pointsShown()).toBe(points.filter((p) => p.passes(24)).length);
          }

          const rows = [...document.querySelectorAll('dt')].map((row) => [
            row.textContent,
            row.nextElementSibling?.textContent,
          ]);
          const shownOr = (key: string, fallback: string) => {
            const value = get(shownRecord, key);
            return value === undefined ? fallback : shownAs(value);
          };
          const expected = {
            'Plate Number': shownOr('plate_number', 'N/A'),
            Seats: shownOr('total_seats', 'N/A'),
            'Total Trips': shownOr('total_trips', '0'),
          };
          for (const [label, value] of rows) {
            const want = expected[label as keyof typeof expected];
            if (want) expect(value).toBe(want);
          }

          const trips = get(shownRecord, 'recent_trips');
          const tripCount = trips?.kind === 'list' ? mapsOf(trips.items).length : 0;
          expect(recentTrips()).toHaveLength(Math.min(tripCount, 5));

          look();
          const asked = backend.requests.length;
          fireEvent.click(buttonNamed(`${hours}h`));
          expect(buttonNamed(`${hours}h`).getAttribute('aria-pressed')).toBe('true');
          if (points !== undefined) {
            expect(pointsShown()).toBe(points.filter((p) => p.passes(hours)).length);
          }
          await settle(backend);
          expect(backend.requests).toHaveLength(asked);
        },
        found,
      );
    },
    propertyTimeout,
  );
});
