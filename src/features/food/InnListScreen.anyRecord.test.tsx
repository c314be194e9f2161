import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { Trip } from '../../models/trip';
import {
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  isInnRecord,
  listAnswer,
  listOf,
  mapsOf,
  parsed,
  stopRecord,
  wellTypedTrip,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { InnListScreen } from './InnListScreen';

describe('InnListScreen with any route stops', () => {
  it(
    'lists every inn of the route, or the error view for a trip without a route',
    async () => {
      const values = fc.record({ trip: wellTypedTrip, stops: listAnswer(listOf(stopRecord)) });
      await forEveryAnswer(values, async ({ trip, stops }, backend) => {
        const typed = Trip.fromJson(parsed(trip));
        backend.set(`GET ${transport(`/routes/${typed.routeId}/stops/`)}`, stops.answer);
        renderScreen(<InnListScreen trip={typed} isGuest={false} />);
        await settle(backend);
        expect(errorViewShown()).toBe(typed.routeId === null);
        if (typed.routeId === null) return;
        const inns = mapsOf(stops.items).filter(isInnRecord);
        expect(document.querySelectorAll('li')).toHaveLength(inns.length);
      });
    },
    propertyTimeout,
  );
});
