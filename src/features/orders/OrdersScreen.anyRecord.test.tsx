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
import { bookingRecord, listAnswer, listOf, mapsOf, orderRecord } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { OrdersScreen } from './OrdersScreen';

describe('OrdersScreen with any orders and bookings', () => {
  it(
    'draws a card for every order and booking record, without crashing or failing',
    async () => {
      const answers = fc.record({
        orders: listAnswer(listOf(orderRecord)),
        bookings: listAnswer(listOf(bookingRecord)),
      });
      await forEveryAnswer(answers, async ({ orders, bookings }, backend) => {
        backend.set(`GET ${api('/orders/my-orders/')}`, orders.answer);
        backend.set(`GET ${transport('/bookings/')}`, bookings.answer);
        renderScreen(<OrdersScreen isGuest={false} />);
        await settle(backend);
        expect(errorViewShown()).toBe(false);
        const cards = mapsOf(orders.items).length + mapsOf(bookings.items).length;
        expect(document.querySelectorAll('article')).toHaveLength(cards);
        if (cards === 0) expect(document.body.textContent).toContain('No Orders Yet');
      });
    },
    propertyTimeout,
  );
});
