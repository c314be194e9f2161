import { describe, expect, it } from 'vitest';

import { DateTime } from '../../lib/dateTime';
import { forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import { bookingRecord, get, parsed } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { TicketScreen } from './TicketScreen';

describe('TicketScreen with any booking record', () => {
  it(
    'shows a ticket for every record, with its code unless cancelled, without crashing',
    async () => {
      await forEveryAnswer(bookingRecord, async (booking, backend) => {
        const status = get(booking, 'status');
        const cancelled = status?.kind === 'text' && status.value.toLowerCase() === 'cancelled';
        const departure = get(booking, 'departure_time');
        const dated = departure?.kind === 'text' && DateTime.parse(departure.value) !== null;

        renderScreen(<TicketScreen booking={parsed(booking)} />);
        const qr = document.querySelector('svg[role="img"]');
        await settle(backend);

        expect(document.querySelector('h2')?.textContent).toMatch(/^Booking #/);
        expect(qr === null).toBe(cancelled);
        const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent);
        expect(buttons.includes('Save ticket')).toBe(!cancelled);
        expect(buttons.includes('Add to calendar')).toBe(!cancelled && dated);
      });
    },
    propertyTimeout,
  );
});
