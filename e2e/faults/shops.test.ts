import { expect, type APIRequestContext, type Page } from '@playwright/test';

import {
  call,
  listOf,
  newPassenger,
  signInThroughBackend,
  type Account,
  type Row,
} from '../accounts';
import {
  errorView,
  literally,
  openApp,
  shownButton,
  shownText,
  letMessagePass,
  tab,
  visible,
} from './app';
import { FAULTS, oneOf, test } from './injector';

interface Goods {
  shopName: string;
  products: { id: number; name: string; price: number }[];
}

/** A goods shop with at least two products. */
async function pickShop(request: APIRequestContext): Promise<Goods> {
  for (const shop of listOf(await call(request, 'GET', '/api/v1/shops/'))) {
    if (shop.shop_type !== 'goods') continue;
    const products = listOf(await call(request, 'GET', `/api/v1/shops/${shop.id}/products/`));
    if (products.length < 2) continue;
    return {
      shopName: String(shop.shop_name),
      products: products.map((product: Row) => ({
        id: Number(product.id),
        name: String(product.name),
        price: Number(product.price),
      })),
    };
  }
  throw new Error('The seed data has no goods shop with two products');
}

const productCard = (page: Page, name: string) =>
  shownButton(page, new RegExp(`^${literally(name)}\\s*US\\$`));

test('the shop list and a shop under each fault: silent or the error view as each source fails, with the search and chip kept, and Retry or refresh bringing them back', async ({
  page,
  request,
  faults,
}) => {
  // Matches two shops by name and category; the chip "Inns" shows the same grid as "All".
  const query = 'grill';
  await openApp(page, await signInThroughBackend(request, 'passenger'));
  await tab(page, 'Inns').click();
  const search = page.getByRole('textbox', { name: 'Search inns, restaurants...' });
  const innsChip = page.getByRole('group', { name: 'Category' }).getByRole('button', {
    name: 'Inns',
  });
  const grillHouse = shownButton(page, /Goldfields Grill House/);
  const expectFiltered = async () => {
    await expect(search).toHaveValue(query);
    await expect(innsChip).toHaveAttribute('aria-pressed', 'true');
    await expect(grillHouse).toBeVisible();
    await expect(shownButton(page, /Kadoma Halfway Inn/)).toHaveCount(0);
  };
  await search.fill(query);
  await innsChip.click();
  await expectFiltered();

  for (const fault of FAULTS) {
    await test.step(`shop list, ${fault}`, async () => {
      // Without the shops the load ends quietly, and the grid stays as it was.
      faults.inject(fault, 'GET /api/v1/shops/');
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expectFiltered();
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();

      // With the stops gone too, it is no longer an empty result but a failure.
      faults.inject(fault, 'GET /api/v1/shops/', 'GET /transport/api/stops/all/');
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expectFiltered();
    });
  }

  // The shop's products, in the shop's own colours.
  await grillHouse.click();
  const firstDish = visible(page.getByRole('button', { name: /US\$/ })).first();
  await expect(firstDish).toBeVisible();
  for (const fault of FAULTS) {
    await test.step(`products, ${fault}`, async () => {
      faults.inject(fault, 'GET /api/v1/shops/*/products/');
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expect(firstDish).toBeVisible();
    });
    await test.step(`shop record, ${fault}`, async () => {
      // Without its record the shop keeps the colours it has; its products load all the same.
      const colours = await firstDish.getAttribute('style');
      faults.inject(fault, 'GET /api/v1/shops/*/');
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(firstDish).toBeVisible();
      await expect(firstDish).toHaveAttribute('style', colours!);
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();
    });
  }
});

/** The quantities of the account's cart, by product id. */
async function cartOf(request: APIRequestContext, account: Account): Promise<Map<number, number>> {
  const lines = listOf(await call(request, 'GET', '/api/v1/cart/', { token: account.token }));
  return new Map(lines.map((line) => [Number(line.product_id), Number(line.quantity)]));
}

test("a product under each fault: it opens without its shop's record, and adding to the cart shows its failure, keeps the quantity, and its retry adds it once", async ({
  page,
  request,
  faults,
}) => {
  const shop = await pickShop(request);
  const product = shop.products[0];
  const passenger = await newPassenger(request);
  await openApp(page, passenger);
  await tab(page, 'Inns').click();
  await shownButton(page, new RegExp(literally(shop.shopName))).click();
  const quantity = page.getByLabel('Quantity', { exact: true });

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // Without the shop's record the page keeps its own colours and works all the same.
      faults.inject(fault, 'GET /api/v1/shops/*/');
      await productCard(page, product.name).click();
      await faults.settle();
      await faults.lift();
      await shownButton(page, 'Increase quantity').click();
      await shownButton(page, 'Increase quantity').click();
      await expect(quantity).toHaveText('3');

      faults.inject(fault, 'POST /api/v1/cart/add/');
      await shownButton(page, 'Add to Cart').click();
      await faults.settle();
      await expect(shownText(page, /^Failed to add: /)).toHaveText(
        oneOf(faults.failureTexts().map((text) => `Failed to add: ${text}`)),
      );
      await expect(quantity).toHaveText('3');
      await faults.lift();
      await shownButton(page, 'Add to Cart').click();
      await expect(shownText(page, 'Added to cart')).toBeVisible();
      await letMessagePass(page);
      await shownButton(page, 'Back').click();
    });
  }

  // One add of three per tap that was meant, whatever became of the answers.
  expect((await cartOf(request, passenger)).get(product.id)).toBe(3 * FAULTS.length);
});

test('the cart under each fault: a failed reload shows the error view over the old lines, a failed change shows nothing, and a failed order keeps the cart and is placed once when tried again', async ({
  page,
  request,
  faults,
}) => {
  const shop = await pickShop(request);
  const [first, second] = shop.products;
  const passenger = await newPassenger(request);
  await openApp(page, passenger);
  const firstQuantity = page.getByLabel(`${first.name} quantity`, { exact: true });

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      // Filled from another device of the same user.
      for (const [product, quantity] of [
        [first, 2],
        [second, 1],
      ] as const) {
        await call(request, 'POST', '/api/v1/cart/add/', {
          token: passenger.token,
          body: { product_id: product.id, quantity },
        });
      }
      await shownButton(page, 'Cart').click();
      await expect(firstQuantity).toHaveText('2');

      // A change goes through, but the reload after it fails.
      faults.inject(fault, 'GET /api/v1/cart/');
      await shownButton(page, `Increase ${first.name}`).click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      // The old lines stay in the title and the bottom bar.
      await expect(visible(page.getByRole('heading', { name: 'Cart (2)' }))).toBeVisible();
      await expect(shownButton(page, 'Place Order')).toBeVisible();
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expect(firstQuantity).toHaveText('3');

      // A change that fails shows nothing and reloads nothing.
      faults.inject(fault, 'POST /api/v1/cart/remove/');
      await shownButton(page, `Decrease ${first.name}`).click();
      await faults.settle();
      await expect(firstQuantity).toHaveText('3');
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();

      faults.inject(fault, 'POST /api/v1/orders/place/');
      await shownButton(page, 'Place Order').click();
      await faults.settle();
      await expect(shownText(page, /^Failed: /)).toHaveText(
        oneOf(faults.failureTexts().map((text) => `Failed: ${text}`)),
      );
      await expect(firstQuantity).toHaveText('3');
      await letMessagePass(page);
      await faults.lift();
      await shownButton(page, 'Place Order').click();
      await expect(shownText(page, 'Order placed!')).toBeVisible();
      await expect(shownText(page, 'What would you like to eat?')).toBeVisible();
      await letMessagePass(page);
    });
  }

  // One order per cart, and nothing left behind.
  const orders = listOf(
    await call(request, 'GET', '/api/v1/orders/my-orders/', { token: passenger.token }),
  );
  expect(orders).toHaveLength(FAULTS.length);
  expect(await cartOf(request, passenger)).toEqual(new Map());
});
