import { expect, test, type Page } from '@playwright/test';

const shownText = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

const onDashboard = (page: Page) =>
  expect(shownText(page, 'What would you like to eat?')).toBeVisible();

test("the browser's back button closes the top page and leaves the app only from the first", async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await onDashboard(page);

  // Two pages deep; back closes one page a press.
  await page.getByRole('button', { name: /^Transport\s*Book seats/ }).click();
  await expect(page.getByRole('heading', { name: 'Transport' }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Food' }).first().click();
  await expect(page.getByRole('heading', { name: 'Food Stops' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Food Stops' })).toHaveCount(0);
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
  await page.getByRole('button', { name: /Where would you like to order\?/ }).click();
  await expect(page.getByRole('heading', { name: 'Inns & Restaurants' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await onDashboard(page);
  await page.goForward();
  await onDashboard(page);
  await expect(page.getByRole('heading', { name: 'Inns & Restaurants' })).toHaveCount(0);

  // From the first page, back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
