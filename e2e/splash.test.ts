import { expect, test } from '@playwright/test';

import { signInThroughBackend } from './accounts';

// Without a stored session the page's first paint is the sign-in screen itself
// (startScreens.test.ts); the splash stays for a start that has one to check.
test('the production build shows the splash at phone size while a stored session opens', async ({
  page,
}) => {
  const { token } = await signInThroughBackend(page.request, 'passenger');
  await page.addInitScript((value) => localStorage.setItem('auth_token', value), token);
  // The splash lasts until the home shell's code is in: hold it back.
  let deliverShell: () => void = () => {};
  const shellHeld = new Promise<void>((resolve) => (deliverShell = resolve));
  await page.route(/\/assets\/HomeScreen-[^/]*\.js$/, async (route) => {
    await shellHeld;
    await route.continue();
  });

  await page.goto('/');

  const splash = page.locator('main');
  await expect(splash.getByRole('heading', { name: 'Trekora' })).toBeVisible();
  await expect(splash.getByText('Inns & Transport')).toBeVisible();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await expect(page).toHaveTitle('Trekora');

  deliverShell();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
