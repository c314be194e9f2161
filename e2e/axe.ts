import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { newPassenger, PASSWORD, signInThroughBackend } from './accounts';
import { expectLookUnchanged } from './visual/look';
import { SCREENS_BACKEND, worldStandsStill } from './visual/stillWorld';

/** WCAG 2.1 levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Low-contrast pairs that are the app's design, not our choice: text colour on background,
 * as axe reports them, with where they show. Any other pair below the ratio WCAG asks for
 * fails, so a new low-contrast colour has to be argued here first. When the system asks for
 * more contrast, none of them is allowed.
 */
const PRESCRIBED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#9ca3af', bg: '#ffffff', where: 'light grey: inactive tabs, dates, hints, minor lines' },
  { fg: '#9ca3af', bg: '#f0f2f5', where: 'light grey on the page: the QR code hint' },
  { fg: '#6b7280', bg: '#f0f2f5', where: 'grey on the page: empty states, booking details' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'grey of the trip cards: bus type, date' },
  { fg: '#9e9e9e', bg: '#f0f2f5', where: 'grey empty states: no food stops, no inns' },
  { fg: '#9e9e9e', bg: '#fafafa', where: 'grey "No trips found" on the transport page' },
  { fg: '#00c853', bg: '#ffffff', where: 'green: "Food" of a trip card, fleet figures' },
  { fg: '#00c853', bg: '#f0fcf5', where: 'green on its tint: status chips, chosen payment' },
  { fg: '#00c853', bg: '#f0f2f5', where: 'green "Online (n)" heading of live tracking' },
  { fg: '#ffffff', bg: '#00c853', where: 'white on green: order button, "CURRENT", Retry' },
  { fg: '#009624', bg: '#e2efeb', where: 'dark green food-stops banner on its tint' },
  { fg: '#d32f2f', bg: '#f0f2f5', where: 'red "Sign Out" on the page' },
  { fg: '#ffffff', bg: '#ff6f00', where: "white badge on the Simbisa fleet's orange" },
  { fg: '#ffffff', bg: '#9e9e9e', where: 'white on the grey of an offline bus: OFF, OFFLINE' },
  { fg: '#bdbdbd', bg: '#ffffff', where: 'pale grey fleet name of a bus chip on the map' },
  { fg: '#9ca3af', bg: '#f5f7fa', where: 'light grey "No GPS data available" of a bus' },
  { fg: '#00897b', bg: '#ffffff', where: 'teal "Tracked" figure of the fleet dashboard' },
  { fg: '#ffa000', bg: '#ffffff', where: 'amber "Avg Occupancy" figure of the fleet dashboard' },
  { fg: '#2196f3', bg: '#e8eef5', where: 'blue "Speed" figure of a bus on its tint' },
  { fg: '#ffa000', bg: '#f1efeb', where: 'amber "Max" figure of a bus on its tint' },
  { fg: '#00c853', bg: '#e6f0ef', where: 'green "Distance" figure of a bus on its tint' },
  { fg: '#ffffff', bg: '#f44336', where: 'white on the red of a failed theme save' },
  { fg: '#ffffff', bg: '#43a047', where: 'white on the green of a saved theme' },
  { fg: '#1f2937', bg: '#0d47a1', where: 'default theme text on the blue of the shop pages' },
  { fg: '#1f2937', bg: '#2563eb', where: 'default theme text on default primary: editor' },
];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
  /** A low contrast of a pair of colours in PRESCRIBED_CONTRAST. */
  prescribed: boolean;
  html: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Whether the walk runs for a person whose system asks for more contrast. */
const moreContrast = () => test.info().project.use.contrast === 'more';

const prescribed = (data: ContrastData) =>
  !moreContrast() &&
  PRESCRIBED_CONTRAST.some(
    (pair) => pair.fg === data.fgColor?.toLowerCase() && pair.bg === data.bgColor?.toLowerCase(),
  );

/** Waits until nothing slides or fades, so that colours are measured as they settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The page's findings, and what axe could not decide (text over a picture or a map). */
async function findingsOf(axe: AxeBuilder): Promise<{ findings: Finding[]; unsure: string[] }> {
  const results = await axe.analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const contrast = violation.id === 'color-contrast';
      return {
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        target: node.target.join(' '),
        detail: contrast
          ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
          : (node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help),
        prescribed: contrast && prescribed(data),
        html: node.html,
      };
    }),
  );
  const unsure = results.incomplete.flatMap((item) =>
    item.nodes.map((node) => `${item.id} ${node.target.join(' ')}`),
  );
  return { findings, unsure };
}

/** Whether a list or page in front scrolls text out of sight. */
const scrollsOutOfSight = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*')).some((element) => {
      if (element.scrollHeight <= element.clientHeight + 1) return false;
      const { overflowY } = getComputedStyle(element);
      return (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        element.checkVisibility({ visibilityProperty: true })
      );
    }),
  );

/** A viewport height that holds the longest page the journeys open. */
const TALL = 4000;

/**
 * Runs axe on the page as it stands and fails on every serious or critical violation, except
 * a low contrast of a prescribed pair of colours. `state` names the screen and its state in
 * the failure; with TREKORA_AXE_LOG set, every violation of every impact is appended there as
 * a JSON line. `incidental` leaves out elements whose text only samples colours. In the world
 * that stands still (the screens' walk) the screen is first compared with its baseline picture,
 * so that every state checked there keeps its look.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  { incidental = [] }: { incidental?: string[] } = {},
): Promise<void> {
  const started = Date.now();
  await settled(page);
  // The pictures show the default look; the look with more contrast is checked by axe alone.
  if (worldStandsStill() && !moreContrast()) await expectLookUnchanged(page, state);
  const axe = () => {
    // Pages behind the one in front stay mounted, hidden and inert: nobody perceives them. The
    // app has no frames, so axe runs in the page itself, without a blank page to finish in.
    const builder = new AxeBuilder({ page })
      .setLegacyMode()
      .withTags(TAGS)
      .exclude('[data-offstage]');
    // Text that only shows colours, as a sample, needs no contrast (WCAG's "incidental" text).
    for (const selector of incidental) builder.exclude(selector);
    return builder;
  };
  // axe measures the contrast of text in sight only: a page as tall as its content brings the
  // rest of a long list into sight, with the same colours.
  const tall = await scrollsOutOfSight(page);
  const { findings, unsure } = await findingsOf(
    tall ? axe().disableRules(['color-contrast']) : axe(),
  );
  if (tall) {
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: viewport.width, height: TALL });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const contrast = await findingsOf(axe().withRules(['color-contrast']));
    await page.setViewportSize(viewport);
    findings.push(...contrast.findings);
    unsure.push(...contrast.unsure);
  }
  const failing = findings
    .filter(
      ({ impact, prescribed }) => (impact === 'serious' || impact === 'critical') && !prescribed,
    )
    .map(({ rule, impact, target, detail }) => ({ rule, impact, target, detail }));
  if (process.env.TREKORA_AXE_LOG) {
    const line = { state, test: test.info().title, ms: Date.now() - started, findings, unsure };
    appendFileSync(process.env.TREKORA_AXE_LOG, `${JSON.stringify(line)}\n`);
  }
  expect.soft(failing, `accessibility of ${state}`).toEqual([]);
}

interface FocusStop {
  name: string;
  shown: boolean;
  inModal: boolean;
  inMap: boolean;
  container: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Where the focused element lies in its scroll container's content, and what holds it. */
async function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    // Scroll containers are numbered as met, so that stops in one container can be compared.
    const ids = ((window as unknown as { scrollIds?: Map<Element, number> }).scrollIds ??=
      new Map());
    let dx = 0;
    let dy = 0;
    let container = 0;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (![overflowX, overflowY].some((value) => value === 'auto' || value === 'scroll')) continue;
      dx += node.scrollLeft;
      dy += node.scrollTop;
      if (container === 0) {
        if (!ids.has(node)) ids.set(node, ids.size + 1);
        container = ids.get(node)!;
      }
    }
    const box = element.getBoundingClientRect();
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent?.trim().slice(0, 40) || element.tagName.toLowerCase());
    return {
      name,
      shown:
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.closest('[inert], [aria-hidden="true"]'),
      inModal: element.closest('[role="dialog"], [aria-modal="true"]') !== null,
      inMap: element.closest('.map-view') !== null,
      container,
      top: box.top + dy,
      bottom: box.bottom + dy,
      left: box.left + dx,
      right: box.right + dx,
    };
  });
}

/**
 * Tabs through the page as a keyboard does, from the top (or, with a dialog open, from where the
 * dialog put the focus), for up to `stops` stops: each stop is shown, an open dialog keeps the
 * focus inside it, and within one scroll container the focus moves down the screen, and
 * rightwards along a row.
 */
export async function expectFocusOrder(page: Page, state: string, stops = 16): Promise<void> {
  const modal = await page.locator('[role="dialog"]:visible, [aria-modal="true"]:visible').count();
  // Tab goes on from the last focused element; a mark at the page's start starts it from the top.
  if (modal === 0) {
    await page.evaluate(() => {
      const mark = document.createElement('span');
      mark.tabIndex = -1;
      mark.dataset.focusStart = '';
      document.body.prepend(mark);
      mark.focus();
    });
  }
  const started = Date.now();
  const faults: string[] = [];
  const seen: FocusStop[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (!stop) continue;
    if (seen.some((other) => other.name === stop.name && other.top === stop.top)) break;
    if (!stop.shown) faults.push(`${stop.name}: takes the focus while hidden`);
    if (modal > 0 && !stop.inModal) faults.push(`${stop.name}: takes the focus from the dialog`);
    // A map's markers lie where their places are; the map is one stop in the page's order.
    const before = seen.findLast((other) => other.container === stop.container && !other.inMap);
    if (before && modal === 0 && !stop.inMap) {
      const above = stop.bottom <= before.top + 1;
      const leftInRow =
        stop.top < before.bottom && stop.bottom > before.top && stop.right <= before.left + 1;
      if (above || leftInRow) faults.push(`${stop.name}: comes after ${before.name}`);
    }
    seen.push(stop);
  }
  await page.evaluate(() => document.querySelector('[data-focus-start]')?.remove());
  if (process.env.TREKORA_AXE_LOG) {
    const focus = seen.map(({ name }) => name);
    const line = { state, test: test.info().title, ms: Date.now() - started, focus };
    appendFileSync(process.env.TREKORA_AXE_LOG, `${JSON.stringify(line)}\n`);
  }
  expect.soft(faults, `focus order of ${state}`).toEqual([]);
}

// The app's origin differs from the backend's, so a made-up answer needs the CORS header too.
const CORS = { 'access-control-allow-origin': '*' };

/**
 * Starts the app with a session, as after an earlier sign-in: a demo account's, or a new
 * customer's whose cart and orders start empty (once in a test: the name is fixed, for the
 * pictures).
 */
export async function startSignedIn(
  page: Page,
  account: 'passenger' | 'fleetadmin' | 'shopowner' | 'new customer',
): Promise<void> {
  const backend = SCREENS_BACKEND;
  const { token } =
    account === 'new customer'
      ? await newPassenger(page.request, { username: 'tariro', backend })
      : await signInThroughBackend(page.request, account, PASSWORD, backend);
  await page.addInitScript((value) => localStorage.setItem('auth_token', value), token);
  await page.goto('/');
}

/** Answers the requests of the pattern with the body (a JSON value) until the route is lifted. */
export async function answerWith(page: Page, pattern: string, body: unknown): Promise<void> {
  await page.route(pattern, (route) => route.fulfill({ json: body, headers: CORS }));
}

const failure = { status: 503, json: { detail: 'Service unavailable' }, headers: CORS };

/** Fails the requests of the pattern as a broken backend does, until the route is lifted. */
export async function failWith(page: Page, pattern: string): Promise<void> {
  await page.route(pattern, (route) => route.fulfill(failure));
}

/**
 * Holds the requests of the pattern unanswered; the returned function lifts the route and lets
 * them go on to the backend, or fails them.
 */
export async function hold(
  page: Page,
  pattern: string,
  outcome: 'answer' | 'fail' = 'answer',
): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handled: Promise<void>[] = [];
  await page.route(pattern, (route) => {
    const handling = released.then(() =>
      // The page may have moved on meanwhile.
      (outcome === 'fail' ? route.fulfill(failure) : route.fallback()).catch(() => undefined),
    );
    handled.push(handling);
    return handling;
  });
  return async () => {
    release();
    // Each held request is answered before the route goes, or it would reach the backend.
    await Promise.all(handled);
    await page.unroute(pattern);
  };
}
