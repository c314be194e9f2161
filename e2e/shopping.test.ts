import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { BACKEND, signInOnScreen, type Row } from './accounts';

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  body?: Row,
): Promise<Row> {
  const response = await request.fetch(`${BACKEND}${path}`, { method, data: body });
  expect(response.ok(), `${method} ${path}`).toBe(true);
  return (await response.json()) as Row;
}

const listOf = (body: Row): Row[] => (Array.isArray(body.data) ? (body.data as Row[]) : []);

/** A user name no other run has taken. */
function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** "#4E342E" as the browser reports it: rgb(78, 52, 46). */
function rgb(hex: string): string {
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

interface Goods {
  shopName: string;
  primary: string;
  products: { name: string; price: number }[];
}

/** A goods shop with its own theme and at least two products. */
async function pickShop(request: APIRequestContext): Promise<Goods> {
  for (const shop of listOf(await call(request, 'GET', '/api/v1/shops/'))) {
    const colours = shop.theme_colors as Row | undefined;
    if (shop.shop_type !== 'goods' || typeof colours?.primary_color !== 'string') continue;
    const products = listOf(await call(request, 'GET', `/api/v1/shops/${shop.id}/products/`));
    if (products.length < 2) continue;
    return {
      shopName: String(shop.shop_name),
      primary: rgb(colours.primary_color),
      products: products.map((product) => ({
        name: String(product.name),
        price: Number(product.price),
      })),
    };
  }
  throw new Error('The seed data has no themed goods shop with two products');
}

/** A new customer, so that the cart starts empty whatever ran before. */
async function newPassenger(request: APIRequestContext) {
  const username = uniqueName('shopper');
  const password = 'Shop-5678';
  await call(request, 'POST', '/api/v1/auth/register/', {
    username,
    password,
    email: `${username}@example.com`,
    phone: '+263772000222',
    full_name: `Shopper ${username}`,
  });
  return { username, password };
}

async function signIn(page: Page, passenger: { username: string; password: string }) {
  await page.goto('/');
  await signInOnScreen(page, passenger.username, { password: passenger.password });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** The text as a pattern that matches it literally. */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const visible = (page: Page, role: 'button' | 'heading', name: string | RegExp) =>
  page.getByRole(role, { name }).filter({ visible: true });

/** Opens a product of the shown grid, chooses the quantity and adds it to the cart. */
async function addProduct(page: Page, name: string, quantity: number) {
  await visible(page, 'button', new RegExp(`^${escaped(name)}\\s*US\\$`)).click();
  await expect(visible(page, 'heading', name)).toBeVisible();
  for (let i = 1; i < quantity; i += 1) {
    await page.getByRole('button', { name: 'Increase quantity' }).click();
  }
  await expect(page.getByLabel('Quantity', { exact: true })).toHaveText(String(quantity));
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Added to cart')).toBeVisible();
}

test('a passenger fills the cart from a shop, changes it and places it as an order', async ({
  page,
  request,
}) => {
  const shop = await pickShop(request);
  const [first, second] = shop.products;
  await signIn(page, await newPassenger(request));

  // The shop from the shop list, in its own colours.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Inns' })
    .click();
  await visible(page, 'button', new RegExp(escaped(shop.shopName))).click();
  const appBar = page.getByRole('banner').filter({ hasText: shop.shopName });
  await expect(appBar).toHaveCSS('background-color', shop.primary);

  await addProduct(page, second.name, 2);
  await visible(page, 'button', 'Back').click();
  await addProduct(page, first.name, 3);
  await expect(page.getByLabel('Line total', { exact: true })).toHaveText(
    `US$${(first.price * 3).toFixed(2)}`,
  );
  await page.getByRole('button', { name: 'View Cart' }).click();

  await expect(visible(page, 'heading', 'Cart (2)')).toBeVisible();
  await expect(page.getByLabel(`${first.name} quantity`, { exact: true })).toHaveText('3');
  await expect(page.getByLabel(`${second.name} quantity`, { exact: true })).toHaveText('2');
  await page.getByRole('button', { name: `Increase ${first.name}` }).click();
  await expect(page.getByLabel(`${first.name} quantity`, { exact: true })).toHaveText('4');
  await page.getByRole('button', { name: `Decrease ${second.name}` }).click();
  await expect(page.getByLabel(`${second.name} quantity`, { exact: true })).toHaveText('1');
  const total = (first.price * 4 + second.price).toFixed(2);
  await expect(page.getByLabel('Total', { exact: true })).toHaveText(`US$${total}`);

  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order placed!')).toBeVisible();
  // Back on the product that opened the cart.
  await expect(visible(page, 'heading', 'Product Details')).toBeVisible();
  await expect(visible(page, 'heading', first.name)).toBeVisible();

  // Back past the product list to the shell's shop tab.
  await visible(page, 'button', 'Back').click();
  await visible(page, 'button', 'Back').click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Orders' })
    .click();
  await visible(page, 'button', 'Refresh').click();
  const order = page.locator('article:visible').filter({ hasText: shop.shopName });
  await expect(order).toHaveCount(1);
  await expect(order).toContainText(`${first.name} x4`);
  await expect(order).toContainText(`${second.name} x1`);
  await expect(order).toContainText(`Total: US$${total}`);

  // The cart is empty afterwards.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await visible(page, 'button', 'Cart').click();
  await expect(page.getByText('Cart is Empty')).toBeVisible();
});
