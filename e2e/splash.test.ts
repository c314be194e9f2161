import { expect, test } from '@playwright/test';

test('the production build shows the splash at phone size before the sign-in screen', async ({
  page,
}) => {
  // The splash lasts only while the stored session is read, so note what it showed as it showed it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { splashTexts: string[] }).splashTexts = seen;
    new MutationObserver(() => {
      const splash = document.querySelector('main');
      if (splash && seen.length === 0 && !document.querySelector('input')) {
        seen.push(
          ...Array.from(splash.querySelectorAll('h1, p'), (node) => node.textContent ?? ''),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  const splashTexts = await page.evaluate(
    () => (window as unknown as { splashTexts: string[] }).splashTexts,
  );
  expect(splashTexts).toEqual(['Trekora', 'Inns & Transport']);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await expect(page).toHaveTitle('Trekora');
});
