import { expect, type Locator, type Page } from '@playwright/test';

import type { Account } from '../accounts';

/** Starts the app with the account's session stored, as after an earlier sign-in. */
export async function openApp(page: Page, account: Account) {
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), account.token);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** The page in front; pages and tabs behind it stay mounted but hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

export const shownButton = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

export const shownText = (page: Page, text: string | RegExp) =>
  visible(page.getByText(text, { exact: typeof text === 'string' }));

/** The error view of the page in front. */
export const errorView = (page: Page) => visible(page.getByRole('alert'));

/** The text as a pattern that matches it literally. */
export const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Pulls the scrolling area down with a finger, far enough to refresh it. */
export async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Lets the page's clock run past a message bar's 4 seconds, which may cover the buttons below. */
export async function letMessagePass(page: Page) {
  await page.clock.fastForward(4_500);
  await expect(page.locator('div[role="status"]')).toHaveText('');
}
