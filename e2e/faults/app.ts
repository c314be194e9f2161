import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';
export const PASSWORD = process.env.TREKORA_DEMO_PASSWORD ?? 'trekora-demo';

export type Row = Record<string, unknown>;

/** Calls the backend directly, as a second device of the same user would. */
export async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  { token, body }: { token?: string; body?: Row } = {},
): Promise<Row> {
  const response = await request.fetch(`${BACKEND}${path}`, {
    method,
    headers: token === undefined ? {} : { Token: token },
    data: method === 'POST' ? (body ?? {}) : undefined,
  });
  const text = await response.text();
  expect(response.ok(), `${method} ${path}: ${text}`).toBe(true);
  return text === '' ? {} : (JSON.parse(text) as Row);
}

/** The records of a list answer, whichever envelope key holds them. */
export function listOf(body: Row, key = 'data'): Row[] {
  const list = body[key] ?? body.data;
  return Array.isArray(list) ? (list as Row[]) : [];
}

export interface Account {
  username: string;
  password: string;
  token: string;
  user: Row;
}

export async function signInThroughBackend(
  request: APIRequestContext,
  username: string,
  password = PASSWORD,
): Promise<Account> {
  const data = (
    await call(request, 'POST', '/api/v1/auth/login/', { body: { username, password } })
  ).data as Row;
  return { username, password, token: String(data.token), user: data.user as Row };
}

/** A new customer, so that what the journey books and orders can be counted exactly. */
export async function newPassenger(request: APIRequestContext): Promise<Account> {
  const username = `fault${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const password = 'Fault-5678';
  await call(request, 'POST', '/api/v1/auth/register/', {
    body: {
      username,
      password,
      email: `${username}@example.com`,
      phone: '+263772000333',
      full_name: `Rider ${username}`,
    },
  });
  return signInThroughBackend(request, username, password);
}

/** Starts the app with the account's session stored, as after an earlier sign-in. */
export async function openApp(page: Page, account: Account) {
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), account.token);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** The page in front; pages and tabs behind it stay mounted but hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

export const shownButton = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

export const shownText = (page: Page, text: string | RegExp) =>
  visible(page.getByText(text, { exact: typeof text === 'string' }));

/** The error view of the page in front. */
export const errorView = (page: Page) => visible(page.getByRole('alert'));

/** The text as a pattern that matches it literally. */
export const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Pulls the scrolling area down with a finger, far enough to refresh it. */
export async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Lets the page's clock run past a message bar's 4 seconds, which may cover the buttons below. */
export async function letMessagePass(page: Page) {
  await page.clock.fastForward(4_500);
  await expect(page.locator('div[role="status"]')).toHaveText('');
}
