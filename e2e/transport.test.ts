import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';

interface TripRow {
  trip_id: number;
  route: string;
  bus_name: string;
  departure_time: string;
  base_price: string | number;
  available_seats: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "HH:mm" and "dd MMM yyyy" of the clock time the text holds, as the app shows them. */
function shownDeparture(text: string): { time: string; date: string } {
  const [, year, month, day, hour, minute] = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)/.exec(text)!;
  return { time: `${hour}:${minute}`, date: `${day} ${MONTHS[Number(month) - 1]} ${year}` };
}

async function trips(request: APIRequestContext): Promise<TripRow[]> {
  const response = await request.get(`${BACKEND}/transport/api/trips/`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data?: TripRow[] } | TripRow[];
  return Array.isArray(body) ? body : (body.data ?? []);
}

/** What the journey types to find the trip: its bus name without the last letter, upper-cased. */
function queryFor(trip: TripRow): string {
  return trip.bus_name.slice(0, -1).toUpperCase();
}

/** A trip with seats to spare that leaves well after the first ones, so it does not depart mid-test. */
async function pickTrip(request: APIRequestContext): Promise<TripRow> {
  const all = await trips(request);
  const later = all.slice(Math.floor(all.length / 2));
  const trip = later.find((row) => row.available_seats >= 2 && row.bus_name);
  expect(trip, 'a later trip with free seats').toBeTruthy();
  return trip!;
}

/** The card of the trip: its bus leaves at that time on that day only once. */
function tripCard(page: Page, trip: TripRow) {
  const { time, date } = shownDeparture(trip.departure_time);
  return page
    .getByRole('article')
    .filter({ hasText: trip.bus_name })
    .filter({ hasText: time })
    .filter({ hasText: date });
}

/** The list puts only the cards near its viewport in the page: scroll down until the card is there. */
async function scrollTo(page: Page, card: Locator) {
  await expect(async () => {
    if ((await card.count()) === 0) {
      await page.getByRole('list').evaluate((list) => {
        let scroller = list.parentElement;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        scroller?.scrollBy(0, 300);
      });
    }
    await expect(card).toHaveCount(1, { timeout: 250 });
  }).toPass();
}

async function seatsOf(card: Locator): Promise<number> {
  return Number(/(\d+) seats available/.exec((await card.textContent()) ?? '')?.[1] ?? NaN);
}

test('a guest finds a trip by its route, books a seat and holds a QR ticket', async ({
  page,
  request,
}) => {
  const trip = await pickTrip(request);
  const price = Number(trip.base_price).toFixed(2);

  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const bottomBar = page.getByRole('navigation', { name: 'Main' });
  await bottomBar.getByRole('button', { name: 'Transport' }).tap();
  await expect(page.getByRole('heading', { name: 'Transport' })).toBeVisible();

  // Route chip: only that route's trips remain.
  const routes = page.getByRole('group', { name: 'Routes' });
  await routes.getByRole('button', { name: trip.route, exact: true }).tap();
  await expect(routes.getByRole('button', { name: trip.route, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const cards = page.getByRole('article');
  await expect(cards.first()).toBeVisible();
  for (const card of await cards.all()) await expect(card).toContainText(trip.route);

  // Part of the bus name, typed in another case, narrows it to that bus.
  const search = page.getByRole('textbox', { name: 'Search routes, buses, fleets...' });
  await search.fill(queryFor(trip));
  const card = tripCard(page, trip);
  await scrollTo(page, card);
  await expect(card).toContainText(`US$ ${price}`);
  const seatsBefore = await seatsOf(card);
  expect(seatsBefore).toBeGreaterThan(0);

  await card.getByRole('button', { name: 'Book Seat' }).tap();
  await expect(page.getByRole('heading', { name: 'Book Seat' })).toBeVisible();
  // The shell below keeps its pages laid out, so the dashboard may show the same price.
  await expect(
    page.getByText(`US$${price}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByPlaceholder('Full Name', { exact: true }).fill('Tariro Moyo');
  await page.getByPlaceholder('Phone Number', { exact: true }).fill('+263 77 123 4567');
  await page.getByRole('button', { name: 'EcoCash' }).tap();
  await page.getByRole('button', { name: `Confirm Booking - US$${price}` }).tap();

  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(page.getByText(/^Booking #\d+$/)).toBeVisible();
  await expect(page.getByText(/^Seat: \d+$/)).toBeVisible();
  const qr = page.getByRole('img', { name: /^QR code: \S+/ });
  await expect(qr).toBeVisible();
  expect(await qr.locator('path').count()).toBe(1);
  const box = await qr.boundingBox();
  expect([box?.width, box?.height]).toEqual([180, 180]);
  await expect(page.getByText('Show this QR code to the conductor')).toBeVisible();

  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(bottomBar).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transport' })).toBeVisible();
  await expect(search).toHaveValue(queryFor(trip));

  await page.getByRole('button', { name: 'Refresh' }).tap();
  // The reload starts the list again from its top.
  await expect(async () => {
    await scrollTo(page, card);
    expect(await seatsOf(card)).toBeLessThan(seatsBefore);
  }).toPass();
});
