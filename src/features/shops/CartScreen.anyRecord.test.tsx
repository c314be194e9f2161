import { describe, expect, it } from 'vitest';

import { api, errorViewShown, forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import { cartLineRecord, listAnswer, listOf } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { CartScreen } from './CartScreen';

describe('CartScreen with any cart answer', () => {
  it(
    'shows every cart, a line per line record, without crashing or failing',
    async () => {
      await forEveryAnswer(listAnswer(listOf(cartLineRecord)), async (cart, backend) => {
        backend.set(`GET ${api('/cart/')}`, cart.answer);
        renderScreen(<CartScreen isGuest={false} />);
        await settle(backend);
        expect(errorViewShown()).toBe(false);
        const lines = cart.items.filter((item) => item.kind === 'map').length;
        expect(document.querySelector('h1')?.textContent).toBe(`Cart (${lines})`);
      });
    },
    propertyTimeout,
  );
});
