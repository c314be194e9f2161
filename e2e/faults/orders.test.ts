import { expect } from '@playwright/test';

import { call, listOf, newPassenger } from '../accounts';
import { errorView, openApp, pullDown, shownButton, shownText, tab, visible } from './app';
import { FAULTS, oneOf, test, type Target } from './injector';
import { pickTrip } from '../trips';

const ORDERS: Target = 'GET /api/v1/orders/my-orders/';
const BOOKINGS: Target = 'GET /transport/api/bookings/';

/** The two ways the tab loads again from its error view. */
const RECOVERIES = ['Retry', 'Refresh'];

test('the orders tab under each fault: one list gone leaves the other until a pull, both gone give the error view until Retry or refresh', async ({
  page,
  request,
  faults,
}) => {
  const passenger = await newPassenger(request);
  const trip = await pickTrip(request, 1);
  const booking = await call(request, 'POST', '/transport/api/book/', {
    token: passenger.token,
    body: {
      trip_id: String(trip.trip_id),
      passenger_name: 'Farai Dube',
      passenger_phone: '+263 77 410 2020',
      payment_method: 'cash',
    },
  });
  const goods = listOf(await call(request, 'GET', '/api/v1/shops/'))
    .filter((shop) => shop.shop_type === 'goods')
    .at(0)!;
  const product = listOf(await call(request, 'GET', `/api/v1/shops/${goods.id}/products/`))[0];
  await call(request, 'POST', '/api/v1/cart/add/', {
    token: passenger.token,
    body: { product_id: product.id, quantity: 1 },
  });
  const order = await call(request, 'POST', '/api/v1/orders/place/', { token: passenger.token });

  await openApp(page, passenger);
  await tab(page, 'Orders').click();
  const bookingCard = visible(
    page.getByRole('heading', { name: `Booking #${booking.booking_id}` }),
  );
  const orderCard = visible(page.getByRole('heading', { name: `Order #${order.order_id}` }));
  const expectBoth = async () => {
    await expect(bookingCard).toBeVisible();
    await expect(orderCard).toBeVisible();
    await expect(shownText(page, 'Food & Shop Orders')).toBeVisible();
  };
  await expectBoth();

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      // One list failing shows as an empty section of its own.
      const [lost, kept, lostCard, keptCard] =
        index % 2 === 0
          ? [ORDERS, BOOKINGS, orderCard, bookingCard]
          : [BOOKINGS, ORDERS, bookingCard, orderCard];
      faults.inject(fault, lost);
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(keptCard).toBeVisible();
      await expect(lostCard).toHaveCount(0);
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();
      await pullDown(page, keptCard);
      await expectBoth();

      // Both failing is no empty history but a failure.
      faults.inject(fault, lost, kept);
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      await expect(shownText(page, 'No Orders Yet')).toHaveCount(0);
      await faults.lift();
      await shownButton(page, RECOVERIES[index % RECOVERIES.length]).click();
      await expectBoth();
    });
  }
});
