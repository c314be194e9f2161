import { expect, type APIRequestContext } from '@playwright/test';

import { call, listOf, newPassenger, type Row } from '../accounts';
import { errorView, literally, openApp, shownButton, shownText } from './app';
import { FAULTS, oneOf, test } from './injector';

interface Inn {
  name: string;
  shopId: number;
  dishes: { name: string; price: number }[];
}

/** An inn of "Food Stops Nearby" whose menu has at least two dishes. */
async function pickInn(request: APIRequestContext): Promise<Inn> {
  const stops = listOf(await call(request, 'GET', '/transport/api/stops/all/'), 'stops');
  const present = (stop: Row, key: string) => stop[key] !== null && stop[key] !== undefined;
  for (const stop of stops) {
    if (!['inn_shop_id', 'latitude', 'longitude'].every((key) => present(stop, key))) continue;
    const shopId = Number(stop.inn_shop_id);
    const products = listOf(await call(request, 'GET', `/api/v1/shops/${shopId}/products/`));
    if (products.length < 2) continue;
    return {
      name: String(stop.inn_name ?? stop.name),
      shopId,
      dishes: products.slice(0, 2).map((product) => ({
        name: String(product.name),
        price: Number(product.price),
      })),
    };
  }
  throw new Error('The seed data has no nearby inn with two dishes');
}

test('an inn food order under each fault: the menu fails into its error view and comes without the inn record, the checkout keeps its form and basket, and tracking finds the one order', async ({
  page,
  request,
  faults,
}) => {
  const inn = await pickInn(request);
  const total = (inn.dishes[0].price + inn.dishes[1].price).toFixed(2);
  const passenger = await newPassenger(request);
  await openApp(page, passenger);
  const innCard = page
    .getByRole('region', { name: 'Food Stops Nearby' })
    .getByRole('button', { name: new RegExp(literally(inn.name)) })
    .first();
  const basketPill = shownText(page, `2 items | US$${total}`);
  const yourName = page.getByRole('textbox', { name: 'Your Name' });
  const phoneField = page.getByRole('textbox', { name: 'Phone Number' });
  const ecoCash = shownButton(page, 'EcoCash');
  const placeOrder = shownButton(page, `Place Order - US$${total}`);
  const orderNumber = shownText(page, /^Order #\d+$/);
  const phones: string[] = [];

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      // The menu.
      faults.inject(fault, 'GET /api/v1/shops/*/products/');
      await innCard.click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      await faults.lift();
      // Without the inn's record the menu comes all the same, in the menu's own colours.
      faults.inject(fault, 'GET /api/v1/shops/*/');
      await shownButton(page, 'Retry').click();
      await faults.settle();
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();
      for (const dish of inn.dishes) await shownButton(page, `Add ${dish.name}`).click();
      await expect(basketPill).toBeVisible();
      await shownButton(page, `Checkout (2 items) - US$${total}`).click();

      // The checkout: the order is refused or its answer lost, and the form stays.
      const phone = `+263 77 301 22${index}${index}`;
      phones.push(phone);
      await yourName.fill('Tendai Mushonga');
      await phoneField.fill(phone);
      await ecoCash.click();
      faults.inject(fault, 'POST /transport/api/food/order/');
      await placeOrder.click();
      await faults.settle();
      await expect(shownText(page, /^Failed: /)).toHaveText(
        oneOf(faults.failureTexts().map((text) => `Failed: ${text}`)),
      );
      await expect(yourName).toHaveValue('Tendai Mushonga');
      await expect(phoneField).toHaveValue(phone);
      await expect(ecoCash).toHaveAttribute('aria-pressed', 'true');
      await faults.lift();

      // Tried again, the order opens its tracking, whose first look fails quietly.
      faults.inject(fault, 'GET /transport/api/food/kitchen/shop/*/');
      await placeOrder.click();
      await expect(page.getByRole('heading', { name: 'Order Tracking' })).toBeVisible();
      await faults.settle();
      await expect(shownText(page, 'Order Not Found')).toBeVisible();
      await expect(orderNumber).toBeVisible();
      await faults.lift();
      // The next poll finds it.
      await page.clock.fastForward(10_000);
      await expect(shownText(page, 'Order Status')).toBeVisible();

      // A poll that fails later leaves the order on screen.
      faults.inject(fault, 'GET /transport/api/food/kitchen/shop/*/');
      await page.clock.fastForward(10_000);
      await faults.settle();
      await expect(shownText(page, 'Order Status')).toBeVisible();
      await expect(orderNumber).toBeVisible();
      await expect(shownText(page, 'Order Not Found')).toHaveCount(0);
      await faults.lift();

      await shownButton(page, 'Back').click();
      await expect(basketPill).toBeVisible();
      await shownButton(page, 'Back').click();
    });
  }

  // Each intent made one order, whether the backend had taken it before the fault or not.
  const orders = listOf(
    await call(request, 'GET', `/transport/api/food/kitchen/shop/${inn.shopId}/`, {
      token: passenger.token,
    }),
    'orders',
  );
  expect(orders.map((order) => order.passenger_phone).sort()).toEqual(phones.sort());
});
