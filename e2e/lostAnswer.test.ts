import { expect, test } from '@playwright/test';

import { BACKEND, newPassenger } from './accounts';
import { scrollTo, tripCard, tripStillOnSale } from './trips';

test('a booking whose answer is lost and is tried again from the screen books one seat', async ({
  page,
  request,
}) => {
  const passenger = await newPassenger(request);

  // The first booking reaches the backend, which books the seat, but its answer never comes back.
  let firstAnswer: { booking_id: number; seat_number: number } | undefined;
  await page.route('**/transport/api/book/', async (route) => {
    const response = await route.fetch();
    firstAnswer = (await response.json()) as typeof firstAnswer;
    await route.abort('connectionreset');
    // The retry goes to the backend as the app sends it, preflight included.
    await page.unroute('**/transport/api/book/');
  });

  await page.goto('/');
  await page.getByPlaceholder('Username', { exact: true }).fill(passenger.username);
  await page.getByPlaceholder('Password', { exact: true }).fill(passenger.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  const bottomBar = page.getByRole('navigation', { name: 'Main' });
  await bottomBar.getByRole('button', { name: 'Transport' }).tap();
  await expect(page.getByRole('heading', { name: 'Transport' })).toBeVisible();
  const card = tripCard(page, await tripStillOnSale(request));
  await scrollTo(page, card);
  await card.getByRole('button', { name: 'Book Seat' }).tap();

  await page.getByPlaceholder('Full Name', { exact: true }).fill('Rudo Chikwanha');
  await page.getByPlaceholder('Phone Number', { exact: true }).fill('+263 77 214 5583');
  const confirm = page.getByRole('button', { name: /^Confirm Booking - US\$/ });
  await confirm.tap();
  await expect(
    page.getByText(
      'Booking failed: Exception: Cannot connect to server. Check your internet connection.',
    ),
  ).toBeVisible();
  expect(firstAnswer?.booking_id).toEqual(expect.any(Number));

  // The person tries again: the backend answers with the booking it already made.
  await confirm.tap();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(
    page.getByText(`Booking #${firstAnswer!.booking_id}`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(`Seat: ${firstAnswer!.seat_number}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).tap();

  await bottomBar.getByRole('button', { name: 'Orders' }).tap();
  await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
  // The tab loaded when the shell opened, before the booking.
  await page.getByRole('button', { name: 'Refresh' }).tap();
  const bookingCards = page
    .locator('article:visible')
    .filter({ has: page.getByRole('heading', { name: /^Booking #/ }) });
  await expect(bookingCards).toHaveCount(1);
  await expect(bookingCards).toContainText(`Booking #${firstAnswer!.booking_id}`);

  const bookings = await request.get(`${BACKEND}/transport/api/bookings/`, {
    headers: { Token: passenger.token },
  });
  expect(((await bookings.json()) as { data: unknown[] }).data).toHaveLength(1);
});
