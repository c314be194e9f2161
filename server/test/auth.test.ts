/*
 * Checks account sign-up and sign-in over the API of one test server that the whole file shares.
 * Most cases send a request and compare the status and the exact JSON, while a few also read the
 * database to see what was stored. Data carries over between tests: the account made in the
 * sign-up block stays in the database afterwards. The expiry test moves the shared clock, so it
 * has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEST_PASSWORD, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A body that sign-up accepts as it stands. The refusal rows spoil one field of it at a time, so
 * an error can only come from that field.
 */
const valid = {
  username: 'tendai',
  password: 'mukadzi-wangu',
  email: 'tendai@example.com',
  phone: '+263 77 123 4567',
  full_name: 'Tendai Chari',
};

describe('sign-up', () => {
  // The exact comparison also proves that the good fields are not reported. The short password has
  // 7 characters, one below the limit of 8, and the taken name differs from the existing one only
  // in its capitals.
  it.each([
    ['a missing field', { ...valid, phone: undefined }, { phone: ['This field is required.'] }],
    [
      'a blank field',
      { ...valid, full_name: '   ' },
      { full_name: ['This field may not be blank.'] },
    ],
    [
      'a short password',
      { ...valid, password: 'short12' },
      { password: [expect.stringContaining('at least 8')] },
    ],
    [
      'a malformed e-mail',
      { ...valid, email: 'tendai.example.com' },
      { email: ['Enter a valid email address.'] },
    ],
    [
      'a taken user name in other case',
      { ...valid, username: 'PASSENGER' },
      { username: [expect.stringContaining('already exists')] },
    ],
    ['a non-text value', { ...valid, username: 42 }, { username: ['Not a valid string.'] }],
  ])('refuses %s with a field list', async (_case, body, errors) => {
    const response = await server.call('POST', '/api/v1/auth/register/', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(errors);
  });

  it('creates a customer that can sign in, storing only a scrypt hash', async () => {
    // The body asks for a staff role on purpose. The row read below must still say customer, so
    // the role a caller sends has no effect.
    const response = await server.call('POST', '/api/v1/auth/register/', {
      body: { ...valid, role: 'fleet_admin' },
    });
    expect(response.statusCode).toBe(201);
    const row = server.db
      .prepare('SELECT role, password_hash FROM users WHERE username = ?')
      .get('tendai') as {
      role: string;
      password_hash: string;
    };
    expect(row.role).toBe('customer');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(valid.password);

    const token = await server.login('tendai', valid.password);
    const profile = await server.call('GET', '/api/v1/user/profile/', { token });
    expect(profile.json().data).toMatchObject({
      username: 'tendai',
      role: 'customer',
      full_name: 'Tendai Chari',
    });
  });
});

describe('sign-in', () => {
  it.each([
    ['passenger', 'customer', null],
    ['fleetadmin', 'fleet_admin', null],
    ['shopowner', 'shop_owner', expect.any(Number)],
  ])('signs %s in as %s with a token under data', async (username, role, shopId) => {
    const response = await server.call('POST', '/api/v1/auth/login/', {
      body: { username, password: TEST_PASSWORD },
    });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toMatchObject({ username, role, shop_id: shopId });
    expect(data.user).not.toHaveProperty('password_hash');

    const profile = await server.call('GET', '/api/v1/user/profile/', { token: data.token });
    expect(profile.json().data).toMatchObject({
      role,
      shop_id: shopId,
      email: expect.stringContaining('@'),
    });
  });

  it('keeps only a digest of each token', async () => {
    // Signing in first makes sure the table has a row, because every() is true for an empty list.
    // The 64 hex digits checked below are the length of a 32-byte digest.
    const token = await server.login('passenger');
    const stored = server.db
      .prepare('SELECT token_hash FROM auth_tokens')
      .pluck()
      .all() as string[];
    expect(stored).not.toContain(token);
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true);
  });

  // All three rows must get the same status and text, so the answer does not tell a caller whether
  // the name exists.
  it.each([
    ['a wrong password', { username: 'passenger', password: 'not the password' }],
    ['an unknown user', { username: 'nobody', password: TEST_PASSWORD }],
    ['an account that cannot sign in', { username: 'tawanda.s', password: '!' }],
  ])('refuses %s with one message', async (_case, body) => {
    const response = await server.call('POST', '/api/v1/auth/login/', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Invalid username or password.' });
  });

  it.each([
    ['no token', undefined, 'Authentication credentials were not provided.'],
    ['an unknown token', 'made-up-token', 'Invalid token.'],
  ])('answers the profile with 401 for %s', async (_case, token, detail) => {
    const response = await server.call('GET', '/api/v1/user/profile/', { token });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail });
  });

  it('stops accepting a token once it expires', async () => {
    const token = await server.login('passenger');
    // 31 days in milliseconds. The token was issued before the jump, so its age at the request is
    // 31 days, and finally undoes the jump even when the expectation fails.
    server.clock.now += 31 * 24 * 3600 * 1000;
    try {
      expect((await server.call('GET', '/api/v1/user/profile/', { token })).statusCode).toBe(401);
    } finally {
      server.clock.now -= 31 * 24 * 3600 * 1000;
    }
  });
});
