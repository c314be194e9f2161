import { expect, type Page } from '@playwright/test';

import { signInThroughBackend } from '../accounts';
import { errorView, openApp, pullDown, shownButton, shownText, tab, visible } from './app';
import { FAULTS, test, type Target } from './injector';

const DASHBOARD: Target = 'GET /transport/api/fleet/dashboard/';
const BUS_DETAIL: Target = 'GET /transport/api/fleet/bus/*/';
const LIVE: Target = 'GET /transport/api/gtrack/live/';
const ADDRESS: Target = 'GET /geocoding/v5/mapbox.places/*';

/** Waits for a sound answer to the next request of that kind. */
function nextAnswer(page: Page, path: RegExp) {
  return page.waitForResponse(
    (response) => path.test(new URL(response.url()).pathname) && response.ok(),
  );
}

async function openFleetTool(page: Page, name: 'Dashboard' | 'Live GPS') {
  await tab(page, 'Profile').click();
  await visible(page.getByRole('region', { name: 'Fleet Management' }))
    .getByRole('button', { name })
    .click();
}

test('the fleet dashboard under each fault: its error view before any load, silence after one, and a pull loads it again', async ({
  page,
  request,
  faults,
}) => {
  await openApp(page, await signInThroughBackend(request, 'fleetadmin'));
  const summary = visible(page.getByRole('list', { name: 'Summary' }));

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      faults.inject(fault, DASHBOARD);
      await openFleetTool(page, 'Dashboard');
      await faults.settle();
      // No failure text of the backend's: the screen's own words.
      await expect(errorView(page).locator('p')).toHaveText('Failed to load dashboard');
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expect(summary.getByRole('listitem')).toHaveCount(8);

      // A reload that fails, from the refresh button or the 30-second timer, changes nothing.
      faults.inject(fault, DASHBOARD);
      if (index % 2 === 0) await shownButton(page, 'Refresh').click();
      else await page.clock.fastForward(30_000);
      await faults.settle();
      await expect(summary.getByRole('listitem')).toHaveCount(8);
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();
      const reloaded = nextAnswer(page, /\/fleet\/dashboard\/$/);
      await pullDown(page, summary);
      await reloaded;
      await shownButton(page, 'Back').click();
    });
  }
});

test('a bus detail under each fault: its error view before any load, silence after one with the hour window kept, and the coordinates when the address fails', async ({
  page,
  request,
  faults,
}) => {
  await openApp(page, await signInThroughBackend(request, 'fleetadmin'));
  await openFleetTool(page, 'Dashboard');
  const busCard = visible(page.getByRole('region', { name: 'Buses' }))
    .getByRole('button')
    .filter({ hasText: 'ONLINE' })
    .first();
  const position = visible(page.getByRole('region', { name: 'Position' }));
  const address = visible(page.getByRole('region', { name: 'Address' }));
  const fiveHours = shownButton(page, '5h');

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      faults.inject(fault, BUS_DETAIL);
      await busCard.click();
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText('Failed to load bus data');
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expect(position.getByText(/ GPS points$/)).toBeVisible();
      await expect(address).not.toHaveText('Loading address...');

      // The person's window survives a reload that fails, from a pull or the 20-second timer.
      await fiveHours.click();
      faults.inject(fault, BUS_DETAIL);
      if (index % 2 === 0) await pullDown(page, address);
      else await page.clock.fastForward(20_000);
      await faults.settle();
      await expect(position.getByText(/ GPS points$/)).toBeVisible();
      await expect(fiveHours).toHaveAttribute('aria-pressed', 'true');
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();

      // The address look-up never fails in sight: it falls back to the coordinates.
      faults.inject(fault, ADDRESS);
      await pullDown(page, address);
      await faults.settle();
      await expect(address).toHaveText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);
      await faults.lift();
      await pullDown(page, address);
      await expect(address).toHaveText(/[A-Za-z]/);
      await expect(fiveHours).toHaveAttribute('aria-pressed', 'true');
      await shownButton(page, 'Back').click();
    });
  }
});

test('live tracking under each fault: empty before any load, silence after one with the list view kept, a pull loads it again, and a bus sheet gives the coordinates when the address fails', async ({
  page,
  request,
  faults,
}) => {
  await openApp(page, await signInThroughBackend(request, 'fleetadmin'));
  const onlineHeading = visible(page.getByRole('heading', { name: /^Online \(\d+\)$/ }));

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      faults.inject(fault, LIVE);
      await openFleetTool(page, 'Live GPS');
      await faults.settle();
      await expect(shownText(page, '0 buses')).toBeVisible();
      await expect(shownText(page, '0 online')).toBeVisible();
      await faults.lift();
      await shownButton(page, 'Refresh').click();
      await expect(shownText(page, /^[1-9]\d* buses$/)).toBeVisible();

      await shownButton(page, 'List View').click();
      await expect(onlineHeading).toBeVisible();
      faults.inject(fault, LIVE);
      if (index % 2 === 0) await shownButton(page, 'Refresh').click();
      else await page.clock.fastForward(15_000);
      await faults.settle();
      await expect(onlineHeading).toBeVisible();
      await expect(shownButton(page, 'Map View')).toBeVisible();
      await faults.lift();
      const reloaded = nextAnswer(page, /\/gtrack\/live\/$/);
      await pullDown(page, onlineHeading);
      await reloaded;

      // A bus's address never fails in sight: its sheet gives the coordinates.
      faults.inject(fault, ADDRESS);
      await visible(page.getByRole('region', { name: 'Online buses' }))
        .getByRole('button')
        .first()
        .click();
      const sheet = page.getByRole('dialog', { name: 'Bus details' });
      await faults.settle();
      await expect(sheet.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/)).toBeVisible();
      await faults.lift();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(onlineHeading).toBeVisible();
      await shownButton(page, 'Back').click();
    });
  }
});
