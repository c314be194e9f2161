/*
 * Drives one journey across two accounts: a shop owner picks and saves new primary and accent
 * colours for the inn, then a passenger opens that inn's menu and must see both. A separate
 * backend session for the owner reads the colours before the browser starts and writes them back
 * at the end, whether the journey passes or fails. Those original colours also decide which new
 * ones are picked.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { BACKEND, PASSWORD, signInOnScreen, type Row } from './accounts';

const INN = 'Kadoma Halfway Inn';

/** The shop owner's session on the backend, to read and put back the inn's colours. */
async function ownerSession(request: APIRequestContext) {
  const login = await request.post(`${BACKEND}/api/v1/auth/login/`, {
    data: { username: 'shopowner', password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
  const data = ((await login.json()) as Row).data as Row;
  const headers = { Token: String(data.token) };
  const shopId = Number((data.user as Row).shop_id);
  const colorsPath = `${BACKEND}/api/v1/shops/${shopId}/colors/`;
  return {
    async colours(): Promise<Row> {
      const response = await request.get(colorsPath, { headers });
      expect(response.ok()).toBe(true);
      return ((await response.json()) as Row).data as Row;
    },
    async restore(colours: Row) {
      // Takes the row just as colours() returned it and posts it to the update path beneath the
      // one it was read from.
      const response = await request.post(`${colorsPath}update/`, { headers, data: colours });
      expect(response.ok()).toBe(true);
    },
  };
}

/** "#AA0000" as the browser reports it: rgb(170, 0, 0). */
function rgb(hex: string): string {
  const digits = hex.replace('#', '');
  // Each pair of digits is read in base 16: "#00897B" gives 00, 89 and 7B, so rgb(0, 137, 123).
  // Six digits are needed; with three, the last slice is empty and parses to NaN.
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

async function signIn(page: Page, username: string) {
  await signInOnScreen(page, username);
  // The prompt being visible means sign-in has finished, so callers can go straight to the bottom
  // bar.
  await expect(shown(page, 'What would you like to eat?')).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

test('a shop owner recolours the inn and a passenger sees its menu in the new colours', async ({
  page,
  request,
}) => {
  const owner = await ownerSession(request);
  // Read outside the try block: if this fails nothing has been changed yet, so there is nothing to
  // restore.
  const original = await owner.colours();
  // Colours the seed does not use, so that the change is plain to see.
  const primary = original.primary_color === '#00897B' ? '#6A1B9A' : '#00897B';
  const accent = original.tertiary_color === '#C62828' ? '#2E7D32' : '#C62828';

  try {
    await page.goto('/');
    await signIn(page, 'shopowner');
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Edit Theme Colors' }).click();

    const appBar = page.getByRole('banner').filter({ hasText: `Theme Colors - ${INN}` });
    await expect(appBar).toHaveCSS('background-color', rgb(String(original.primary_color)));
    await expect(
      page.getByRole('button', { name: `Primary Color ${original.primary_color}` }),
    ).toBeVisible();

    // The primary from the presets; the accent typed and submitted.
    await page.getByRole('button', { name: /^Primary Color / }).click();
    let dialog = page.getByRole('dialog', { name: 'Pick Primary Color' });
    await dialog.getByRole('button', { name: primary, exact: true }).click();
    await dialog.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('button', { name: `Primary Color ${primary}` })).toBeVisible();
    // Save Theme has not been pressed yet, so this checks the editor's live preview and not the
    // stored colour.
    await expect(appBar).toHaveCSS('background-color', rgb(primary));

    await page.getByRole('button', { name: /^Accent Color / }).click();
    dialog = page.getByRole('dialog', { name: 'Pick Accent Color' });
    // Typed in lower case, while the swatch and button names below are expected in upper case:
    // "#c62828" has to come back as "#C62828".
    await dialog.getByRole('textbox', { name: 'Hex Color' }).fill(accent.toLowerCase());
    await dialog.getByRole('textbox', { name: 'Hex Color' }).press('Enter');
    await expect(dialog.getByRole('img', { name: `Selected color ${accent}` })).toBeVisible();
    await dialog.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('button', { name: `Accent Color ${accent}` })).toBeVisible();

    await page.getByRole('button', { name: 'Save Theme' }).click();
    await expect(shown(page, 'Theme colors saved!')).toBeVisible();
    await expect(page.getByRole('heading', { name: INN })).toBeVisible();
    // Saving has to close the editor too, which the disappearance of its own title bar shows.
    await expect(appBar).toHaveCount(0);

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page
      .getByRole('dialog', { name: 'Sign Out' })
      .getByRole('button', { name: 'Sign Out' })
      .click();
    await signIn(page, 'passenger');

    // The inn's menu, from the restaurants on the inns tab.
    await tab(page, 'Inns').click();
    await page.getByRole('button', { name: 'Restaurants' }).click();
    await page
      .getByRole('button', { name: new RegExp(INN) })
      .first()
      .click();
    const menuBar = page.getByRole('banner').filter({ hasText: INN });
    await expect(menuBar).toHaveCSS('background-color', rgb(primary));
    await page.getByRole('button', { name: /^Add / }).first().click();
    // One tap on Add puts a single item in the order, hence the "1 items" text. This bar wears the
    // accent, while the menu's top bar wears the primary, so both saved colours are covered.
    await expect(shown(page, /^1 items \| US\$/)).toHaveCSS('background-color', rgb(accent));
  } finally {
    // Other journeys read the inn's colours from the backend; leave them as they were.
    await owner.restore(original);
  }
});
