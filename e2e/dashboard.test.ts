/*
 * Reads the shops, stops and trips straight from the backend, then checks that a guest's home tab
 * and shop list show the same records in the same order. The expected counts and names are
 * computed from those answers, so the backend's data must not change while the test runs. The
 * single test is one continuous walk, from the dashboard to the shop list and back, then to the
 * transport screen and back, and each step relies on where the one before it ended.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

/**
 * This must be the backend the app itself talks to, or the expected records would not be the ones
 * on the screen.
 */
const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';

type Row = Record<string, unknown>;

/** The records of a backend list, whichever envelope key holds them. */
async function listFrom(request: APIRequestContext, path: string, key: string): Promise<Row[]> {
  const response = await request.get(`${BACKEND}${path}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as Row | Row[];
  // A bare array is returned as it is. Otherwise the given key is tried, then "data", then
  // "results", moving on only past null or undefined. Any other shape gives an empty list, which
  // the minimum counts in the test then reject.
  if (Array.isArray(body)) return body;
  const list = body[key] ?? body.data ?? body.results;
  return Array.isArray(list) ? (list as Row[]) : [];
}

/**
 * Takes the first key whose value is neither null nor undefined: { inn_name: null, name: 'Oasis' }
 * with keys inn_name and name gives 'Oasis'. Zero counts as a value and becomes "0".
 */
function text(record: Row, keys: string[], fallback: string): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return fallback;
}

test('the home tab shows what the backend offers and leads to the shop list and the trips', async ({
  page,
  request,
}) => {
  const shops = await listFrom(request, '/api/v1/shops/', 'data');
  const stops = await listFrom(request, '/transport/api/stops/all/', 'stops');
  const trips = await listFrom(request, '/transport/api/trips/', 'data');
  // The ?? null folds a missing field into null, so one comparison covers both cases.
  const inns = stops.filter(
    (stop) => (stop.inn_shop_id ?? null) !== null || stop.stop_type === 'inn',
  );
  // With at least eight shops, the dashboard's limit of six cards really cuts the list, and at
  // least one trip means a trip card is compared.
  expect(shops.length).toBeGreaterThanOrEqual(8);
  expect(inns.length).toBeGreaterThanOrEqual(6);
  expect(trips.length).toBeGreaterThanOrEqual(1);

  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();
  await expect(page.getByText('Guest', { exact: true })).toBeVisible();

  // The first three trips, the food stops and the first six shops, in the backend's order.
  // Card by card, so that two trips on one route cannot make a text match ambiguous.
  const tripSection = page.getByRole('region', { name: 'Upcoming Trips' });
  // The section's "View All" is a button too and would be counted as a trip.
  const tripCards = tripSection.getByRole('button').filter({ hasNotText: 'View All' });
  await expect(tripCards).toHaveCount(Math.min(trips.length, 3));
  for (const [index, trip] of trips.slice(0, 3).entries()) {
    await expect(tripCards.nth(index)).toContainText(text(trip, ['route_name', 'route'], ''));
  }

  const stopSection = page.getByRole('region', { name: 'Food Stops Nearby' });
  // Only inns with both coordinates are expected in this section, so the list can be shorter than
  // inns, which the "Restaurants" filter is checked against later. A coordinate of 0 still counts
  // as present.
  const nearby = inns.filter(
    (stop) => (stop.latitude ?? null) !== null && (stop.longitude ?? null) !== null,
  );
  const firstInn = text(nearby[0], ['inn_name', 'name'], 'Stop');
  await expect(stopSection.getByText(firstInn, { exact: true }).first()).toBeVisible();

  const shopSection = page.getByRole('region', { name: 'Inns' });
  const topShops = shopSection.locator('button.elevated-card-decoration');
  await expect(topShops).toHaveCount(6);
  const shopNames = shops.map((shop) => text(shop, ['shop_name', 'name', 'title'], 'Inn'));
  for (const [index, name] of shopNames.slice(0, 6).entries()) {
    await expect(topShops.nth(index)).toContainText(name);
  }

  await expect(stopSection.locator('button.elevated-card-decoration')).toHaveCount(nearby.length);

  // The search bar opens the shop list with every shop.
  await page.getByRole('button', { name: /Where would you like to order\?/ }).click();
  await expect(page.getByRole('heading', { name: 'Inns & Restaurants' })).toBeVisible();
  await expect(page.getByText('What would you like to eat?')).toBeHidden();
  // The dashboard stays mounted under the shop list and its cards share this class, so without
  // :visible they would be counted as well.
  const shopCards = page.locator('button.elevated-card-decoration:visible');
  await expect(shopCards).toHaveCount(shops.length);
  const shown = (name: string) => page.getByText(name, { exact: true }).filter({ visible: true });
  // Finding the last shop's name shows that the list reaches its end.
  await expect(shown(shopNames[shopNames.length - 1])).toHaveCount(1);

  // A search narrows the grid; "Restaurants" lists the inns whatever the search says.
  await page.getByRole('textbox', { name: 'Search inns, restaurants...' }).fill(shopNames[0]);
  await expect(shown(shopNames[0])).toHaveCount(1);
  const query = shopNames[0].toLowerCase();
  // The expected count is computed because a query may match more than the shop it was taken from:
  // "grill" fits a shop named "Grill House" and another whose category is "Grill".
  const matching = shops.filter((shop) =>
    [text(shop, ['shop_name', 'name'], ''), text(shop, ['shop_category', 'category'], '')].some(
      (field) => field.toLowerCase().includes(query),
    ),
  );
  await expect(shopCards).toHaveCount(matching.length);
  await page.getByRole('button', { name: 'Restaurants', exact: true }).click();
  await expect(shopCards).toHaveCount(inns.length);
  await expect(shown(firstInn)).toHaveCount(1);

  // Pushed from the dashboard, the back arrow returns to it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();

  // "View All" opens the transport screen on top, with a way back.
  await page.getByRole('button', { name: 'View All', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Transport', exact: true })).toBeVisible();
  await expect(page.getByText('What would you like to eat?')).toBeHidden();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  await back.click();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();
});
