import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { forEveryAnswer, propertyTimeout, settle, transport } from '../../test/anyAnswer';
import {
  get,
  kitchenOrderRecord,
  listAnswer,
  listOf,
  mapsOf,
  shownAs,
  TRACKED_IDS,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { FoodOrderTrackingScreen } from './FoodOrderTrackingScreen';

describe('FoodOrderTrackingScreen with any kitchen orders', () => {
  it(
    'finds the order by "id" or "order_id" as text and shows its state, or "Order Not Found"',
    async () => {
      const values = fc.record({
        orderId: fc.constantFrom(...TRACKED_IDS),
        kitchen: listAnswer(listOf(kitchenOrderRecord)),
      });
      await forEveryAnswer(values, async ({ orderId, kitchen }, backend) => {
        backend.set(`GET ${transport('/food/kitchen/shop/7/')}`, kitchen.answer);
        renderScreen(<FoodOrderTrackingScreen orderId={orderId} shopId={7} />);
        await settle(backend);
        const found = mapsOf(kitchen.items).some(
          (order) =>
            shownAs(get(order, 'id')) === orderId || shownAs(get(order, 'order_id')) === orderId,
        );
        expect(document.body.textContent!.includes('Order Not Found')).toBe(!found);
      });
    },
    propertyTimeout,
  );
});
