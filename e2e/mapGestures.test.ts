import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

import { signInOnScreen } from './accounts';

type Point = [number, number];

/** Real touches, as a phone's screen sends them: every finger down in each event. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  fingers: Point[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map(([x, y], id) => ({ x, y, id })),
  });
}

/** One finger from one point to another in even steps, a frame apart. */
async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, release = true) {
  await touch(cdp, 'touchStart', [from]);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const at: Point = [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    await touch(cdp, 'touchMove', [at]);
    await page.waitForTimeout(16);
  }
  if (release) await touch(cdp, 'touchEnd', []);
}

/** Two fingers that keep their distance and turn about a point, from one angle to another. */
async function twist(page: Page, cdp: CDPSession, centre: Point, degrees: number) {
  const fingers = (angle: number): Point[] => {
    const radians = (angle * Math.PI) / 180;
    const [dx, dy] = [70 * Math.cos(radians), 70 * Math.sin(radians)];
    return [
      [centre[0] + dx, centre[1] + dy],
      [centre[0] - dx, centre[1] - dy],
    ];
  };
  await touch(cdp, 'touchStart', fingers(0));
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', fingers((degrees * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
}

/** A tap, and at once a second touch at the same place that slides up or down. */
async function doubleTapAndDrag(page: Page, cdp: CDPSession, at: Point, dy: number) {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
  await page.waitForTimeout(80);
  await drag(page, cdp, at, [at[0], at[1] + dy]);
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const distance = ([ax, ay]: Point, [bx, by]: Point) => Math.hypot(ax - bx, ay - by);

/** A point of the map's picture with no marker or control on it, inside the given box. */
async function bareSpot(map: Locator, [left, top, right, bottom]: number[]): Promise<Point> {
  const spot = await map.evaluate(
    (element, [x0, y0, x1, y1]) => {
      for (let y = y0; y < y1; y += 12) {
        for (let x = x0; x < x1; x += 12) {
          const hit = document.elementFromPoint(x, y);
          const clear = [...Array(9).keys()].every((i) => {
            const near = document.elementFromPoint(
              x + ((i % 3) - 1) * 30,
              y + (Math.floor(i / 3) - 1) * 30,
            );
            return near !== null && near.closest('button') === null;
          });
          if (hit?.tagName === 'CANVAS' && element.contains(hit) && clear) return [x, y];
        }
      }
      return null;
    },
    [left, top, right, bottom],
  );
  expect(spot, 'a bare spot on the map').not.toBeNull();
  return spot as Point;
}

/** Waits until the map has drawn its first view and no animation is running. */
async function settled(page: Page, map: Locator) {
  await expect(map).toHaveAttribute('aria-busy', 'false');
  await page.waitForTimeout(400);
}

/** Two inn markers on the transport map, well inside its visible part. */
async function twoInns(map: Locator): Promise<[Locator, Locator]> {
  const box = (await map.boundingBox())!;
  const inside: Locator[] = [];
  for (const marker of await map.getByRole('button', { name: /, inn$/ }).all()) {
    const [x, y] = await centreOf(marker);
    if (x > box.x + 60 && x < box.x + box.width - 60 && y > box.y + 140 && y < box.y + 560) {
      inside.push(marker);
    }
  }
  expect(inside.length, 'inns in view').toBeGreaterThanOrEqual(2);
  return [inside[0], inside[1]];
}

async function openTransportMap(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Transport' })
    .tap();
  await page.getByRole('button', { name: 'Map View' }).filter({ visible: true }).tap();
  const map = page.getByRole('region', { name: 'Map of buses and inns' });
  await settled(page, map);
  return map;
}

/** Signs the fleet administrator in by touch and opens live tracking from the profile. */
async function openLiveTracking(page: Page) {
  await page.goto('/');
  await signInOnScreen(page, 'fleetadmin', { press: 'tap' });
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .tap();
  await page.getByRole('button', { name: 'Live GPS' }).filter({ visible: true }).tap();
}

/** The colour of one pixel of the page as it is shown. */
async function pixelAt(page: Page, [x, y]: Point): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = `data:image/png;base64,${source}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png.toString('base64'));
}

test('a drag that starts on a map moves the map and leaves the page where it is', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  let reloads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/transport/api/stops/all/')) reloads++;
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const miniMap = page.getByRole('region', { name: 'Nearby Inns & Stops' }).getByRole('region');
  await settled(page, miniMap);
  const name = await miniMap
    .getByRole('button', { name: /, inn$/ })
    .first()
    .getAttribute('aria-label');
  const inn = miniMap.getByRole('button', { name: name!, exact: true });
  const before = await centreOf(inn);
  const loads = reloads;

  // Down the mini-map, as a pull to refresh would go; the finger stays down a moment.
  const box = (await miniMap.boundingBox())!;
  const start: Point = [box.x + box.width - 60, box.y + 20];
  await drag(page, cdp, start, [start[0], start[1] + 150], false);
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toHaveCount(0);
  expect((await centreOf(inn))[1] - before[1]).toBeGreaterThan(100);
  await touch(cdp, 'touchEnd', []);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  expect(reloads).toBe(loads);
  // The pan holds (the marker may have left the view): the map was not made anew.
  if ((await inn.count()) > 0) {
    expect((await centreOf(inn))[1] - before[1]).toBeGreaterThan(100);
  }

  // The same drag from the page's heading still pulls it, and reloads.
  const heading = await centreOf(page.getByText('What would you like to eat?'));
  await drag(page, cdp, heading, [heading[0], heading[1] + 250]);
  await expect.poll(() => reloads).toBeGreaterThan(loads);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
});

test("a drag on the bus detail's map pans it without reloading the screen", async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await openLiveTracking(page);
  await page.getByRole('list', { name: 'Buses on the map' }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'View Full Details & History' }).tap();
  const map = page.getByRole('region', { name: /^Map of bus / });
  await settled(page, map);
  const bus = map.getByRole('img', { name: /^Bus / });
  const before = await centreOf(bus);

  const box = (await map.boundingBox())!;
  const start: Point = [box.x + box.width / 2 + 60, box.y + 60];
  await drag(page, cdp, start, [start[0], start[1] + 150], false);
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toHaveCount(0);
  await touch(cdp, 'touchEnd', []);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  // The map was not made anew: the pan holds.
  const after = await centreOf(bus);
  expect(after[1] - before[1]).toBeGreaterThan(100);
});

test('two fingers turn the map, markers stay upright, and the compass turns it back', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  const map = await openTransportMap(page);
  const [first, second] = await twoInns(map);
  const [a, b] = [await centreOf(first), await centreOf(second)];
  const compass = map.getByRole('button', { name: 'Reset north' });
  await expect(compass).toHaveCount(0);

  const box = (await map.boundingBox())!;
  const centre = await bareSpot(map, [
    box.x + 100,
    box.y + 250,
    box.x + box.width - 100,
    box.y + 500,
  ]);
  await twist(page, cdp, centre, 60);
  await settled(page, map);
  await expect(compass).toBeVisible();
  const [turnedA, turnedB] = [await centreOf(first), await centreOf(second)];
  const bearing = ([x1, y1]: Point, [x2, y2]: Point) =>
    (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  const turn = (((bearing(turnedA, turnedB) - bearing(a, b)) % 360) + 360) % 360;
  expect(turn).toBeGreaterThan(40);
  expect(turn).toBeLessThan(80);
  // Upright: a turned square would take more room than its own size.
  const innBox = (await first.boundingBox())!;
  expect(innBox.width).toBeCloseTo(36, 0);
  expect(innBox.height).toBeCloseTo(36, 0);

  // Every map control is a full touch target.
  for (const name of ['Zoom in', 'Zoom out', 'Reset north']) {
    const control = (await map.getByRole('button', { name }).boundingBox())!;
    expect(control.width, name).toBeGreaterThanOrEqual(48);
    expect(control.height, name).toBeGreaterThanOrEqual(48);
  }

  await compass.tap();
  await settled(page, map);
  await expect(compass).toHaveCount(0);
  const [backA, backB] = [await centreOf(first), await centreOf(second)];
  expect(Math.abs(bearing(backA, backB) - bearing(a, b))).toBeLessThan(1);
});

test('a double tap and drag zooms in and out with one finger', async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  const map = await openTransportMap(page);
  const [first, second] = await twoInns(map);
  const apart = async () => distance(await centreOf(first), await centreOf(second));
  const start = await apart();
  const box = (await map.boundingBox())!;
  const at = await bareSpot(map, [box.x + 40, box.y + 150, box.x + box.width - 40, box.y + 500]);

  await doubleTapAndDrag(page, cdp, at, 120);
  await settled(page, map);
  const closer = await apart();
  expect(closer).toBeGreaterThan(start * 1.5);

  await doubleTapAndDrag(page, cdp, at, -120);
  await settled(page, map);
  expect(await apart()).toBeLessThan(closer / 1.5);
});

test('zooming in stops a few levels past the last tiles, which it shows scaled up', async ({
  page,
}) => {
  const levels = new Set<number>();
  page.on('request', (request) => {
    const level = /\/tiles\/256\/(\d+)\//.exec(request.url())?.[1];
    if (level) levels.add(Number(level));
  });
  const map = await openTransportMap(page);
  const zoomIn = map.getByRole('button', { name: 'Zoom in' });
  for (let taps = 0; taps < 20 && (await zoomIn.isEnabled()); taps++) {
    await zoomIn.tap();
    await page.waitForTimeout(300);
  }
  await expect(zoomIn).toBeDisabled();
  await settled(page, map);
  expect(Math.max(...levels)).toBe(19);
  // Still answering at once: the strip's first chip opens its sheet.
  await page
    .getByRole('list', { name: 'Buses and inns on the map' })
    .getByRole('button')
    .first()
    .tap();
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 2000 });
});

test('where no tile is drawn the map is light grey', async ({ page }) => {
  await page.route(/\/styles\/v1\//, (route) => route.abort());
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).tap();
  const miniMap = page.getByRole('region', { name: 'Nearby Inns & Stops' }).getByRole('region');
  await settled(page, miniMap);
  const box = (await miniMap.boundingBox())!;
  // Beside the zoom buttons, under no marker.
  expect(await pixelAt(page, [box.x + box.width - 30, box.y + 30])).toEqual([224, 224, 224]);
});

test("the bus detail's map draws the bus's track", async ({ page }) => {
  // Without tiles the line lies on the plain background, in its colour at its alpha.
  await page.route(/\/styles\/v1\//, (route) => route.abort());
  await openLiveTracking(page);
  await page.getByRole('button', { name: 'List View' }).tap();
  await page.getByRole('region', { name: 'Online buses' }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'View Full Details & History' }).tap();
  const map = page.getByRole('region', { name: /^Map of bus / });
  await settled(page, map);
  await expect(page.getByText(/^([2-9]|\d{2,}) GPS points$/)).toBeVisible();
  const png = await map.screenshot({ scale: 'css' });
  const trackPixels = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = `data:image/png;base64,${source}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let count = 0;
    // 0x960D47A1 over 0xFFE0E0E0.
    for (let i = 0; i < data.length; i += 4) {
      const near = (value: number, to: number) => Math.abs(value - to) <= 6;
      if (near(data[i], 100) && near(data[i + 1], 134) && near(data[i + 2], 187)) count++;
    }
    return count;
  }, png.toString('base64'));
  expect(trackPixels).toBeGreaterThan(30);
});
