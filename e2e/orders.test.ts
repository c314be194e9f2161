import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';

type Row = Record<string, unknown>;

/** A user name no other run has taken. */
function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** Calls the backend as the app does, keeping numbers exactly as they were written. */
async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: Row,
): Promise<unknown> {
  const response = await request.fetch(`${BACKEND}${path}`, {
    method,
    headers: token ? { Token: token } : {},
    data: method === 'POST' ? (body ?? {}) : undefined,
  });
  const text = await response.text();
  expect(response.ok(), `${method} ${path}: ${text}`).toBe(true);
  return text === '' ? {} : parse(text);
}

/** The records of a list answer, whichever envelope key holds them. */
function listOf(body: unknown, key: string): Row[] {
  if (Array.isArray(body)) return body as Row[];
  const record = body as Row;
  const list = record[key] ?? record.data ?? record.results;
  return Array.isArray(list) ? (list as Row[]) : [];
}

/** The plain text form the app shows: 12 as 12, 12.5 as 12.5, a JSON 12.0 as 12.0. */
function textForm(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (isLosslessNumber(value)) {
    const source = (value as LosslessNumber).value;
    if (/^-?\d+$/.test(source)) return source;
    const number = Number(source);
    return Number.isInteger(number) ? `${number}.0` : String(number);
  }
  return String(value);
}

function first(record: Row, keys: string[], fallback: string): string {
  for (const key of keys) {
    if (record[key] !== null && record[key] !== undefined) return textForm(record[key], fallback);
  }
  return fallback;
}

interface Passenger {
  username: string;
  password: string;
  token: string;
}

/** A new customer account, signed in through the backend. */
async function newPassenger(request: APIRequestContext): Promise<Passenger> {
  const username = uniqueName('rider');
  const password = 'Ride-5678';
  await call(request, 'POST', '/api/v1/auth/register/', undefined, {
    username,
    password,
    email: `${username}@example.com`,
    phone: '+263772000111',
    full_name: `Rider ${username}`,
  });
  const login = (await call(request, 'POST', '/api/v1/auth/login/', undefined, {
    username,
    password,
  })) as Row;
  const data = (login.data ?? {}) as Row;
  const token = String(data.token ?? login.token);
  return { username, password, token };
}

/** Books a seat on the first trip with seats left. */
async function bookSeat(request: APIRequestContext, passenger: Passenger) {
  const trips = listOf(await call(request, 'GET', '/transport/api/trips/'), 'data');
  const trip = trips.find((candidate) => Number(first(candidate, ['available_seats'], '1')) > 0);
  expect(trip, 'a trip with free seats').toBeDefined();
  await call(request, 'POST', '/transport/api/book/', passenger.token, {
    trip_id: first(trip!, ['id', 'trip_id'], ''),
    passenger_name: `Rider ${passenger.username}`,
    passenger_phone: '+263772000111',
    payment_method: 'cash',
  });
}

/** Puts products of the first shop with goods into the cart and places the cart as an order. */
async function placeShopOrder(request: APIRequestContext, passenger: Passenger, quantity: number) {
  const shops = listOf(await call(request, 'GET', '/api/v1/shops/'), 'data');
  for (const shop of shops) {
    const id = first(shop, ['id', 'shop_id'], '');
    const products = listOf(await call(request, 'GET', `/api/v1/shops/${id}/products/`), 'data');
    if (products.length === 0) continue;
    await call(request, 'POST', '/api/v1/cart/add/', passenger.token, {
      product_id: Number(first(products[0], ['id', 'product_id'], '0')),
      quantity,
    });
    await call(request, 'POST', '/api/v1/orders/place/', passenger.token);
    return;
  }
  throw new Error('No shop has products');
}

async function signIn(page: Page, passenger: Passenger) {
  await page.goto('/');
  await page.getByPlaceholder('Username', { exact: true }).fill(passenger.username);
  await page.getByPlaceholder('Password', { exact: true }).fill(passenger.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

function card(page: Page, title: string) {
  return page
    .locator('article:visible')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

test('a signed-in passenger sees the bookings and orders made through the backend', async ({
  page,
  request,
}) => {
  const passenger = await newPassenger(request);
  await bookSeat(request, passenger);
  await placeShopOrder(request, passenger, 2);

  const bookings = listOf(
    await call(request, 'GET', '/transport/api/bookings/', passenger.token),
    'bookings',
  );
  const orders = listOf(
    await call(request, 'GET', '/api/v1/orders/my-orders/', passenger.token),
    'orders',
  );
  expect(bookings).toHaveLength(1);
  expect(orders).toHaveLength(1);
  const [booking] = bookings;
  const [order] = orders;

  await signIn(page, passenger);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Orders' })
    .click();
  await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();

  const headings = page.locator('h2:visible');
  await expect(headings).toHaveText(['Transport Bookings', 'Food & Shop Orders']);

  const bookingCard = card(page, `Booking #${first(booking, ['booking_id', 'id'], '')}`);
  await expect(bookingCard).toBeVisible();
  await expect(bookingCard).toContainText(
    `${first(booking, ['route'], '')} | ${first(booking, ['bus', 'bus_name'], '')}`,
  );
  await expect(bookingCard).toContainText(first(booking, ['status'], 'confirmed').toUpperCase());
  await expect(bookingCard).toContainText(`US$${first(booking, ['amount'], '0')}`);
  const seat = first(booking, ['seat_number'], '');
  if (seat !== '') await expect(bookingCard).toContainText(`Seat ${seat}`);
  const departure = first(booking, ['departure_time'], '');
  if (departure !== '') await expect(bookingCard).toContainText(departure.slice(0, 16));

  const orderCard = card(page, `Order #${first(order, ['order_id', 'id'], '')}`);
  await expect(orderCard).toBeVisible();
  await expect(orderCard).toContainText(first(order, ['status'], 'pending').toUpperCase());
  await expect(orderCard).toContainText(
    `Total: US$${first(order, ['total_amount', 'total'], '0')}`,
  );
  await expect(orderCard).toContainText(first(order, ['created_at', 'date'], '').slice(0, 10));
  const items = (Array.isArray(order.items) ? order.items : []) as Row[];
  for (const item of items.slice(0, 3)) {
    await expect(orderCard).toContainText(
      `${first(item, ['name', 'product_name'], '')} x${first(item, ['quantity'], '1')}`,
    );
  }

  // An order placed elsewhere shows after the refresh icon, not before.
  await placeShopOrder(request, passenger, 1);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Orders' })
    .click();
  await expect(page.locator('article:visible')).toHaveCount(2);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('article:visible')).toHaveCount(3);
});
