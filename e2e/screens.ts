import { expect, type Page } from '@playwright/test';

import { BACKEND } from './accounts';

/** The page in front; pages and tabs behind it stay mounted but hidden. */
export const shown = (page: Page) => ({
  button: (name: string | RegExp, exact = false) =>
    page.getByRole('button', { name, exact }).filter({ visible: true }).first(),
  heading: (name: string | RegExp) =>
    page.getByRole('heading', { name }).filter({ visible: true }).first(),
  text: (text: string | RegExp) => page.getByText(text).filter({ visible: true }).first(),
});

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

export async function enterAsGuest(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** The name of a shop that sells goods, with products to show. */
export async function goodsShop(page: Page, backend = BACKEND): Promise<string> {
  const response = await page.request.get(`${backend}/api/v1/shops/`);
  const shops = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  const shop = shops.find((candidate) => candidate.shop_type === 'goods');
  expect(shop, 'a goods shop in the seed data').toBeDefined();
  return String(shop!.shop_name);
}

/** The name of an inn near the home tab's map whose menu has dishes. */
export async function innWithMenu(page: Page, backend = BACKEND): Promise<string> {
  const response = await page.request.get(`${backend}/transport/api/stops/all/`);
  const stops = ((await response.json()) as { stops: Record<string, unknown>[] }).stops;
  for (const stop of stops) {
    if (stop.inn_shop_id == null || stop.latitude == null || stop.longitude == null) continue;
    const menu = await page.request.get(`${backend}/api/v1/shops/${stop.inn_shop_id}/products/`);
    if (((await menu.json()) as { data: unknown[] }).data.length > 1) return String(stop.inn_name);
  }
  throw new Error('The seed data has no inn with a menu near the map');
}
