import { expect, type Page } from '@playwright/test';

/** The baseline's file name: the state's name in lower case, words joined by hyphens. */
export function baselineName(state: string): string {
  const words = state.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return `${words.join('-')}.png`;
}

/**
 * Waits until what is in view is drawn in full: fonts, pictures (a QR code is a busy picture
 * until it is drawn), every map's code (a map stays a grey, busy region until it is in) and
 * its tiles, each loaded, faded in and at rest (not mid-zoom).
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
    const stillDrawing = document.querySelectorAll(
      ':is([role="region"], [role="img"])[aria-busy="true"]',
    );
    if (Array.from(stillDrawing).some(inView)) return false;
    const maps = Array.from(document.querySelectorAll('.leaflet-container')).filter(inView);
    if (maps.some((map) => map.querySelector('img.leaflet-tile') === null)) return false;
    const images = Array.from(document.images).filter(inView);
    if (!images.every((image) => image.complete)) return false;
    const tiles = images.filter((image) => image.classList.contains('leaflet-tile'));
    return (
      tiles.every(
        (tile) =>
          tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
      ) && document.querySelector('.leaflet-zoom-anim') === null
    );
  });
}

/**
 * Compares the screen as it stands with its baseline picture, named after the state. A
 * difference fails the test at its end, so that one run names every state that changed.
 */
export async function expectLookUnchanged(page: Page, state: string): Promise<void> {
  await drawn(page);
  await expect.soft(page, `look of ${state}`).toHaveScreenshot(baselineName(state));
}
