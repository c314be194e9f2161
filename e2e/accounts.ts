import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';
export const PASSWORD = process.env.TREKORA_DEMO_PASSWORD ?? 'trekora-demo';

export type Row = Record<string, unknown>;

/** Calls the backend directly, as a second device of the same user would. */
export async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  { token, body, backend = BACKEND }: { token?: string; body?: Row; backend?: string } = {},
): Promise<Row> {
  const response = await request.fetch(`${backend}${path}`, {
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
  backend = BACKEND,
): Promise<Account> {
  const data = (
    await call(request, 'POST', '/api/v1/auth/login/', { body: { username, password }, backend })
  ).data as Row;
  return { username, password, token: String(data.token), user: data.user as Row };
}

/**
 * A new customer, so that what the journey books and orders can be counted exactly. The name is
 * new each time, unless the journey gives one for a backend of its own.
 */
export async function newPassenger(
  request: APIRequestContext,
  {
    username = `rider${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`,
    backend = BACKEND,
  }: { username?: string; backend?: string } = {},
): Promise<Account> {
  const password = 'Fault-5678';
  await call(request, 'POST', '/api/v1/auth/register/', {
    backend,
    body: {
      username,
      password,
      email: `${username}@example.com`,
      phone: '+263772000333',
      full_name: `Rider ${username}`,
    },
  });
  return signInThroughBackend(request, username, password, backend);
}

/** Signs in on the sign-in screen as a person would: both fields, then "Sign In". */
export async function signInOnScreen(
  page: Page,
  username: string,
  { password = PASSWORD, press = 'click' }: { password?: string; press?: 'click' | 'tap' } = {},
) {
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true })[press]();
}
