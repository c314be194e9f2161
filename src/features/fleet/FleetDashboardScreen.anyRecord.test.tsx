import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import {
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
  shownElements,
  transport,
} from '../../test/anyAnswer';
import {
  fleetDashboardRecord,
  get,
  mapsOf,
  recordAnswer,
  shownAs,
  unwrapData,
  type Json,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { FleetDashboardScreen } from './FleetDashboardScreen';

/** The cards under the "Recent Trips" heading. */
const recentTrips = () =>
  [...document.querySelectorAll('section')]
    .filter((section) => section.querySelector('h2')?.textContent === 'Recent Trips')
    .flatMap((section) => [...section.querySelectorAll('li')]);

const CARDS = [
  ['Total Buses', 'total_buses'],
  ['Active', 'active_buses'],
  ['Tracked', 'tracked_buses'],
  ['In Transit', 'in_transit'],
  ["Today's Trips", 'today_trips'],
  ['Avg Occupancy', 'avg_occupancy'],
  ['Revenue', 'total_revenue'],
  ['Bookings', 'total_bookings'],
] as const;

const mapsIn = (value: Json | undefined) => (value?.kind === 'list' ? mapsOf(value.items) : []);

/** The bus id a card opens: a whole number as sent, or a text of digits, else 0. */
function busIdOf(bus: Json): number {
  const id = get(bus, 'id');
  if (id?.kind === 'whole') {
    const number = Number(id.text);
    return Number.isInteger(number) ? number : 0;
  }
  if (id?.kind === 'text' && /^[+-]?\d+$/.test(id.value.trim()))
    return Number.parseInt(id.value, 10);
  return 0;
}

const detailShown = () =>
  shownElements('main')[0]?.textContent?.includes('No GPS data available') === true ||
  errorViewShown();

describe('FleetDashboardScreen with any dashboard record', () => {
  it(
    'shows the eight figures as sent, the health bars, the buses and five trips, and opens a bus',
    async () => {
      await forEveryAnswer(recordAnswer(fleetDashboardRecord), async (answer, backend, look) => {
        backend.set(`GET ${transport('/fleet/dashboard/')}`, answer);
        backend.set(`GET ${transport('/fleet/bus/*')}`, '{}');
        renderScreen(<FleetDashboardScreen />);
        await settle(backend);
        // Whatever the record holds, it has loaded.
        expect(errorViewShown()).toBe(false);

        const record = unwrapData(answer);
        const summary = get(record, 'summary');
        const figures = summary?.kind === 'map' ? summary : record;
        const cards = [...document.querySelectorAll('[aria-label="Summary"] > li')];
        expect(cards.map((card) => card.lastElementChild?.textContent)).toEqual(
          CARDS.map(([label]) => label),
        );
        CARDS.forEach(([label, key], index) => {
          const value = get(figures, key);
          const shown = value === undefined ? '0' : shownAs(value);
          if (shown === null) return;
          const text =
            label === 'Revenue' ? `US$${shown}` : label === 'Avg Occupancy' ? `${shown}%` : shown;
          expect(cards[index].children[1].textContent).toBe(text);
        });

        for (const bar of document.querySelectorAll('[role="progressbar"]')) {
          const fill = Number(bar.getAttribute('aria-valuenow'));
          expect(fill >= 0 && fill <= 100).toBe(true);
        }

        const buses = mapsIn(get(record, 'buses'));
        const busCards = document.querySelectorAll<HTMLButtonElement>(
          'main [role="listitem"] > button',
        );
        expect(busCards).toHaveLength(buses.length);
        const trips = mapsIn(get(record, 'recent_trips'));
        const tripCards = recentTrips();
        expect(tripCards).toHaveLength(Math.min(trips.length, 5));
        if (buses.length === 0) return;

        look();
        fireEvent.click(busCards[0]);
        await settle(backend, detailShown);
        const busId = busIdOf(buses[0]);
        const plate = get(buses[0], 'plate_number');
        const title = plate === undefined ? '' : shownAs(plate);
        if (title !== null) expect(shownElements('h1')[0]?.textContent).toBe(title);
        // An id past the whole numbers a path can carry cannot be asked for.
        const asked = backend.requests.filter((key) => key.includes('/fleet/bus/'));
        if (Number.isSafeInteger(busId)) {
          expect(asked).toEqual([`GET ${transport(`/fleet/bus/${busId}/`)}`]);
        } else {
          expect(asked).toEqual([]);
          expect(errorViewShown()).toBe(true);
        }
      });
    },
    propertyTimeout,
  );
});
