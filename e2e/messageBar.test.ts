import { expect, test, type Locator, type Page } from '@playwright/test';

import { call, listOf, newPassenger, signInThroughBackend, type Row } from './accounts';

/** The message bar on screen. */
const messageBar = (page: Page) => page.locator('[role="status"] > div');

/** The bar lies wholly above the element, at least 8 px clear of it. */
async function expectAbove(bar: Locator, element: Locator) {
  await expect(bar).toBeVisible();
  // The bar rises into place; wait for it to settle.
  await expect(bar).toHaveCSS('transform', 'none');
  const barBox = (await bar.boundingBox())!;
  const elementBox = (await element.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(elementBox.y - 8);
}

/** A goods shop's first product, put in a new customer's cart. */
async function customerWithCart(page: Page) {
  const customer = await newPassenger(page.request);
  const shop = listOf(await call(page.request, 'GET', '/api/v1/shops/')).find(
    (candidate) => candidate.shop_type === 'goods',
  ) as Row;
  const [product] = listOf(await call(page.request, 'GET', `/api/v1/shops/${shop.id}/products/`));
  await call(page.request, 'POST', '/api/v1/cart/add/', {
    token: customer.token,
    body: { product_id: product.id, quantity: 2 },
  });
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), customer.token);
  return { shopName: String(shop.shop_name), productName: String(product.name) };
}

const refuse = (detail: string, status = 400) => ({
  status,
  contentType: 'application/json',
  // The app's origin is not the backend's.
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify({ detail }),
});

test('the cart\'s messages float above its bottom bar, and "Order placed!" above the tabs', async ({
  page,
}) => {
  await customerWithCart(page);
  let refused = true;
  await page.route('**/orders/place/', (route) =>
    refused ? route.fulfill(refuse('The payment service is not answering.')) : route.continue(),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Cart' }).filter({ visible: true }).click();

  const placeOrder = page.getByRole('button', { name: 'Place Order' });
  await placeOrder.click();
  await expect(messageBar(page)).toHaveText(
    'Failed: Exception: The payment service is not answering.',
  );
  await expectAbove(messageBar(page), page.getByText('Total', { exact: true }));

  refused = false;
  await placeOrder.click();
  await expect(messageBar(page)).toHaveText('Order placed!');
  await expectAbove(messageBar(page), page.getByRole('navigation', { name: 'Main' }));
});

test('"Error: " floats above "Save Theme"', async ({ page }) => {
  const owner = await signInThroughBackend(page.request, 'shopowner');
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), owner.token);
  await page.route('**/colors/update/', (route) =>
    route.fulfill(refuse('You can change only your own shop.', 403)),
  );
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('button', { name: /Theme/ }).filter({ visible: true }).first().click();

  const save = page.getByRole('button', { name: 'Save Theme' });
  await save.click();
  await expect(messageBar(page)).toHaveText('Error: Exception: You can change only your own shop.');
  await expectAbove(messageBar(page), save);
});

test.describe('"Added to cart"', () => {
  async function addToCart(page: Page) {
    const { shopName, productName } = await customerWithCart(page);
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Inns' })
      .click();
    await page
      .getByRole('button', { name: new RegExp(shopName) })
      .filter({ visible: true })
      .click();
    await page
      .getByRole('button', { name: new RegExp(`^${productName}`) })
      .filter({ visible: true })
      .click();
    const add = page.getByRole('button', { name: 'Add to Cart' });
    await add.click();
    await expect(messageBar(page)).toContainText('Added to cart');
    return add;
  }

  for (const [name, viewport] of [
    ['a small phone', { width: 320, height: 568 }],
    ['a phone on its side', { width: 915, height: 412 }],
  ] as const) {
    test(`floats above "Add to Cart" on ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const add = await addToCart(page);
      await expectAbove(messageBar(page), add);
    });
  }

  test('stays at the foot of the screen where it covers nothing', async ({ page }) => {
    await addToCart(page);
    const bar = messageBar(page);
    await expect(bar).toHaveCSS('transform', 'none');
    const box = (await bar.boundingBox())!;
    // Floating: 8 px from the screen's edge plus its own 8 px margin.
    expect(915 - (box.y + box.height)).toBe(16);
  });
});
