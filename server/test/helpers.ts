/*
 * Runs the app for tests on a freshly seeded in-memory database. startServer opens the database,
 * seeds it and only then hands it to buildApp; call injects requests into the app without a
 * socket, and login is one such call. The clock object is shared by test and app, so changing
 * clock.now moves the server's time. The other helpers need a started server: one signs up through
 * its routes, the other reads its database directly.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type TrekoraServer } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db.ts';
import type { HashCost } from '../src/passwords.ts';
import { seedDatabase } from '../src/seed.ts';

export const TEST_PASSWORD = 'correct horse 42';
/** 10:00 in Harare on a Wednesday. */
export const NOW = Date.UTC(2025, 2, 5, 8, 0, 0);
/** A sixteenth of the real cost: tests sign in often, and what they check does not need the real one. */
export const TEST_HASH_COST: HashCost = { N: 1024, r: 8, p: 1 };

export interface TestServer extends TrekoraServer {
  db: Db;
  clock: { now: number };
  login(username: string, password?: string): Promise<string>;
  call(
    method: 'GET' | 'POST',
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function startServer(
  options: {
    now?: number;
    simSpeed?: number;
    rateLimits?: boolean;
    signUpsPerMinute?: number;
  } = {},
): Promise<TestServer> {
  const clock = { now: options.now ?? NOW };
  const db = openDatabase(':memory:');
  await seedDatabase(db, {
    now: clock.now,
    demoPassword: TEST_PASSWORD,
    passwordCost: TEST_HASH_COST,
  });
  const server = await buildApp({
    db,
    // Passed as a function, so the app sees later changes to clock.now; a plain number would
    // freeze its time at the start.
    now: () => clock.now,
    simSpeed: options.simSpeed ?? 1,
    simulate: false,
    rateLimits: options.rateLimits,
    signUpsPerMinute: options.signUpsPerMinute,
    passwordCost: TEST_HASH_COST,
  });

  const call: TestServer['call'] = (method, url, { token, body, headers = {} } = {}) => {
    const request: InjectOptions = { method, url, headers };
    // The token is merged last, so it replaces a token among the caller's own headers.
    if (token !== undefined) request.headers = { ...request.headers, token };
    if (body !== undefined) {
      request.headers = { ...request.headers, 'content-type': 'application/json' };
      // A string goes out exactly as given, still labelled as JSON, which lets a test control the
      // raw text.
      request.payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    return server.app.inject(request);
  };

  const login = async (username: string, password = TEST_PASSWORD) => {
    const response = await call('POST', '/api/v1/auth/login/', { body: { username, password } });
    if (response.statusCode !== 200)
      throw new Error(`login ${username}: ${response.statusCode} ${response.body}`);
    return (response.json() as { data: { token: string } }).data.token;
  };

  return {
    ...server,
    db,
    clock,
    call,
    login,
    close: async () => {
      // The app closes first, since a request still in progress may need the database.
      await server.app.close();
      db.close();
    },
  };
}

/** A fresh customer account and its token. */
export async function newCustomer(server: TestServer, username: string): Promise<string> {
  const response = await server.call('POST', '/api/v1/auth/register/', {
    body: {
      username,
      password: 'a long password',
      email: `${username}@example.com`,
      phone: '+263 77 000 0000',
      full_name: `Test ${username}`,
    },
  });
  if (response.statusCode !== 201) throw new Error(`register ${username}: ${response.body}`);
  return server.login(username, 'a long password');
}

/**
 * Free seats are the bus's seats minus the trip's confirmed bookings: 40 seats with 3 confirmed
 * and 1 cancelled leave 37. The price is formatted from cents, so 1250 reads '12.50'. Seats are
 * counted anew on each call, so bookings made earlier on the same server can move the result to a
 * later departure.
 */
export function firstBookableTrip(
  server: TestServer,
  minFree = 1,
): { id: number; free: number; price: string } {
  const trips = (
    server.db
      .prepare(
        `SELECT t.id, b.total_seats - (SELECT COUNT(*) FROM bookings k WHERE k.trip_id = t.id AND k.status = 'confirmed') AS free,
              printf('%.2f', t.base_cents / 100.0) AS price
         FROM trips t JOIN buses b ON b.id = t.bus_id
        WHERE t.status = 'scheduled' ORDER BY t.departure_at`,
      )
      .all() as { id: number; free: number; price: string }[]
  ).filter((t) => t.free >= minFree);
  if (trips.length === 0) throw new Error('no bookable trip');
  return trips[0];
}
