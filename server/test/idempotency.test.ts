/*
 * Checks that a request repeated with the same Idempotency-Key is acted on once and then answered
 * from the stored first answer. The pattern is to send, send again, and compare the two answers
 * with row counts read straight from the database. Covered are bookings, food orders, checkout,
 * the cart and sign-up, along with the scope, expiry and limits of stored answers. The tests share
 * one server and its clock, so each takes new keys or a new customer, counts relative to a
 * starting value, and puts the clock back if it moved it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { seedDatabase } from '../src/seed.ts';
import { STORED_ANSWERS } from '../src/idempotency.ts';
import { DAY } from '../src/time.ts';
import { firstBookableTrip, NOW, newCustomer, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
let innId: number;
let dishId: number;
let goodsId: number;
beforeAll(async () => {
  // Rate limits are off because later tests send long runs of requests for one account, and a
  // refusal from a limiter would break their status checks.
  server = await startServer({ rateLimits: false });
  token = await newCustomer(server, 'nyasha');
  innId = server.db
    .prepare(`SELECT id FROM shops WHERE kind = 'inn' ORDER BY id LIMIT 1`)
    .pluck()
    .get() as number;
  // The dish has to come from the inn chosen above, as the food order below names both the shop
  // and the product.
  dishId = server.db
    .prepare('SELECT id FROM products WHERE shop_id = ? ORDER BY position LIMIT 1')
    .pluck()
    .get(innId) as number;
  goodsId = server.db
    .prepare(
      `SELECT p.id FROM products p JOIN shops s ON s.id = p.shop_id WHERE s.kind = 'goods' LIMIT 1`,
    )
    .pluck()
    .get() as number;
});
afterAll(() => server.close());

/**
 * The counter belongs to the module, so no two calls of newKey give the same key, whichever test
 * makes them. The first ends in 000000000001, the second in 000000000002.
 */
let keys = 0;
const newKey = () => `7f1c2a9e-0000-4000-8000-${String(++keys).padStart(12, '0')}`;

/**
 * Equal arguments give equal JSON, which a replay depends on: the same key with a different body
 * is refused. The trip id travels as a string, so 12 is sent as "12".
 */
function bookingBody(tripId: number, name = 'Kudzai Idempotent') {
  return {
    trip_id: String(tripId),
    passenger_name: name,
    passenger_phone: '+263 77 555 0101',
    payment_method: 'cash',
  };
}

/**
 * An undefined key leaves the header out, while an empty string sends it empty. The first is an
 * ordinary request, the second a malformed key, and the tests below need both.
 */
function book(key: string | undefined, body: unknown, options: { token?: string } = {}) {
  return server.call('POST', '/transport/api/book/', {
    ...options,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

const bookingsOn = (tripId: number) =>
  server.db
    .prepare(`SELECT COUNT(*) FROM bookings WHERE trip_id = ? AND status = 'confirmed'`)
    .pluck()
    .get(tripId) as number;

describe('Idempotency-Key', () => {
  it('answers a replayed booking with the first answer and books one seat', async () => {
    // Three free seats are needed: the keyed pair takes one and the two requests without a key
    // take one each, which gives the before + 3 at the end.
    const trip = firstBookableTrip(server, 3);
    const before = bookingsOn(trip.id);
    const key = newKey();

    const first = await book(key, bookingBody(trip.id));
    const replay = await book(key, bookingBody(trip.id));

    expect(first.statusCode).toBe(201);
    expect(replay.statusCode).toBe(201);
    expect(replay.json()).toEqual(first.json());
    // The body and status of a replay equal those of the first answer, so this header is what
    // tells the two apart.
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(bookingsOn(trip.id)).toBe(before + 1);

    // Without a key every request books, as before.
    await book(undefined, bookingBody(trip.id));
    await book(undefined, bookingBody(trip.id));
    expect(bookingsOn(trip.id)).toBe(before + 3);
  });

  it('refuses the same key with another body, and acts on neither', async () => {
    // Two free seats, although one booking is expected: with a seat left over, a changed request
    // that was wrongly accepted would show up as a second booking instead of failing on a full
    // trip.
    const trip = firstBookableTrip(server, 2);
    const key = newKey();
    await book(key, bookingBody(trip.id));
    // Counted after the first booking, so the number must not move again through either refused
    // request.
    const before = bookingsOn(trip.id);

    const changed = await book(key, bookingBody(trip.id, 'Someone Else'));
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toEqual({ detail: expect.stringContaining('different request') });
    // The same body on another endpoint is another request too.
    const elsewhere = await server.call('POST', '/api/v1/orders/place/', {
      token,
      body: bookingBody(trip.id),
      headers: { 'idempotency-key': key },
    });
    expect(elsewhere.statusCode).not.toBe(201);
    expect(bookingsOn(trip.id)).toBe(before);
  });

  it('books once for many concurrent replays, also from two servers on one database', async () => {
    // The database has to be a file here, since each connection to ':memory:' would get a database
    // of its own. It is seeded and closed before the two servers open it.
    const dir = mkdtempSync(join(tmpdir(), 'trekora-idem-'));
    const path = join(dir, 'shared.db');
    const seeding = openDatabase(path);
    await seedDatabase(seeding, { now: NOW, demoPassword: 'shared-secret' });
    seeding.close();
    const servers = await Promise.all(
      [0, 1].map(async () => {
        const db = openDatabase(path);
        return { db, ...(await buildApp({ db, now: () => NOW, simulate: false })) };
      }),
    );
    try {
      const tripId = servers[0].db
        .prepare(`SELECT id FROM trips WHERE status = 'scheduled' ORDER BY departure_at LIMIT 1`)
        .pluck()
        .get() as number;
      // Counts by passenger name as well as trip, so bookings that the seed may have put on this
      // trip do not disturb the expected 1.
      const count = () =>
        servers[0].db
          .prepare(`SELECT COUNT(*) FROM bookings WHERE trip_id = ? AND passenger_name = ?`)
          .pluck()
          .get(tripId, 'Kudzai Idempotent');
      const key = newKey();
      const responses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          servers[i % 2].app.inject({
            method: 'POST',
            url: '/transport/api/book/',
            headers: { 'content-type': 'application/json', 'idempotency-key': key },
            payload: JSON.stringify(bookingBody(tripId)),
          }),
        ),
      );
      expect(responses.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
      // Twenty answers with status 201 could still stand for twenty bookings. One distinct id,
      // together with the count of 1 below, proves that they all describe the same one.
      expect(new Set(responses.map((r) => r.json().booking_id)).size).toBe(1);
      expect(count()).toBe(1);
    } finally {
      // Both apps and their databases are closed before the directory is removed, and this happens
      // even when an expectation above fails.
      for (const s of servers) {
        await s.app.close();
        s.db.close();
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps keys apart per user and for guests', async () => {
    const trip = firstBookableTrip(server, 3);
    const other = await newCustomer(server, 'tatenda');
    const before = bookingsOn(trip.id);
    const key = newKey();
    const ids = new Set<number>();
    // The undefined entry sends no token and books as a guest. One key and one body are used by
    // all three, so only the caller can make them different requests: three ids, three new seats.
    for (const who of [token, other, undefined]) {
      const response = await book(key, bookingBody(trip.id), { token: who });
      expect(response.statusCode).toBe(201);
      ids.add(response.json().booking_id as number);
    }
    expect(ids.size).toBe(3);
    expect(bookingsOn(trip.id)).toBe(before + 3);
  });

  it('stores no refusal: a retry after the refusal is acted on', async () => {
    // The trip ends full again, as the retry takes the one seat that is freed, so later calls of
    // firstBookableTrip pass over it.
    const trip = firstBookableTrip(server, 1);
    const seats = server.db
      .prepare(`SELECT b.total_seats FROM trips t JOIN buses b ON b.id = t.bus_id WHERE t.id = ?`)
      .pluck()
      .get(trip.id) as number;
    // Fill the trip, refuse the keyed booking, then free a seat and retry with the same key.
    const fill = server.db.prepare(
      `INSERT INTO bookings (trip_id, seat_number, passenger_name, passenger_phone, payment_method, amount_cents,
                             qr_code, created_at) VALUES (?, ?, 'Filler', '077', 'cash', 100, ?, 0)`,
    );
    const taken = new Set(
      server.db
        .prepare(`SELECT seat_number FROM bookings WHERE trip_id = ? AND status = 'confirmed'`)
        .pluck()
        .all(trip.id) as number[],
    );
    // Seats already confirmed are skipped, and the rest get a filler. With 40 seats and {3, 7}
    // taken, 38 rows are inserted.
    for (let seat = 1; seat <= seats; seat++)
      if (!taken.has(seat)) fill.run(trip.id, seat, `FILL-${trip.id}-${seat}`);

    const key = newKey();
    expect((await book(key, bookingBody(trip.id))).statusCode).toBe(409);
    // Cancelling the newest filler frees exactly one seat. The qr_code pattern makes sure that a
    // filler is cancelled and not a booking made through the API.
    server.db
      .prepare(
        `UPDATE bookings SET status = 'cancelled'
          WHERE id = (SELECT MAX(id) FROM bookings WHERE trip_id = ? AND qr_code LIKE 'FILL-%')`,
      )
      .run(trip.id);
    const retry = await book(key, bookingBody(trip.id));
    expect(retry.statusCode).toBe(201);
    // A stored 409 would have come back here as a replay. The 201 without the replay header shows
    // that the request was carried out this time.
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
  });

  it('forgets a key after a day, and housekeeping deletes it', async () => {
    const trip = firstBookableTrip(server, 2);
    const key = newKey();
    const first = (await book(key, bookingBody(trip.id))).json();
    const stored = () =>
      server.db.prepare('SELECT COUNT(*) FROM idempotency_keys WHERE key = ?').pluck().get(key);
    expect(stored()).toBe(1);

    // One millisecond past a full day, so the key is older than its lifetime however the boundary
    // itself is treated.
    server.clock.now += DAY + 1;
    try {
      // startServer builds the app with simulate set to false, so the test runs the tick itself.
      // The stored row has to be gone after this one call.
      server.simulation.tick();
      expect(stored()).toBe(0);
    } finally {
      // The server is shared, so the clock goes back even on failure; otherwise later tests would
      // run a day ahead of the seeded trips.
      server.clock.now -= DAY + 1;
    }
    // The clock is back within the key's first day, so the new booking comes from the row having
    // been deleted, not merely from its age.
    const again = (await book(key, bookingBody(trip.id))).json();
    expect(again.booking_id).not.toBe(first.booking_id);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
    ['with a non-ASCII letter', 'clé'],
  ])('refuses a key that is %s', async (_case, key) => {
    const trip = firstBookableTrip(server);
    const before = bookingsOn(trip.id);
    const response = await book(key, bookingBody(trip.id));
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(/Idempotency-Key/);
    // A bad key refuses the whole request. Booking anyway and ignoring the key would leave the
    // client believing that a retry is harmless.
    expect(bookingsOn(trip.id)).toBe(before);
  });

  it.each(['/transport/api/book/', '/api/v1/cart/add/'])(
    'answers a field nested 5,000 deep on %s without a server error, and replays it',
    async (url) => {
      const customer = await newCustomer(server, `deep${url.length}`);
      // 5,000 opening and 5,000 closing brackets make 10,000 characters, well under the body
      // limit, so the depth is what gets tested. The body is written by hand and passed as a
      // string, which call sends unchanged.
      const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
      const body = `{"trip_id":"1","product_id":${goodsId},"extra":${deep}}`;
      const send = () =>
        server.call('POST', url, {
          token: customer,
          body,
          headers: { 'idempotency-key': 'deep-key' },
        });
      const first = await send();
      expect(first.statusCode).toBeLessThan(500);
      const again = await send();
      expect(again.statusCode).toBe(first.statusCode);
    },
  );

  it('keeps at most its answers per user, dropping the oldest first', async () => {
    const customer = await newCustomer(server, 'manyintents');
    // Five keys more than the server keeps for one user, so the first five answers have to give
    // way. This local list hides the module's counter of the same name, which newKey goes on
    // using.
    const keys = Array.from({ length: STORED_ANSWERS.user.count + 5 }, newKey);
    const products = server.db
      .prepare(`SELECT id FROM products WHERE is_available = 1 LIMIT 10`)
      .pluck()
      .all() as number[];
    const add = (key: string) =>
      server.call('POST', '/api/v1/cart/add/', {
        token: customer,
        body: { product_id: products[keys.indexOf(key) % products.length] },
        headers: { 'idempotency-key': key },
      });
    // One after another, not in parallel, so that the age of the answers follows the order of the
    // list.
    for (const key of keys) expect((await add(key)).statusCode).toBe(200);
    const userId = server.db
      .prepare(`SELECT id FROM users WHERE username = 'manyintents'`)
      .pluck()
      .get() as number;
    const stored = () =>
      server.db
        .prepare(`SELECT COUNT(*) AS n, SUM(size) AS bytes FROM idempotency_keys WHERE scope = ?`)
        .get(`user:${userId}`) as { n: number; bytes: number };
    expect(stored().n).toBe(STORED_ANSWERS.user.count);
    expect((await add(keys.at(-1)!)).headers['idempotent-replayed']).toBe('true');
    // The oldest answers were dropped: their keys act again.
    expect((await add(keys[0])).headers['idempotent-replayed']).toBeUndefined();
    expect(stored().bytes).toBeLessThanOrEqual(STORED_ANSWERS.user.bytes);
  });

  it('keeps at most its bytes of answers per user, and always the newest', async () => {
    const customer = await newCustomer(server, 'bigcart');
    // A cart of every product gives answers of some tens of kilobytes.
    const products = server.db
      .prepare(`SELECT id FROM products WHERE is_available = 1`)
      .pluck()
      .all() as number[];
    for (const id of products) {
      await server.call('POST', '/api/v1/cart/add/', { token: customer, body: { product_id: id } });
    }
    // Adds a product that is already in the cart, so the cart gains no line and the answers stay
    // nearly equal in size. The estimate below depends on that.
    const add = (key: string) =>
      server.call('POST', '/api/v1/cart/add/', {
        token: customer,
        body: { product_id: products[0] },
        headers: { 'idempotency-key': key },
      });
    const answer = await add(newKey());
    const perAnswer = answer.body.length;
    // Enough answers to fill the byte limit twice. With a limit of 1,000,000 and answers of
    // 30,000, that would be 67 requests.
    const needed = Math.ceil((2 * STORED_ANSWERS.user.bytes) / perAnswer);
    // Makes sure that the byte limit is what drops answers here. If the count limit were reached
    // first, the sum would say nothing about bytes.
    expect(needed).toBeLessThan(STORED_ANSWERS.user.count);
    let last = '';
    for (let i = 0; i < needed; i++) {
      last = newKey();
      await add(last);
    }
    const bytes = server.db
      .prepare(
        `SELECT SUM(size) FROM idempotency_keys WHERE scope =
           (SELECT 'user:' || id FROM users WHERE username = 'bigcart')`,
      )
      .pluck()
      .get() as number;
    expect(bytes).toBeLessThanOrEqual(STORED_ANSWERS.user.bytes);
    // The lower bound shows that no more is dropped than necessary: the sum stays within two
    // answers of the limit. Clearing the whole store on overflow would fail here.
    expect(bytes).toBeGreaterThan(STORED_ANSWERS.user.bytes - 2 * perAnswer);
    expect((await add(last)).headers['idempotent-replayed']).toBe('true');
  });

  it('answers a replayed food order with the same order and orders once', async () => {
    const key = newKey();
    const body = {
      shop_id: innId,
      items: [{ product_id: dishId, name: 'Sadza', price: 1, quantity: 2 }],
      passenger_name: 'Nyasha',
      passenger_phone: '+263 77 555 0102',
      payment_method: 'ecocash',
    };
    const orders = () =>
      server.db.prepare(`SELECT COUNT(*) FROM orders WHERE kind = 'food'`).pluck().get();
    const before = orders();
    const send = () =>
      server.call('POST', '/transport/api/food/order/', {
        token,
        body,
        headers: { 'idempotency-key': key },
      });
    const first = await send();
    const replay = await send();
    expect(first.statusCode).toBe(201);
    expect(replay.statusCode).toBe(201);
    // The replay is compared by order id and status, and the count below confirms that only one
    // food order was added.
    expect(replay.json().order_id).toBe(first.json().order_id);
    expect(replay.json().status).toBe(first.json().status);
    expect(orders()).toBe((before as number) + 1);
  });

  it('answers a replayed checkout with the same order after the cart was emptied by it', async () => {
    const add = await server.call('POST', '/api/v1/cart/add/', {
      token,
      body: { product_id: goodsId, quantity: 2 },
    });
    expect(add.statusCode).toBe(200);
    const key = newKey();
    const send = () =>
      server.call('POST', '/api/v1/orders/place/', {
        token,
        body: {},
        headers: { 'idempotency-key': key },
      });
    const first = await send();
    // By now the first request has emptied the cart. A replay that was carried out again would
    // fail like the fresh request below, which gets 400, so its 201 has to come from the stored
    // answer.
    const replay = await send();
    expect(first.statusCode).toBe(201);
    expect(replay.statusCode).toBe(201);
    expect(replay.json().order_id).toBe(first.json().order_id);
    // A new key is a new intent: the cart is empty now.
    const fresh = await server.call('POST', '/api/v1/orders/place/', {
      token,
      body: {},
      headers: { 'idempotency-key': newKey() },
    });
    expect(fresh.statusCode).toBe(400);
  });

  it('answers a replayed add to the cart with the first answer and adds once', async () => {
    const customer = await newCustomer(server, 'rufaro');
    const key = newKey();
    const send = () =>
      server.call('POST', '/api/v1/cart/add/', {
        token: customer,
        body: { product_id: goodsId, quantity: 3 },
        headers: { 'idempotency-key': key },
      });
    const first = await send();
    const replay = await send();
    expect(first.statusCode).toBe(200);
    expect(replay.json()).toEqual(first.json());
    expect(replay.headers['idempotent-replayed']).toBe('true');
    const cart = await server.call('GET', '/api/v1/cart/', { token: customer });
    // Acting twice would leave a quantity of 6. The exact array also rules out a second cart line
    // for the same product.
    expect(cart.json().data).toEqual([
      expect.objectContaining({ product_id: goodsId, quantity: 3 }),
    ]);
  });

  it('answers a replayed sign-up with the account it made, and a reused key with another name fails', async () => {
    const key = newKey();
    const body = {
      username: 'tatenda.replay',
      password: 'Replay-5678',
      email: 'tatenda.replay@example.com',
      phone: '+263772000444',
      full_name: 'Tatenda Replay',
    };
    // Sign-up carries no token, so this key belongs to a guest and not to the account being
    // created.
    const send = (sent: typeof body) =>
      server.call('POST', '/api/v1/auth/register/', {
        body: sent,
        headers: { 'idempotency-key': key },
      });
    const first = await send(body);
    const replay = await send(body);
    expect(first.statusCode).toBe(201);
    expect(replay.statusCode).toBe(201);
    expect(replay.json()).toEqual(first.json());
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect((await send({ ...body, username: 'tatenda.other' })).statusCode).toBe(422);
    // Without the key, the name is taken.
    const fresh = await server.call('POST', '/api/v1/auth/register/', { body });
    expect(fresh.statusCode).toBe(400);
    // Refusals of a field are keyed by the field's name and hold a list of messages, unlike the
    // single detail string of other errors.
    expect(fresh.json()).toEqual({ username: ['A user with that username already exists.'] });
    const stored = server.db
      .prepare('SELECT fingerprint, body FROM idempotency_keys WHERE key = ?')
      .get(key) as { fingerprint: string; body: string };
    // The request body contains the password, so neither the fingerprint nor the stored answer may
    // repeat it in plain text.
    expect(JSON.stringify(stored)).not.toContain('Replay-5678');
  });

  it('lets the app on another origin send the header', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/transport/api/book/',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key,token',
      },
    });
    expect(response.statusCode).toBe(204);
    // A browser asks before sending a custom header to another origin. If idempotency-key were
    // missing from this list, it would block every keyed request from the app.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
