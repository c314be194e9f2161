import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { api, errorViewShown, forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import {
  get,
  listAnswer,
  listOf,
  mapsOf,
  productRecord,
  recordAnswer,
  shopOf,
  shopRecord,
  themeRefuses,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ProductListScreen } from './ProductListScreen';

describe('ProductListScreen with any products and shop', () => {
  it(
    'shows a card per product and opens its detail, or the error view for theme colours a ' +
      'theme refuses',
    async () => {
      const values = fc.record({
        products: listAnswer(listOf(productRecord)),
        shop: recordAnswer(shopRecord),
      });
      await forEveryAnswer(values, async ({ products, shop }, backend, look) => {
        backend.set(`GET ${api('/shops/7/products/')}`, products.answer);
        backend.set(`GET ${api('/shops/7/')}`, shop);
        renderScreen(<ProductListScreen shopId={7} shopName="Halfway Inn" isGuest={false} />);
        await settle(backend);
        // Only an object is a theme here; any other value leaves the page's own colours.
        const colours = get(shopOf(shop), 'theme_colors');
        const fails = colours?.kind === 'map' && themeRefuses(colours);
        expect(errorViewShown()).toBe(fails);
        const cards = document.querySelectorAll('main button');
        if (fails) return;
        expect(cards).toHaveLength(mapsOf(products.items).length);
        if (cards.length === 0) return;
        look();
        fireEvent.click(cards[0]);
        await settle(backend, () => document.body.textContent!.includes('Product Details'));
      });
    },
    propertyTimeout,
  );
});
