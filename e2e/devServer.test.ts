import { expect, test, type Locator, type Page } from '@playwright/test';

import { signInOnScreen } from './accounts';
import { expectNativeFeel } from './nativeFeel';
import { scrollTo, tripCard, tripStillOnSale } from './trips';

// The development server mounts every screen twice, as `npm start` does.
test.use({ baseURL: process.env.TREKORA_DEV_APP_URL ?? 'http://localhost:5174' });

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

// A cold development server compiles each module on its first request.
const FIRST_OPEN_TIMEOUT_MS = 60_000;

/** Waits for the page in front to finish loading, then checks it shows no error view. */
async function expectLoaded(
  page: Page,
  heading: string | RegExp,
  screen: string,
  timeout?: number,
) {
  await expect(shown(page.getByText(heading)), screen).toBeVisible({ timeout });
  await expect(page.getByRole('progressbar', { name: /^Loading/ }), screen).toHaveCount(0);
  await expect(page.getByRole('alert'), `${screen} shows an error view`).toHaveCount(0);
  await expect(page.getByText(/AbortError|Exception:|Cannot connect/)).toHaveCount(0);
  await expectNativeFeel(page);
}

async function back(page: Page) {
  await shown(page.getByRole('button', { name: 'Back' })).click();
}

test('every tab and every screen opens on the development server without an error view', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expectLoaded(page, 'Welcome Back', 'sign-in', FIRST_OPEN_TIMEOUT_MS);
  await signInOnScreen(page, 'passenger');

  // The five tabs.
  await expectLoaded(page, 'What would you like to eat?', 'home tab', FIRST_OPEN_TIMEOUT_MS);
  const tabs: Array<[string, string | RegExp]> = [
    ['Inns', 'Inns & Restaurants'],
    ['Transport', /seats available$/],
    ['Orders', 'Transport Bookings'],
    ['Profile', 'Sign Out'],
  ];
  for (const [tab, heading] of tabs) {
    await bottomBar(page).getByRole('button', { name: tab }).click();
    await expectLoaded(page, heading, `${tab} tab`);
  }

  // From the home tab: the shop list, the transport screen and an inn's menu and checkout.
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: /Where would you like to order\?/ }).click();
  await expectLoaded(page, 'Inns & Restaurants', 'pushed shop list');
  await back(page);
  await shown(page.getByRole('button', { name: /^Transport\s*Book seats/ })).click();
  await expectLoaded(page, /seats available$/, 'pushed transport screen');
  await back(page);

  await shown(
    page
      .getByRole('region', { name: 'Food Stops Nearby' })
      .getByRole('button')
      .filter({ hasNotText: 'See All' }),
  ).click();
  await expectLoaded(page, /^US\$/, 'inn menu');
  await shown(page.getByRole('button', { name: /^Add / })).click();
  await shown(page.getByRole('button', { name: /^Checkout \(1 items\)/ })).click();
  await expectLoaded(page, 'Confirm Order', 'checkout');
  await page.getByRole('textbox', { name: 'Your Name' }).fill('Rudo Chikwanha');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');
  await page.getByRole('button', { name: /^Place Order/ }).click();
  await expectLoaded(page, 'Order Status', 'order tracking');
  await back(page);
  await back(page);

  // From the transport tab: a trip's food stops, an inn on them, and a seat booking.
  await bottomBar(page).getByRole('button', { name: 'Transport' }).click();
  await shown(page.getByRole('button', { name: 'Food' })).click();
  await expectLoaded(page, 'Food Stops', "a trip's food stops");
  await shown(page.getByRole('button', { name: /min stop/ })).click();
  await expectLoaded(page, /^US\$/, 'inn menu from the food stops');
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Map View' }).click();
  await expectLoaded(page, /^Live$/, 'transport map');
  await page.getByRole('button', { name: 'List View' }).click();

  const card = tripCard(page, await tripStillOnSale(request));
  await scrollTo(page, card);
  await card.getByRole('button', { name: 'Book Seat' }).click();
  await expectLoaded(page, 'Passenger Details', 'seat booking');
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Rudo Chikwanha');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');
  await page.getByRole('button', { name: /^Confirm Booking/ }).click();
  await expectLoaded(page, 'Booking Confirmed!', 'booking confirmation');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(bottomBar(page)).toBeVisible();

  // From the shop list: a shop's goods, one product and the cart.
  await bottomBar(page).getByRole('button', { name: 'Inns' }).click();
  await shown(page.getByRole('button', { name: /Zambezi Curios/ })).click();
  await expectLoaded(page, /^US\$/, "a shop's products");
  await shown(page.getByRole('button', { name: /US\$/ })).click();
  await expectLoaded(page, 'Product Details', 'product detail');
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await expectLoaded(page, /^Cart \(/, 'cart');
  await back(page);
  await back(page);
  await back(page);

  // The shop owner's theme editor.
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await shown(page.getByRole('button', { name: 'Sign Out' })).click();
  await page
    .getByRole('dialog', { name: 'Sign Out' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await signInOnScreen(page, 'shopowner');
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await shown(page.getByRole('button', { name: 'Edit Theme Colors' })).click();
  await expectLoaded(page, 'Readability', 'theme editor');
  await back(page);

  // The fleet administrator's live tracking.
  await shown(page.getByRole('button', { name: 'Sign Out' })).click();
  await page
    .getByRole('dialog', { name: 'Sign Out' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await signInOnScreen(page, 'fleetadmin');
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await shown(page.getByRole('button', { name: 'Live GPS' })).click();
  await expectLoaded(page, / online$/, 'live tracking map');
  await page.getByRole('button', { name: 'List View' }).click();
  await expectLoaded(page, /^Online \(/, 'live tracking list');
  await back(page);

  // The fleet dashboard and one bus in detail.
  await shown(page.getByRole('button', { name: 'Dashboard' })).click();
  await expectLoaded(page, 'Total Buses', 'fleet dashboard');
  await shown(page.getByRole('region', { name: 'Buses' }).getByRole('button')).click();
  await expectLoaded(page, 'Bus Information', 'bus detail');
});
