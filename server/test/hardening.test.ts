/*
 * Exercises the server's limits and refusals: which host names it answers, what checkout and
 * passenger details accept, how it copes with damaged stored data, and how it treats sessions and
 * slow or numerous connections. Most tests share one server and one customer's token, so those
 * that change rows or the clock restore them in a finally block. Tests that need other build
 * options or real sockets build an app on their own in-memory database and close both at the end.
 * After a refusal, several tests also look at the cart or the tables to see that nothing changed.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { tokenDigest } from '../src/passwords.ts';
import { seedDatabase } from '../src/seed.ts';
import {
  firstBookableTrip,
  newCustomer,
  startServer,
  TEST_PASSWORD,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let token: string;
// Rate limits are off because the tests send many requests in a row. The token belongs to a new
// customer whose cart starts out for these tests alone and is shared by the checkout cases.
beforeAll(async () => {
  server = await startServer({ rateLimits: false });
  token = await newCustomer(server, 'rumbi');
});
afterAll(() => server.close());

/**
 * Goes straight to inject so that the test chooses the Host header itself. No network connection
 * is opened.
 */
const withHost = (host: string, url = '/api/v1/shops/') =>
  server.app.inject({ method: 'GET', url, headers: { host } });

describe('host names', () => {
  it.each([
    'localhost:8000',
    '127.0.0.1:8000',
    '[::1]:8000',
    '10.0.2.2:8000',
    'LOCALHOST',
    '127.0.0.1',
  ])('answers %s and builds picture addresses on it', async (host) => {
    const response = await withHost(host);
    expect(response.statusCode).toBe(200);
    const logo = (response.json().data as { logo: string | null }[]).find((s) => s.logo)?.logo;
    // The expected address is rebuilt from the host that was sent and the path behind /media/, so
    // port and letter case must come back unchanged. If no shop had a logo, the left side would be
    // undefined and the test would fail instead of passing unnoticed.
    expect(logo).toBe(`http://${host}/media/${logo?.split('/media/')[1]}`);
  });

  // The last two names begin with an accepted name, so a check on the start of the host would let
  // them through. The host has to match as a whole.
  it.each(['evil.example', 'evil.example:8000', 'localhost.evil.example', '127.0.0.1.nip.io'])(
    'refuses %j, also for a CORS preflight',
    async (host) => {
      const response = await withHost(host);
      expect(response.statusCode).toBe(421);
      expect(response.json()).toEqual({ detail: expect.any(String) });
      expect(response.body).not.toContain('/media/');

      // A preflight is the OPTIONS request a browser sends before a cross-origin call. The host
      // check has to win over the CORS handling, or the answer would carry the allow-origin
      // header.
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/login/',
        headers: {
          host,
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
        },
      });
      expect(preflight.statusCode).toBe(421);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // A malformed host gets 400, while a well-formed but foreign one gets 421. In the last row one
  // of the two headers is acceptable on its own, yet the pair is still refused.
  it.each([
    ['a port past 65535', { host: 'localhost:99999' }],
    ['port 0', { host: 'localhost:0' }],
    ['a port that is not a number', { host: 'localhost:http' }],
    ['two Host headers', { host: ['localhost', 'evil.example'] }],
  ])('refuses %s with 400', async (_case, headers) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/v1/shops/',
      headers: headers as OutgoingHttpHeaders,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: expect.any(String) });
    expect(response.body).not.toContain('/media/');
  });

  it('answers the names of the setting as well', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { now: Date.now(), demoPassword: TEST_PASSWORD });
    // The accepted names are given when the app is built, so this case needs its own app. The
    // names in the setting are added to the built-in ones, which is why localhost still answers.
    const { app } = await buildApp({ db, simulate: false, allowedHosts: ['trekora.test'] });
    try {
      const get = (host: string) =>
        app.inject({ method: 'GET', url: '/transport/api/trips/', headers: { host } });
      expect((await get('trekora.test:8000')).statusCode).toBe(200);
      expect((await get('localhost:8000')).statusCode).toBe(200);
      expect((await get('other.test:8000')).statusCode).toBe(421);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('checkout', () => {
  // Picks the two available goods products with the lowest ids. The result changes when a product
  // goes off sale, so the test that does this puts it back.
  const goods = () =>
    server.db
      .prepare(
        `SELECT p.id, p.name FROM products p JOIN shops s ON s.id = p.shop_id
          WHERE s.kind = 'goods' AND p.is_available = 1 ORDER BY p.id LIMIT 2`,
      )
      .all() as { id: number; name: string }[];
  const cartLines = async () =>
    ((await server.call('GET', '/api/v1/cart/', { token })).json().data as unknown[]).length;
  const place = (body: unknown) => server.call('POST', '/api/v1/orders/place/', { token, body });

  it.each([['bitcoin'], [5], [true]])('refuses the payment method %j', async (method) => {
    const [product] = goods();
    await server.call('POST', '/api/v1/cart/add/', { token, body: { product_id: product.id } });
    const response = await place({ payment_method: method });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(/payment_method/);
    // The refused order must leave the cart alone, with its one line. The next call then shows
    // that the same cart can be ordered with an accepted method.
    expect(await cartLines()).toBe(1);
    expect((await place({ payment_method: 'ecocash' })).json().payment_method).toBe('ecocash');
  });

  it('refuses a product that was taken off sale after it went into the cart', async () => {
    const [kept, gone] = goods();
    for (const product of [kept, gone]) {
      await server.call('POST', '/api/v1/cart/add/', { token, body: { product_id: product.id } });
    }
    // The product changes in the database after it entered the cart, so only a check made while
    // placing the order can notice it.
    server.db.prepare('UPDATE products SET is_available = 0 WHERE id = ?').run(gone.id);
    try {
      // The empty body leaves out the payment method, which is allowed: the same body succeeds
      // further down once the product is removed. The refusal is therefore about the product.
      const refused = await place({});
      expect(refused.statusCode).toBe(400);
      expect(refused.json().detail).toBe(
        `No longer available: ${gone.name}. Remove it from your cart to place the order.`,
      );
      // Both lines stay. The unavailable product is not dropped silently, and the customer has to
      // remove it before the order goes through.
      expect(await cartLines()).toBe(2);

      await server.call('POST', '/api/v1/cart/remove/', { token, body: { product_id: gone.id } });
      const placed = await place({});
      expect(placed.statusCode).toBe(201);
      expect(placed.json().items).toEqual([expect.objectContaining({ product_id: kept.id })]);
    } finally {
      server.db.prepare('UPDATE products SET is_available = 1 WHERE id = ?').run(gone.id);
    }
  });
});

describe('passenger details', () => {
  const innId = () =>
    server.db.prepare(`SELECT id FROM shops WHERE kind = 'inn' LIMIT 1`).pluck().get() as number;
  const dishId = (shopId: number) =>
    server.db.prepare('SELECT id FROM products WHERE shop_id = ? LIMIT 1').pluck().get(shopId);

  // A test for codes below 32 alone would miss the last two rows: DEL is 127, and U+202E is a
  // formatting character that makes the text after it display from right to left.
  it.each([
    ['a NUL', 'passenger_name', 'Tendai\u0000 Moyo'],
    ['a line break', 'passenger_name', 'Tendai\nMoyo'],
    ['a bell', 'passenger_phone', '+263 77\u0007 123'],
    ['a right-to-left override', 'passenger_name', 'Tendai \u202Eoyom'],
    ['a DEL', 'passenger_phone', '+263 77 123\u007F'],
  ])('refuses %s in the %s of a booking and of a food order', async (_case, field, value) => {
    const trip = firstBookableTrip(server);
    // A table name cannot be bound as a parameter, so it is put into the text. The callers here
    // pass only fixed names.
    const count = (table: string) =>
      server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    // Both counts are taken before the requests and compared at the end, which proves that neither
    // refusal left a row behind.
    const [bookings, orders] = [count('bookings'), count('orders')];
    const details = { passenger_name: 'Tendai Moyo', passenger_phone: '+263 77 123 4567' };

    // The spoiled field comes after the good details and overrides one of them. The same value
    // goes into a guest booking and a signed-in food order, so both routes must apply the rule.
    const booking = await server.call('POST', '/transport/api/book/', {
      body: { trip_id: String(trip.id), ...details, [field]: value },
    });
    const shopId = innId();
    const order = await server.call('POST', '/transport/api/food/order/', {
      token,
      body: {
        shop_id: shopId,
        items: [{ product_id: dishId(shopId) }],
        ...details,
        [field]: value,
      },
    });
    for (const response of [booking, order]) {
      expect(response.statusCode).toBe(400);
      expect(response.json().detail).toMatch(/control characters/);
    }
    expect([count('bookings'), count('orders')]).toEqual([bookings, orders]);
  });

  it('refuses control characters in the name and phone of a new account', async () => {
    const response = await server.call('POST', '/api/v1/auth/register/', {
      body: {
        username: 'shingi',
        password: 'a long password',
        email: 'shingi@example.com',
        phone: '+263\u0000',
        full_name: 'Shingi \u202EMoyo',
      },
    });
    expect(response.statusCode).toBe(400);
    // Both faults must be reported in one answer, and the valid fields must not appear. Sorting
    // makes the comparison independent of the order of the keys.
    expect(Object.keys(response.json()).sort()).toEqual(['full_name', 'phone']);
  });
});

describe('shop themes', () => {
  // The first value is JSON cut off in the middle, and the other three parse but are not objects.
  // Catching parse errors alone would therefore not be enough.
  it.each([['{"primary_color": "#12'], ['[1, 2]'], ['"blue"'], ['null']])(
    'lists the shops when one theme row holds %s',
    async (stored) => {
      const shopId = server.db.prepare('SELECT id FROM shops LIMIT 1').pluck().get() as number;
      const saved = server.db
        .prepare('SELECT theme_colors FROM shops WHERE id = ?')
        .pluck()
        .get(shopId);
      server.db.prepare('UPDATE shops SET theme_colors = ? WHERE id = ?').run(stored, shopId);
      try {
        const list = await server.call('GET', '/api/v1/shops/');
        expect(list.statusCode).toBe(200);
        const shop = (list.json().data as { id: number; theme_colors: unknown }[]).find(
          (s) => s.id === shopId,
        );
        // An unusable theme is listed as null, so one bad row does not take down the whole list.
        // The colours route answers with a default colour instead.
        expect(shop?.theme_colors).toBeNull();
        expect((await server.call('GET', `/api/v1/shops/${shopId}/`)).statusCode).toBe(200);
        const colours = await server.call('GET', `/api/v1/shops/${shopId}/colors/`);
        expect(colours.json().data.primary_color).toBe('#2563EB');
      } finally {
        server.db.prepare('UPDATE shops SET theme_colors = ? WHERE id = ?').run(saved, shopId);
      }
    },
  );
});

describe('sessions', () => {
  it('deletes expired sessions and keeps live ones', async () => {
    const live = await server.login('passenger');
    const insert = server.db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, 1, 0, ?)',
    );
    // The row expired one millisecond ago. It stores the digest, as real sessions do, so the
    // lookup below can find it by the same function.
    insert.run(tokenDigest('expired-token'), server.clock.now - 1);
    // The tick runs with the clock two hours ahead, and the live session must outlast that jump
    // too. The clock goes back before the profile is requested.
    server.clock.now += 2 * 3600_000;
    try {
      server.simulation.tick();
    } finally {
      server.clock.now -= 2 * 3600_000;
    }
    const stored = (t: string) =>
      server.db
        .prepare('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?')
        .pluck()
        .get(tokenDigest(t));
    expect(stored('expired-token')).toBe(0);
    expect(stored(live)).toBe(1);
    expect((await server.call('GET', '/api/v1/user/profile/', { token: live })).statusCode).toBe(
      200,
    );
  });

  it('takes as long to refuse an account that cannot sign in, an unknown name or an over-long password', async () => {
    const unusable = server.db
      .prepare(`SELECT username FROM users WHERE password_hash = '!' LIMIT 1`)
      .pluck()
      .get() as string;
    const timeOf = async (username: string, password: string) => {
      // The fastest of several: a busy machine only ever adds time, so it is the work itself.
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const started = performance.now();
        const response = await server.call('POST', '/api/v1/auth/login/', {
          body: { username, password },
        });
        times.push(performance.now() - started);
        expect(response.statusCode).toBe(400);
      }
      return Math.min(...times);
    };
    // The yardstick is a real account with a wrong password. If the other cases skipped the
    // password work, they would answer much sooner and show that the name or the password was
    // never checked.
    const wrongPassword = await timeOf('passenger', 'not the password');
    for (const [username, password] of [
      [unusable, 'any password'],
      ['nobody-at-all', 'any password'],
      ['passenger', 'x'.repeat(5000)],
    ]) {
      // Only a lower bound, with room for noise: if the yardstick is 60 ms, each case must take
      // more than 30 ms. Slower answers pass.
      expect(await timeOf(username, password)).toBeGreaterThan(wrongPassword * 0.5);
    }
  });
});

describe('slow clients', () => {
  it('drops a request whose body does not arrive in time, and caps connections', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { now: Date.now(), demoPassword: TEST_PASSWORD });
    const { app } = await buildApp({
      db,
      simulate: false,
      timeouts: { headersMs: 300, requestMs: 400, checkEveryMs: 50 },
    });
    try {
      // Port 0 lets the system pick a free port. A real connection is needed here, because inject
      // has no socket that could time out or be counted.
      await app.listen({ host: '127.0.0.1', port: 0 });
      expect(app.server.maxConnections).toBe(MAX_CONNECTIONS);
      const { port } = app.server.address() as AddressInfo;
      const started = performance.now();
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Announces 100 bytes of body but sends only 12, then falls silent, so the server waits
          // for the rest until its request timeout of 400 ms.
          socket.write(
            'POST /api/v1/auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
              'Content-Length: 100\r\n\r\n{"username":',
          );
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // Resolving on close and not on the first data gives the whole answer and also proves that
        // the server hung up.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
        // Turns a connection that stays open into a clear failure. After unref the timer does not
        // keep the process alive, and a rejection after the promise has resolved does nothing.
        setTimeout(() => reject(new Error('still open after 5 s')), 5000).unref();
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toMatch(/\r\n\r\n\{"detail":"[^"]+"\}$/);
      // The timeout is 400 ms and is checked every 50 ms, so two seconds leave ample slack for a
      // busy machine.
      expect(performance.now() - started).toBeLessThan(2000);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('closes connections past the cap of one address and serves the others', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { now: Date.now(), demoPassword: TEST_PASSWORD });
    const { app } = await buildApp({ db, simulate: false });
    const sockets: Socket[] = [];
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const closed = await new Promise<number>((resolve) => {
        let count = 0;
        // Opens ten connections more than one address may hold, all from the same loopback
        // address. They send nothing, so those within the cap simply stay open.
        for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS + 10; i++) {
          const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          // A socket error without a listener would be thrown and end the test run. Dropped
          // connections are expected here and are counted by the close event.
          socket.on('error', () => {});
          socket.on('close', () => count++);
          sockets.push(socket);
        }
        // Counts after half a second. Exactly 10 means that the surplus was closed and that no
        // connection within the cap was lost.
        setTimeout(() => resolve(count), 500);
      });
      expect(closed).toBe(10);
      // Asks from a different loopback address while the first still holds its full share, so the
      // cap must be counted for each address.
      const other = await fetchFrom(port, '127.0.0.3');
      expect(other).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      // The held sockets go first, so that closing the app does not have to deal with connections
      // that are still open.
      for (const socket of sockets) socket.destroy();
      await app.close();
      db.close();
    }
  });
});

/**
 * Sends a plain HTTP request from a chosen local address and returns the raw answer, status line
 * included. The Connection: close header matters, because the promise resolves only when the
 * socket closes, and a kept-alive connection would leave it waiting.
 */
function fetchFrom(port: number, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /api/v1/shops/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}
