import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  api,
  buttonNamed,
  buttonsNamed,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
} from '../../test/anyAnswer';
import {
  get,
  listAnswer,
  listOf,
  parsed,
  productRecord,
  recordAnswer,
  shopOf,
  shopRecord,
  stopRecord,
  themeRefuses,
  type Answer,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { InnMenuScreen } from './InnMenuScreen';

/**
 * Whether the menu must fail its load: the shop (or its "data") holds "theme_colors" that is
 * not an object, or that a theme refuses.
 */
function menuFails(shopAnswer: Answer): boolean {
  let shop = shopOf(shopAnswer);
  shop = get(shop, 'data') ?? shop;
  const colours = get(shop, 'theme_colors');
  if (shop.kind !== 'map' || colours === undefined) return false;
  return colours.kind !== 'map' || themeRefuses(colours);
}

describe('InnMenuScreen with any menu and shop', () => {
  it(
    'shows the menu in the shop colours, fills the basket and checks out, or shows the error ' +
      'view for theme colours a theme refuses',
    async () => {
      const values = fc.record({
        stop: stopRecord,
        products: listAnswer(listOf(productRecord)),
        shop: recordAnswer(shopRecord),
      });
      await forEveryAnswer(values, async ({ stop, products, shop }, backend, look) => {
        backend.set(`GET ${api('/shops/7/products/')}`, products.answer);
        backend.set(`GET ${api('/shops/7/')}`, shop);
        renderScreen(
          <InnMenuScreen stop={parsed(stop)} shopId={7} innName="Halfway Inn" isGuest={false} />,
        );
        await settle(backend);
        const fails = menuFails(shop);
        expect(errorViewShown()).toBe(fails);
        const add = buttonsNamed(/^Add /);
        if (fails || add.length === 0) return;
        fireEvent.click(add[0]);
        fireEvent.click(buttonsNamed(/^Add /)[0]);
        look();
        fireEvent.click(buttonNamed(/^Checkout \(/));
        await settle(backend, () => document.body.textContent!.includes('Confirm Order'));
      });
    },
    propertyTimeout,
  );
});
