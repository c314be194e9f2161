import { describe, expect, it } from 'vitest';

import { api, errorViewShown, forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import {
  body,
  cartLineRecord,
  list,
  listAnswer,
  listOf,
  obj,
  real,
  whole,
  type Json,
  type ListAnswer,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { CartScreen } from './CartScreen';

const HUGE = `1${'0'.repeat(400)}`;

function cartOf(lines: Json[]): ListAnswer {
  return { answer: body(obj({ data: list(lines) })), items: lines, fails: false };
}

// Cases fast-check found: amounts past the range of numbers once showed NaN as the total.
const found = [
  // A quantity too large for a number: no whole number, so the line counts 0.
  cartOf([obj({ price: real('0.00'), quantity: real(`-${HUGE}.0`) })]),
  cartOf([obj({ price: whole(`-${HUGE}`), quantity: real('0.0') })]),
  // Line amounts that overflow in both directions.
  cartOf([
    obj({ price: real('1.5e300'), quantity: whole(2n ** 80n) }),
    obj({ price: real('-1.5e300'), quantity: whole(2n ** 80n) }),
  ]),
];

describe('CartScreen with any cart answer', () => {
  it(
    'shows every cart, a line per line record, without crashing or failing',
    async () => {
      await forEveryAnswer(
        listAnswer(listOf(cartLineRecord)),
        async (cart, backend) => {
          backend.set(`GET ${api('/cart/')}`, cart.answer);
          renderScreen(<CartScreen isGuest={false} />);
          await settle(backend);
          expect(errorViewShown()).toBe(false);
          const lines = cart.items.filter((item) => item.kind === 'map').length;
          expect(document.querySelector('h1')?.textContent).toBe(`Cart (${lines})`);
        },
        found,
      );
    },
    propertyTimeout,
  );
});
