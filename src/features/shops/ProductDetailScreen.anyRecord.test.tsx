import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  api,
  buttonNamed,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
} from '../../test/anyAnswer';
import {
  anyValue,
  failureAnswer,
  get,
  parsed,
  productRecord,
  recordAnswer,
  shopRecord,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ProductDetailScreen } from './ProductDetailScreen';

const messageBar = () => document.querySelector('[role="status"]')?.textContent ?? '';

describe('ProductDetailScreen with any product, shop and cart answer', () => {
  it(
    'shows the product in whatever colours the shop has and says how adding it went',
    async () => {
      const values = fc.record({
        product: productRecord,
        shop: recordAnswer(shopRecord),
        added: fc.oneof(
          recordAnswer(anyValue).map((answer) => ({ answer, failure: null })),
          failureAnswer.map((failure) => ({ answer: null, failure })),
        ),
      });
      await forEveryAnswer(values, async ({ product, shop, added }, backend) => {
        backend.set(`GET ${api('/shops/7/')}`, shop);
        const add = `POST ${api('/cart/add/')}`;
        if (added.failure) backend.set(add, added.failure.text, added.failure.status);
        else backend.set(add, added.answer);
        renderScreen(<ProductDetailScreen product={parsed(product)} shopId={7} isGuest={false} />);
        await settle(backend);
        // Theme failures are silent on this page.
        expect(errorViewShown()).toBe(false);
        fireEvent.click(buttonNamed('Increase quantity'));
        expect(document.querySelector('[aria-label="Quantity"]')?.textContent).toBe('2');

        fireEvent.click(buttonNamed('Add to Cart'));
        await settle(backend, () => messageBar() !== '');
        // Only a whole number is a product id the cart takes.
        const id = get(product, 'id');
        const sent = id?.kind === 'whole' && Number.isInteger(Number(id.text));
        expect(backend.requests.filter((key) => key === add)).toHaveLength(sent ? 1 : 0);
        if (!sent) expect(messageBar()).toMatch(/^Failed to add: /);
        else if (added.failure) {
          expect(messageBar()).toBe(`Failed to add: Exception: ${added.failure.message}`);
        } else expect(messageBar()).toBe('Added to cartView Cart');
      });
    },
    propertyTimeout,
  );
});
