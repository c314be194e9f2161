import { expect, test, type Page } from '@playwright/test';

import { signInOnScreen } from './accounts';

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

const BUS_DETAIL = /\/transport\/api\/fleet\/bus\/\d+\/$/;

/** The number that leads a text such as "362 GPS points" or "824.1 km". */
const leadingNumber = (text: string | null) => Number.parseFloat(text ?? '');

test('a fleet administrator opens the dashboard, a bus, its track and address, and narrows its window', async ({
  page,
}) => {
  await page.goto('/');
  await signInOnScreen(page, 'fleetadmin');
  await expect(shown(page, 'What would you like to eat?')).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page
    .getByRole('region', { name: 'Fleet Management' })
    .getByRole('button', { name: 'Dashboard' })
    .click();

  await expect(page.getByRole('heading', { name: 'Fleet Dashboard', level: 1 })).toBeVisible();
  const summary = page.getByRole('list', { name: 'Summary' });
  await expect(summary.getByRole('listitem')).toHaveCount(8);
  await expect(summary.getByText('Total Buses')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'GPS Coverage' })).toBeVisible();

  // A live bus on a trip, so that its last day holds more track than its last hour.
  const buses = page.getByRole('region', { name: 'Buses' });
  const busCard = buses
    .getByRole('button')
    .filter({ hasText: 'ONLINE' })
    .filter({ hasText: 'IN TRANSIT' })
    .first();
  // The list draws only the cards near its view: scroll down until one is drawn.
  await expect(async () => {
    if ((await busCard.count()) === 0) {
      await buses.evaluate((section) => {
        let node = section.parentElement;
        while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
        node?.scrollBy(0, 300);
      });
    }
    await expect(busCard).toHaveCount(1, { timeout: 250 });
  }).toPass();
  const plateNumber = /^[A-Z]+ \d+/.exec((await busCard.textContent()) ?? '')?.[0] ?? '';
  expect(plateNumber).not.toBe('');

  const detailRequests: number[] = [];
  page.on('request', (request) => {
    if (BUS_DETAIL.test(request.url())) detailRequests.push(Date.now());
  });
  const firstDetail = page.waitForResponse(BUS_DETAIL);
  await busCard.click();
  await firstDetail;

  await expect(page.getByRole('heading', { name: plateNumber, level: 1 })).toBeVisible();
  const panel = page.getByRole('region', { name: 'Position' });
  await expect(panel.getByText('LIVE', { exact: true })).toBeVisible();
  // The bus's marker (the track is checked where the maps are).
  await expect(panel.getByRole('img', { name: `Bus ${plateNumber}` })).toBeVisible();
  const address = page.getByRole('region', { name: 'Address' });
  await expect(address).toContainText('Zimbabwe');

  const stats = page.getByRole('region', { name: 'Stats' });
  const figure = async (label: string) =>
    (await stats
      .getByText(label, { exact: true })
      .locator('xpath=preceding-sibling::*[1]')
      .textContent()) ?? '';
  const pointsLabel = panel.getByText(/ GPS points$/);
  const before = {
    points: leadingNumber(await pointsLabel.textContent()),
    distance: leadingNumber(await figure('Distance')),
  };
  expect(before.points).toBeGreaterThan(20);

  const tapped = Date.now();
  await page.getByRole('button', { name: '1h', exact: true }).click();
  await expect(page.getByRole('button', { name: '1h', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect
    .poll(async () => leadingNumber(await pointsLabel.textContent()))
    .toBeLessThan(before.points);
  expect(leadingNumber(await figure('Distance'))).toBeLessThan(before.distance);
  // The window only filters what was loaded: no bus request since the tap.
  expect(detailRequests.filter((at) => at >= tapped)).toEqual([]);
});
