import { expect, test, type Page } from '@playwright/test';

// Windows high contrast in a desktop browser: the system's colours replace the app's, and
// backgrounds and shadows go.
test.use({ forcedColors: 'active' });

/** The buttons in sight that show no border, which forced colours would leave invisible. */
const borderlessButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('button'))
      .filter((button) => button.checkVisibility({ visibilityProperty: true }))
      .filter((button) => !button.closest('[inert], [aria-hidden="true"], [data-offstage]'))
      .filter((button) => {
        const style = getComputedStyle(button);
        return style.borderTopStyle === 'none' || parseFloat(style.borderTopWidth) === 0;
      })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim()),
  );

const borderWidth = (page: Page, name: string) =>
  page
    .getByRole('group', { name: 'Routes' })
    .getByRole('button', { name, exact: true })
    .evaluate((chip) => getComputedStyle(chip).borderTopWidth);

test('in forced colours every button keeps a border, the chosen filter a stronger one, and the focus shows', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  expect(await borderlessButtons(page)).toEqual([]);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .tap();
  await expect(page.getByRole('article').first()).toBeVisible();
  expect(await borderlessButtons(page)).toEqual([]);
  expect(await borderWidth(page, 'All')).toBe('2px');
  const route = page.getByRole('group', { name: 'Routes' }).getByRole('button').nth(1);
  expect(await route.evaluate((chip) => getComputedStyle(chip).borderTopWidth)).toBe('1px');

  await page.keyboard.press('Tab');
  const focused = page.locator(':focus-visible');
  await expect(focused).toHaveCount(1);
  expect(await focused.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
});
