import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { LIMITS } from '../src/limits.ts';
import { firstBookableTrip, startServer, TEST_PASSWORD, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function signIn(s: TestServer, username: string, password: string, from = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login/',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });
}

function book(s: TestServer, tripId: number, phone: string, from = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url: '/transport/api/book/',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      trip_id: String(tripId),
      passenger_name: 'Rapid Booker',
      passenger_phone: phone,
      payment_method: 'cash',
    }),
  });
}

function expectRefusal(response: Awaited<ReturnType<typeof signIn>>, text: RegExp) {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ detail: expect.stringMatching(text) });
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

describe('sign-in limits', () => {
  it('refuses an address past its sign-ins per minute, right or wrong, and no other address', async () => {
    server = await startServer();
    const { max } = LIMITS.signInsPerAddress;
    // Spread over many user names, so that only the address limit applies.
    const answers = await Promise.all(
      Array.from({ length: max }, (_, i) => signIn(server!, `nobody${i}`, 'wrong password')),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(max).fill(400));

    const refused = await signIn(server, 'passenger', TEST_PASSWORD);
    expectRefusal(refused, /^Too many sign-in attempts\. Try again in \d+ seconds?\.$/);
    expect((await signIn(server, 'passenger', TEST_PASSWORD, '10.1.1.1')).statusCode).toBe(200);
  });

  it('refuses a user name past its attempts per minute from any address', async () => {
    server = await startServer();
    const { max } = LIMITS.signInsPerUserName;
    for (let i = 0; i < max; i++) {
      const response = await signIn(server, 'fleetadmin', 'guess', `10.2.0.${i + 1}`);
      expect(response.statusCode).toBe(400);
    }
    // The right password from a fresh address, with the name in another case, is refused too.
    expectRefusal(await signIn(server, 'FleetAdmin', TEST_PASSWORD, '10.3.0.1'), /for this user/);
    expect((await signIn(server, 'passenger', TEST_PASSWORD, '10.3.0.1')).statusCode).toBe(200);
  });
});

describe('booking limits', () => {
  it('refuses an address past its bookings per minute', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 40);
    const { max } = LIMITS.bookingsPerAddress;
    // Each with its own phone, so that only the address limit applies.
    for (let i = 0; i < max; i++) {
      expect((await book(server, trip.id, `+263 77 100 ${1000 + i}`)).statusCode).toBe(201);
    }
    expectRefusal(await book(server, trip.id, '+263 77 200 0000'), /^Too many bookings from here/);
    expect((await book(server, trip.id, '+263 77 200 0000', '10.4.0.1')).statusCode).toBe(201);
  });

  it('refuses a phone number past its bookings on one trip, however it is written', async () => {
    server = await startServer();
    const trip = firstBookableTrip(server, 15);
    const { max } = LIMITS.bookingsPerPhoneAndTrip;
    const spellings = ['+263 77 300 0000', '+263773000000', '263-77-300-0000'];
    for (let i = 0; i < max; i++) {
      const response = await book(server, trip.id, spellings[i % 3], `10.5.0.${i + 1}`);
      expect(response.statusCode).toBe(201);
    }
    expectRefusal(
      await book(server, trip.id, '+263 77 300 0000', '10.6.0.1'),
      /this phone number on this trip/,
    );
    const other = server.db
      .prepare(`SELECT id FROM trips WHERE status = 'scheduled' AND id <> ? LIMIT 1`)
      .pluck()
      .get(trip.id) as number;
    expect((await book(server, other, '+263 77 300 0000', '10.6.0.2')).statusCode).toBe(201);
  });
});

describe('without limits', () => {
  it('answers every sign-in and booking when they are off', async () => {
    server = await startServer({ rateLimits: false });
    const trip = firstBookableTrip(server, 45);
    const signIns = await Promise.all(
      Array.from({ length: LIMITS.signInsPerAddress.max + 5 }, () =>
        signIn(server!, 'passenger', 'wrong password'),
      ),
    );
    expect(signIns.every((r) => r.statusCode === 400)).toBe(true);
    const bookings = await Promise.all(
      Array.from({ length: LIMITS.bookingsPerAddress.max + 5 }, () =>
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
