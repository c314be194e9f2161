import { expect } from '@playwright/test';

import { call, signInThroughBackend, type Row } from '../accounts';
import { errorView, letMessagePass, openApp, shownButton, shownText, tab } from './app';
import { FAULTS, oneOf, test } from './injector';

// Presets of the colour picker, one per fault, so that every save is a change of its own.
const ACCENTS = ['#2E7D32', '#7B1FA2', '#00897B', '#C62828', '#FF6F00', '#455A64', '#1565C0'];

test('the theme editor under each fault: a failed load gives the error view until Retry, and a failed save keeps the edit and saves it when tried again', async ({
  page,
  request,
  faults,
}) => {
  const owner = await signInThroughBackend(request, 'shopowner');
  const colorsPath = `/api/v1/shops/${Number(owner.user.shop_id)}/colors/`;
  const storedColours = async () =>
    (await call(request, 'GET', colorsPath, { token: owner.token })).data as Row;
  const original = await storedColours();

  try {
    await openApp(page, owner);
    await tab(page, 'Profile').click();
    for (const [index, fault] of FAULTS.entries()) {
      await test.step(fault, async () => {
        const accent = ACCENTS[index];
        faults.inject(fault, 'GET /api/v1/shops/*/colors/');
        await shownButton(page, 'Edit Theme Colors').click();
        await faults.settle();
        await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
        await faults.lift();
        await shownButton(page, 'Retry').click();

        await shownButton(page, /^Accent Color /).click();
        const dialog = page.getByRole('dialog', { name: 'Pick Accent Color' });
        await dialog.getByRole('button', { name: accent, exact: true }).click();
        await dialog.getByRole('button', { name: 'Select' }).click();
        const accentRow = shownButton(page, `Accent Color ${accent}`);
        await expect(accentRow).toBeVisible();

        faults.inject(fault, 'POST /api/v1/shops/*/colors/update/');
        await shownButton(page, 'Save Theme').click();
        await faults.settle();
        await expect(shownText(page, /^Error: /)).toHaveText(
          oneOf(faults.failureTexts().map((text) => `Error: ${text}`)),
        );
        await expect(accentRow).toBeVisible();
        await expect(shownButton(page, 'Save Theme')).toBeEnabled();
        await letMessagePass(page);
        await faults.lift();

        await shownButton(page, 'Save Theme').click();
        await expect(shownText(page, 'Theme colors saved!')).toBeVisible();
        await expect(shownButton(page, 'Edit Theme Colors')).toBeVisible();
        expect((await storedColours()).tertiary_color).toBe(accent);
        await letMessagePass(page);
      });
    }
  } finally {
    // Other journeys read the inn's colours from the backend; leave them as they were.
    await call(request, 'POST', `${colorsPath}update/`, { token: owner.token, body: original });
  }
});
