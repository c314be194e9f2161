import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { Trip } from '../../models/trip';
import {
  buttonNamed,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  bookingResultRecord,
  firstOf,
  parsed,
  recordAnswer,
  responseOf,
  shownAs,
  wellTypedTrip,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { BookingScreen } from './BookingScreen';

const field = (placeholder: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

describe('BookingScreen with any trip and any booking answer', () => {
  it(
    'shows the trip, books it and confirms whatever the answer holds, without crashing',
    async () => {
      const values = fc.record({ trip: wellTypedTrip, result: recordAnswer(bookingResultRecord) });
      await forEveryAnswer(values, async ({ trip, result }, backend, look) => {
        backend.set(`POST ${transport('/book/')}`, result, 201);
        renderScreen(<BookingScreen trip={Trip.fromJson(parsed(trip))} />);
        look();
        fireEvent.change(field('Full Name'), { target: { value: 'Rudo' } });
        fireEvent.change(field('Phone Number'), { target: { value: '0771' } });
        fireEvent.click(buttonNamed(/^Confirm Booking - US\$/));
        await settle(backend, () => document.body.textContent!.includes('Booking Confirmed!'));
        const reference = firstOf(responseOf(result), ['booking_id', 'id']);
        const shown = reference === undefined ? 'N/A' : shownAs(reference);
        if (shown !== null) expect(document.body.textContent).toContain(`Booking #${shown}`);
      });
    },
    propertyTimeout,
  );
});
