import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http.ts';
import { MINUTE } from './time.ts';

/**
 * How often one client may sign in and book. Generous for a person and for the test suites that
 * drive this server from one address, far below what a script does.
 */
export const LIMITS = {
  signInsPerAddress: { max: 60, timeWindow: MINUTE },
  signInsPerUserName: { max: 20, timeWindow: MINUTE },
  bookingsPerAddress: { max: 30, timeWindow: MINUTE },
  bookingsPerPhoneAndTrip: { max: 10, timeWindow: 10 * MINUTE },
} as const;

/** Each check counts the request and refuses it with 429 once its limit is reached. */
export interface Limits {
  signInFromAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  signInAsUser(request: FastifyRequest, reply: FastifyReply, username: string): Promise<void>;
  bookingFromAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  bookingForPhone(
    request: FastifyRequest,
    reply: FastifyReply,
    tripId: number,
    phone: string,
  ): Promise<void>;
}

export const NO_LIMITS: Limits = {
  signInFromAddress: async () => {},
  signInAsUser: async () => {},
  bookingFromAddress: async () => {},
  bookingForPhone: async () => {},
};

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export async function createLimits(app: FastifyInstance): Promise<Limits> {
  // Limits are checked by hand inside the handlers (after the body is read), never per route.
  await app.register(rateLimit, { global: false, cache: 20_000 });

  function limiter(
    window: { max: number; timeWindow: number },
    refusal: string,
  ): (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void> {
    // One store serves every limiter, so each key names its limiter.
    const keys = new WeakMap<FastifyRequest, string>();
    const check = app.createRateLimit({
      ...window,
      keyGenerator: (request) => keys.get(request) ?? request.ip,
    });
    return async (request, reply, key) => {
      keys.set(request, key);
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('retry-after', String(result.ttlInSeconds));
      throw new ApiError(429, `${refusal} Try again in ${waitText(result.ttlInSeconds)}.`);
    };
  }

  const signInsPerAddress = limiter(LIMITS.signInsPerAddress, 'Too many sign-in attempts.');
  const signInsPerUserName = limiter(
    LIMITS.signInsPerUserName,
    'Too many sign-in attempts for this user.',
  );
  const bookingsPerAddress = limiter(LIMITS.bookingsPerAddress, 'Too many bookings from here.');
  const bookingsPerPhone = limiter(
    LIMITS.bookingsPerPhoneAndTrip,
    'Too many bookings for this phone number on this trip.',
  );

  return {
    signInFromAddress: (request, reply) =>
      signInsPerAddress(request, reply, `sign-in ${request.ip}`),
    signInAsUser: (request, reply, username) =>
      signInsPerUserName(request, reply, `sign-in as ${username.trim().toLowerCase()}`),
    bookingFromAddress: (request, reply) =>
      bookingsPerAddress(request, reply, `booking ${request.ip}`),
    // Only the digits count, so that spacing and a leading "+" do not make a new phone.
    bookingForPhone: (request, reply, tripId, phone) =>
      bookingsPerPhone(request, reply, `booking ${tripId} ${phone.replace(/\D/g, '')}`),
  };
}
