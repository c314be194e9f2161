import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './auth.ts';
import type { AppContext } from './context.ts';
import { ApiError, badRequest, type JsonBody } from './http.ts';
import { q } from './sql.ts';
import { DAY } from './time.ts';

/** How long a key's first answer is kept for replays. */
export const IDEMPOTENCY_TTL_MS = DAY;

/**
 * Most answers kept per scope, newest first, and their total size in bytes; the newest answer is
 * always kept. All guests share one scope, so it holds more.
 */
export const STORED_ANSWERS = {
  user: { count: 100, bytes: 1024 * 1024 },
  guest: { count: 2000, bytes: 4 * 1024 * 1024 },
};

// Random UUIDs and the like; anything longer or unprintable is not a key a client made.
const KEY = /^[\x21-\x7E]{1,255}$/;

export interface Answer {
  status: number;
  body: JsonBody;
}

export type Replay = Answer & { replayed: true };

interface Intent {
  scope: string;
  key: string;
  fingerprint: string;
}

const rawBodies = new WeakMap<FastifyRequest, Buffer>();

/** JSON bodies are parsed as before, and their bytes kept for the fingerprint of a replay. */
export function keepRawBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    rawBodies.set(request, body as Buffer);
    parseJson(request, body as unknown as string, done);
  });
}

/**
 * The request's Idempotency-Key with what it stands for, or null when it sent none. What is compared
 * is the method, the path and `content`: the body's bytes as sent (a retry sends the same bytes).
 */
export function intentOf(
  request: FastifyRequest,
  user: User | null,
  content: Buffer | string = rawBodies.get(request) ?? '',
): Intent | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters.');
  }
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  return {
    scope: user ? `user:${user.id}` : 'guest',
    key: header,
    fingerprint: createHash('sha256').update(`${route}\n`).update(content).digest('hex'),
  };
}

/** The answer first given to this intent, unless it is new; a key reused for another request fails. */
export function replayOf(ctx: AppContext, intent: Intent | null): Replay | null {
  if (!intent) return null;
  const stored = q(
    ctx.db,
    'SELECT fingerprint, status, body FROM idempotency_keys WHERE scope = ? AND key = ? AND created_at > ?',
  ).get(intent.scope, intent.key, ctx.now() - IDEMPOTENCY_TTL_MS) as
    { fingerprint: string; status: number; body: string } | undefined;
  if (!stored) return null;
  if (stored.fingerprint !== intent.fingerprint) {
    throw new ApiError(422, 'This Idempotency-Key was already used for a different request.');
  }
  return { status: stored.status, body: JSON.parse(stored.body) as JsonBody, replayed: true };
}

/**
 * Checks the limits of a request unless it is a replay: a retry of what was already done is
 * answered, never refused. One that became a replay while its limits were checked (its twin was
 * acted on meanwhile) is answered too.
 */
export async function unlessReplay(
  ctx: AppContext,
  intent: Intent | null,
  checkLimits: () => Promise<void>,
): Promise<Replay | null> {
  const replay = replayOf(ctx, intent);
  if (replay) return replay;
  try {
    await checkLimits();
    return null;
  } catch (err) {
    const late = replayOf(ctx, intent);
    if (late) return late;
    throw err;
  }
}

/** Keeps the answer to the intent for its replays, dropping the scope's oldest past its bounds. */
export function remember(ctx: AppContext, intent: Intent | null, answer: Answer) {
  if (!intent) return;
  const body = JSON.stringify(answer.body);
  q(
    ctx.db,
    `INSERT OR REPLACE INTO idempotency_keys (scope, key, fingerprint, status, body, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    intent.scope,
    intent.key,
    intent.fingerprint,
    answer.status,
    body,
    Buffer.byteLength(body),
    ctx.now(),
  );
  const bounds = intent.scope === 'guest' ? STORED_ANSWERS.guest : STORED_ANSWERS.user;
  q(
    ctx.db,
    `DELETE FROM idempotency_keys WHERE rowid IN (
       SELECT rowid FROM (
         SELECT rowid, ROW_NUMBER() OVER newest AS n, SUM(size) OVER newest AS total
           FROM idempotency_keys WHERE scope = ?
         WINDOW newest AS (ORDER BY created_at DESC, rowid DESC)
       ) WHERE n > 1 AND (n > ? OR total > ?))`,
  ).run(intent.scope, bounds.count, bounds.bytes);
}

/**
 * Acts once per intent: the first request runs `act` and its answer is stored with the key; a
 * replay gets that answer without acting again. Run it inside the write transaction that `act`
 * changes the database in, so that concurrent replays cannot both act. A failure stores nothing:
 * nothing was done, so the retry may try again.
 */
export function actOnce(
  ctx: AppContext,
  intent: Intent | null,
  act: () => Answer,
): Answer & { replayed: boolean } {
  const replay = replayOf(ctx, intent);
  if (replay) return replay;
  const answer = act();
  remember(ctx, intent, answer);
  return { ...answer, replayed: false };
}

export function sendAnswer(reply: FastifyReply, answer: Answer & { replayed: boolean }) {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}
