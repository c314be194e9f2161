/*
 * Walks a phone-like session through the app's screens and runs an accessibility check in each
 * state it reaches: loading, filled, failed, empty, and with dialogs or messages open. Loading
 * states are made by holding a request until its release function is called, failed and empty ones
 * by answering the request from the test. A route therefore has to be in place before the tap or
 * page load that sends the request, and has to be removed or overridden before the next state.
 * Before a check, the test usually waits for something that appears only in the wanted state, so
 * that the check does not run on the previous one. Maps get a further comparison: the places read
 * from their markers must also appear in nearby text.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import {
  answerWith,
  expectAccessible,
  expectFocusOrder,
  failWith,
  hold,
  startSignedIn,
} from './axe';
import { enterAsGuest, goodsShop, innWithMenu, shown, tab } from './screens';
import { scrollTo, tripCard, tripStillOnSale } from './trips';
import { SCREENS_BACKEND, STILL_NOW, test } from './visual/stillWorld';

/**
 * These globs have to match the whole URL, and a single * stops at a slash. SHOPS therefore
 * matches .../api/v1/shops/ but not .../api/v1/shops/7/products/, which PRODUCTS matches, so the
 * shop list and a shop's products can be held or failed separately. Pass the same constant to
 * page.unroute, which removes handlers by the pattern they were registered with.
 */
const SHOPS = '**/api/v1/shops/';
const STOPS = '**/transport/api/stops/all/';
const TRIPS = '**/transport/api/trips/';
const LIVE = '**/transport/api/gtrack/live/';
const PRODUCTS = '**/api/v1/shops/*/products/';
const CART = '**/api/v1/cart/';

/** The places (plate numbers, inns) of the markers drawn on a map, each from its name. */
async function markerPlaces(page: Page, map: string | RegExp): Promise<string[]> {
  // evaluateAll reads whatever markers exist at that moment and does not wait for them, so callers
  // first wait for the map to stop being busy. A marker without an aria-label is kept as an empty
  // string instead of being dropped, so that expectPlacesInText can report it.
  const labels = await page
    .getByRole('region', { name: map })
    .locator('.map-pin')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('aria-label') ?? ''));
  // With no markers, the later comparison would have nothing to look for and would pass on an
  // empty map.
  expect(labels.length, `markers on ${map}`).toBeGreaterThan(0);
  // Keeps what stands before the first comma and strips a leading "Bus ": "Bus ABZ 1234, online"
  // becomes "ABZ 1234", while an inn's name has no such prefix and stays whole. A place whose own
  // name holds a comma would be cut at it.
  return labels.map((label) => label.split(',')[0].replace(/^Bus /, ''));
}

/** A map's text equivalent: the text that stands for the map names every place on it. */
async function expectPlacesInText(places: string[], text: Locator): Promise<void> {
  // The locator may match several elements, such as the online and offline lists, so their texts
  // are joined; the newline keeps a name from matching across two of them. Inside this function
  // the local shown hides the imported helper of the same name.
  const shown = (await text.allInnerTexts()).join('\n');
  // Comparing the list of missing places with an empty array makes a failure print their names.
  // The empty string needs its own test because every string includes it, so an unlabelled marker
  // would otherwise count as found.
  expect(
    places.filter((place) => place === '' || !shown.includes(place)),
    'places on the map missing from its text',
  ).toEqual([]);
}

test('session: splash, sign-in, sign-up and their failures', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await expectFocusOrder(page, 'sign-in');

  // Sends the form with both fields empty to bring up the validation messages; first() is needed
  // because more than one field may say "Required".
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  await expect(page.getByText('Required').first()).toBeVisible();
  await expectAccessible(page, 'sign-in with empty fields');

  await page.getByRole('textbox', { name: 'Username' }).fill('nobody-by-this-name');
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  // The login request is held before the tap, since the disabled button exists only while the
  // answer is pending. Without the hold, the check could run after the refusal had already
  // arrived.
  const releaseLogin = await hold(page, '**/api/v1/auth/login/');
  await page.getByRole('button', { name: 'Sign In', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeDisabled();
  await expectAccessible(page, 'sign-in while signing in');
  await releaseLogin();
  await expect(page.getByText(/invalid/i)).toBeVisible();
  await expectAccessible(page, 'sign-in with a refused sign-in');

  await page.getByRole('button', { name: 'Sign Up' }).tap();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await expectAccessible(page, 'sign-up');
  await expectFocusOrder(page, 'sign-up');
  // Username and Password are not filled here: they were last typed on the sign-in form above, and
  // the sign-up is sent without typing them again.
  for (const [field, value] of [
    ['Full Name', 'Rudo Chikwanha'],
    ['Email', 'rudo@example.com'],
    ['Phone Number', '+263772145583'],
  ]) {
    await page.getByRole('textbox', { name: field }).fill(value);
  }
  // Registration is answered by the test, so the success message can be checked without adding an
  // account to the backend.
  await answerWith(page, '**/api/v1/auth/register/', { data: {} });
  await page.getByRole('button', { name: 'Create Account' }).tap();
  await expect(page.getByText('Account created! Please sign in.')).toBeVisible();
  await expectAccessible(page, 'sign-in after a sign-up, with its message');

  // With a stored session the splash stays until the shell's code is in.
  const releaseShell = await hold(page, '**/assets/HomeScreen-*.js');
  // The hold on the shell's script has to come before this load, or the splash could be gone
  // before it is checked. The held file name has a variable part after "HomeScreen-", so a change
  // to how the bundle names its chunks must be followed in that pattern.
  await startSignedIn(page, 'passenger');
  await expect(page.getByText('Inns & Transport')).toBeVisible();
  // The absence of any text field tells the splash apart from the sign-in form.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await expectAccessible(page, 'splash');
  await releaseShell();
  await expect(tab(page, 'Inns')).toBeVisible();
});

test('home: dashboard with its mini-map, loading, failed and empty', async ({ page }) => {
  // All three requests are held before the guest enters, because the dashboard sends them as it
  // opens. Promise.all keeps the release functions in the order of the URLs.
  const releases = await Promise.all([SHOPS, STOPS, TRIPS].map((url) => hold(page, url)));
  await enterAsGuest(page);
  await expectAccessible(page, 'dashboard loading');
  for (const release of releases) await release();
  await expect(
    page.getByRole('region', { name: 'Food Stops Nearby' }).getByRole('button').first(),
  ).toBeVisible();
  // The map reports aria-busy="false" once it has settled; reading the markers before that could
  // find none and fail in markerPlaces.
  await expect(page.locator('.map-view[aria-busy="false"]').first()).toBeVisible();
  await expectAccessible(page, 'dashboard of a guest');
  await expectFocusOrder(page, 'dashboard of a guest');
  // Marker names come from the mini-map and are looked up in the list of food stops beside it, so
  // an inn drawn on the map but left out of the list fails here.
  await expectPlacesInText(
    await markerPlaces(page, 'Map of nearby inns'),
    page.getByRole('region', { name: 'Food Stops Nearby' }),
  );

  // The failures are registered first and the page is then loaded again, which drops the data the
  // dashboard held in memory. The guest choice has to be made again after that load.
  for (const url of [SHOPS, STOPS, TRIPS]) await failWith(page, url);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'dashboard failed');
  // Removes all routes of the page at once, so the empty answers below do not share their URLs
  // with the failures.
  await page.unrouteAll();

  // The envelopes differ by endpoint: stops arrive under "stops", shops and trips under "data". An
  // empty answer with the wrong key would not test the same state.
  await answerWith(page, SHOPS, { data: [] });
  await answerWith(page, STOPS, { stops: [] });
  await answerWith(page, TRIPS, { data: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('What would you like to eat?')).toBeVisible();
  await expectAccessible(page, 'dashboard with nothing to show');
});

test('shops: shop list, products, product detail and cart', async ({ page }) => {
  const releases = await Promise.all([SHOPS, STOPS].map((url) => hold(page, url)));
  await startSignedIn(page, 'new customer');
  await tab(page, 'Inns').tap();
  await expectAccessible(page, 'shop list loading');
  for (const release of releases) await release();
  // Locators are looked up again at each use, so this one follows the list as it is searched,
  // filtered, left and reopened. The :visible part leaves out matching cards that are in the page
  // but not displayed.
  const cards = page.locator('button.elevated-card-decoration:visible');
  await expect(cards.first()).toBeVisible();
  await expectAccessible(page, 'shop list');
  await expectFocusOrder(page, 'shop list');
  const search = page.getByRole('textbox', { name: 'Search inns, restaurants...' });
  await search.fill('no shop has this name');
  await expect(cards).toHaveCount(0);
  await expectAccessible(page, 'shop list with no match');
  // The search text is cleared before a category is chosen, so that the category is checked
  // against the full list and not against the search that matches nothing.
  await search.fill('');
  await shown(page).button('Restaurants', true).tap();
  await expectAccessible(page, 'shop list of restaurants');
  // Returns to the unfiltered list, because the goods shop opened next need not be a restaurant.
  await shown(page).button('All', true).tap();

  // A goods shop, in its own colours.
  const goods = await goodsShop(page, SCREENS_BACKEND);
  const releaseProducts = await hold(page, PRODUCTS);
  await cards.filter({ hasText: goods }).first().tap();
  await expectAccessible(page, 'product list loading');
  await releaseProducts();
  // Product cards are recognised by the price in their accessible name, so a change of the
  // currency text would make this locator match nothing.
  const productCards = page.getByRole('button', { name: /US\$/ }).filter({ visible: true });
  await expect(productCards.first()).toBeVisible();
  await expectAccessible(page, 'product list');
  await expectFocusOrder(page, 'product list');

  await productCards.first().tap();
  await expect(shown(page).button('Add to Cart')).toBeVisible();
  await expectAccessible(page, 'product detail');
  await expectFocusOrder(page, 'product detail');
  await shown(page).button('Increase quantity').tap();
  await shown(page).button('Add to Cart').tap();
  await expect(shown(page).text('Added to cart')).toBeVisible();
  await expectAccessible(page, 'product detail with its "Added to cart" message');

  await shown(page).button('View Cart').tap();
  await expect(shown(page).button('Place Order')).toBeVisible();
  await expectAccessible(page, 'cart');
  await expectFocusOrder(page, 'cart');
  await shown(page).button('Clear cart').tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'cart with its clear dialog');
  await expectFocusOrder(page, 'cart with its clear dialog');
  // Looking inside the dialog matters: a name given as a string matches any part of a button's
  // name, so "Clear" would also fit the "Clear cart" button of the page behind.
  await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).tap();
  await expect(shown(page).heading('Cart is Empty')).toBeVisible();
  await expectAccessible(page, 'cart, empty');
  // Off the cart, the product and the shop's products.
  for (let pages = 3; pages > 0; pages--) await shown(page).button('Back').tap();

  // The shop's list failing, empty; the cart loading and failing.
  await failWith(page, PRODUCTS);
  await cards.filter({ hasText: goods }).first().tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'product list failed');
  // Removes the failure for this pattern only; the empty answer registered next serves the Retry.
  // That answer stays until the test ends, which does no harm because the remaining steps open
  // only the cart.
  await page.unroute(PRODUCTS);
  await answerWith(page, PRODUCTS, { data: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('No products yet')).toBeVisible();
  await expectAccessible(page, 'product list, empty');
  await shown(page).button('Back').tap();

  // The cart is held before it is opened, and after the release it is left and opened again under
  // a failure, so both states come from a load made on opening.
  const releaseCart = await hold(page, CART);
  await tab(page, 'Home').tap();
  await shown(page).button('Cart').tap();
  await expectAccessible(page, 'cart loading');
  await releaseCart();
  await shown(page).button('Back').tap();
  await failWith(page, CART);
  await shown(page).button('Cart').tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'cart failed');
});

// Kept apart from the signed-in shop test because it needs a guest session from the start.
test('shops: the guest views of the cart', async ({ page }) => {
  await enterAsGuest(page);
  await shown(page).button('Cart').tap();
  await expect(shown(page).heading('Sign in to use Cart')).toBeVisible();
  await expectAccessible(page, 'cart of a guest');
});

test('food: route food stops, inn menu, checkout and tracking', async ({ page }) => {
  await startSignedIn(page, 'new customer');
  await tab(page, 'Transport').tap();
  const firstTrip = page.locator('article:visible').first();
  await expect(firstTrip).toBeVisible();

  // This is the stops list of a single route, with the route's id in place of the *, and not the
  // STOPS list that the dashboard and the map load.
  const routeStops = '**/transport/api/routes/*/stops/';
  const releaseStops = await hold(page, routeStops);
  await firstTrip.getByRole('button', { name: 'Food' }).tap();
  await expect(shown(page).heading('Food Stops')).toBeVisible();
  await expectAccessible(page, 'food stops loading');
  await releaseStops();
  await expect(shown(page).text(/ready when the bus arrives/)).toBeVisible();
  await expectAccessible(page, 'food stops');
  await expectFocusOrder(page, 'food stops');
  await shown(page).button('Back').tap();
  await failWith(page, routeStops);
  await firstTrip.getByRole('button', { name: 'Food' }).tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'food stops failed');
  await page.unroute(routeStops);
  await answerWith(page, routeStops, { data: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('No food stops on this route')).toBeVisible();
  await expectAccessible(page, 'food stops, empty');
  // The empty answer is dropped before leaving, so that a route's food stops are no longer stubbed
  // for the rest of the test.
  await page.unroute(routeStops);
  await shown(page).button('Back').tap();

  // An inn's menu from the home tab, in the inn's colours.
  await tab(page, 'Home').tap();
  // The inn is picked by asking the backend for one that has a menu, since the steps below add two
  // items from it. The locator is used again later in the test, once the app is back on the home
  // tab.
  const inn = page
    .getByRole('region', { name: 'Food Stops Nearby' })
    .getByRole('button', { name: await innWithMenu(page, SCREENS_BACKEND) })
    .first();
  // An inn's menu is loaded from the same products endpoint as a shop's goods, so PRODUCTS covers
  // it.
  const releaseMenu = await hold(page, PRODUCTS);
  await inn.tap();
  await expectAccessible(page, 'inn menu loading');
  await releaseMenu();
  const add = page.getByRole('button', { name: /^Add / }).filter({ visible: true });
  await expect(add.first()).toBeVisible();
  await expectAccessible(page, 'inn menu');
  await add.first().tap();
  // The locator is evaluated again after the first tap, so nth(1) counts among the "Add ..."
  // buttons that match at that point. If adding an item replaces its button, the list has shifted
  // by one.
  await add.nth(1).tap();
  await expect(shown(page).button(/^Checkout \(/)).toBeVisible();
  await expectAccessible(page, 'inn menu with a basket');
  await expectFocusOrder(page, 'inn menu with a basket');

  await shown(page)
    .button(/^Checkout \(/)
    .tap();
  await expect(shown(page).heading('Confirm Order')).toBeVisible();
  await expectAccessible(page, 'checkout');
  await expectFocusOrder(page, 'checkout');
  // Tapped with name and phone still empty, to bring up the missing-details message before the
  // same button places the order for real.
  await shown(page)
    .button(/^Place Order/)
    .tap();
  await expect(shown(page).text('Please fill in your name and phone')).toBeVisible();
  await expectAccessible(page, 'checkout with its missing-details message');
  await page.getByRole('textbox', { name: 'Your Name' }).fill('Rudo Chikwanha');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');
  await shown(page).button('EcoCash').tap();
  // With the order held, the button changes its name from "Place Order..." to "Placing order" and
  // is disabled; that is why it is looked up by another name below.
  const releaseOrder = await hold(page, '**/transport/api/food/order/');
  await shown(page)
    .button(/^Place Order/)
    .tap();
  await expect(shown(page).button('Placing order')).toBeDisabled();
  await expectAccessible(page, 'checkout while placing the order');
  // A first load that fails shows the order as not found; the next poll finds it.
  const failKitchen = await hold(page, '**/transport/api/food/kitchen/shop/*/', 'fail');
  // The order is let through only after the kitchen request has its own hold, because the tracking
  // screen opens on the order's answer and asks for the kitchen straight away.
  await releaseOrder();
  await expect(shown(page).heading('Order Tracking')).toBeVisible();
  await expectAccessible(page, 'order tracking loading');
  await failKitchen();
  await expect(shown(page).heading('Order Not Found')).toBeVisible();
  await expectAccessible(page, 'order tracking, order not found');
  // Moves the page's clock ten seconds ahead, so that the polling timer comes due without a real
  // wait.
  await page.clock.fastForward(10_000);
  await expect(shown(page).text('Order Status')).toBeVisible();
  await expectAccessible(page, 'order tracking');
  await expectFocusOrder(page, 'order tracking');
  await shown(page).button('Back').tap();

  // The menu failing, then empty.
  await shown(page).button('Back').tap();
  await failWith(page, PRODUCTS);
  await inn.tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'inn menu failed');
  await page.unroute(PRODUCTS);
  await answerWith(page, PRODUCTS, { data: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('No menu items yet')).toBeVisible();
  await expectAccessible(page, 'inn menu, empty');
});

test('transport: trip list, map view with its sheets, booking', async ({ page, request }) => {
  const releases = await Promise.all([TRIPS, STOPS, LIVE].map((url) => hold(page, url)));
  await enterAsGuest(page);
  await tab(page, 'Transport').tap();
  await expectAccessible(page, 'trip list loading');
  for (const release of releases) await release();
  await expect(page.locator('article:visible').first()).toBeVisible();
  await expectAccessible(page, 'trip list');
  await expectFocusOrder(page, 'trip list');
  // Combines a route filter with a search that matches nothing. Both are undone below, the search
  // first and then the route through the group's first button, so that the trip to book is not
  // filtered out later.
  await page.getByRole('group', { name: 'Routes' }).getByRole('button').nth(1).tap();
  await page.getByRole('textbox', { name: 'Search routes, buses, fleets...' }).fill('no such bus');
  await expect(shown(page).text('No trips found')).toBeVisible();
  await expectAccessible(page, 'trip list with no match');
  await page.getByRole('textbox', { name: 'Search routes, buses, fleets...' }).fill('');
  await page.getByRole('group', { name: 'Routes' }).getByRole('button').first().tap();

  await shown(page).button('Map View').tap();
  const strip = page.getByRole('list', { name: 'Buses and inns on the map' });
  await expect(strip.getByRole('listitem').first()).toBeVisible();
  await expect(page.locator('.map-view[aria-busy="false"]:visible').first()).toBeVisible();
  await expectAccessible(page, 'transport map');
  await expectFocusOrder(page, 'transport map');
  await expectPlacesInText(await markerPlaces(page, 'Map of buses and inns'), strip);
  // The test relies on the strip listing buses before inns: its first button must open "Bus
  // details" and its last "Inn details".
  await strip.getByRole('button').first().tap();
  await expect(page.getByRole('dialog', { name: 'Bus details' })).toBeVisible();
  await expectAccessible(page, 'transport map with a bus sheet');
  await expectFocusOrder(page, 'transport map with a bus sheet');
  await page.keyboard.press('Escape');
  await strip.getByRole('button').last().tap();
  await expect(page.getByRole('dialog', { name: 'Inn details' })).toBeVisible();
  await expectAccessible(page, 'transport map with an inn sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone before switching views, so that the next tap does not land on a
  // closing sheet.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shown(page).button('List View').tap();

  // The trip is chosen by STILL_NOW and not by the machine's clock, so that the one picked is
  // still bookable at the time the test world is set to.
  const card = tripCard(
    page,
    await tripStillOnSale(request, { now: STILL_NOW, backend: SCREENS_BACKEND }),
  );
  await scrollTo(page, card);
  await card.getByRole('button', { name: 'Book Seat' }).tap();
  await expect(shown(page).heading('Book Seat')).toBeVisible();
  await expectAccessible(page, 'booking');
  await expectFocusOrder(page, 'booking');
  await shown(page)
    .button(/^Confirm Booking/)
    .tap();
  await expect(shown(page).text('Please fill in your name and phone')).toBeVisible();
  await expectAccessible(page, 'booking with its missing-details message');
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Tariro Moyo');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 123 4567');
  // The booking fails once by a route, with the form already filled. Once the route is removed,
  // the same button sends the same details again, and the confirmation with its QR code can
  // follow.
  await failWith(page, '**/transport/api/book/');
  await shown(page)
    .button(/^Confirm Booking/)
    .tap();
  await expect(shown(page).text(/^Booking failed: /)).toBeVisible();
  await expectAccessible(page, 'booking with its failure message');
  await page.unroute('**/transport/api/book/');
  await shown(page)
    .button(/^Confirm Booking/)
    .tap();
  await expect(shown(page).text('Booking Confirmed!')).toBeVisible();
  await expectAccessible(page, 'booking confirmed, with its QR code');
  await expectFocusOrder(page, 'booking confirmed, with its QR code');
  await shown(page).button('Done').tap();

  // Failed, then empty.
  for (const url of [TRIPS, STOPS, LIVE]) await failWith(page, url);
  // The lists were loaded earlier in this test, so Refresh has to show the failure even though the
  // screen already had data.
  await shown(page).button('Refresh').tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'trip list failed');
  await page.unrouteAll();
  await answerWith(page, TRIPS, { data: [] });
  await answerWith(page, STOPS, { stops: [] });
  await answerWith(page, LIVE, { buses: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('No trips found')).toBeVisible();
  await expectAccessible(page, 'trip list, empty');
  // The places are not compared here: markerPlaces demands at least one marker, and this map has
  // none.
  await shown(page).button('Map View').tap();
  await expectAccessible(page, 'transport map, empty');
});

test('orders: guest, loading, failed, empty and filled', async ({ page }) => {
  await enterAsGuest(page);
  await tab(page, 'Orders').tap();
  await expect(shown(page).text('Sign in to view your order history')).toBeVisible();
  await expectAccessible(page, 'orders of a guest');

  const bookings = '**/transport/api/bookings/';
  const orders = '**/api/v1/orders/my-orders/';
  // The orders screen draws on two requests, so bookings and orders are held, failed and emptied
  // together. Both holds are set before the passenger signs in.
  const releases = await Promise.all([bookings, orders].map((url) => hold(page, url)));
  await startSignedIn(page, 'passenger');
  await tab(page, 'Orders').tap();
  await expectAccessible(page, 'orders loading');
  for (const release of releases) await release();
  await expect(shown(page).heading('Transport Bookings')).toBeVisible();
  await expectAccessible(page, 'orders');
  await expectFocusOrder(page, 'orders');

  // Playwright tries the route registered last first, so these failures take effect even if a
  // handler from the earlier holds is still registered.
  await failWith(page, bookings);
  await failWith(page, orders);
  await shown(page).button('Refresh').tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'orders failed');
  await page.unrouteAll();
  await answerWith(page, bookings, { data: [] });
  await answerWith(page, orders, { data: [] });
  await shown(page).button('Retry').tap();
  await expect(shown(page).heading('No Orders Yet')).toBeVisible();
  await expectAccessible(page, 'orders, empty');

  // Without the empty answers, Refresh brings back the passenger's own bookings, one of which is
  // then opened as a ticket.
  await page.unrouteAll();
  await shown(page).button('Refresh').tap();
  await shown(page)
    .button(/^Booking #/)
    .tap();
  await expect(shown(page).heading('Ticket')).toBeVisible();
  await expectAccessible(page, 'ticket of a booking');
});

test('profile: guest, passenger, fleet administrator and sign-out', async ({ page }) => {
  await enterAsGuest(page);
  await tab(page, 'Profile').tap();
  await expect(shown(page).heading('Welcome, Guest')).toBeVisible();
  await expectAccessible(page, 'profile of a guest');

  // Held before signing in, in case the profile is requested before its tab is opened.
  const releaseProfile = await hold(page, '**/api/v1/user/profile/');
  await startSignedIn(page, 'passenger');
  await tab(page, 'Profile').tap();
  await expectAccessible(page, 'profile loading');
  await releaseProfile();
  await expect(shown(page).text('CUSTOMER')).toBeVisible();
  await expectAccessible(page, 'profile of a passenger');
  await expectFocusOrder(page, 'profile of a passenger');
  await shown(page).button('Sign Out').tap();
  await expect(page.getByRole('dialog', { name: 'Sign Out' })).toBeVisible();
  await expectAccessible(page, 'profile with its sign-out dialog');
  await expectFocusOrder(page, 'profile with its sign-out dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();

  await startSignedIn(page, 'fleetadmin');
  await tab(page, 'Profile').tap();
  await expect(shown(page).text('FLEET ADMIN')).toBeVisible();
  await expectAccessible(page, 'profile of a fleet administrator');
});

test('fleet: live tracking on the map and in the list', async ({ page }) => {
  await startSignedIn(page, 'fleetadmin');
  await tab(page, 'Profile').tap();
  // Set just before the tracking screen opens, so that the loading state belongs to that screen's
  // first request.
  const releaseLive = await hold(page, LIVE);
  await shown(page).button('Live GPS').tap();
  await expect(shown(page).heading('Live GPS Tracking')).toBeVisible();
  await expectAccessible(page, 'live tracking loading');
  await releaseLive();
  await expect(page.getByRole('list', { name: 'Buses on the map' })).toBeVisible();
  await expect(page.locator('.map-view[aria-busy="false"]:visible').first()).toBeVisible();
  // Out from the buses' midpoint, often between the roads, until buses are in view.
  const liveMap = page.getByRole('region', { name: 'Map of live buses' });
  for (let i = 0; i < 3; i++) {
    await liveMap.getByRole('button', { name: 'Zoom out' }).tap();
    // Each zoom animates; let it finish before the next.
    await page.waitForTimeout(300);
  }
  await expect(liveMap.getByRole('button', { name: /^Bus / }).first()).toBeVisible();
  await expectAccessible(page, 'live tracking map');
  await expectFocusOrder(page, 'live tracking map');
  // The list view stands for the map in text (the strip draws only the chips in view).
  const livePlaces = await markerPlaces(page, 'Map of live buses');
  // The marker places have to be read before this tap, because the list view takes the map's
  // place.
  await shown(page).button('List View').tap();
  await expect(shown(page).heading(/^Online \(\d+\)$/)).toBeVisible();
  // The pattern matches the "Online buses" and "Offline buses" regions alike; a bus on the map may
  // stand in either, and expectPlacesInText joins their texts.
  await expectPlacesInText(
    livePlaces,
    page.getByRole('region', { name: /^(Online|Offline) buses$/ }),
  );
  await expectAccessible(page, 'live tracking list');
  await expectFocusOrder(page, 'live tracking list');
  await page.getByRole('region', { name: 'Online buses' }).getByRole('button').first().tap();
  await expect(page.getByRole('dialog', { name: 'Bus details' })).toBeVisible();
  await expectAccessible(page, 'live tracking with a bus sheet');
  await expectFocusOrder(page, 'live tracking with a bus sheet');
  await page.keyboard.press('Escape');

  // Failures are silent: a first load that fails shows no buses.
  await shown(page).button('Back').tap();
  await failWith(page, LIVE);
  await shown(page).button('Live GPS').tap();
  await expect(shown(page).text('0 buses')).toBeVisible();
  await expectAccessible(page, 'live tracking, first load failed');
});

test('fleet: dashboard and bus detail, loading, failed and empty', async ({ page }) => {
  const dashboard = '**/transport/api/fleet/dashboard/';
  const busDetail = '**/transport/api/fleet/bus/*/';
  await startSignedIn(page, 'fleetadmin');
  await tab(page, 'Profile').tap();
  // Looked up anew on each call, and only within the fleet section of the profile; the app must be
  // on the profile when this is called.
  const openDashboard = () =>
    page
      .getByRole('region', { name: 'Fleet Management' })
      .getByRole('button', { name: 'Dashboard' })
      .tap();
  const releaseDashboard = await hold(page, dashboard);
  await openDashboard();
  await expect(shown(page).heading('Fleet Dashboard')).toBeVisible();
  await expectAccessible(page, 'fleet dashboard loading');
  await releaseDashboard();
  const busCards = page.getByRole('region', { name: 'Buses' }).getByRole('button');
  await expect(busCards.first()).toBeVisible();
  await expectAccessible(page, 'fleet dashboard');
  await expectFocusOrder(page, 'fleet dashboard');

  // A live bus, with its track on the map.
  const releaseBus = await hold(page, busDetail);
  // hasText ignores case and matches part of a text, yet "OFFLINE" is not picked up, since it does
  // not contain "ONLINE". A live bus is needed for the position map below.
  await busCards.filter({ hasText: 'ONLINE' }).first().tap();
  await expectAccessible(page, 'bus detail loading');
  await releaseBus();
  const position = page.getByRole('region', { name: 'Position' });
  await expect(position.locator('.map-view[aria-busy="false"]')).toBeVisible();
  // The address arrives separately from the bus itself, so the check waits until its loading text
  // is gone.
  await expect(page.getByRole('region', { name: 'Address' })).not.toContainText('Loading');
  await expectAccessible(page, 'bus detail');
  await expectPlacesInText(await markerPlaces(page, /^Map of bus /), page.getByRole('main'));
  await expectFocusOrder(page, 'bus detail');
  await shown(page).button('Back').tap();

  // A bus that fails to load, then one without a position.
  await failWith(page, busDetail);
  await busCards.first().tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'bus detail failed');
  await page.unroute(busDetail);
  // The answer has a plate number and an offline flag but no position or trips, which is what
  // brings up the "No GPS data available" text.
  await answerWith(page, busDetail, { data: { plate_number: 'ABZ 1234', is_online: false } });
  await shown(page).button('Retry').tap();
  await expect(shown(page).text('No GPS data available')).toBeVisible();
  await expectAccessible(page, 'bus detail without a position or trips');
  await page.unroute(busDetail);
  // Two steps back, from the bus to the dashboard and from there to the profile, where
  // openDashboard finds its button.
  await shown(page).button('Back').tap();
  await shown(page).button('Back').tap();

  await failWith(page, dashboard);
  await openDashboard();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'fleet dashboard failed');
  await page.unroute(dashboard);
  await answerWith(page, dashboard, { data: {} });
  await shown(page).button('Retry').tap();
  await expect(page.getByRole('list', { name: 'Summary' })).toBeVisible();
  // The summary is awaited first, because a count of zero would also hold while the dashboard is
  // still loading.
  await expect(busCards).toHaveCount(0);
  await expectAccessible(page, 'fleet dashboard, empty');
});

test('theming: theme editor, colour picker, saving and failures', async ({ page }) => {
  // The first pattern ends at colors/, so it does not match the update URL. Loading the colours
  // and saving them can therefore be held or failed independently.
  const colors = '**/api/v1/shops/*/colors/';
  const update = '**/api/v1/shops/*/colors/update/';
  // The readability panel's "Aa" samples show each pairing as it is, readable or not.
  const samples = { incidental: ['[aria-labelledby] li > [aria-hidden="true"]'] };
  await startSignedIn(page, 'shopowner');
  await tab(page, 'Profile').tap();
  await expect(shown(page).text('SHOP OWNER')).toBeVisible();
  await expectAccessible(page, 'profile of a shop owner');
  const releaseColors = await hold(page, colors);
  await shown(page).button('Edit Theme Colors').tap();
  await expectAccessible(page, 'theme editor loading');
  await releaseColors();
  await expect(shown(page).button('Save Theme')).toBeVisible();
  await expectAccessible(page, 'theme editor', samples);
  await expectFocusOrder(page, 'theme editor');
  // The button's name continues after "Primary Color ", so only its beginning is matched.
  await shown(page)
    .button(/^Primary Color /)
    .tap();
  await expect(page.getByRole('dialog', { name: 'Pick Primary Color' })).toBeVisible();
  await expectAccessible(page, 'colour picker', samples);
  await expectFocusOrder(page, 'colour picker');
  // Cancelling closes the picker without choosing a colour, so the save steps below start from the
  // colours that were loaded.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();

  // Saving is held, then refused, then answered as the backend would: the stored colours
  // stay as they were for the other journeys.
  const failUpdate = await hold(page, update, 'fail');
  await shown(page).button('Save Theme').tap();
  await expect(shown(page).button('Save Theme')).toBeDisabled();
  await expectAccessible(page, 'theme editor while saving', samples);
  await failUpdate();
  await expect(shown(page).text(/^Error: /)).toBeVisible();
  await expectAccessible(page, 'theme editor with its save failure', samples);
  // Registered after the failing route and therefore tried first, so the second save succeeds
  // without reaching the backend.
  await answerWith(page, update, { data: {} });
  await shown(page).button('Save Theme').tap();
  await expect(shown(page).text('Theme colors saved!')).toBeVisible();
  await expectAccessible(page, 'profile with its "Theme colors saved!" message');
  await page.unrouteAll();

  await failWith(page, colors);
  // A successful save has already returned the app to the profile, so the editor can be reopened
  // from here without a Back.
  await shown(page).button('Edit Theme Colors').tap();
  await expect(shown(page).button('Retry')).toBeVisible();
  await expectAccessible(page, 'theme editor failed');
});
