import { expect } from '@playwright/test';

import { signInThroughBackend } from '../accounts';
import { errorView, openApp, pullDown, shownButton, shownText, visible } from './app';
import { FAULTS, oneOf, test, type Target } from './injector';

// Each source of the dashboard and the section it fills.
const SOURCES: { target: Target; section: string }[] = [
  { target: 'GET /api/v1/shops/', section: 'Inns' },
  { target: 'GET /transport/api/stops/all/', section: 'Food Stops Nearby' },
  { target: 'GET /transport/api/trips/', section: 'Upcoming Trips' },
];

test('the home dashboard under each fault: one source gone drops its section, all gone give the error view, and a pull or Retry brings it all back', async ({
  page,
  request,
  faults,
}) => {
  await openApp(page, await signInThroughBackend(request, 'passenger'));
  const header = shownText(page, 'What would you like to eat?');
  const section = (name: string) => visible(page.getByRole('region', { name, exact: true }));
  const expectWhole = async () => {
    for (const { section: name } of SOURCES) await expect(section(name)).toBeVisible();
    await expect(shownText(page, 'Nearby Inns & Stops')).toBeVisible();
  };
  await expectWhole();

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      const { target, section: lost } = SOURCES[index % SOURCES.length];
      faults.inject(fault, target);
      await pullDown(page, header);
      await faults.settle();
      // The others show once the load has ended; only then is the missing one missed.
      for (const other of SOURCES.filter((source) => source.section !== lost)) {
        await expect(section(other.section)).toBeVisible();
      }
      await expect(section(lost)).toHaveCount(0);
      await expect(errorView(page)).toHaveCount(0);
      await faults.lift();
      await pullDown(page, header);
      await expectWhole();

      faults.inject(fault, ...SOURCES.map((source) => source.target));
      await pullDown(page, header);
      await faults.settle();
      await expect(errorView(page).locator('p')).toHaveText(oneOf(faults.failureTexts()));
      await faults.lift();
      await shownButton(page, 'Retry').click();
      await expectWhole();
    });
  }
});
