import type { FastifyInstance } from 'fastify';
import { requireUser, TOKEN_LIFETIME_MS, type User } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, hasUnprintable, objectBody, type JsonBody } from '../http.ts';
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../passwords.ts';
import { intentOf, remember, replayOf, sendAnswer } from '../idempotency.ts';
import type { Limits } from '../limits.ts';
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

export function authRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const findByName = (username: string) =>
    q(ctx.db, 'SELECT id FROM users WHERE username = ?').get(username) as
      { id: number } | undefined;

  app.post('/auth/register/', async (request, reply) => {
    const body = objectBody(request);
    // A retry after a lost answer finds the account it made, not a name taken. The password
    // stays out of the stored fingerprint.
    const withoutPassword = Object.entries(body).filter(([name]) => name !== 'password');
    const intent = intentOf(request, null, Object.fromEntries(withoutPassword));
    const replay = replayOf(ctx, intent);
    if (replay) return sendAnswer(reply, replay);
    const errors = registrationErrors(body);
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    if (!errors.username && findByName(username)) errors.username = [USERNAME_TAKEN];
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);

    const hash = await hashPassword(body.password as string);
    const values = {
      username,
      email: (body.email as string).trim(),
      phone: (body.phone as string).trim(),
      full_name: (body.full_name as string).trim(),
    };
    const create = ctx.db.transaction(() => {
      const id = Number(
        q(
          ctx.db,
          `INSERT INTO users (username, email, phone, full_name, role, password_hash, created_at)
           VALUES (?, ?, ?, ?, 'customer', ?, ?)`,
        ).run(values.username, values.email, values.phone, values.full_name, hash, ctx.now())
          .lastInsertRowid,
      );
      const user: User = { id, ...values, role: 'customer' };
      const answer = {
        status: 201,
        body: { message: 'Account created. Please sign in.', data: userRecord(ctx, user) },
      };
      remember(ctx, intent, answer);
      return answer;
    });
    try {
      return sendAnswer(reply, { ...create.immediate(), replayed: false });
    } catch (err) {
      // Another sign-up took the name while this password was hashed.
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return reply.code(400).send({ username: [USERNAME_TAKEN] });
      }
      throw err;
    }
  });

  app.post('/auth/login/', async (request, reply) => {
    await limits.signInFromAddress(request, reply);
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
    await limits.signInAsUser(request, reply, username);
    const row = q(
      ctx.db,
      'SELECT id, username, full_name, email, phone, role, password_hash FROM users WHERE username = ?',
    ).get(username.trim()) as (User & { password_hash: string }) | undefined;
    // An over-long password is still hashed (cut to length), so that it fails as slowly as any other.
    const matched = await verifyPassword(
      password.slice(0, MAX_PASSWORD),
      row?.password_hash ?? null,
    );
    if (!row || !matched || password.length > MAX_PASSWORD)
      throw badRequest('Invalid username or password.');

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
