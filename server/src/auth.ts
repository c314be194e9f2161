import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { ApiError, forbidden } from './http.ts';
import { tokenDigest } from './passwords.ts';
import { q } from './sql.ts';

export type Role = 'customer' | 'fleet_admin' | 'shop_owner';

export interface User {
  id: number;
  username: string;
  full_name: string;
  email: string;
  phone: string;
  role: Role;
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  const token = Array.isArray(value) ? value[0] : value;
  return token ? token.trim() || undefined : undefined;
}

function findUser(ctx: AppContext, token: string): User | undefined {
  return q(
    ctx.db,
    `SELECT u.id, u.username, u.full_name, u.email, u.phone, u.role
         FROM auth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(tokenDigest(token), ctx.now()) as User | undefined;
}

/** The signed-in user, or null for a guest; a token that names nobody is refused. */
export function optionalUser(ctx: AppContext, request: FastifyRequest): User | null {
  const token = tokenHeader(request);
  if (!token) return null;
  const user = findUser(ctx, token);
  if (!user) throw new ApiError(401, 'Invalid token.');
  return user;
}

export function requireUser(ctx: AppContext, request: FastifyRequest): User {
  const user = optionalUser(ctx, request);
  if (!user) throw new ApiError(401, 'Authentication credentials were not provided.');
  return user;
}

export function requireRole(ctx: AppContext, request: FastifyRequest, role: Role): User {
  const user = requireUser(ctx, request);
  if (user.role !== role) throw forbidden();
  return user;
}
