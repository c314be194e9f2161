import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export interface AppContext {
  db: Db;
  now: () => number;
  /** How many times faster than real life food orders advance and buses report. */
  simSpeed: number;
  /** Used for media addresses when a request carries no usable Host header. */
  fallbackOrigin: string;
  /** Bumped whenever trip listings may have changed (bookings, statuses, new days). */
  tripsVersion: number;
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Absolute address of a media file as the client reached this server. */
export function mediaUrl(
  ctx: AppContext,
  request: FastifyRequest,
  file: string | null,
): string | null {
  if (!file) return null;
  const host = request.host;
  const origin = host && HOST.test(host) ? `${request.protocol}://${host}` : ctx.fallbackOrigin;
  return `${origin}/media/${file}`;
}
