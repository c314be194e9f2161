/*
 * Drives the app by touch through stacked pages, dialogs and sheets, and checks that one press of
 * the browser's Back undoes one layer at a time. Each test goes in through openApp, which puts
 * about:blank beneath the app in the history, and finishes with expectLeftTheApp, where a single
 * Back must reach that blank page. So a history entry left over from any earlier step fails the
 * test at its end, even if the screens looked right. Signed-in tests fetch a token from the
 * backend and plant it in storage; the others enter as a guest.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  call,
  listOf,
  newPassenger,
  signInOnScreen,
  signInThroughBackend,
  type Row,
} from './accounts';

/**
 * Covered pages can stay mounted, so one label may match several elements. The visibility filter
 * has to come before first(), or first() could settle on a hidden copy. The locator is resolved
 * anew at each use.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const shownText = (page: Page, text: string | RegExp) => shown(page.getByText(text));
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

const onDashboard = (page: Page) =>
  expect(shownText(page, 'What would you like to eat?')).toBeVisible();

/** Opens the app after a page of another site, so that leaving it shows about:blank. */
async function openApp(page: Page, token?: string) {
  // The init script must be registered before the first navigation: it runs in each new document
  // ahead of the page's own scripts, so the token is already stored when the app starts. Without a
  // token the app opens signed out.
  if (token !== undefined) {
    await page.addInitScript((value) => {
      // about:blank has no storage of its own.
      if (location.origin !== 'null') localStorage.setItem('auth_token', value);
    }, token);
  }
  await page.goto('about:blank');
  await page.goto('/');
}

/**
 * Call this only when the app stands on its first page. One Back has to be enough: an entry left
 * by a closed page or dialog would keep the URL inside the app.
 */
async function expectLeftTheApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/** Two taps on the middle of the element, as quick as a double tap. */
async function doubleTap(page: Page, target: Locator) {
  // The point is measured once and tapped twice, so the second tap hits whatever has opened there
  // meanwhile; tapping the locator again would wait for the element to be reachable. A box at x
  // 20, y 300, 100 wide and 40 high gives (70, 320). Nothing scrolls here, so the target must
  // already be in the viewport.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** A tap on the backdrop, well clear of the dialog or sheet, once it has been open a while. */
async function tapBackdrop(page: Page) {
  // The pause sets this tap apart from the second half of a double tap, which the tests expect an
  // opening dialog to ignore.
  await page.waitForTimeout(400);
  await page.touchscreen.tap(20, 20);
}

// Each journey runs on the production build and on the development server, where React mounts
// every screen twice.
for (const build of ['production build', 'development server']) {
  // The build's name becomes part of each test's full title, which keeps the two runs of the same
  // test distinct.
  test.describe(build, () => {
    if (build === 'development server') {
      // This override holds only inside this describe block; it changes where the '/' in openApp
      // leads.
      test.use({ baseURL: process.env.TREKORA_DEV_APP_URL ?? 'http://localhost:5174' });
      // A cold development server compiles each module on its first request.
      test.slow();
    }

    test("the browser's back button closes the top page and leaves the app only from the first", async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Continue as Guest' }).tap();
      await onDashboard(page);

      // Two pages deep; back closes one page a press.
      await page.getByRole('button', { name: /^Transport\s*Book seats/ }).tap();
      await expect(page.getByRole('heading', { name: 'Transport' }).last()).toBeVisible();
      await page.getByRole('button', { name: 'Food' }).first().tap();
      await expect(page.getByRole('heading', { name: 'Food Stops' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Food Stops' })).toHaveCount(0);
      // The search box belongs to the transport page, so seeing it shows that Back closed Food
      // Stops alone and not both pages.
      await expect(
        page.getByRole('textbox', { name: 'Search routes, buses, fleets...' }),
      ).toBeVisible();
      await page.goBack();
      await onDashboard(page);

      // Forward cannot bring a closed page back.
      await page.goForward();
      await onDashboard(page);
      await expect(page.getByRole('heading', { name: 'Transport' })).toHaveCount(0);

      // A page the app closes itself leaves nothing ahead either.
      await page.getByRole('button', { name: /Where would you like to order\?/ }).tap();
      await expect(page.getByRole('heading', { name: 'Inns & Restaurants' })).toBeVisible();
      await shown(page.getByRole('button', { name: 'Back' })).tap();
      await onDashboard(page);
      await page.goForward();
      await onDashboard(page);
      await expect(page.getByRole('heading', { name: 'Inns & Restaurants' })).toHaveCount(0);

      // Two pages closed by Back and one by the app's own button must have left no entry behind,
      // or this single Back would stay in the app.
      await expectLeftTheApp(page);
    });

    test('Back closes the sign-out dialog first, and a double tap on "Sign Out" leaves it open', async ({
      page,
      request,
    }) => {
      const { token } = await signInThroughBackend(request, 'passenger');
      await openApp(page, token);
      await tab(page, 'Profile').tap();
      await expect(shownText(page, 'CUSTOMER')).toBeVisible();
      const signOut = shown(page.getByRole('button', { name: 'Sign Out' }));
      const dialog = page.getByRole('dialog', { name: 'Sign Out' });

      // The second tap lands on the backdrop as the dialog opens.
      await doubleTap(page, signOut);
      await expect(dialog).toBeVisible();
      // The first check can pass before a late effect of the second tap closes the dialog, so
      // visibility is checked again after half a second.
      await page.waitForTimeout(500);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      // The page behind is inert: it takes no focus. (The profile's button comes first.)
      expect(
        await signOut.evaluate((button) => {
          // Focusing an inert element does nothing, so the active element stays in the dialog and
          // the comparison gives false.
          button.focus();
          return document.activeElement === button;
        }),
      ).toBe(false);

      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(shownText(page, 'CUSTOMER')).toBeVisible();
      // The focus is back on what opened it.
      await expect(signOut).toBeFocused();

      // A tap on the backdrop, later, closes it, and so does Escape.
      await signOut.tap();
      await expect(dialog).toBeVisible();
      await tapBackdrop(page);
      await expect(dialog).toHaveCount(0);
      await signOut.tap();
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);

      // Still signed in: the profile tab is the first page, so Back now leaves the app.
      await expect(shownText(page, 'CUSTOMER')).toBeVisible();
      // The dialog was opened three times and closed by Back, by the backdrop and by Escape. Each
      // way must also have used up the dialog's history entry for one Back to leave now.
      await expectLeftTheApp(page);
    });

    test('Back closes the clear-cart dialog and sends nothing; its "Clear" still works after', async ({
      page,
      request,
    }) => {
      const { token } = await newPassenger(request);
      const shops = listOf(await call(request, 'GET', '/api/v1/shops/'));
      const goods = shops.find((shop) => shop.shop_type === 'goods')!;
      const [product] = listOf(await call(request, 'GET', `/api/v1/shops/${goods.id}/products/`));
      // One product with quantity 2 makes one cart line, so the screen says "Cart (1)" and
      // cartLines gives 1, not 2.
      await call(request, 'POST', '/api/v1/cart/add/', {
        token,
        body: { product_id: product.id, quantity: 2 },
      });
      // Asks the backend itself, so a cart that only looks cleared, or only looks kept, on the
      // screen is told apart from the stored one.
      const cartLines = async () =>
        listOf(await call(request, 'GET', '/api/v1/cart/', { token })).length;

      await openApp(page, token);
      await onDashboard(page);
      await shown(page.getByRole('button', { name: 'Cart', exact: true })).tap();
      await expect(shownText(page, 'Cart (1)')).toBeVisible();
      await shown(page.getByRole('button', { name: 'Clear cart' })).tap();
      const dialog = page.getByRole('dialog', { name: 'Clear Cart' });
      await expect(dialog).toContainText('Remove all items from cart?');

      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(shownText(page, 'Cart (1)')).toBeVisible();
      expect(await cartLines()).toBe(1);

      // Opening the dialog again after Back dismissed it shows that the dismissal left it working.
      await shown(page.getByRole('button', { name: 'Clear cart' })).tap();
      await dialog.getByRole('button', { name: 'Clear' }).tap();
      await expect(shownText(page, 'Cart is Empty')).toBeVisible();
      // The backend is read once, without retrying, so the wait for the empty cart on the screen
      // has to come first.
      expect(await cartLines()).toBe(0);

      await page.goBack();
      await onDashboard(page);
      await expectLeftTheApp(page);
    });

    test('Back closes the colour picker first, then the editor, keeping the colour', async ({
      page,
      request,
    }) => {
      const { token } = await signInThroughBackend(request, 'shopowner');
      await openApp(page, token);
      await tab(page, 'Profile').tap();
      await shown(page.getByRole('button', { name: 'Edit Theme Colors' })).tap();
      const primaryRow = shown(page.getByRole('button', { name: /^Primary Color / }));
      await expect(primaryRow).toBeVisible();
      // textContent is a single read, so the row must be visible before it. The text is kept to
      // compare with after the picker closes.
      const before = await primaryRow.textContent();
      const picker = page.getByRole('dialog', { name: 'Pick Primary Color' });

      // A double tap on the row leaves the picker open.
      await doubleTap(page, primaryRow);
      await expect(picker).toBeVisible();
      await page.waitForTimeout(500);
      await expect(picker).toBeVisible();
      await expect(picker.getByRole('button', { name: 'Select' })).toBeFocused();

      // A swatch is tapped but "Select" is not, so the Back that follows must discard the choice
      // and leave the row's text as it was.
      await picker.getByRole('button', { name: '#00C853' }).tap();
      await page.goBack();
      await expect(picker).toHaveCount(0);
      await expect(primaryRow).toHaveText(before!);
      await expect(shown(page.getByRole('button', { name: 'Save Theme' }))).toBeVisible();

      await page.goBack();
      await expect(shown(page.getByRole('button', { name: 'Edit Theme Colors' }))).toBeVisible();
      await expectLeftTheApp(page);
    });

    test("Back closes a bus's sheet over live tracking first, and its details still open after", async ({
      page,
      request,
    }) => {
      const { token } = await signInThroughBackend(request, 'fleetadmin');
      await openApp(page, token);
      await tab(page, 'Profile').tap();
      await shown(page.getByRole('button', { name: 'Live GPS' })).tap();
      // Switching to the list adds no history entry: further down, one Back from this list returns
      // straight to the profile.
      await page.getByRole('button', { name: 'List View' }).tap();
      await expect(shownText(page, /^Online \(\d+\)$/)).toBeVisible();
      const firstBus = shown(page.getByRole('button', { name: /km\/h/ }));
      const sheet = page.getByRole('dialog', { name: 'Bus details' });

      // A double tap on a bus leaves its sheet open.
      await doubleTap(page, firstBus);
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(700);
      await expect(sheet).toBeVisible();

      // One Back must remove the sheet completely; if both taps had opened one, a second sheet
      // would still be counted.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(shownText(page, /^Online \(\d+\)$/)).toBeVisible();

      // Again, now that the sheet's code is in: the second tap lands on its overlay.
      await doubleTap(page, firstBus);
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(700);
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'View Full Details & History' }).tap();
      await expect(shownText(page, 'Bus Information')).toBeVisible();
      // Opening the details takes the sheet's place in the history. From here two Backs suffice,
      // one to the list and one to the profile, with no stop at the sheet.
      await page.goBack();
      await expect(shownText(page, /^Online \(\d+\)$/)).toBeVisible();
      await page.goBack();
      await expect(shown(page.getByRole('button', { name: 'Live GPS' }))).toBeVisible();
      await expectLeftTheApp(page);
    });

    test("Back closes a bus's sheet on the transport map before it leaves the app", async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Continue as Guest' }).tap();
      await tab(page, 'Transport').tap();
      await shown(page.getByRole('button', { name: 'Map View' })).tap();
      const strip = page.getByRole('list', { name: 'Buses and inns on the map' });
      await strip.getByRole('button').first().tap();
      // The strip mixes buses and inns, so the pattern accepts any dialog whose name ends in
      // "details", whichever kind comes first.
      const sheet = page.getByRole('dialog', { name: /details$/ });
      await expect(sheet).toBeVisible();

      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('region', { name: 'Map of buses and inns' })).toBeVisible();
      // Transport was opened as a tab and the map as a view of it, so neither needs a Back of its
      // own once the sheet is closed.
      await expectLeftTheApp(page);
    });

    test("a guest who signs in from the cart leaves none of the guest's pages behind", async ({
      page,
      request,
    }) => {
      // The account is only created here; the browser stays a guest until the credentials are
      // typed on the sign-in screen.
      const passenger = await newPassenger(request);
      const shops = listOf(await call(request, 'GET', '/api/v1/shops/'));
      const goods = shops.find((shop: Row) => shop.shop_type === 'goods')!;

      await openApp(page);
      await page.getByRole('button', { name: 'Continue as Guest' }).tap();
      await tab(page, 'Inns').tap();
      await shown(page.getByRole('button', { name: new RegExp(String(goods.shop_name)) })).tap();
      await shown(page.getByRole('button', { name: /US\$/ })).tap();
      await expect(shownText(page, 'Product Details')).toBeVisible();
      // Starts from a page that shows the Cart button and waits for each screen before the next
      // tap. It runs twice, so the Back between the two runs must return to such a page.
      const toCartSignIn = async () => {
        await shown(page.getByRole('button', { name: 'Cart', exact: true })).tap();
        await expect(shownText(page, 'Sign in to use Cart')).toBeVisible();
        await shown(page.getByRole('button', { name: 'Sign In' })).tap();
        await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      };

      // Changing one's mind on the sign-in screen goes back to what one was doing.
      await toCartSignIn();
      // A single Back has to bring up the product page, not the cart's sign-in prompt that was
      // passed on the way.
      await page.goBack();
      await expect(shownText(page, 'Product Details')).toBeVisible();

      await toCartSignIn();
      await signInOnScreen(page, passenger.username, {
        password: passenger.password,
        press: 'tap',
      });
      await onDashboard(page);
      // Text locators also match hidden elements, so a count of zero means the guest's pages are
      // gone from the document, not merely covered by the dashboard.
      await expect(page.getByText('Sign in to use Cart')).toHaveCount(0);
      await expect(page.getByText('Welcome, Guest')).toHaveCount(0);
      await expect(page.getByText('Product Details')).toHaveCount(0);

      await expectLeftTheApp(page);
    });
  });
}
