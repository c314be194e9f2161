import { expect } from '@playwright/test';

import { call, listOf, newPassenger, signInThroughBackend } from '../accounts';
import { errorView, openApp, shownButton, shownText, tab, visible } from './app';
import { FAULTS, oneOf, test, type Target } from './injector';
import { pickTrip, scrollTo, tripCard } from '../trips';

const withoutException = (text: string) => text.replace('Exception: ', '');

// Any one of the three failing fails the whole load; each fault meets another of them.
const SOURCES: Target[] = [
  'GET /transport/api/trips/',
  'GET /transport/api/gtrack/live/',
  'GET /transport/api/stops/all/',
];

test('the transport tab fails each fault into its error view, and Retry brings back the view with the search and route kept', async ({
  page,
  request,
  faults,
}) => {
  const trips = listOf(await call(request, 'GET', '/transport/api/trips/'));
  const route = String(trips[0].route);
  // Part of the destination, typed in lower case.
  const query = route.split(' - ').at(-1)!.slice(0, 4).toLowerCase();
  await openApp(page, await signInThroughBackend(request, 'passenger'));
  await tab(page, 'Transport').click();

  const search = page.getByRole('textbox', { name: 'Search routes, buses, fleets...' });
  const routeChip = page.getByRole('group', { name: 'Routes' }).getByRole('button', {
    name: route,
    exact: true,
  });
  const cards = visible(page.getByRole('article'));
  await search.fill(query);
  await routeChip.click();

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      // Half the faults meet the map view, which the reload must come back to.
      const onMap = index % 2 === 1;
      if (onMap) await shownButton(page, 'Map View').click();
      faults.inject(fault, SOURCES[index % SOURCES.length]);
      await shownButton(page, 'Refresh').click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(
        oneOf(faults.failureTexts().map(withoutException)),
      );

      await faults.lift();
      await shownButton(page, 'Retry').click();
      if (onMap) {
        await expect(
          visible(page.getByRole('region', { name: 'Map of buses and inns' })),
        ).toBeVisible();
        await shownButton(page, 'List View').click();
      }
      await expect(search).toHaveValue(query);
      await expect(routeChip).toHaveAttribute('aria-pressed', 'true');
      await expect(cards.first()).toBeVisible();
      for (const card of await cards.all()) await expect(card).toContainText(route);
    });
  }
});

test('a booking under each fault shows its failure, keeps the form, and its retry books one seat', async ({
  page,
  request,
  faults,
}) => {
  const passenger = await newPassenger(request);
  const trip = await pickTrip(request, FAULTS.length);
  await openApp(page, passenger);
  await tab(page, 'Transport').click();
  await page
    .getByRole('textbox', { name: 'Search routes, buses, fleets...' })
    .fill(String(trip.bus_name));
  const card = tripCard(page, trip);
  const phones: string[] = [];

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      const phone = `+263 77 214 55${index}${index}`;
      phones.push(phone);
      await scrollTo(page, card);
      await card.getByRole('button', { name: 'Book Seat' }).click();
      const name = page.getByRole('textbox', { name: 'Full Name' });
      const phoneField = page.getByRole('textbox', { name: 'Phone Number' });
      const ecoCash = shownButton(page, 'EcoCash');
      await name.fill('Rudo Chikwanha');
      await phoneField.fill(phone);
      await ecoCash.click();
      const confirm = shownButton(page, /^Confirm Booking - US\$/);

      faults.inject(fault, 'POST /transport/api/book/');
      await confirm.click();
      await faults.settle();
      await expect(shownText(page, /^Booking failed: /)).toHaveText(
        oneOf(faults.failureTexts().map((text) => `Booking failed: ${text}`)),
      );
      await expect(name).toHaveValue('Rudo Chikwanha');
      await expect(phoneField).toHaveValue(phone);
      await expect(ecoCash).toHaveAttribute('aria-pressed', 'true');

      await faults.lift();
      await confirm.click();
      await expect(shownText(page, 'Booking Confirmed!')).toBeVisible();
      await shownButton(page, 'Done').click();
      await expect(page.getByRole('heading', { name: 'Transport' })).toBeVisible();
    });
  }

  // Whether the backend had booked before the fault or not, each intent made one booking.
  const bookings = listOf(
    await call(request, 'GET', '/transport/api/bookings/', { token: passenger.token }),
  );
  expect(bookings.map((booking) => booking.passenger_phone).sort()).toEqual(phones.sort());
  expect(new Set(bookings.map((booking) => booking.trip_id))).toEqual(new Set([trip.trip_id]));
});

test("a trip's food stops fail each fault into their error view, and Retry lists the inns", async ({
  page,
  request,
  faults,
}) => {
  await openApp(page, await signInThroughBackend(request, 'passenger'));
  await tab(page, 'Transport').click();

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      faults.inject(fault, 'GET /transport/api/routes/*/stops/');
      await visible(page.getByRole('button', { name: 'Food' }))
        .first()
        .click();
      await faults.settle();
      // The display text keeps its "Exception: " here.
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));

      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expect(
        shownText(page, 'Order food and it will be ready when the bus arrives at the stop'),
      ).toBeVisible();
      await shownButton(page, 'Back').click();
    });
  }
});
