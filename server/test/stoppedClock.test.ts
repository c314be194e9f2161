import { afterAll, beforeAll, expect, it } from 'vitest';
import { newCustomer, startServer, type TestServer } from './helpers.ts';

// A server whose clock stands still draws the same world at every request: the screenshots of
// the journeys rely on it.
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ simSpeed: 1000 });
});
afterAll(() => server.close());

const get = async (url: string, token?: string) => (await server.call('GET', url, { token })).body;

it('moves no bus, trip or order while the clock stands still, however often it ticks', async () => {
  const admin = await server.login('fleetadmin');
  const token = await newCustomer(server, 'stillness');
  const stops = JSON.parse(await get('/transport/api/stops/all/')).stops as {
    inn_shop_id: number | null;
  }[];
  const inn = stops.find((stop) => stop.inn_shop_id !== null)!.inn_shop_id;
  const menu = JSON.parse(await get(`/api/v1/shops/${inn}/products/`)).data as { id: number }[];
  const order = await server.call('POST', '/transport/api/food/order/', {
    token,
    body: {
      shop_id: inn,
      passenger_name: 'Rudo Chikwanha',
      passenger_phone: '+263 77 214 5583',
      payment_method: 'cash',
      items: [{ product_id: menu[0].id, quantity: 1 }],
    },
  });
  expect(order.statusCode, order.body).toBe(201);

  server.simulation.tick();
  const world = async () =>
    Promise.all([
      get('/transport/api/gtrack/live/'),
      get('/transport/api/trips/'),
      get('/transport/api/fleet/dashboard/', admin),
      get(`/transport/api/food/kitchen/shop/${inn}/`, token),
    ]);
  const before = await world();
  for (let i = 0; i < 5; i++) server.simulation.tick();
  expect(await world()).toEqual(before);
});
