import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  api,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  body,
  get,
  list,
  obj,
  real,
  whole,
  type Json,
  type ListAnswer,
  isInnRecord,
  listAnswer,
  listOf,
  mapsOf,
  shopRecord,
  stopRecord,
  tripRecord,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { DashboardHome } from './DashboardHome';

const hasCoordinates = (stop: Parameters<typeof get>[0]) =>
  get(stop, 'latitude') !== undefined && get(stop, 'longitude') !== undefined;

const HUGE = `1${'0'.repeat(400)}`;
const none: ListAnswer = { answer: body(list([])), items: [], fails: false };
const stopsOf = (stops: Json[]): ListAnswer => ({
  answer: body(obj({ stops: list(stops) })),
  items: stops,
  fails: false,
});
const inn = (longitude: Json) => obj({ inn_shop_id: whole(1), latitude: whole(1), longitude });

// Cases fast-check found: far-off longitudes sent the mini-map after endless tiles, which
// showed the error boundary and then ran out of memory.
const found = [
  stopsOf([inn(whole(HUGE))]),
  stopsOf([inn(real('1e300'))]),
  stopsOf([inn(real('1.7e308')), inn(real('1.7e308'))]),
].map((stops) => ({ shops: none, stops, trips: none }));

describe('DashboardHome with any shops, stops and trips', () => {
  it(
    'shows every source it gets, the mini-map included, without crashing or failing',
    async () => {
      const answers = fc.record({
        shops: listAnswer(listOf(shopRecord, { maxLength: 8 })),
        stops: listAnswer(listOf(stopRecord), { root: 'stops' }),
        trips: listAnswer(listOf(tripRecord)),
      });
      await forEveryAnswer(
        answers,
        async ({ shops, stops, trips }, backend) => {
          backend.set(`GET ${api('/shops/')}`, shops.answer);
          backend.set(`GET ${transport('/stops/all/')}`, stops.answer);
          backend.set(`GET ${transport('/trips/')}`, trips.answer);
          renderScreen(<DashboardHome isGuest={false} />);
          await settle(backend, () => document.querySelector('.map-view') !== null);
          expect(errorViewShown()).toBe(false);
          const inns = stops.fails ? [] : mapsOf(stops.items).filter(isInnRecord);
          const nearby = inns.filter(hasCoordinates).length;
          expect(document.body.textContent).toContain(`${nearby} stops`);
          const markers = document.querySelectorAll('.map-pin');
          expect(markers).toHaveLength(Math.min(nearby, 20));
        },
        found,
      );
    },
    propertyTimeout,
  );
});
