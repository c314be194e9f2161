import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { User } from './auth.ts';
import { ApiError } from './http.ts';

/**
 * How often one client may sign in, sign up, book and draw map tiles (counts per window in
 * seconds). Generous for a person, a family booking together and the test suites that drive this
 * server from one address; far below what a script does. Signed-in users are counted by account,
 * so that many travellers behind one address (a carrier's NAT, a kiosk) do not share a limit.
 */
export const LIMITS = {
  signInsPerAddress: { points: 60, duration: 60 },
  /** Sign-ins for one user name from one address, then refused; a success clears them. */
  signInsPerUserAndAddress: { points: 10, duration: 10 * 60 },
  signUpsPerAddress: { points: 10, duration: 60 },
  guestBookingsPerAddress: { points: 30, duration: 60 },
  bookingsPerAccount: { points: 30, duration: 60 },
  bookingsPerAccountAndTrip: { points: 20, duration: 10 * 60 },
  bookingsPerPhoneAndTrip: { points: 20, duration: 10 * 60 },
  /** Tiles not yet in the cache; tiles already drawn are not counted. */
  freshTilesPerAddress: { points: 300, duration: 60 },
} as const;

/**
 * Sign-ins for one user name from anywhere (a success takes its own back) do not lock it, which
 * would lock the owner out: past the free ones each further attempt waits a little longer before
 * its password is checked.
 */
export const USER_NAME_SLOW_DOWN = {
  freeAttempts: 10,
  stepMs: 200,
  maxDelayMs: 2_000,
  duration: 15 * 60,
};

/** The longest user name there can be; longer ones are cut before they are counted. */
export const MAX_USERNAME = 150;

/**
 * The first refusal is answered at once; a client that goes on past its limit waits for each
 * further refusal (a growing pause, at most a second), so that a script hammering a limit costs
 * the server little while it waits.
 */
export const REPEAT_REFUSAL = { stepMs: 50, maxMs: 1_000 };

/** Each check counts the request and refuses it with 429 past its limit. */
export interface Limits {
  /** Returns the attempts from the address lately, this one included. */
  signInFromAddress(request: FastifyRequest, reply: FastifyReply): Promise<number>;
  /**
   * Counts a sign-in attempt for the user name, from the address and from anywhere: refuses the pair
   * past its attempts and slows a much-tried user name down. Attempts count until one succeeds.
   */
  beforePasswordCheck(
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
  ): Promise<void>;
  signInSucceeded(request: FastifyRequest, username: string): Promise<void>;
  /** Returns the sign-ups from the address lately, this one included. */
  signUpFromAddress(request: FastifyRequest, reply: FastifyReply): Promise<number>;
  booking(
    request: FastifyRequest,
    reply: FastifyReply,
    user: User | null,
    tripId: number,
    phone: string,
  ): Promise<void>;
  freshTile(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

export const NO_LIMITS: Limits = {
  signInFromAddress: async () => 0,
  beforePasswordCheck: async () => {},
  signInSucceeded: async () => {},
  signUpFromAddress: async () => 0,
  booking: async () => {},
  freshTile: async () => {},
};

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The refusal of a request `over` past its limit, after its pause. */
async function refuse(
  reply: FastifyReply,
  res: RateLimiterRes,
  points: number,
  refusal: string,
): Promise<ApiError> {
  const over = res.consumedPoints - points;
  if (over > 1) await sleep(Math.min(REPEAT_REFUSAL.maxMs, (over - 1) * REPEAT_REFUSAL.stepMs));
  reply.header('retry-after', String(Math.max(1, Math.ceil(res.msBeforeNext / 1000))));
  return new ApiError(429, `${refusal} Try again in ${waitText(res.msBeforeNext)}.`);
}

function userKey(username: string): string {
  return username.trim().toLowerCase().slice(0, MAX_USERNAME);
}

export function createLimits({
  signUpsPerMinute = LIMITS.signUpsPerAddress.points,
}: { signUpsPerMinute?: number } = {}): Limits {
  const counter = (window: { points: number; duration: number }) => new RateLimiterMemory(window);

  /** Counts the request under `key`, refusing it past the window's points. */
  const limiter = (window: { points: number; duration: number }, refusal: string) => {
    const counts = counter(window);
    return async (reply: FastifyReply, key: string): Promise<number> => {
      try {
        return (await counts.consume(key)).consumedPoints;
      } catch (err) {
        if (!(err instanceof RateLimiterRes)) throw err;
        throw await refuse(reply, err, window.points, refusal);
      }
    };
  };

  const signInsPerAddress = limiter(LIMITS.signInsPerAddress, 'Too many sign-in attempts.');
  const attemptsPerUserAndAddress = counter(LIMITS.signInsPerUserAndAddress);
  const attemptsPerUser = counter({
    points: USER_NAME_SLOW_DOWN.freeAttempts,
    duration: USER_NAME_SLOW_DOWN.duration,
  });
  const signUpsPerAddress = limiter(
    { ...LIMITS.signUpsPerAddress, points: signUpsPerMinute },
    'Too many sign-ups from here.',
  );
  const guestBookings = limiter(LIMITS.guestBookingsPerAddress, 'Too many bookings from here.');
  const accountBookings = limiter(
    LIMITS.bookingsPerAccount,
    'Too many bookings from your account.',
  );
  const accountTripBookings = limiter(
    LIMITS.bookingsPerAccountAndTrip,
    'Too many bookings from your account on this trip.',
  );
  const phoneBookings = limiter(
    LIMITS.bookingsPerPhoneAndTrip,
    'Too many bookings for this phone number on this trip.',
  );
  const freshTiles = limiter(LIMITS.freshTilesPerAddress, 'Too many map tiles from here.');

  const pair = (request: FastifyRequest, username: string) => `${userKey(username)} ${request.ip}`;

  return {
    signInFromAddress: (request, reply) => signInsPerAddress(reply, request.ip),
    async beforePasswordCheck(request, reply, username) {
      const { points } = LIMITS.signInsPerUserAndAddress;
      const tries = await attemptsPerUserAndAddress.penalty(pair(request, username));
      if (tries.consumedPoints > points) {
        throw await refuse(reply, tries, points, 'Too many sign-in attempts for this user.');
      }
      const tried = (await attemptsPerUser.penalty(userKey(username))).consumedPoints - 1;
      const excess = tried - USER_NAME_SLOW_DOWN.freeAttempts;
      if (excess > 0) {
        await sleep(Math.min(USER_NAME_SLOW_DOWN.maxDelayMs, excess * USER_NAME_SLOW_DOWN.stepMs));
      }
    },
    async signInSucceeded(request, username) {
      await Promise.all([
        attemptsPerUserAndAddress.delete(pair(request, username)),
        attemptsPerUser.reward(userKey(username)),
      ]);
    },
    signUpFromAddress: (request, reply) => signUpsPerAddress(reply, request.ip),
    async booking(request, reply, user, tripId, phone) {
      if (user) {
        await accountBookings(reply, String(user.id));
        await accountTripBookings(reply, `${user.id} ${tripId}`);
      } else {
        await guestBookings(reply, request.ip);
      }
      // Only the digits count, so that spacing and a leading "+" do not make a new phone.
      await phoneBookings(reply, `${tripId} ${phone.replace(/\D/g, '')}`);
    },
    async freshTile(request, reply) {
      await freshTiles(reply, request.ip);
    },
  };
}
