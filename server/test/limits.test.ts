import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { LIMITS, MAX_USERNAME, REPEAT_REFUSAL, USER_NAME_SLOW_DOWN } from '../src/limits.ts';
import {
  firstBookableTrip,
  newCustomer,
  startServer,
  TEST_PASSWORD,
  type TestServer,
} from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function post(s: TestServer, url: string, body: unknown, from: string, headers = {}) {
  return s.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

function signIn(s: TestServer, username: string, password: string, from = '127.0.0.1') {
  return post(s, '/api/v1/auth/login/', { username, password }, from);
}

function signUp(s: TestServer, username: string, from: string, headers = {}) {
  const body = {
    username,
    password: 'a long password',
    email: `${username}@example.com`,
    phone: '+263 77 000 0000',
    full_name: `Test ${username}`,
  };
  return post(s, '/api/v1/auth/register/', body, from, headers);
}

function book(
  s: TestServer,
  tripId: number,
  phone: string,
  { from = '127.0.0.1', token, key }: { from?: string; token?: string; key?: string } = {},
) {
  const body = {
    trip_id: String(tripId),
    passenger_name: 'Rapid Booker',
    passenger_phone: phone,
    payment_method: 'cash',
  };
  return post(s, '/transport/api/book/', body, from, {
    ...(token ? { token } : {}),
    ...(key ? { 'idempotency-key': key } : {}),
  });
}

function expectRefusal(response: Awaited<ReturnType<typeof signIn>>, text: RegExp) {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ detail: expect.stringMatching(text) });
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

describe('sign-in limits', () => {
  it('refuses an address past its sign-ins per minute, right or wrong, and no other address', async () => {
    server = await startServer();
    const { points } = LIMITS.signInsPerAddress;
    // Spread over many user names, so that only the address limit applies.
    for (let i = 0; i < points; i++) {
      expect((await signIn(server, `nobody${i}`, 'wrong password')).statusCode).toBe(400);
    }
    const refused = await signIn(server, 'passenger', TEST_PASSWORD);
    expectRefusal(refused, /^Too many sign-in attempts\. Try again in \d+ seconds?\.$/);
    // Going on past the limit, each refusal waits a little longer.
    const [again, ms] = await timed(() => signIn(server!, 'passenger', TEST_PASSWORD));
    expect(again.statusCode).toBe(429);
    expect(ms).toBeGreaterThanOrEqual(REPEAT_REFUSAL.stepMs - 5);
    expect((await signIn(server, 'passenger', TEST_PASSWORD, '10.1.1.1')).statusCode).toBe(200);
  });

  it("refuses a guesser's address for the user name, while the owner signs in from another", async () => {
    server = await startServer();
    const { points } = LIMITS.signInsPerUserAndAddress;
    for (let i = 0; i < points; i++) {
      expect((await signIn(server, 'fleetadmin', `guess ${i}`, '10.2.0.1')).statusCode).toBe(400);
    }
    // The right password from there is refused too, in any case of the name.
    expectRefusal(
      await signIn(server, 'FleetAdmin', TEST_PASSWORD, '10.2.0.1'),
      /^Too many sign-in attempts for this user\. Try again in 10 minutes\.$/,
    );
    expect((await signIn(server, 'passenger', TEST_PASSWORD, '10.2.0.1')).statusCode).toBe(200);
    expect((await signIn(server, 'fleetadmin', TEST_PASSWORD, '10.3.0.1')).statusCode).toBe(200);
  });

  it('counts attempts sent at once before their passwords are checked', async () => {
    server = await startServer();
    const { points } = LIMITS.signInsPerUserAndAddress;
    const answers = await Promise.all(
      Array.from({ length: 2 * points }, (_, i) => signIn(server!, 'passenger', `guess ${i}`)),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([...Array(points).fill(400), ...Array(points).fill(429)]);
  });

  it('forgets the failures of a user name and address once it signs in', async () => {
    server = await startServer();
    const { points } = LIMITS.signInsPerUserAndAddress;
    for (let i = 1; i < points; i++) {
      expect((await signIn(server, 'passenger', `typo ${i}`)).statusCode).toBe(400);
    }
    expect((await signIn(server, 'passenger', TEST_PASSWORD)).statusCode).toBe(200);
    // Without the success these would reach the limit.
    for (const typo of ['typo again', 'and again']) {
      expect((await signIn(server, 'passenger', typo)).statusCode).toBe(400);
    }
    expect((await signIn(server, 'passenger', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('slows a user name tried from many addresses down instead of locking it', async () => {
    server = await startServer();
    const { freeAttempts, stepMs } = USER_NAME_SLOW_DOWN;
    const excess = 3;
    for (let i = 0; i < freeAttempts + excess; i++) {
      expect((await signIn(server, 'shopowner', 'guess', `10.4.0.${i + 1}`)).statusCode).toBe(400);
    }
    const [owner, ownerMs] = await timed(() =>
      signIn(server!, 'shopowner', TEST_PASSWORD, '10.5.0.1'),
    );
    expect(owner.statusCode).toBe(200);
    expect(ownerMs).toBeGreaterThanOrEqual(excess * stepMs - 5);
    const [other, otherMs] = await timed(() =>
      signIn(server!, 'passenger', TEST_PASSWORD, '10.5.0.1'),
    );
    expect(other.statusCode).toBe(200);
    expect(otherMs).toBeLessThan(excess * stepMs);
  });

  it('counts a user name by its first characters only, however long it is sent', async () => {
    server = await startServer();
    const stem = 'x'.repeat(MAX_USERNAME);
    const { points } = LIMITS.signInsPerUserAndAddress;
    for (let i = 0; i < points; i++) {
      const name = `${stem}${String(i).repeat(20_000)}`;
      expect((await signIn(server, name, 'guess')).statusCode).toBe(400);
    }
    expectRefusal(await signIn(server, `${stem}tail`, 'guess'), /for this user/);
  });
});

describe('sign-up limits', () => {
  it.each([
    { setting: 'by default', signUpsPerMinute: undefined, points: LIMITS.signUpsPerAddress.points },
    { setting: 'when set', signUpsPerMinute: 25, points: 25 },
  ])(
    'creates at most its sign-ups per minute from one address ($setting), and refuses no other address',
    async ({ signUpsPerMinute, points }) => {
      server = await startServer({ signUpsPerMinute });
      const answers = await Promise.all(
        Array.from({ length: points + 5 }, (_, i) => signUp(server!, `burst${i}`, '10.6.0.1')),
      );
      const statuses = answers.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([...Array(points).fill(201), ...Array(5).fill(429)]);
      expectRefusal(
        answers.find((r) => r.statusCode === 429)!,
        /^Too many sign-ups from here/,
      );
      expect((await signUp(server, 'elsewhere', '10.6.0.2')).statusCode).toBe(201);
    },
  );

  it('makes one account for two sign-ups sent at once with one key, and answers both with it', async () => {
    server = await startServer();
    const key = { 'idempotency-key': 'b1f2c3d4-0000-4000-8000-000000000001' };
    const [first, second] = await Promise.all([
      signUp(server, 'twinsignup', '10.7.0.1', key),
      signUp(server, 'twinsignup', '10.7.0.1', key),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    const accounts = server.db
      .prepare(`SELECT COUNT(*) FROM users WHERE username = 'twinsignup'`)
      .pluck()
      .get();
    expect(accounts).toBe(1);
  });
});

describe('booking limits', () => {
  it('refuses a guest address past its bookings per minute, and no other address', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 40);
    const { points } = LIMITS.guestBookingsPerAddress;
    // Each with its own phone, so that only the address limit applies.
    for (let i = 0; i < points; i++) {
      expect((await book(server, trip.id, `+263 77 100 ${1000 + i}`)).statusCode).toBe(201);
    }
    expectRefusal(await book(server, trip.id, '+263 77 200 0000'), /^Too many bookings from here/);
    expect((await book(server, trip.id, '+263 77 200 0000', { from: '10.4.0.1' })).statusCode).toBe(
      201,
    );
  });

  it('counts signed-in travellers by account: 40 behind one address each book a seat', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 45);
    // Each made their account elsewhere; they sign in and book behind one address.
    const tokens: string[] = [];
    for (let i = 0; i < 40; i++) {
      expect((await signUp(server, `traveller${i}`, `10.9.0.${i}`)).statusCode).toBe(201);
      const signedIn = await signIn(server, `traveller${i}`, 'a long password', '127.0.0.1');
      tokens.push(signedIn.json().data.token);
    }
    for (const [i, token] of tokens.entries()) {
      const answer = await book(server, trip.id, `+263 77 500 ${1000 + i}`, { token });
      expect(answer.statusCode).toBe(201);
    }
  });

  it('books a family on one account and phone, up to its seats per trip', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 25);
    const token = await newCustomer(server, 'bigfamily');
    const { points } = LIMITS.bookingsPerAccountAndTrip;
    for (let i = 0; i < points; i++) {
      const answer = await book(server, trip.id, '+263 77 600 0000', {
        token,
        from: `10.8.0.${i}`,
      });
      expect(answer.statusCode).toBe(201);
    }
    expectRefusal(
      await book(server, trip.id, '+263 77 600 0001', { token, from: '10.8.1.1' }),
      /your account on this trip/,
    );
  });

  it('refuses a phone number past its bookings on one trip, however it is written', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 25);
    const { points } = LIMITS.bookingsPerPhoneAndTrip;
    const spellings = ['+263 77 300 0000', '+263773000000', '263-77-300-0000'];
    for (let i = 0; i < points; i++) {
      const answer = await book(server, trip.id, spellings[i % 3], { from: `10.5.0.${i + 1}` });
      expect(answer.statusCode).toBe(201);
    }
    expectRefusal(
      await book(server, trip.id, '+263 77 300 0000', { from: '10.6.0.1' }),
      /this phone number on this trip/,
    );
    const other = server.db
      .prepare(`SELECT id FROM trips WHERE status = 'scheduled' AND id <> ? LIMIT 1`)
      .pluck()
      .get(trip.id) as number;
    expect((await book(server, other, '+263 77 300 0000', { from: '10.6.0.2' })).statusCode).toBe(
      201,
    );
  });

  it('answers a retried booking with its first answer past every limit, never 429', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 40);
    const key = 'c0ffee00-0000-4000-8000-000000000001';
    const first = await book(server, trip.id, '+263 77 700 0000', { key });
    expect(first.statusCode).toBe(201);
    for (let i = 1; i < LIMITS.guestBookingsPerAddress.points; i++) {
      await book(server, trip.id, `+263 77 700 ${1000 + i}`);
    }
    expect((await book(server, trip.id, '+263 77 700 9999')).statusCode).toBe(429);
    const retry = await book(server, trip.id, '+263 77 700 0000', { key });
    expect(retry.statusCode).toBe(201);
    expect(retry.headers['idempotent-replayed']).toBe('true');
    expect(retry.json()).toEqual(first.json());
  });
});

describe('without limits', () => {
  it('answers every sign-in and booking when they are off', async () => {
    server = await startServer({ rateLimits: false });
    const trip = firstBookableTrip(server, 45);
    for (let i = 0; i < LIMITS.signInsPerUserAndAddress.points + 5; i++) {
      expect((await signIn(server, 'passenger', 'wrong password')).statusCode).toBe(400);
    }
    const bookings = await Promise.all(
      Array.from({ length: LIMITS.guestBookingsPerAddress.points + 5 }, () =>
        book(server!, trip.id, '+263 77 400 0000'),
      ),
    );
    expect(bookings.every((r) => r.statusCode === 201)).toBe(true);
  });

  it.each([
    [undefined, true],
    ['on', true],
    ['OFF', false],
    [' off ', false],
  ])('reads TREKORA_RATE_LIMITS=%j as limits %s', (value, on) => {
    expect(readConfig({ TREKORA_RATE_LIMITS: value }, []).rateLimits).toBe(on);
  });

  it('refuses any other value of TREKORA_RATE_LIMITS', () => {
    expect(() => readConfig({ TREKORA_RATE_LIMITS: 'no' }, [])).toThrow(/on or off/);
  });
});
