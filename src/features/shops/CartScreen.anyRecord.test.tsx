import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { api, errorViewShown, forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import {
  body,
  cartLineRecord,
  failureAnswer,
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

const errorText = () => document.querySelector('[role="alert"] p')?.textContent;

describe('CartScreen with any cart answer', () => {
  it(
    'shows every cart, a line per line record, or the refusal in the error view',
    async () => {
      const answers = fc.oneof(
        { arbitrary: listAnswer(listOf(cartLineRecord)), weight: 4 },
        { arbitrary: failureAnswer, weight: 1 },
      );
      await forEveryAnswer(
        answers,
        async (cart, backend) => {
          if ('status' in cart) backend.set(`GET ${api('/cart/')}`, cart.text, cart.status);
          else backend.set(`GET ${api('/cart/')}`, cart.answer);
          renderScreen(<CartScreen isGuest={false} />);
          await settle(backend);
          if ('status' in cart) {
            expect(errorText()).toBe(`Exception: ${cart.message}`);
            return;
          }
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
