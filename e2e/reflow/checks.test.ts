/*
 * Serves small hand-written pages to a real browser and compares what the in-page measuring
 * functions report with an expected list of kinds. A table of faulty layouts and a table of
 * harmless look-alikes each generate one test per row, and both go through the same two steps:
 * load the markup, then collect the sorted kinds. The dialog test adds a scroll between those
 * steps. The last test reads computed font sizes instead of findings, to check the text zoom
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';

import { MIN_TARGET, targetsTouchCanMiss } from '../touchTargets';
import { findLayoutFaults, type Kind } from './measure';
import { zoomText } from './textZoom';

// The checks on small pages that show one fault each, at the narrow phone's width, and on
// pages that only look like one.
test.use({ viewport: { width: 320, height: 568 } });

/**
 * The reserved .test domain resolves to no real host, so the page exists only through the route
 * that answers this exact address.
 */
const FIXTURE = 'http://fixture.test/';

/**
 * Puts the markup in unescaped, so a body may carry its own style element. The head argument
 * follows the base styles and wins over them at equal specificity.
 */
async function open(page: Page, body: string, head = ''): Promise<void> {
  // The route has to be in place before the navigation, or the request would go out to the network
  // and fail. The unitless 1.35 line height is inherited as a factor, and the last test's expected
  // line heights depend on it.
  await page.route(FIXTURE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>
        <meta name="viewport" content="width=device-width, initial-scale=1"><style>
        body { margin: 0; font: 14px/1.35 sans-serif; }
        button { font: inherit; border: none; background: none; padding: 0; }
      </style>${head}</head><body>${body}</body></html>`,
    }),
  );
  await page.goto(FIXTURE);
}

/**
 * Keeps duplicates, so the number of findings counts as well as their kinds. Findings are already
 * merged by kind and element: a button past the edge whose label is also past it gives one
 * 'offscreen', and the page scrolling sideways gives the second.
 */
async function kinds(page: Page): Promise<Kind[]> {
  const faults = await page.evaluate(findLayoutFaults);
  // Functions given to evaluate run in the page without this module's scope, so the minimum size
  // is passed in as an argument. Only buttons are tried here; a fixture's input yields no
  // 'target'.
  const small = await page.evaluate(targetsTouchCanMiss, {
    selector: 'button',
    min: MIN_TARGET,
  });
  // Sorting makes the result independent of the order of the checks, so expected lists must be in
  // alphabetical order.
  return [...faults.map(({ kind }) => kind), ...small.map(() => 'target' as const)].sort();
}

/**
 * Big enough that a button needed only as a prop adds no 'target' finding.
 */
const BUTTON = 'style="width: 48px; height: 48px"';

/**
 * Sizes are chosen against the thresholds in the measuring code. A line is 14 × 1.35 = 18.9 px
 * high, so the 19-px row shows one line and hides the next. The sheet's 200% filler is 600 px of a
 * 300-px box, far over the 150 px of blank allowed. An ellipsis that eats a figure, such as the
 * seat count, is 'cut', not 'ellipsis'.
 */
const FAULTS: { fault: string; body: string; found: Kind[] }[] = [
  {
    fault: 'a name squeezed by an ellipsis to less than half',
    body: `<p style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Harare to Bulawayo</p>`,
    found: ['ellipsis'],
  },
  {
    fault: 'a seat count eaten by an ellipsis',
    body: `<p style="width: 150px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Simbisa Falls Runner | 33/56 seats</p>`,
    found: ['cut'],
  },
  {
    fault: 'a fixed-height row hiding its second line',
    body: `<div style="width: 90px; height: 19px; overflow: hidden">Harare to Bulawayo via Kadoma</div>`,
    found: ['cut'],
  },
  {
    fault: 'a name squeezed to nothing beside a price that does not shrink',
    body: `<div style="display: flex; width: 120px">
      <span style="min-width: 0; overflow: hidden; white-space: nowrap">Sadza and beef stew</span>
      <span style="flex: none">US$12.50 each</span></div>`,
    found: ['cut'],
  },
  {
    fault: 'a date laid over the times',
    body: `<div style="height: 20px">08:30 – 14:45</div><div style="margin-top: -20px">02 Mar 2026</div>`,
    found: ['overlap'],
  },
  {
    fault: 'a stepper over a dish name',
    body: `<div style="position: relative; width: 200px">Sadza and beef stew with greens
      <button style="position: absolute; left: 60px; top: 0; width: 48px; height: 48px" aria-label="Add">+</button></div>`,
    found: ['overlap'],
  },
  {
    fault: "a fixed-height button whose label's second line falls out of its colour",
    body: `<button style="width: 120px; height: 48px; background: #00c853; color: white; line-height: 40px">Confirm Booking - US$12.00</button>`,
    found: ['spill'],
  },
  {
    fault: 'a button past the right edge of a row that does not wrap',
    body: `<div style="display: flex; gap: 8px"><span style="flex: none">Harare to Bulawayo via Kadoma, 08:30</span>
      <button style="flex: none; width: 120px; height: 48px">Book Seat</button></div>`,
    found: ['offscreen', 'offscreen'],
  },
  {
    fault: 'a list that scrolls sideways',
    body: `<div style="overflow: auto; height: 200px"><p style="width: 500px">Harare to Bulawayo</p></div>`,
    found: ['offscreen'],
  },
  {
    fault: 'a price broken inside its figure',
    body: `<p style="width: 44px; overflow-wrap: anywhere">US$19514.00</p>`,
    found: ['split'],
  },
  {
    fault: 'a plate broken at its space',
    body: `<p style="width: 60px">Bus AEZ 4521</p>`,
    found: ['split'],
  },
  {
    fault: 'a 30 × 30 zoom button',
    body: `<button style="width: 30px; height: 30px; margin: 60px" aria-label="Zoom in">+</button>`,
    found: ['target'],
  },
  {
    fault: 'a sheet that scrolls on into blank space',
    body: `<style>.sheet::after { content: ''; display: block; height: 200% }</style>
      <div role="dialog" aria-label="Bus details" class="sheet" style="position: fixed; bottom: 0; left: 0; right: 0; height: 300px; overflow-y: auto">
      <h2>Bus details</h2><p>ABZ 1234</p></div>`,
    found: ['offscreen'],
  },
];

// The description becomes the test's title, so it must be unique within the file.
for (const { fault, body, found } of FAULTS) {
  test(`finds ${fault}`, async ({ page }) => {
    await open(page, body);
    expect(await kinds(page)).toEqual(found);
  });
}

test('finds a dialog that opens with its title scrolled out of sight', async ({ page }) => {
  await open(
    page,
    `<div role="dialog" aria-labelledby="title" style="position: fixed; inset: 0; overflow-y: auto">
      <h2 id="title">Pick Primary Color</h2><div style="height: 900px"></div>
      <button ${BUTTON}>Select</button></div>`,
  );
  // Focusing scrolls the button into view past the 900-px spacer, which pushes the title out of
  // the dialog's box. Without this the dialog stays at its top and nothing is found.
  await page.getByRole('button', { name: 'Select' }).focus();
  expect(await kinds(page)).toEqual(['offscreen']);
});

/**
 * Each layout comes close to a rule and must stay outside it. The 24-px icon gains 12 px on each
 * side, 48 in all; the chips overflow, but in a single unwrapped row; the fixed bar and the list's
 * text have different scroll contexts, so they are not compared.
 */
const CLEAN: { layout: string; body: string }[] = [
  {
    layout: 'a name ended in an ellipsis that leaves most of it in view',
    body: `<p style="width: 100px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Harare to Bulawayo</p>`,
  },
  {
    layout: 'a description clamped to two whole lines',
    body: `<p style="width: 120px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">Stiff white maize meal with slow-cooked beef and greens</p>`,
  },
  {
    layout: 'a card whose row wraps its price and button below the route',
    body: `<article style="background: white; border: 1px solid #ddd; padding: 12px; display: flex; flex-wrap: wrap; gap: 8px">
      <span style="flex: 1 1 160px">Harare to Bulawayo</span><span style="white-space: nowrap">US$ 25.00</span>
      <button style="width: 120px; height: 48px; background: #00c853">Book Seat</button></article>`,
  },
  {
    layout: 'a strip of chips that scrolls sideways on purpose',
    body: `<div style="display: flex; gap: 8px; overflow-x: auto">${'<button style="flex: none; width: 120px; height: 48px">Harare</button>'.repeat(6)}</div>`,
  },
  {
    layout: 'a small icon with a 48-px hit area around it, and text for screen readers only',
    body: `<style>.touch { position: relative; width: 24px; height: 24px; margin: 40px }
      .touch::before { content: ''; position: absolute; inset: -12px }
      .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap }</style>
      <button class="touch" aria-label="Back">←</button><span class="sr">Harare to Bulawayo, leaves at 08:30</span>`,
  },
  {
    layout: "a field's label floating on its outline",
    body: `<label style="position: relative; display: block; margin: 16px">
      <span style="position: absolute; top: -8px; left: 12px; background: white">Hex Color</span>
      <input style="width: 200px; height: 48px; font: inherit" value="#2563EB"></label>`,
  },
  {
    layout: 'a bar fixed over a list that scrolls its text away',
    body: `<div style="height: 568px; overflow-y: auto"><p style="height: 2000px">Harare to Bulawayo</p></div>
      <nav style="position: fixed; bottom: 0; left: 0; right: 0; background: white"><button ${BUTTON}>Home</button></nav>`,
  },
];

for (const { layout, body } of CLEAN) {
  test(`finds nothing in ${layout}`, async ({ page }) => {
    await open(page, body);
    expect(await kinds(page)).toEqual([]);
  });
}

test('the larger text scales px sizes of rules, custom properties and elements, and later sheets', async ({
  page,
}) => {
  // Set before the page is loaded, so the zoom has to reach styles that do not exist yet.
  await zoomText(page, 2);
  await open(
    page,
    `<p id="rule">a</p><p id="variable" style="--size: 11px">b</p><p id="factor">c</p>
     <p id="inline" style="font-size: 12px">d</p><p id="late">e</p>`,
    `<style>#rule { font-size: 13px; line-height: 16px } #variable { font-size: var(--size) }
      #factor { font-size: 10px; line-height: 1.5 }</style>`,
  );
  // Adds a sheet after loading, the case a single pass over the initial styles would miss.
  await page.evaluate(() => {
    const late = document.createElement('style');
    late.textContent = '#late { font-size: 9px }';
    document.head.append(late);
  });
  // Read in a separate call, which lets the page run pending callbacks after the sheet is added.
  const sizes = await page.evaluate(() =>
    ['rule', 'variable', 'factor', 'inline', 'late'].map((id) => {
      const { fontSize, lineHeight } = getComputedStyle(document.getElementById(id)!);
      return `${id} ${fontSize} ${lineHeight}`;
    }),
  );
  // Px values double, 13px/16px to 26px/32px, but unitless line heights must not: 10px at 1.5
  // becomes 20 × 1.5 = 30px. The others inherit 1.35, as in 22 × 1.35 = 29.7px.
  expect(sizes).toEqual([
    'rule 26px 32px',
    'variable 22px 29.7px',
    'factor 20px 30px',
    'inline 24px 32.4px',
    'late 18px 24.3px',
  ]);
});
