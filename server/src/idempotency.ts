import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './auth.ts';
import type { AppContext } from './context.ts';
import { ApiError, badRequest, isPlainObject, type JsonBody } from './http.ts';
import { q } from './sql.ts';
import { DAY } from './time.ts';

/** How long a key's first answer is kept for replays. */
export const IDEMPOTENCY_TTL_MS = DAY;

// Random UUIDs and the like; anything longer or unprintable is not a key a client made.
const KEY = /^[\x21-\x7E]{1,255}$/;

export interface Answer {
  status: number;
  body: JsonBody;
}

interface Intent {
  scope: string;
  key: string;
  fingerprint: string;
}

/** JSON with the keys of every object sorted, so that equal bodies give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's Idempotency-Key with what it stands for, or null when it sent none. */
export function intentOf(
  request: FastifyRequest,
  user: User | null,
  body: JsonBody,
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
    fingerprint: createHash('sha256')
      .update(`${route}\n${canonicalJson(body)}`)
      .digest('hex'),
  };
}

/** The answer first given to this intent, unless it is new; a key reused for another request fails. */
export function replayOf(
  ctx: AppContext,
  intent: Intent | null,
): (Answer & { replayed: true }) | null {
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

/** Keeps the answer to the intent for its replays. */
export function remember(ctx: AppContext, intent: Intent | null, answer: Answer) {
  if (!intent) return;
  q(
    ctx.db,
    `INSERT OR REPLACE INTO idempotency_keys (scope, key, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    intent.scope,
    intent.key,
    intent.fingerprint,
    answer.status,
    JSON.stringify(answer.body),
    ctx.now(),
  );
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
