import { expect, type Locator, type Page } from '@playwright/test';

import { hold, startSignedIn } from '../axe';
import { enterAsGuest, goodsShop, innWithMenu, shown, tab } from '../screens';
import { scrollTo, tripCard, tripStillOnSale } from '../trips';
import { SCREENS_BACKEND, STILL_NOW } from '../visual/stillWorld';

/** Every screen and dialog the gate looks at, in the order of its table. */
export const SCREENS = [
  'sign-in',
  'sign-up',
  'splash',
  'home, guest',
  'home, customer',
  'shop list',
  'trip list',
  'transport map',
  'transport map, bus sheet',
  'booking',
  'booking confirmation',
  'food stops',
  'inn menu',
  'checkout',
  'order tracking',
  'product list',
  'product detail',
  'product detail, added to cart',
  'cart',
  'clear cart dialog',
  'orders, guest',
  'orders, customer',
  'ticket',
  'profile, guest',
  'profile, customer',
  'sign-out dialog',
  'profile, fleet admin',
  'fleet dashboard',
  'bus detail',
  'live tracking map',
  'live tracking list',
  'live tracking, bus sheet',
  'profile, shop owner',
  'theme editor',
  'colour picker',
] as const;

export type Screen = (typeof SCREENS)[number];

/** Measures the screen in front as the named screen. */
export type Look = (screen: Screen) => Promise<void>;

/**
 * Presses a button as a click event: a control that the layout pushed off the screen or under
 * something else is still reached, so that the walk goes on to the next screens; the gate
 * reports where it lies.
 */
const press = (locator: Locator) => locator.dispatchEvent('click');

const dialog = (page: Page, name?: string) =>
  page.getByRole('dialog', name === undefined ? {} : { name });

/** Until every map in front has drawn its first tiles. */
const mapsDrawn = (page: Page) =>
  expect(page.locator('.map-view[aria-busy="true"]').filter({ visible: true })).toHaveCount(0);

/** The walks of the screens, each in a page of its own, as one kind of user goes through them. */
export const WALKS: { name: string; walk: (page: Page, look: Look) => Promise<void> }[] = [
  {
    name: 'sign-in and the splash',
    walk: async (page, look) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      await look('sign-in');
      await press(page.getByRole('button', { name: 'Sign Up' }));
      await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      await look('sign-up');
      // With a stored session the splash stays until the shell's code is in.
      const releaseShell = await hold(page, '**/assets/HomeScreen-*.js');
      await startSignedIn(page, 'passenger');
      await expect(page.getByText('Inns & Transport')).toBeVisible();
      await look('splash');
      await releaseShell();
      await expect(nearbyInns(page).first()).toBeVisible();
      await mapsDrawn(page);
      await look('home, customer');
    },
  },
  {
    name: 'a guest',
    walk: async (page, look) => {
      await enterAsGuest(page);
      await expect(nearbyInns(page).first()).toBeVisible();
      await mapsDrawn(page);
      await look('home, guest');
      await press(tab(page, 'Inns'));
      await expect(shopCards(page).first()).toBeVisible();
      await look('shop list');
      await press(tab(page, 'Transport'));
      await expect(page.locator('article:visible').first()).toBeVisible();
      await look('trip list');
      await press(shown(page).button('Map View'));
      const strip = page.getByRole('list', { name: 'Buses and inns on the map' });
      await expect(strip.getByRole('listitem').first()).toBeVisible();
      await mapsDrawn(page);
      await look('transport map');
      await press(strip.getByRole('button').first());
      await expect(dialog(page, 'Bus details')).toBeVisible();
      await look('transport map, bus sheet');
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await press(tab(page, 'Orders'));
      await expect(shown(page).text('Sign in to view your order history')).toBeVisible();
      await look('orders, guest');
      await press(tab(page, 'Profile'));
      await expect(shown(page).heading('Welcome, Guest')).toBeVisible();
      await look('profile, guest');
    },
  },
  {
    name: 'a passenger with bookings and orders',
    walk: async (page, look) => {
      await startSignedIn(page, 'passenger');
      await press(tab(page, 'Orders'));
      await expect(shown(page).heading('Transport Bookings')).toBeVisible();
      await look('orders, customer');
      await press(shown(page).button(/^Booking #/));
      await expect(shown(page).heading('Ticket')).toBeVisible();
      await look('ticket');
      await press(shown(page).button('Back'));
      await press(tab(page, 'Profile'));
      await expect(shown(page).text('CUSTOMER')).toBeVisible();
      await look('profile, customer');
      await press(shown(page).button('Sign Out'));
      await expect(dialog(page, 'Sign Out')).toBeVisible();
      await look('sign-out dialog');
      await press(dialog(page).getByRole('button', { name: 'Cancel' }));
    },
  },
  {
    name: 'a new customer booking, ordering food and shopping',
    walk: async (page, look) => {
      await startSignedIn(page, 'new customer');
      await press(tab(page, 'Transport'));
      const card = tripCard(
        page,
        await tripStillOnSale(page.request, { now: STILL_NOW, backend: SCREENS_BACKEND }),
      );
      await scrollTo(page, card);
      await press(card.getByRole('button', { name: 'Book Seat' }));
      await expect(shown(page).heading('Book Seat')).toBeVisible();
      await look('booking');
      await page.getByRole('textbox', { name: 'Full Name' }).fill('Tariro Moyo');
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 123 4567');
      await press(shown(page).button(/^Confirm Booking/));
      await expect(shown(page).text('Booking Confirmed!')).toBeVisible();
      await look('booking confirmation');
      await press(shown(page).button('Done'));

      await press(page.locator('article:visible').first().getByRole('button', { name: 'Food' }));
      await expect(shown(page).text(/ready when the bus arrives/)).toBeVisible();
      await look('food stops');
      await press(shown(page).button('Back'));

      await press(tab(page, 'Home'));
      const inn = await innWithMenu(page, SCREENS_BACKEND);
      await press(nearbyInns(page).filter({ hasText: inn }).first());
      const add = page.getByRole('button', { name: /^Add / }).filter({ visible: true });
      await press(add.first());
      await press(add.nth(1));
      await expect(shown(page).button(/^Checkout \(/)).toBeVisible();
      await look('inn menu');
      await press(shown(page).button(/^Checkout \(/));
      await expect(shown(page).heading('Confirm Order')).toBeVisible();
      await look('checkout');
      await page.getByRole('textbox', { name: 'Your Name' }).fill('Rudo Chikwanha');
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');
      await press(shown(page).button(/^Place Order/));
      await expect(shown(page).text('Order Status')).toBeVisible();
      await look('order tracking');
      // Back to the menu, then to the tabs.
      await press(shown(page).button('Back'));
      await press(shown(page).button('Back'));

      await press(tab(page, 'Inns'));
      await press(
        shopCards(page)
          .filter({ hasText: await goodsShop(page, SCREENS_BACKEND) })
          .first(),
      );
      const products = page.getByRole('button', { name: /US\$/ }).filter({ visible: true });
      await expect(products.first()).toBeVisible();
      await look('product list');
      await press(products.first());
      await expect(shown(page).button('Add to Cart')).toBeVisible();
      await look('product detail');
      await press(shown(page).button('Add to Cart'));
      await expect(shown(page).text('Added to cart')).toBeVisible();
      await look('product detail, added to cart');
      await press(shown(page).button('View Cart'));
      await expect(shown(page).button('Place Order')).toBeVisible();
      await look('cart');
      await press(shown(page).button('Clear cart'));
      await expect(dialog(page)).toBeVisible();
      await look('clear cart dialog');
      await press(dialog(page).getByRole('button', { name: 'Cancel' }));
    },
  },
  {
    name: 'a fleet administrator',
    walk: async (page, look) => {
      await startSignedIn(page, 'fleetadmin');
      await press(tab(page, 'Profile'));
      await expect(shown(page).text('FLEET ADMIN')).toBeVisible();
      await look('profile, fleet admin');
      const fleet = page.getByRole('region', { name: 'Fleet Management' });
      await press(fleet.getByRole('button', { name: 'Dashboard' }));
      const buses = page.getByRole('region', { name: 'Buses' });
      const busCards = buses.getByRole('button');
      // The list draws the cards in view only: on a short screen it lies below the figures.
      await buses.getByRole('heading', { name: 'Buses' }).scrollIntoViewIfNeeded();
      await expect(busCards.first()).toBeVisible();
      await look('fleet dashboard');
      const online = busCards.filter({ hasText: 'ONLINE' }).first();
      await online.scrollIntoViewIfNeeded();
      await press(online);
      await mapsDrawn(page);
      await expect(page.getByRole('region', { name: 'Address' })).not.toContainText('Loading');
      await look('bus detail');
      await press(shown(page).button('Back'));
      await press(shown(page).button('Back'));
      await press(fleet.getByRole('button', { name: 'Live GPS' }));
      await expect(page.getByRole('list', { name: 'Buses on the map' })).toBeVisible();
      await mapsDrawn(page);
      await look('live tracking map');
      await press(shown(page).button('List View'));
      await expect(shown(page).heading(/^Online \(\d+\)$/)).toBeVisible();
      await look('live tracking list');
      await press(page.getByRole('region', { name: 'Online buses' }).getByRole('button').first());
      await expect(dialog(page, 'Bus details')).toBeVisible();
      await look('live tracking, bus sheet');
    },
  },
  {
    name: 'a shop owner',
    walk: async (page, look) => {
      await startSignedIn(page, 'shopowner');
      await press(tab(page, 'Profile'));
      await expect(shown(page).text('SHOP OWNER')).toBeVisible();
      await look('profile, shop owner');
      await press(shown(page).button('Edit Theme Colors'));
      await expect(shown(page).button('Save Theme')).toBeVisible();
      await look('theme editor');
      await press(shown(page).button(/^Primary Color /));
      await expect(dialog(page, 'Pick Primary Color')).toBeVisible();
      await look('colour picker');
    },
  },
];

const nearbyInns = (page: Page) =>
  page.getByRole('region', { name: 'Food Stops Nearby' }).getByRole('button');

const shopCards = (page: Page) => page.locator('button.elevated-card-decoration:visible');
