import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';

/** The baseline's file name: the state's name in lower case, words joined by hyphens. */
export function baselineName(state: string): string {
  const words = state.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return `${words.join('-')}.png`;
}

const tilesInFlight = new WeakMap<BrowserContext, Set<Request>>();

/** Counts the map tiles the context's pages wait for, so that a picture can wait for them. */
export function trackMapTiles(context: BrowserContext): void {
  const pending = new Set<Request>();
  tilesInFlight.set(context, pending);
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/tiles/')) pending.add(request);
  });
  const settledRequest = (request: Request) => pending.delete(request);
  context.on('requestfinished', settledRequest);
  context.on('requestfailed', settledRequest);
}

/**
 * Waits until what is in view is drawn in full: fonts, pictures (a QR code is a busy picture
 * until it is drawn), every map (a map is a busy region until its first tiles are drawn) and
 * every tile a map has asked for since.
 */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.fonts.status !== 'loaded') return false;
    const inView = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        element.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth
      );
    };
    const busy = document.querySelectorAll(':is([role="region"], [role="img"])[aria-busy="true"]');
    if (Array.from(busy).some(inView)) return false;
    return Array.from(document.images)
      .filter(inView)
      .every((image) => image.complete);
  });
  const tiles = tilesInFlight.get(page.context());
  if (tiles) await expect.poll(() => tiles.size, { message: 'map tiles still loading' }).toBe(0);
}

/**
 * Compares the screen as it stands with its baseline picture, named after the state. A
 * difference fails the test at its end, so that one run names every state that changed.
 */
export async function expectLookUnchanged(page: Page, state: string): Promise<void> {
  await drawn(page);
  await expect.soft(page, `look of ${state}`).toHaveScreenshot(baselineName(state));
}
