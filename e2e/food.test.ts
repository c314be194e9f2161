import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { BACKEND, signInOnScreen, type Row } from './accounts';
import { scrollTo } from './trips';

async function getJson(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(`${BACKEND}${path}`);
  expect(response.ok(), path).toBe(true);
  return response.json();
}

/** The records of a backend list, whichever envelope key holds them. */
async function listFrom(request: APIRequestContext, path: string, key: string): Promise<Row[]> {
  const body = (await getJson(request, path)) as Row | Row[];
  if (Array.isArray(body)) return body;
  const list = body[key] ?? body.data ?? body.results;
  return Array.isArray(list) ? (list as Row[]) : [];
}

const present = (record: Row, key: string) => record[key] !== null && record[key] !== undefined;

function text(record: Row, keys: string[], fallback: string): string {
  for (const key of keys) if (present(record, key)) return String(record[key]);
  return fallback;
}

/** "#AA0000" as the browser reports it: rgb(170, 0, 0). */
function rgb(hex: string): string {
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

interface Journey {
  innName: string;
  shopId: number;
  route: string;
  dishes: { name: string; price: number }[];
  primary: string;
}

/**
 * An inn that the home tab shows under "Food Stops Nearby", that lies on the route of one of
 * the first trips, and whose menu has at least two dishes.
 */
async function pickJourney(request: APIRequestContext): Promise<Journey> {
  const stops = await listFrom(request, '/transport/api/stops/all/', 'stops');
  const trips = (await listFrom(request, '/transport/api/trips/', 'data')).slice(0, 3);
  const nearby = stops.filter(
    (stop) =>
      present(stop, 'inn_shop_id') && present(stop, 'latitude') && present(stop, 'longitude'),
  );
  for (const trip of trips) {
    if (!present(trip, 'route_id')) continue;
    const routeStops = await listFrom(
      request,
      `/transport/api/routes/${trip.route_id}/stops/`,
      'stops',
    );
    for (const stop of routeStops) {
      if (!present(stop, 'inn_shop_id')) continue;
      const innName = text(stop, ['inn_name', 'name'], 'Stop');
      if (!nearby.some((inn) => text(inn, ['inn_name', 'name'], 'Stop') === innName)) continue;
      const shopId = Number(stop.inn_shop_id);
      const products = await listFrom(request, `/api/v1/shops/${shopId}/products/`, 'data');
      if (products.length < 2) continue;
      const shop = (await getJson(request, `/api/v1/shops/${shopId}/`)) as Row;
      const record = (present(shop, 'data') ? shop.data : shop) as Row;
      const colours = (record.theme_colors ?? {}) as Row;
      return {
        innName,
        shopId,
        route: String(trip.route),
        dishes: products.slice(0, 2).map((product) => ({
          name: text(product, ['name', 'product_name'], 'Item'),
          price: Number(text(product, ['price'], '0')),
        })),
        primary: rgb(typeof colours.primary_color === 'string' ? colours.primary_color : '#00C853'),
      };
    }
  }
  throw new Error('The seed data has no nearby inn with a menu on the first trips');
}

/** A pattern that finds the name as it stands, whatever characters it holds. */
const containing = (name: string) => new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** Text on the page in front; pages and tabs behind it stay mounted but hidden. */
const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true });

async function signIn(page: Page) {
  await page.goto('/');
  await signInOnScreen(page, 'passenger');
  await expect(shownText(page, 'What would you like to eat?')).toBeVisible();
}

const STEPS = ['Pending', 'Confirmed', 'Preparing', 'Ready', 'Completed'];

/** The index of the stepper's current step, or -1. */
async function currentStep(page: Page): Promise<number> {
  const label = await page
    .locator('li[aria-current="step"]')
    .first()
    .textContent({ timeout: 1_000 })
    .catch(() => null);
  return label === null ? -1 : STEPS.findIndex((step) => label.startsWith(step));
}

test('a passenger orders food from an inn and follows it to completed', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const journey = await pickJourney(request);
  const [first, second] = journey.dishes;
  const total = (first.price + second.price).toFixed(2);
  await signIn(page);

  // The inn from the home tab, in its own colours.
  await page
    .getByRole('region', { name: 'Food Stops Nearby' })
    .getByRole('button', { name: containing(journey.innName) })
    .first()
    .click();
  const appBar = page.getByRole('banner').filter({ hasText: journey.innName });
  await expect(appBar).toBeVisible();
  await expect(appBar).toHaveCSS('background-color', journey.primary);

  await page.getByRole('button', { name: `Add ${first.name}`, exact: true }).click();
  await page.getByRole('button', { name: `Add ${second.name}`, exact: true }).click();
  await expect(shownText(page, `2 items | US$${total}`)).toBeVisible();
  await page.getByRole('button', { name: `Checkout (2 items) - US$${total}` }).click();

  await expect(page.getByRole('heading', { name: 'Confirm Order' })).toBeVisible();
  await expect(shownText(page, `${first.name} x1`)).toBeVisible();
  await page.getByRole('textbox', { name: 'Your Name' }).fill('Rudo Chikwanha');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');
  await page.getByRole('button', { name: 'EcoCash' }).click();
  await expect(page.getByRole('button', { name: 'EcoCash' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: `Place Order - US$${total}` }).click();

  // The tracking screen replaces the checkout and follows the kitchen forward.
  await expect(page.getByRole('heading', { name: 'Order Tracking' })).toBeVisible();
  await expect(shownText(page, /^Order #\d+$/)).toBeVisible();
  await expect(shownText(page, 'Order Status')).toBeVisible();
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        const step = await currentStep(page);
        if (seen.at(-1) !== step) seen.push(step);
        return step;
      },
      { timeout: 180_000, intervals: [1_000] },
    )
    .toBe(STEPS.indexOf('Completed'));
  expect(seen.length).toBeGreaterThan(1);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  await expect(shownText(page, `${second.name} x1`)).toBeVisible();

  // Back lands on the menu, basket intact.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shownText(page, `2 items | US$${total}`)).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Checkout (2 items) - US$${total}` }),
  ).toBeVisible();
});

test('the same inn opens from a trip\'s "Food" button on the transport tab', async ({
  page,
  request,
}) => {
  const journey = await pickJourney(request);
  await signIn(page);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .click();
  // The list draws only the cards near its viewport: scroll until one of the route's is there.
  const card = page.locator('article:visible').filter({ hasText: journey.route }).first();
  await scrollTo(page, card);
  await card.getByRole('button', { name: 'Food' }).click();

  await expect(page.getByRole('heading', { name: 'Food Stops' })).toBeVisible();
  await expect(
    shownText(page, 'Order food and it will be ready when the bus arrives at the stop'),
  ).toBeVisible();
  await page
    .getByRole('button', { name: containing(journey.innName) })
    .first()
    .click();

  const appBar = page.getByRole('banner').filter({ hasText: journey.innName });
  await expect(appBar).toHaveCSS('background-color', journey.primary);
  await expect(
    page.getByRole('button', { name: `Add ${journey.dishes[0].name}`, exact: true }),
  ).toBeVisible();
});
