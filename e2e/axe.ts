import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** WCAG 2.1 levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Low-contrast pairs that are the app's design, not our choice: text colour on background,
 * as axe reports them, with where they show. Any other pair below the ratio WCAG asks for
 * fails, so a new low-contrast colour has to be argued here first.
 */
export const PRESCRIBED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#9ca3af', bg: '#ffffff', where: 'light grey: inactive tabs, dates, hints, minor lines' },
  { fg: '#9ca3af', bg: '#f0f2f5', where: 'light grey on the page: the QR code hint' },
  { fg: '#6b7280', bg: '#f0f2f5', where: 'grey on the page: empty states, booking details' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'grey of the trip cards: bus type, date' },
  { fg: '#9e9e9e', bg: '#f0f2f5', where: 'grey empty states: no food stops, no inns' },
  { fg: '#9e9e9e', bg: '#fafafa', where: 'grey "No trips found" on the transport page' },
  { fg: '#00c853', bg: '#ffffff', where: 'green: the "Food" button of a trip card' },
  { fg: '#00c853', bg: '#f0fcf5', where: 'green on its tint: status chips, chosen payment' },
  { fg: '#00c853', bg: '#f0f2f5', where: 'green "Online (n)" heading of live tracking' },
  { fg: '#ffffff', bg: '#00c853', where: 'white on green: order button, "CURRENT", Retry' },
  { fg: '#009624', bg: '#e2efeb', where: 'dark green food-stops banner on its tint' },
  { fg: '#d32f2f', bg: '#f0f2f5', where: 'red "Sign Out" on the page' },
  { fg: '#ffffff', bg: '#ff6f00', where: "white badge on the Simbisa fleet's orange" },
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
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const prescribed = (data: ContrastData) =>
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

/**
 * Runs axe on the page as it stands and fails on every serious or critical violation, except
 * a low contrast of a prescribed pair of colours. `state` names the screen and its state in
 * the failure; with TREKORA_AXE_LOG set, every violation of every impact is appended there as
 * a JSON line. `incidental` leaves out elements whose text only samples colours.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  { incidental = [] }: { incidental?: string[] } = {},
): Promise<void> {
  await settled(page);
  const axe = new AxeBuilder({ page }).withTags(TAGS);
  // Text that only shows colours, as a sample, needs no contrast (WCAG's "incidental" text).
  for (const selector of incidental) axe.exclude(selector);
  const results = await axe.analyze();
  const all: Finding[] = [];
  const failing: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const contrast = violation.id === 'color-contrast';
      const finding = {
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? 'unknown',
        target: node.target.join(' '),
        detail: contrast
          ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
          : (node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help),
      };
      all.push(finding);
      const serious = finding.impact === 'serious' || finding.impact === 'critical';
      if (serious && !(contrast && prescribed(data))) failing.push(finding);
    }
  }
  if (process.env.TREKORA_AXE_LOG) {
    const line = { state, test: test.info().title, findings: all };
    appendFileSync(process.env.TREKORA_AXE_LOG, `${JSON.stringify(line)}\n`);
  }
  expect.soft(failing, `accessibility of ${state}`).toEqual([]);
}

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';
const PASSWORD = process.env.TREKORA_DEMO_PASSWORD ?? 'trekora-demo';

// The app's origin differs from the backend's, so a made-up answer needs the CORS header too.
const CORS = { 'access-control-allow-origin': '*' };

/** A user name no other run has taken. */
const uniqueName = () =>
  `a11y${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/**
 * Starts the app with a session, as after an earlier sign-in: a demo account's, or a new
 * customer's whose cart and orders start empty.
 */
export async function startSignedIn(
  page: Page,
  account: 'passenger' | 'fleetadmin' | 'shopowner' | 'new customer',
): Promise<void> {
  let username: string = account;
  let password = PASSWORD;
  if (account === 'new customer') {
    username = uniqueName();
    password = 'Access-5678';
    const registered = await page.request.post(`${BACKEND}/api/v1/auth/register/`, {
      data: {
        username,
        password,
        email: `${username}@example.com`,
        phone: '+263772000333',
        full_name: `Rudo ${username}`,
      },
    });
    expect(registered.ok(), await registered.text()).toBe(true);
  }
  const login = await page.request.post(`${BACKEND}/api/v1/auth/login/`, {
    data: { username, password },
  });
  expect(login.ok(), `sign-in of ${username}`).toBe(true);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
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
