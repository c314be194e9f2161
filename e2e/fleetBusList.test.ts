import { expect, test, type Page } from '@playwright/test';

import { signInThroughBackend } from './accounts';

const BUS_COUNT = 150;

/** The dashboard answer: every bus's plate tells its place in the list. */
function dashboard(activeBuses: number) {
  return {
    data: {
      summary: { total_buses: BUS_COUNT, active_buses: activeBuses },
      health: { gps_coverage: 90, active_rate: 80 },
      buses: Array.from({ length: BUS_COUNT }, (_, i) => ({
        id: i + 1,
        plate_number: `BUS ${i + 1}`,
        bus_name: `Coach ${i + 1}`,
        fleet: 'Tenda Bus Company',
        is_online: i % 3 !== 0,
        in_transit: i % 4 === 0,
      })),
      recent_trips: [],
    },
  };
}

async function openDashboard(page: Page) {
  let active = 100;
  await page.route('**/transport/api/fleet/dashboard/', (route) =>
    route.fulfill({
      json: dashboard(active),
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  const admin = await signInThroughBackend(page.request, 'fleetadmin');
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), admin.token);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page
    .getByRole('region', { name: 'Fleet Management' })
    .getByRole('button', { name: 'Dashboard' })
    .click();
  const buses = page.getByRole('region', { name: 'Buses' }).getByRole('listitem');
  await expect(buses.first()).toBeVisible();
  return { buses, setActive: (count: number) => (active = count) };
}

/** The plate of the focused bus card, and its place and the list's size as announced. */
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const item = document.activeElement?.closest('[role="listitem"]');
    return item
      ? {
          plate: item.querySelector('button')?.textContent?.match(/^BUS \d+/)?.[0],
          place: item.getAttribute('aria-posinset'),
          size: item.getAttribute('aria-setsize'),
        }
      : null;
  });

test('the fleet dashboard draws only the bus cards in view, and Tab reaches every one', async ({
  page,
}) => {
  const { buses } = await openDashboard(page);
  const drawn = await buses.count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(30);
  await expect(buses.first()).toHaveAttribute('aria-setsize', String(BUS_COUNT));

  await buses.first().getByRole('button').focus();
  for (let place = 1; place <= BUS_COUNT; place++) {
    expect(await focusedCard(page)).toEqual({
      plate: `BUS ${place}`,
      place: String(place),
      size: String(BUS_COUNT),
    });
    // The focused card is on screen, not behind the app bar or past the bottom.
    const card = page.locator(':focus');
    await expect(card).toBeInViewport({ ratio: 1 });
    if (place < BUS_COUNT) await page.keyboard.press('Tab');
  }
  // And back up again.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
  expect((await focusedCard(page))?.plate).toBe(`BUS ${BUS_COUNT - 5}`);
  expect(await buses.count()).toBeLessThan(30);
});

/** Reads or sets the scroll position of the page that holds the bus list. */
const busPageScroll = (page: Page, to?: number) =>
  page.getByRole('region', { name: 'Buses' }).evaluate((section, top) => {
    let node = section.parentElement!;
    while (getComputedStyle(node).overflowY !== 'auto') node = node.parentElement!;
    if (top !== undefined) node.scrollTop = top;
    return node.scrollTop;
  }, to);

test('a reload keeps the list where it was scrolled to', async ({ page }) => {
  const { buses, setActive } = await openDashboard(page);
  await busPageScroll(page, 5000);
  await expect(buses.first()).not.toHaveText(/^BUS 1\b/);
  const firstDrawn = await buses.first().textContent();

  setActive(120);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(
    page.getByRole('list', { name: 'Summary' }).getByText('120', { exact: true }),
  ).toBeVisible();
  expect(await busPageScroll(page)).toBe(5000);
  expect(await buses.first().textContent()).toBe(firstDrawn);
});
