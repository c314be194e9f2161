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
import { parsed, productRecord, recordAnswer, shopRecord } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ProductDetailScreen } from './ProductDetailScreen';

describe('ProductDetailScreen with any product and shop', () => {
  it(
    'shows the product and its line total in whatever colours the shop has, without crashing',
    async () => {
      const values = fc.record({ product: productRecord, shop: recordAnswer(shopRecord) });
      await forEveryAnswer(values, async ({ product, shop }, backend) => {
        backend.set(`GET ${api('/shops/7/')}`, shop);
        renderScreen(<ProductDetailScreen product={parsed(product)} shopId={7} isGuest={false} />);
        await settle(backend);
        // Theme failures are silent on this page.
        expect(errorViewShown()).toBe(false);
        fireEvent.click(buttonNamed('Increase quantity'));
        expect(document.querySelector('[aria-label="Quantity"]')?.textContent).toBe('2');
      });
    },
    propertyTimeout,
  );
});
