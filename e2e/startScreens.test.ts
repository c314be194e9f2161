/*
 * Checks what a visitor sees while the app's entry script is kept from running, once without a
 * stored token and once with one. The first test takes a picture of the page drawn without the
 * script, then reloads with it and compares the two pictures byte for byte. The second stores a
 * token before navigation and expects the splash, with the shell's code already requested.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInThroughBackend } from './accounts';

const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const SHELL_SCRIPT = /\/assets\/HomeScreen-[^/]*\.js$/;

/** The page as drawn once its pictures are in. */
async function drawn(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  return page.screenshot();
}

test('the sign-in screen shows before the app has run, as the app then draws it', async ({
  page,
}) => {
  const shellAsked: string[] = [];
  page.on('request', (request) => {
    if (SHELL_SCRIPT.test(request.url())) shellAsked.push(request.url());
  });
  await page.route(APP_SCRIPT, (route) => route.abort());
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  // Nothing can be typed into it that the app would then drop.
  await page.locator('input').first().click({ force: true });
  await page.keyboard.type('fay');
  await expect(page.locator('input').first()).toHaveValue('');
  const beforeTheApp = await drawn(page);
  // Who signs in first needs only this screen's code.
  expect(shellAsked).toEqual([]);

  await page.unroute(APP_SCRIPT);
  await page.reload();
  // The inert attribute going away marks the app's takeover; a picture taken sooner could show the
  // page from before the app ran, compared with itself.
  await expect(page.locator('#root[inert]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  expect(await drawn(page)).toEqual(beforeTheApp);
});

test('with a stored session the splash shows before the app has run, and the shell is on its way', async ({
  page,
}) => {
  const { token } = await signInThroughBackend(page.request, 'passenger');
  await page.addInitScript((value) => localStorage.setItem('auth_token', value), token);
  // Waiting starts before goto, because a request sent before the wait began would not be seen.
  const shellAsked = page.waitForRequest(SHELL_SCRIPT);
  await page.route(APP_SCRIPT, (route) => route.abort());
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Trekora' })).toBeVisible();
  await expect(page.getByText('Inns & Transport')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  await shellAsked;
});
