import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  body,
  firstOf,
  foodOrderResultRecord,
  kitchenOrderRecord,
  list,
  listAnswer,
  listOf,
  obj,
  orderItem,
  parsed,
  real,
  recordAnswer,
  responseOf,
  shownAs,
  stopRecord,
  whole,
  type ListAnswer,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { FoodOrderScreen } from './FoodOrderScreen';

const noOrders: ListAnswer = { answer: body(list([])), items: [], fails: false };

const field = (placeholder: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

const HUGE = `1${'0'.repeat(400)}`;
const placed = { result: body(obj({ order_id: whole(57) })), kitchen: noOrders, stop: null };

// Cases fast-check found in the cart, which totals alike: amounts past the range of numbers
// showed NaN as the total.
const found = [
  { ...placed, items: [obj({ price: real('0.00'), quantity: real(`-${HUGE}.0`) })] },
  {
    ...placed,
    items: [
      obj({ price: real('1.5e300'), quantity: whole(2n ** 80n) }),
      obj({ price: real('-1.5e300'), quantity: whole(2n ** 80n) }),
    ],
  },
];

describe('FoodOrderScreen with any order items and any answer', () => {
  it(
    'totals the items, places the order and follows it under the id the answer gives',
    async () => {
      const values = fc.record({
        stop: fc.option(stopRecord, { nil: null }),
        items: listOf(orderItem, { odd: 0 }),
        result: recordAnswer(foodOrderResultRecord),
        kitchen: listAnswer(listOf(kitchenOrderRecord)),
      });
      await forEveryAnswer(
        values,
        async ({ stop, items, result, kitchen }, backend, look) => {
          backend.set(`POST ${transport('/food/order/')}`, result, 201);
          backend.set(`GET ${transport('/food/kitchen/shop/7/')}`, kitchen.answer);
          renderScreen(
            <FoodOrderScreen
              stop={stop && parsed(stop)}
              shopId={7}
              shopName="Halfway Inn"
              orderItems={items.map(parsed)}
              isGuest={false}
            />,
          );
          look();
          fireEvent.change(field('Your Name'), { target: { value: 'Rudo' } });
          fireEvent.change(field('Phone Number'), { target: { value: '0771' } });
          fireEvent.click(buttonNamed(/^Place Order - US\$/));
          await settle(backend, () => document.body.textContent!.includes('Order Tracking'));
          const id = firstOf(responseOf(result), ['order_id', 'id']);
          const shown = id === undefined ? 'N/A' : shownAs(id);
          if (shown !== null) expect(document.body.textContent).toContain(`Order #${shown}`);
        },
        found,
      );
    },
    propertyTimeout,
  );
});
