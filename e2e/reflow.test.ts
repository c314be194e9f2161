import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from '@playwright/test';

import { CONDITIONS, type ConditionName } from './reflow/conditions';
import { isKnown, KNOWN_FAULTS, matches } from './reflow/known';
import { faultsOf } from './reflow/look';
import type { Finding } from './reflow/measure';
import { table } from './reflow/table';
import { zoomText } from './reflow/textZoom';
import { SCREENS, WALKS, type Screen } from './reflow/walk';
import { test } from './visual/stillWorld';

type Column = Partial<Record<Screen, Finding[]>>;

/** Each condition's column, kept where the test of another condition (a later worker) finds it. */
const columnFile = (condition: ConditionName) =>
  join(test.info().project.outputDir, `reflow-${condition.replace(/\W+/g, '-')}.json`);

const describeFinding = ({ kind, element, text, detail, times }: Finding) =>
  `${kind} ${element}${text ? ` "${text}"` : ''}${times > 1 ? ` (and ${times - 1} more)` : ''}: ${detail}`;

for (const condition of CONDITIONS) {
  test.describe(() => {
    test.use({ viewport: condition.viewport, actionTimeout: 10_000 });

    test(`every screen keeps its text and actions at ${condition.name}`, async ({ context }) => {
      test.setTimeout(180_000);
      if (condition.textZoom !== 1) await zoomText(context, condition.textZoom);
      const column: Column = {};
      const lost: string[] = [];
      for (const { name, walk } of WALKS) {
        // A page for each walk: its own session, and no screens left behind by the walk before.
        const page = await context.newPage();
        try {
          await walk(page, async (screen) => {
            column[screen] = await faultsOf(page);
          });
        } catch (error) {
          lost.push(`${name}: ${String(error).split('\n').slice(0, 3).join(' ')}`);
        } finally {
          // The context's storage outlives the page: the next walk starts without a session.
          await page.evaluate(() => localStorage.clear()).catch(() => {});
          await page.close();
        }
      }
      writeFileSync(columnFile(condition.name), JSON.stringify(column));
      if (process.env.TREKORA_REFLOW_LOG) {
        for (const screen of SCREENS) {
          const line = { condition: condition.name, screen, findings: column[screen] ?? null };
          appendFileSync(process.env.TREKORA_REFLOW_LOG, `${JSON.stringify(line)}\n`);
        }
      }

      expect.soft(lost, 'walks that stopped before their last screen').toEqual([]);
      for (const screen of SCREENS) {
        const findings = column[screen];
        if (findings === undefined) continue;
        const unknown = findings.filter((finding) => !isKnown(screen, condition.name, finding));
        expect.soft(unknown.map(describeFinding), `${screen} at ${condition.name}`).toEqual([]);
      }
      // A known fault that shows on none of its screens any more is taken off the list.
      for (const known of KNOWN_FAULTS) {
        if (!known.conditions.includes(condition.name)) continue;
        const reached = known.screens.filter((screen) => column[screen] !== undefined);
        if (reached.length === 0) continue;
        expect
          .soft(
            reached.some((screen) =>
              column[screen]!.some((finding) => matches(known, screen, condition.name, finding)),
            ),
            `no screen at ${condition.name} has "${known.reason}" any more: take it off the known faults`,
          )
          .toBe(true);
      }
    });
  });
}

test.afterAll(() => {
  const columns = new Map<ConditionName, Column>();
  for (const { name } of CONDITIONS) {
    const file = columnFile(name);
    if (existsSync(file)) columns.set(name, JSON.parse(readFileSync(file, 'utf8')) as Column);
  }
  if (columns.size === 0) return;
  const names = CONDITIONS.map(({ name }) => name);
  console.log(
    `\n${table(SCREENS, names, (screen, name) => columns.get(name)?.[screen], isKnown)}\n`,
  );
});
