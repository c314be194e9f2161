import { expect, type Page } from '@playwright/test';

import { MIN_TARGET, targetsTouchCanMiss } from './touchTargets';

/**
 * The names of the enabled buttons of the page in front that lie whole in the viewport and
 * are not covered, each ending in the number of the data attribute the checks find it by.
 */
async function probes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    document.querySelectorAll('button').forEach((button, index) => {
      button.dataset.feelProbe = String(index);
      const box = button.getBoundingClientRect();
      if (button.disabled || box.width === 0 || box.height === 0) return;
      if (box.left < 0 || box.top < 0) return;
      if (box.right > window.innerWidth || box.bottom > window.innerHeight) return;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A button under the bottom bar, a message or another page is not the one touched.
      if (!button.contains(document.elementFromPoint(x, y))) return;
      const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
      found.push(`${name.slice(0, 40)} #${index}`);
    });
    return found;
  });
}

/** Buttons that a touch within 24 px of their centre can miss. */
async function smallTargets(page: Page): Promise<string[]> {
  const small = await page.evaluate(targetsTouchCanMiss, {
    selector: 'button[data-feel-probe]',
    min: MIN_TARGET,
  });
  return small.map(({ name, width, height }) => `${name} (${width} × ${height})`);
}

interface Look {
  /** The computed styles a pressed state may change, joined. */
  styles: string;
  x: number;
  y: number;
}

/**
 * What a pressed state may change: the look of the button and of its two pseudo-elements, with
 * the centre of the button now. Null once the button has left the page or something else lies
 * over its centre (a live map pans and redraws its markers).
 */
async function look(page: Page, index: string): Promise<Look | null> {
  return page.evaluate((probe) => {
    const button = document.querySelector(`[data-feel-probe="${probe}"]`);
    if (!button) return null;
    const box = button.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (!button.contains(document.elementFromPoint(x, y))) return null;
    const styleOf = (element: Element, pseudo: string | null) => {
      const style = getComputedStyle(element, pseudo);
      return [
        style.content,
        style.backgroundColor,
        style.backgroundImage,
        style.opacity,
        style.boxShadow,
        style.transform,
        style.filter,
      ].join('|');
    };
    const parts = [null, '::before', '::after'].map((pseudo) => styleOf(button, pseudo));
    return { styles: parts.join('\n'), x, y };
  }, index);
}

/**
 * Checks what makes the page in front feel like a native Android screen: every enabled
 * button shows a pressed state while touched, and can be touched anywhere in 48 × 48.
 */
export async function expectNativeFeel(page: Page): Promise<void> {
  // A page still sliding in moves its buttons away from where they were measured.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const buttons = await probes(page);
  expect(buttons.length).toBeGreaterThan(0);
  expect(await smallTargets(page), 'buttons with less than a 48 × 48 hit area').toEqual([]);

  const unpressed: string[] = [];
  for (const name of buttons) {
    const index = name.slice(name.lastIndexOf('#') + 1);
    const before = await look(page, index);
    if (before === null) continue;
    await page.mouse.move(before.x, before.y);
    await page.mouse.down();
    const pressed = await look(page, index);
    // Let go elsewhere, so that the press is no tap.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    if (pressed !== null && pressed.styles === before.styles) unpressed.push(name);
  }
  expect(unpressed, 'buttons without a pressed state').toEqual([]);
}
