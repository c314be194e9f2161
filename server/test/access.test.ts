import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstBookableTrip, newCustomer, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let passenger: string;
let fleetAdmin: string;
let owner: string;
let ownShopId: number;
let otherShopId: number;

beforeAll(async () => {
  server = await startServer();
  [passenger, fleetAdmin, owner] = await Promise.all(
    ['passenger', 'fleetadmin', 'shopowner'].map((u) => server.login(u)),
  );
  const profile = await server.call('GET', '/api/v1/user/profile/', { token: owner });
  ownShopId = profile.json().data.shop_id;
  otherShopId = ownShopId + 1;
});
afterAll(() => server.close());

describe('public data', () => {
  it.each([
    '/api/v1/shops/',
    '/api/v1/shops/1/',
    '/api/v1/shops/1/products/',
    '/api/v1/shops/1/colors/',
    '/transport/api/trips/',
    '/transport/api/stops/all/',
    '/transport/api/routes/1/stops/',
    '/transport/api/gtrack/live/',
  ])('serves %s to guests', async (url) => {
    expect((await server.call('GET', url)).statusCode).toBe(200);
  });
});

describe('signed-in data', () => {
  it.each([
    ['GET', '/api/v1/user/profile/'],
    ['GET', '/api/v1/cart/'],
    ['POST', '/api/v1/cart/add/'],
    ['POST', '/api/v1/cart/remove/'],
    ['POST', '/api/v1/cart/clear/'],
    ['POST', '/api/v1/orders/place/'],
    ['GET', '/api/v1/orders/my-orders/'],
    ['GET', '/transport/api/bookings/'],
    ['POST', '/transport/api/food/order/'],
    ['GET', '/transport/api/food/kitchen/shop/1/'],
    ['POST', '/api/v1/shops/1/colors/update/'],
    ['GET', '/transport/api/fleet/dashboard/'],
    ['GET', '/transport/api/fleet/bus/1/'],
  ] as const)('%s %s needs a token', async (method, url) => {
    const response = await server.call(method, url, method === 'POST' ? { body: {} } : {});
    expect(response.statusCode).toBe(401);
    expect(response.json().detail).toEqual(expect.any(String));
  });

  it.each(['/transport/api/fleet/dashboard/', '/transport/api/fleet/bus/1/'])(
    '%s is for fleet administrators only',
    async (url) => {
      for (const token of [passenger, owner])
        expect((await server.call('GET', url, { token })).statusCode).toBe(403);
      expect((await server.call('GET', url, { token: fleetAdmin })).statusCode).toBe(200);
    },
  );

  it('answers 404 for an unknown bus, after the role check', async () => {
    expect(
      (await server.call('GET', '/transport/api/fleet/bus/999/', { token: fleetAdmin })).statusCode,
    ).toBe(404);
    expect(
      (await server.call('GET', '/transport/api/fleet/bus/999/', { token: passenger })).statusCode,
    ).toBe(403);
  });
});

describe('shop colours', () => {
  const colours = { primary_color: '#00c853', text_color: '#101010' };

  it('lets the owner change them and shows them in the shop record', async () => {
    const response = await server.call('POST', `/api/v1/shops/${ownShopId}/colors/update/`, {
      token: owner,
      body: colours,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ primary_color: '#00C853', text_color: '#101010' });
    const shop = await server.call('GET', `/api/v1/shops/${ownShopId}/`);
    expect(shop.json().data.theme_colors).toMatchObject({ primary_color: '#00C853' });
    const read = await server.call('GET', `/api/v1/shops/${ownShopId}/colors/`);
    expect(read.json().data).toMatchObject({
      primary_color: '#00C853',
      tertiary_color: expect.any(String),
    });
  });

  it.each([
    ['a customer', () => passenger, () => ownShopId],
    ['a fleet administrator', () => fleetAdmin, () => ownShopId],
    ['the owner of another shop', () => owner, () => otherShopId],
  ])('refuses %s with 403', async (_case, token, shop) => {
    const before = (await server.call('GET', `/api/v1/shops/${shop()}/colors/`)).body;
    const response = await server.call('POST', `/api/v1/shops/${shop()}/colors/update/`, {
      token: token(),
      body: { primary_color: '#000000' },
    });
    expect(response.statusCode).toBe(403);
    expect((await server.call('GET', `/api/v1/shops/${shop()}/colors/`)).body).toBe(before);
  });

  it.each([
    [{ primary_color: 'navy' }],
    [{ primary_color: 255 }],
    [{ enable_gradients: 'yes' }],
    [{ favourite_color: '#FFFFFF' }],
  ])('refuses the malformed update %j', async (body) => {
    const response = await server.call('POST', `/api/v1/shops/${ownShopId}/colors/update/`, {
      token: owner,
      body,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('per-user data', () => {
  it('keeps carts, orders and bookings apart', async () => {
    const alice = await newCustomer(server, 'alice');
    const bob = await newCustomer(server, 'bob');
    const productId = server.db
      .prepare(
        `SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id WHERE s.kind = 'goods' LIMIT 1`,
      )
      .pluck()
      .get() as number;

    await server.call('POST', '/api/v1/cart/add/', {
      token: alice,
      body: { product_id: productId, quantity: 2 },
    });
    expect((await server.call('GET', '/api/v1/cart/', { token: bob })).json().data).toEqual([]);
    expect((await server.call('GET', '/api/v1/cart/', { token: alice })).json().data).toHaveLength(
      1,
    );

    const placed = await server.call('POST', '/api/v1/orders/place/', { token: alice, body: {} });
    const trip = firstBookableTrip(server);
    const booking = await server.call('POST', '/transport/api/book/', {
      token: alice,
      body: {
        trip_id: String(trip.id),
        passenger_name: 'Alice',
        passenger_phone: '0771',
        payment_method: 'cash',
      },
    });

    const aliceOrders = (
      await server.call('GET', '/api/v1/orders/my-orders/', { token: alice })
    ).json().data;
    const aliceBookings = (
      await server.call('GET', '/transport/api/bookings/', { token: alice })
    ).json().data;
    expect(aliceOrders.map((o: { order_id: number }) => o.order_id)).toEqual([
      placed.json().order_id,
    ]);
    expect(aliceBookings.map((b: { booking_id: number }) => b.booking_id)).toEqual([
      booking.json().booking_id,
    ]);
    expect(
      (await server.call('GET', '/api/v1/orders/my-orders/', { token: bob })).json().data,
    ).toEqual([]);
    expect(
      (await server.call('GET', '/transport/api/bookings/', { token: bob })).json().data,
    ).toEqual([]);
  });

  it("shows a passenger only their own kitchen orders, and the owner all of the shop's", async () => {
    const carol = await newCustomer(server, 'carol');
    const dish = server.db
      .prepare('SELECT id FROM products WHERE shop_id = ? LIMIT 1')
      .pluck()
      .get(ownShopId) as number;
    const order = async (token: string) =>
      (
        await server.call('POST', '/transport/api/food/order/', {
          token,
          body: {
            shop_id: ownShopId,
            items: [{ product_id: dish, name: 'x', price: 1, quantity: 1 }],
            passenger_name: 'P',
            passenger_phone: '077',
            payment_method: 'cash',
          },
        })
      ).json().order_id as number;
    const carolsOrder = await order(carol);
    const passengersOrder = await order(passenger);

    const ids = async (token: string) =>
      (await server.call('GET', `/transport/api/food/kitchen/shop/${ownShopId}/`, { token }))
        .json()
        .data.map((o: { id: number }) => o.id) as number[];
    expect(await ids(carol)).toEqual([carolsOrder]);
    const passengerSees = await ids(passenger);
    expect(passengerSees).toContain(passengersOrder);
    expect(passengerSees).not.toContain(carolsOrder);
    const ownerSees = await ids(owner);
    expect(ownerSees).toEqual(expect.arrayContaining([carolsOrder, passengersOrder]));
    expect(ownerSees.length).toBeGreaterThan(passengerSees.length + 1);
  });
});
