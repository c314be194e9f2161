import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';

export interface TripRow {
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

async function trips(request: APIRequestContext, backend = BACKEND): Promise<TripRow[]> {
  const response = await request.get(`${backend}/transport/api/trips/`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data?: TripRow[] } | TripRow[];
  return Array.isArray(body) ? body : (body.data ?? []);
}

/** What the journey types to find the trip: its bus name without the last letter, upper-cased. */
export function queryFor(trip: TripRow): string {
  return trip.bus_name.slice(0, -1).toUpperCase();
}

/** A trip with seats to spare that leaves well after the first ones, so it does not depart mid-test. */
export async function pickTrip(request: APIRequestContext, seats = 2): Promise<TripRow> {
  const all = await trips(request);
  const later = all.slice(Math.floor(all.length / 2));
  const trip = later.find((row) => row.available_seats >= seats && row.bus_name);
  expect(trip, 'a later trip with free seats').toBeTruthy();
  return trip!;
}

/** The backend's clocks are Harare's. */
const HARARE_OFFSET = '+02:00';

/**
 * The first trip listed with a free seat that stays on sale for a while yet; the very first
 * ones may leave while a journey runs. `now` is the backend's clock, if it is not the real one.
 */
export async function tripStillOnSale(
  request: APIRequestContext,
  { now = Date.now(), backend = BACKEND }: { now?: number; backend?: string } = {},
): Promise<TripRow> {
  const onSaleUntil = now + 30 * 60_000;
  const trip = (await trips(request, backend)).find(
    (row) =>
      row.available_seats >= 1 &&
      Date.parse(`${row.departure_time.slice(0, 19)}${HARARE_OFFSET}`) > onSaleUntil,
  );
  expect(trip, 'a trip on sale for the next half hour').toBeTruthy();
  return trip!;
}

/** The card of the trip: its bus leaves at that time on that day only once. */
export function tripCard(page: Page, trip: TripRow) {
  const { time, date } = shownDeparture(trip.departure_time);
  return page
    .getByRole('article')
    .filter({ hasText: trip.bus_name })
    .filter({ hasText: time })
    .filter({ hasText: date })
    .filter({ visible: true });
}

/** The list puts only the cards near its viewport in the page: scroll down until the card is there. */
export async function scrollTo(page: Page, card: Locator) {
  await expect(async () => {
    if ((await card.count()) === 0) {
      await page
        .getByRole('list')
        .filter({ visible: true })
        .filter({ has: page.getByRole('article') })
        .evaluate((list) => {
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
