/*
 * Walks a guest through one booking: from the Transport tab, by route chip and then by search, to
 * the booking form and the confirmation with its QR code. The trip is fetched from the backend
 * first, and its fields supply the route, query, card and price expected on screen. The card's
 * seat count is read before booking and compared after a refresh, which shows that the booking
 * reached the list.
 */
import { expect, test, type Locator } from '@playwright/test';

import { pickTrip, queryFor, scrollTo, tripCard } from './trips';

async function seatsOf(card: Locator): Promise<number> {
  // "12 seats available" gives 12. A card without that text gives NaN, which fails both the
  // greater-than and the less-than check, so an unreadable count cannot pass.
  return Number(/(\d+) seats available/.exec((await card.textContent()) ?? '')?.[1] ?? NaN);
}

test('a guest finds a trip by its route, books a seat and holds a QR ticket', async ({
  page,
  request,
}) => {
  const trip = await pickTrip(request);
  // The price may arrive as a string or a number; 5 and "5" both become "5.00", the form looked
  // for on screen.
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
  // all() does not wait for cards, so without this the loop below could run over an empty list and
  // check nothing.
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
  const qr = page.getByRole('img', { name: /^QR code of Booking #\d+$/ });
  await expect(qr).toBeVisible();
  expect(await qr.locator('path').count()).toBe(1);
  const box = await qr.boundingBox();
  expect([box?.width, box?.height]).toEqual([180, 180]);
  await expect(page.getByText('Show this QR code to the conductor')).toBeVisible();

  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(bottomBar).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transport' })).toBeVisible();
  // The search survives the booking, so the same card can be found again without typing.
  await expect(search).toHaveValue(queryFor(trip));

  await page.getByRole('button', { name: 'Refresh' }).tap();
  // The reload starts the list again from its top.
  await expect(async () => {
    await scrollTo(page, card);
    // Any lower count will do, so other bookings on the same trip do not break the check. Until
    // then the whole block is retried, scrolling included.
    expect(await seatsOf(card)).toBeLessThan(seatsBefore);
  }).toPass();
});
