import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, TOKEN_LIFETIME_MS, type User } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ApiError, badRequest, hasUnprintable, objectBody, type JsonBody } from '../http.ts';
import { actOnce, intentOf, replayOf, sendAnswer, unlessReplay } from '../idempotency.ts';
import type { Limits } from '../limits.ts';
import type { PasswordQueue } from '../passwordQueue.ts';
import {
  hashPassword,
  newToken,
  tokenDigest,
  verifyPassword,
  type HashCost,
} from '../passwords.ts';
import { q } from '../sql.ts';
import { offsetTime } from '../time.ts';

const REGISTER_FIELDS = ['username', 'password', 'email', 'phone', 'full_name'] as const;
// The usual rule for user names: letters, digits and @ . + - _.
const USERNAME = /^[\w.@+-]{1,150}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

function shopIdOf(ctx: AppContext, user: User): number | null {
  if (user.role !== 'shop_owner') return null;
  return (
    (q(ctx.db, 'SELECT id FROM shops WHERE owner_id = ?').pluck().get(user.id) as
      number | undefined) ?? null
  );
}

function userRecord(ctx: AppContext, user: User) {
  const shopId = shopIdOf(ctx, user);
  const shopName =
    shopId === null
      ? null
      : ((q(ctx.db, 'SELECT shop_name FROM shops WHERE id = ?').pluck().get(shopId) as
          string | undefined) ?? null);
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    name: user.full_name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    shop_id: shopId,
    shop_name: shopName,
  };
}

/** Field-by-field problems, in the shape of the form that was sent. */
function registrationErrors(body: JsonBody): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  for (const field of REGISTER_FIELDS) {
    const value = body[field];
    if (value === undefined || value === null) add(field, 'This field is required.');
    else if (typeof value !== 'string') add(field, 'Not a valid string.');
    else if (!value.trim()) add(field, 'This field may not be blank.');
    else if (field !== 'password' && hasUnprintable(value))
      add(field, 'This field may not contain control characters.');
  }
  const text = (field: string) =>
    typeof body[field] === 'string' ? (body[field] as string).trim() : '';
  if (!errors.username && !USERNAME.test(text('username'))) {
    add(
      'username',
      'Enter a valid username. It may contain only letters, numbers and @/./+/-/_ characters.',
    );
  }
  if (!errors.email && !EMAIL.test(text('email'))) add('email', 'Enter a valid email address.');
  if (!errors.password) {
    const password = body.password as string;
    if (password.length < MIN_PASSWORD) {
      add(
        'password',
        `This password is too short. It must contain at least ${MIN_PASSWORD} characters.`,
      );
    } else if (password.length > MAX_PASSWORD) {
      add('password', `Ensure this field has no more than ${MAX_PASSWORD} characters.`);
    }
  }
  if (!errors.full_name && text('full_name').length > 100)
    add('full_name', 'Ensure this field has no more than 100 characters.');
  if (!errors.phone && text('phone').length > 30)
    add('phone', 'Ensure this field has no more than 30 characters.');
  return errors;
}

const USERNAME_TAKEN = 'A user with that username already exists.';

/** Hashing for sign-up and sign-in: a bounded queue in front of the hashes, and their cost. */
export interface PasswordWork {
  queue: PasswordQueue;
  cost: HashCost;
}

/** The parts of a sign-up that a replay must repeat; the password stays out of what is stored. */
function signUpFingerprint(body: JsonBody): string {
  return JSON.stringify(
    REGISTER_FIELDS.filter((f) => f !== 'password').map((f) =>
      typeof body[f] === 'string' ? body[f] : null,
    ),
  );
}

export function authRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limits: Limits,
  passwords: PasswordWork,
): void {
  const findByName = (username: string) =>
    q(ctx.db, 'SELECT id FROM users WHERE username = ?').get(username) as
      { id: number } | undefined;
  // A client that has gone is not worth a hash.
  const abandoned = (request: FastifyRequest) => () => request.raw.socket?.destroyed === true;

  app.post('/auth/register/', async (request, reply) => {
    const body = objectBody(request);
    // A retry after a lost answer finds the account it made, not a name taken.
    const intent = intentOf(request, null, signUpFingerprint(body));
    const errors = registrationErrors(body);
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    if (!errors.username && findByName(username) && !replayOf(ctx, intent)) {
      errors.username = [USERNAME_TAKEN];
    }
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);
    let attempts = 0;
    const replay = await unlessReplay(ctx, intent, async () => {
      attempts = await limits.signUpFromAddress(request, reply);
    });
    if (replay) return sendAnswer(reply, replay);

    const hash = await passwords.queue.run(
      { address: request.ip, attempts, abandoned: abandoned(request) },
      () => hashPassword(body.password as string, passwords.cost),
    );
    const values = {
      username,
      email: (body.email as string).trim(),
      phone: (body.phone as string).trim(),
      full_name: (body.full_name as string).trim(),
    };
    const create = ctx.db.transaction(() =>
      // Inside the write transaction, so that two sign-ups sent at once with one key make one account.
      actOnce(ctx, intent, () => {
        if (findByName(username)) throw new ApiError(400, { username: [USERNAME_TAKEN] });
        const id = Number(
          q(
            ctx.db,
            `INSERT INTO users (username, email, phone, full_name, role, password_hash, created_at)
             VALUES (?, ?, ?, ?, 'customer', ?, ?)`,
          ).run(values.username, values.email, values.phone, values.full_name, hash, ctx.now())
            .lastInsertRowid,
        );
        const user: User = { id, ...values, role: 'customer' };
        return {
          status: 201,
          body: { message: 'Account created. Please sign in.', data: userRecord(ctx, user) },
        };
      }),
    );
    return sendAnswer(reply, create.immediate());
  });

  app.post('/auth/login/', async (request, reply) => {
    const attempts = await limits.signInFromAddress(request, reply);
    const body = objectBody(request);
    const { username, password } = body;
    if (
      typeof username !== 'string' ||
      !username.trim() ||
      typeof password !== 'string' ||
      !password
    ) {
      throw badRequest('Username and password are required.');
    }
    await limits.beforePasswordCheck(request, reply, username);
    const row = q(
      ctx.db,
      'SELECT id, username, full_name, email, phone, role, password_hash FROM users WHERE username = ?',
    ).get(username.trim()) as (User & { password_hash: string }) | undefined;
    // An over-long password is still hashed (cut to length), so that it fails as slowly as any other.
    const matched = await passwords.queue.run(
      { address: request.ip, attempts, abandoned: abandoned(request) },
      () =>
        verifyPassword(password.slice(0, MAX_PASSWORD), row?.password_hash ?? null, passwords.cost),
    );
    if (!row || !matched || password.length > MAX_PASSWORD) {
      throw badRequest('Invalid username or password.');
    }
    await limits.signInSucceeded(request, username);

    const token = newToken();
    const now = ctx.now();
    q(
      ctx.db,
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), row.id, now, now + TOKEN_LIFETIME_MS);
    const user: User = {
      id: row.id,
      username: row.username,
      full_name: row.full_name,
      email: row.email,
      phone: row.phone,
      role: row.role,
    };
    return { data: { token, user: userRecord(ctx, user) }, message: 'Signed in.' };
  });

  app.get('/user/profile/', async (request) => {
    const user = requireUser(ctx, request);
    const created = q(ctx.db, 'SELECT created_at FROM users WHERE id = ?')
      .pluck()
      .get(user.id) as number;
    return { data: { ...userRecord(ctx, user), date_joined: offsetTime(created) } };
  });
}
