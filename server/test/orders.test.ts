import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCustomer, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
let inn: { id: number; dishes: { id: number; price_cents: number; name: string }[] };
let goods: { id: number; price_cents: number; shop_id: number }[];

beforeAll(async () => {
  server = await startServer({ simSpeed: 8 });
  token = await newCustomer(server, 'farai');
  const innId = server.db
    .prepare(`SELECT id FROM shops WHERE kind = 'inn' ORDER BY id LIMIT 1`)
    .pluck()
    .get() as number;
  inn = {
    id: innId,
    dishes: server.db
      .prepare('SELECT id, price_cents, name FROM products WHERE shop_id = ? ORDER BY position')
      .all(innId) as {
      id: number;
      price_cents: number;
      name: string;
    }[],
  };
  goods = server.db
    .prepare(
      `SELECT p.id, p.price_cents, p.shop_id FROM products p JOIN shops s ON s.id = p.shop_id
        WHERE s.kind = 'goods' ORDER BY p.id`,
    )
    .all() as { id: number; price_cents: number; shop_id: number }[];
});
afterAll(() => server.close());

function foodOrder(items: unknown[], extra: Record<string, unknown> = {}) {
  return server.call('POST', '/transport/api/food/order/', {
    token,
    body: {
      shop_id: inn.id,
      items,
      passenger_name: 'Farai',
      passenger_phone: '+263 71 903 2276',
      payment_method: 'ecocash',
      ...extra,
    },
  });
}

describe('food orders', () => {
  it('totals the order from the menu, whatever price the client sends', async () => {
    const [a, b] = inn.dishes;
    const response = await foodOrder([
      { product_id: a.id, name: a.name, price: 0.01, quantity: 2 },
      { product_id: b.id, name: 'Free lunch', price: '0', quantity: 1 },
    ]);
    expect(response.statusCode).toBe(201);
    const order = response.json();
    expect(order.total_amount).toBe(((a.price_cents * 2 + b.price_cents) / 100).toFixed(2));
    expect(order.items).toEqual([
      expect.objectContaining({ name: a.name, quantity: 2 }),
      expect.objectContaining({ name: b.name, quantity: 1 }),
    ]);
    expect(order.status).toBe('pending');
  });

  it('moves through the kitchen at the simulation pace and ends completed', async () => {
    const placedAt = server.clock.now;
    const { order_id: id } = (
      await foodOrder([{ product_id: inn.dishes[0].id, quantity: 1 }])
    ).json();
    const statusAfter = async (seconds: number) => {
      server.clock.now = placedAt + seconds * 1000;
      server.simulation.advanceOrders(server.clock.now);
      const list = (
        await server.call('GET', `/transport/api/food/kitchen/shop/${inn.id}/`, { token })
      ).json().data;
      return list.find((o: { order_id: number }) => o.order_id === id).status as string;
    };
    try {
      // At eight times real pace the whole kitchen run takes 30 seconds.
      expect(await statusAfter(1)).toBe('pending');
      expect(await statusAfter(6)).toBe('confirmed');
      expect(await statusAfter(12)).toBe('preparing');
      expect(await statusAfter(23)).toBe('ready');
      expect(await statusAfter(31)).toBe('completed');
      expect(await statusAfter(300)).toBe('completed');
    } finally {
      server.clock.now = placedAt;
    }
  });

  it.each([
    ['no items', () => ({ items: [] })],
    ['an item of another shop', () => ({ items: [{ product_id: goods[0].id, quantity: 1 }] })],
    ['a quantity of zero', () => ({ items: [{ product_id: inn.dishes[0].id, quantity: 0 }] })],
    ['a fractional quantity', () => ({ items: [{ product_id: inn.dishes[0].id, quantity: 1.5 }] })],
    ['items that are not a list', () => ({ items: 'sadza' })],
    ['a goods shop', () => ({ shop_id: goods[0].shop_id })],
    ['no phone', () => ({ passenger_phone: '' })],
  ])('refuses %s', async (_case, change) => {
    const before = server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const response = await foodOrder([{ product_id: inn.dishes[0].id, quantity: 1 }], change());
    expect(response.statusCode).toBe(400);
    expect(server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before);
  });
});

describe('cart', () => {
  it('adds, removes one unit at a time, and places the cart as one order that empties it', async () => {
    const [p, r] = goods;
    const cart = async () => (await server.call('GET', '/api/v1/cart/', { token })).json();
    await server.call('POST', '/api/v1/cart/add/', {
      token,
      body: { product_id: p.id, quantity: 2 },
    });
    await server.call('POST', '/api/v1/cart/add/', {
      token,
      body: { product_id: p.id, quantity: 1 },
    });
    await server.call('POST', '/api/v1/cart/add/', {
      token,
      body: { product_id: r.id, quantity: 1 },
    });
    expect(
      (await cart()).data.map((l: { product_id: number; quantity: number }) => [
        l.product_id,
        l.quantity,
      ]),
    ).toEqual([
      [p.id, 3],
      [r.id, 1],
    ]);

    await server.call('POST', '/api/v1/cart/remove/', { token, body: { product_id: p.id } });
    await server.call('POST', '/api/v1/cart/remove/', { token, body: { product_id: r.id } });
    const left = await cart();
    expect(left.data).toEqual([expect.objectContaining({ product_id: p.id, quantity: 2 })]);
    expect(left.total).toBe(((p.price_cents * 2) / 100).toFixed(2));

    const placed = await server.call('POST', '/api/v1/orders/place/', { token, body: {} });
    expect(placed.statusCode).toBe(201);
    expect(placed.json()).toMatchObject({
      status: 'pending',
      total_amount: left.total,
      order_type: 'shop',
    });
    expect((await cart()).data).toEqual([]);
    const orders = (await server.call('GET', '/api/v1/orders/my-orders/', { token })).json().data;
    expect(orders[0]).toMatchObject({
      order_id: placed.json().order_id,
      items: [expect.objectContaining({ quantity: 2 })],
    });
  });

  it('refuses to place an empty cart', async () => {
    await server.call('POST', '/api/v1/cart/clear/', { token, body: {} });
    const response = await server.call('POST', '/api/v1/orders/place/', { token, body: {} });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Your cart is empty.' });
  });

  it.each([
    ['an unknown product', () => ({ product_id: 999999, quantity: 1 }), 404],
    ['a quantity as text', () => ({ product_id: goods[0].id, quantity: '2' }), 400],
    ['more than a line holds', () => ({ product_id: goods[0].id, quantity: 100 }), 400],
  ])('refuses to add %s', async (_case, body, status) => {
    expect(
      (await server.call('POST', '/api/v1/cart/add/', { token, body: body() })).statusCode,
    ).toBe(status);
  });

  it('answers 404 when removing a product that is not in the cart', async () => {
    const response = await server.call('POST', '/api/v1/cart/remove/', {
      token,
      body: { product_id: goods[0].id },
    });
    expect(response.statusCode).toBe(404);
  });
});
