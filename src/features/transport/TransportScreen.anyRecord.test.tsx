import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  busPositionRecord,
  failureAnswer,
  get,
  listAnswer,
  listOf,
  stopRecord,
  tripRecord,
  wellTypedTrip,
  type Json,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { TransportScreen } from './TransportScreen';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const TEXT_KEYS = [
  'route',
  'bus_name',
  'bus_type',
  'fleet',
  'departure_time',
  'estimated_arrival',
  'currency',
  'status',
];
const WHOLE_KEYS = [
  'route_id',
  'total_seats',
  'booked_seats',
  'available_seats',
  'parcel_slots_available',
];

function isInt64(value: Json): boolean {
  if (value.kind !== 'whole') return false;
  const number = BigInt(value.text);
  return number >= INT64_MIN && number <= INT64_MAX;
}

/** Whether the trip model refuses the record: not a map, or a key of the wrong kind. */
function refusedTrip(trip: Json): boolean {
  if (trip.kind !== 'map') return true;
  const wrong = (key: string, right: (value: Json) => boolean) => {
    const value = get(trip, key);
    return value !== undefined && !right(value);
  };
  return (
    TEXT_KEYS.some((key) => wrong(key, (value) => value.kind === 'text')) ||
    WHOLE_KEYS.some((key) => wrong(key, isInt64)) ||
    wrong('is_full', (value) => value.kind === 'bool')
  );
}

const trips = listOf(
  fc.oneof({ arbitrary: wellTypedTrip, weight: 4 }, { arbitrary: tripRecord, weight: 1 }),
  { odd: 0.03 },
);

const sheetOpen = () => document.querySelector('[role="dialog"]') !== null;

describe('TransportScreen with any trips, buses and stops', () => {
  it(
    'lists the trips, maps the buses and inns and opens their sheets, or shows the error view ' +
      'for a refusal or a trip the model refuses',
    async () => {
      const answers = fc.record({
        trips: fc.oneof(
          { arbitrary: listAnswer(trips), weight: 7 },
          { arbitrary: failureAnswer, weight: 1 },
        ),
        buses: listAnswer(listOf(busPositionRecord), { root: 'buses' }),
        stops: listAnswer(listOf(stopRecord), { root: 'stops' }),
      });
      await forEveryAnswer(answers, async ({ trips, buses, stops }, backend, look) => {
        const refused = 'status' in trips;
        if (refused) backend.set(`GET ${transport('/trips/')}`, trips.text, trips.status);
        else backend.set(`GET ${transport('/trips/')}`, trips.answer);
        backend.set(`GET ${transport('/gtrack/live/')}`, buses.answer);
        backend.set(`GET ${transport('/stops/all/')}`, stops.answer);
        renderScreen(<TransportScreen isGuest={false} />);
        await settle(backend);
        const fails = refused || buses.fails || stops.fails || trips.items.some(refusedTrip);
        expect(errorViewShown()).toBe(fails);
        // The refusal's own text, unless another load failed first.
        if (refused && !buses.fails && !stops.fails) {
          expect(document.querySelector('[role="alert"] p')?.textContent).toBe(trips.message);
        }
        if (fails) return;
        expect(document.querySelectorAll('article')).toHaveLength(trips.items.length);
        look();

        fireEvent.click(buttonNamed('Map View'));
        await settle(backend, () => document.querySelector('.map-view') !== null);
        look();
        const strip = document.querySelector('[aria-label="Buses and inns on the map"]');
        const chips = [...(strip?.querySelectorAll('button') ?? [])];
        // The first bus chip and the last chip (an inn's when there is one).
        for (const chip of new Set([chips[0], chips[chips.length - 1]])) {
          if (!chip) continue;
          fireEvent.click(chip);
          await settle(backend, sheetOpen);
        }
      });
    },
    propertyTimeout,
  );
});
