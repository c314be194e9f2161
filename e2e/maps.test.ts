import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { BACKEND, signInOnScreen, type Row } from './accounts';

async function listFrom(request: APIRequestContext, path: string, key: string): Promise<Row[]> {
  const response = await request.get(`${BACKEND}${path}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as Row;
  return (body[key] ?? body.data) as Row[];
}

const present = (value: unknown) => value !== null && value !== undefined;

async function seededInns(request: APIRequestContext): Promise<string[]> {
  const stops = await listFrom(request, '/transport/api/stops/all/', 'stops');
  return stops
    .filter((stop) => present(stop.inn_shop_id) || stop.stop_type === 'inn')
    .filter((stop) => present(stop.latitude) && present(stop.longitude))
    .map((stop) => String(stop.inn_name ?? stop.name ?? 'Stop'));
}

/** Keeps the width of every map tile the page receives (from its PNG header). */
function watchTiles(page: Page): number[] {
  const widths: number[] = [];
  page.on('response', async (response) => {
    if (!/\/tiles\/256\/\d+\/\d+\/\d+@2x\?/.test(response.url())) return;
    const body = await response.body().catch(() => null);
    if (body && body.length > 24) widths.push(body.readUInt32BE(16));
  });
  return widths;
}

/** The map has drawn its first view from the dev backend's 512-pixel pictures. */
async function expectTilesDrawn(map: Locator, widths: number[]) {
  await expect(map).toHaveAttribute('aria-busy', 'false');
  expect(widths.length).toBeGreaterThan(0);
  expect(new Set(widths)).toEqual(new Set([512]));
}

async function namesOf(buttons: Locator): Promise<string[]> {
  return buttons.evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
}

/** The page in front; pages and tabs behind it stay mounted but hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true });

async function centreOf(locator: Locator): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
}

/** A marker that lies on the part of the map in view, clear of the bars over it. */
async function markerInView(page: Page, map: Locator, name: RegExp): Promise<Locator> {
  const box = (await map.boundingBox())!;
  const viewport = page.viewportSize()!;
  for (const marker of await map.getByRole('button', { name }).all()) {
    const [x, y] = await centreOf(marker);
    const inside = x > box.x + 30 && x < Math.min(box.x + box.width, viewport.width) - 30;
    if (inside && y > box.y + 100 && y < box.y + box.height - 200) return marker;
  }
  throw new Error(`no marker ${name} in view`);
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a guest sees the inns on the home map and buses and inns on the transport map', async ({
  page,
  request,
}) => {
  const inns = await seededInns(request);
  expect(inns.length).toBeGreaterThan(1);
  const tiles = watchTiles(page);
  const buses = (await listFrom(request, '/transport/api/gtrack/live/', 'buses')).filter(
    (bus) => present(bus.latitude) && present(bus.longitude),
  );

  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const miniMap = page.getByRole('region', { name: 'Nearby Inns & Stops' });
  const miniMapView = miniMap.getByRole('region');
  await expect(miniMap.getByText(`${inns.length} stops`)).toBeVisible();
  // The map draws the markers in and near its view; the strip below names every inn.
  await expect(miniMap.getByRole('button', { name: /, inn$/ }).first()).toBeVisible();
  const drawnInns = await namesOf(miniMap.getByRole('button', { name: /, inn$/ }));
  expect(inns.map((inn) => `${inn}, inn`)).toEqual(expect.arrayContaining(drawnInns));
  const foodStops = page.getByRole('region', { name: 'Food Stops Nearby' });
  for (const inn of inns) await expect(foodStops.getByText(inn, { exact: true })).toBeAttached();
  await expectTilesDrawn(miniMapView, tiles);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .tap();
  await shown(page.getByRole('button', { name: 'Map View' })).tap();
  const map = page.getByRole('region', { name: 'Map of buses and inns' });
  const strip = page.getByRole('list', { name: 'Buses and inns on the map' });
  await expect(strip.getByRole('listitem')).toHaveCount(buses.length + inns.length);
  await expect(map.getByRole('button', { name: /^Bus |, inn$/ }).first()).toBeVisible();
  const plates = new Set(buses.map((bus) => String(bus.plate_number)));
  for (const name of await namesOf(map.getByRole('button', { name: /^Bus / }))) {
    expect(plates).toContain(/^Bus (.*), (online|offline)$/.exec(name)![1]);
  }
  await expectTilesDrawn(map, tiles);
  // The seeded timetable always has buses on the road.
  await expect(strip.getByText(/^[1-9]\d* km\/h$/).first()).toBeAttached();

  // A bus's sheet, from its chip.
  const bus = buses[0];
  await strip
    .getByRole('button')
    .filter({ hasText: String(bus.plate_number) })
    .first()
    .tap();
  const busSheet = page.getByRole('dialog', { name: 'Bus details' });
  await expect(busSheet.getByRole('heading', { name: String(bus.plate_number) })).toBeVisible();
  for (const label of ['Speed', 'Battery', 'Bearing']) {
    await expect(busSheet.getByText(label, { exact: true })).toBeVisible();
  }
  await closeSheet(page);

  // An inn's sheet, from its marker, leads to its menu.
  const innMarker = await markerInView(page, map, /, inn$/);
  const inn = (await innMarker.getAttribute('aria-label'))!.replace(/, inn$/, '');
  await innMarker.tap();
  const innSheet = page.getByRole('dialog', { name: 'Inn details' });
  await expect(innSheet.getByRole('heading', { name: inn })).toBeVisible();
  await innSheet.getByRole('button', { name: 'View Menu & Order' }).tap();
  await expect(shown(page.getByRole('heading', { name: inn }))).toBeVisible();
});

test('a fleet administrator follows the buses live without the map moving', async ({
  page,
  request,
}) => {
  const tiles = watchTiles(page);
  await page.goto('/');
  await signInOnScreen(page, 'fleetadmin', { press: 'tap' });
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .tap();
  await shown(page.getByRole('button', { name: 'Live GPS' })).tap();
  await expect(page.getByRole('heading', { name: 'Live GPS Tracking' })).toBeVisible();

  const map = page.getByRole('region', { name: 'Map of live buses' });
  const buses = (await listFrom(request, '/transport/api/gtrack/live/', 'buses')).filter(
    (bus) => present(bus.latitude) && present(bus.longitude),
  );
  await expect(page.getByText(`${buses.length} buses`)).toBeVisible();
  await expectTilesDrawn(map, tiles);
  // Out to where the whole country is in view, so that every bus is drawn.
  for (let i = 0; i < 4; i++) {
    await map.getByRole('button', { name: 'Zoom out' }).tap();
    // Each zoom is a short animation.
    await page.waitForTimeout(400);
  }
  await expect(map.getByRole('button', { name: /^Bus / })).toHaveCount(buses.length);

  // Then in on a bus on the road, close enough to see it move between two reports.
  const moving = buses.find((bus) => bus.is_online === true && Number(bus.speed_kmh) > 0);
  expect(moving, 'a bus on the road').toBeTruthy();
  const movingMarker = map.getByRole('button', { name: `Bus ${moving!.plate_number}, online` });
  const [x, y] = await centreOf(movingMarker);
  await page.mouse.move(x, y);
  // A wheel step is one zoom level.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(500);
  }
  await expect(movingMarker).toBeInViewport();

  // The camera: where the markers' pane lies, and where the buses that stand still sit on it
  // (a change of zoom lays them out anew).
  const camera = () =>
    map.evaluate((element) => {
      const pins = Array.from(element.querySelectorAll<HTMLElement>('.map-pin'));
      const parked = pins
        .filter((pin) => pin.getAttribute('aria-label')?.endsWith(', offline'))
        .map((pin) => pin.style.transform);
      return [pins[0]?.parentElement?.style.transform, ...parked].join(', ');
    });
  const cameraBefore = await camera();
  const movingBefore = await centreOf(movingMarker);
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh' }).tap();
    expect(await centreOf(movingMarker)).not.toEqual(movingBefore);
  }).toPass({ intervals: [2_000], timeout: 40_000 });
  expect(await camera()).toBe(cameraBefore);

  // The list names every bus; a bus's sheet names its place, from the dev backend's
  // reverse geocoding.
  await page.getByRole('button', { name: 'List View' }).tap();
  await page.getByRole('button', { name: new RegExp(`^${moving!.plate_number}`) }).tap();
  const sheet = page.getByRole('dialog', { name: 'Bus details' });
  await expect(sheet.getByRole('heading', { name: String(moving!.plate_number) })).toBeVisible();
  await expect(sheet.getByText(/Zimbabwe$/)).toBeVisible();
  await closeSheet(page);
  await expect(page.getByRole('heading', { name: /^Online \(\d+\)$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Offline \(\d+\)$/ })).toBeAttached();
});
