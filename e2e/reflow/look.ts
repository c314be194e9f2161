import type { Page } from '@playwright/test';

import { MIN_TARGET, targetsTouchCanMiss } from '../touchTargets';
import { findLayoutFaults, type Finding } from './measure';
import { scaleTextNow } from './textZoom';

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';

const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Until nothing slides or fades and the fonts are in, so that boxes are measured as they stay. */
async function settle(page: Page): Promise<void> {
  await scaleTextNow(page);
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  await nextFrame(page);
}

/**
 * Controls a touch can miss, all the way down the screen: a touch is tried where the control
 * is in view, so each list in front is scrolled through a few screens (its rows repeat) and to
 * its end, and put back.
 */
async function targetsThroughout(page: Page): Promise<Finding[]> {
  // One finding for each kind of control, by its tag and size: a list repeats its rows.
  const found = new Map<string, { finding: Finding; names: Set<string> }>();
  const collect = async () => {
    const small = await page.evaluate(targetsTouchCanMiss, { selector: CONTROLS, min: MIN_TARGET });
    for (const { tag, name, width, height } of small) {
      const detail = `${width} × ${height} px`;
      const key = `${tag} ${detail}`;
      const group = found.get(key) ?? {
        finding: { kind: 'target', element: tag, text: name, detail, times: 0 },
        names: new Set<string>(),
      };
      group.names.add(name);
      group.finding.times = group.names.size;
      found.set(key, group);
    }
  };
  await collect();
  const lists = await page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter((dialog) =>
      dialog.checkVisibility({ visibilityProperty: true }),
    );
    const roots = dialogs.length > 0 ? dialogs : [document.body];
    const found: { id: number; from: number; to: number[] }[] = [];
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const { overflowY } = getComputedStyle(element);
        if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
        const end = element.scrollHeight - element.clientHeight;
        if (end <= 1 || element.closest('.map-view')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        element.dataset.reflowList = String(found.length);
        const step = element.clientHeight * 0.8;
        const to = [step, 2 * step, 3 * step].filter((top) => top < end);
        found.push({ id: found.length, from: element.scrollTop, to: [...to, end] });
      }
    }
    return found;
  });
  const scroll = (id: number, top: number) =>
    page.evaluate(
      ({ id, top }) =>
        document
          .querySelector(`[data-reflow-list="${id}"]`)
          ?.scrollTo({ top, behavior: 'instant' }),
      { id, top },
    );
  for (const { id, from, to } of lists) {
    for (const top of to) {
      await scroll(id, top);
      await nextFrame(page);
      await collect();
    }
    await scroll(id, from);
  }
  if (lists.length > 0) await nextFrame(page);
  return Array.from(found.values(), ({ finding }) => finding);
}

/** Everything the layout does wrong on the screen in front. */
export async function faultsOf(page: Page): Promise<Finding[]> {
  await settle(page);
  const layout = await page.evaluate(findLayoutFaults);
  return [...layout, ...(await targetsThroughout(page))];
}
