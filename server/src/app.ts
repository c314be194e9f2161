import cors from '@fastify/cors';
import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { compression } from './compression.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './http.ts';
import { keepRawBodies } from './idempotency.ts';
import { createLimits, NO_LIMITS } from './limits.ts';
import { mediaRoutes } from './media.ts';
import { PasswordQueue } from './passwordQueue.ts';
import { DEFAULT_HASH_COST, type HashCost } from './passwords.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { fleetRoutes } from './routes/fleet.ts';
import { foodRoutes } from './routes/food.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { gtrackRoutes } from './routes/gtrack.ts';
import { shopRoutes } from './routes/shops.ts';
import { transportRoutes } from './routes/transport.ts';
import { Simulation } from './simulation.ts';
import { tileRoutes } from './tiles.ts';

/** The app's development and preview servers, and the Android WebView. */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** Host names this server answers to besides those in the settings: this machine and the emulator's host. */
export const DEFAULT_ALLOWED_HOSTS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/**
 * Long enough for a phone on a slow network to send a 64 KiB body, short enough that half-sent
 * requests do not hold connections for minutes; the app itself gives up after 30 s.
 */
export const TIMEOUTS = { headersMs: 20_000, requestMs: 60_000, checkEveryMs: 2_000 };
/**
 * Open connections at once, and from one address: enough for many phones behind one address (a
 * browser opens six per site), while one address alone cannot take them all.
 */
export const MAX_CONNECTIONS = 4000;
export const MAX_CONNECTIONS_PER_ADDRESS = 256;

export interface BuildOptions {
  db: Db;
  simSpeed?: number;
  /** The clock; tests pass their own. */
  now?: () => number;
  /** Start the simulation timer (tests step it by hand instead). */
  simulate?: boolean;
  logger?: FastifyServerOptions['logger'];
  corsOrigins?: string[];
  /** Host names answered besides DEFAULT_ALLOWED_HOSTS. */
  allowedHosts?: string[];
  /** False lifts the limits on sign-ins and bookings (load tests). */
  rateLimits?: boolean;
  /** Sign-ups a minute from one address (test suites make many accounts from one). */
  signUpsPerMinute?: number;
  timeouts?: typeof TIMEOUTS;
  fallbackOrigin?: string;
  /** The cost of new password hashes (tests use a cheap one). */
  passwordCost?: HashCost;
}

export interface TrekoraServer {
  app: FastifyInstance;
  ctx: AppContext;
  simulation: Simulation;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON in the request body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported media type; send application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length header does not match the body.',
};

/** Errors Fastify and Node answer before a route runs, in the shape of every other error. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_BAD_URL: 'Malformed address.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', 'Malformed request.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

// A port, when Host names one, is a port number.
const PORT = /:(\d{1,5})$/;

function hostProblem(rawHeaders: string[], host: string | undefined): string | null {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') hosts++;
  }
  if (hosts > 1) return 'Send one Host header.';
  const port = host === undefined ? null : PORT.exec(host);
  if (host?.endsWith(']') === false && host.includes(':') && !port) return 'Malformed Host header.';
  if (port && (Number(port[1]) < 1 || Number(port[1]) > 65535)) return 'Malformed Host header.';
  return null;
}

export async function buildApp(options: BuildOptions): Promise<TrekoraServer> {
  const ctx: AppContext = {
    db: options.db,
    now: options.now ?? Date.now,
    simSpeed: options.simSpeed ?? 1,
    fallbackOrigin: options.fallbackOrigin ?? 'http://127.0.0.1:8000',
    tripsVersion: 0,
  };
  const timeouts = options.timeouts ?? TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // Paths end with "/" and mean exactly what they say.
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true },
    frameworkErrors: (error, _request, reply) =>
      (reply as FastifyReply)
        .code(error.statusCode ?? 400)
        .send({ detail: FRAMEWORK_ERRORS[error.code] ?? 'Malformed request.' }),
    clientErrorHandler: clientError,
  });

  app.server.maxConnections = MAX_CONNECTIONS;
  const openFrom = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (openFrom.get(address) ?? 0) + 1;
    if (open > MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    openFrom.set(address, open);
    socket.once('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1;
      if (left > 0) openFrom.set(address, left);
      else openFrom.delete(address);
    });
  });

  // A page on another site that resolves its own name to this machine (DNS rebinding) sends its
  // own name as Host; only the names this server is reached by are answered.
  const hosts = new Set(
    [...DEFAULT_ALLOWED_HOSTS, ...(options.allowedHosts ?? [])].map((h) => h.toLowerCase()),
  );
  app.addHook('onRequest', async (request, reply) => {
    const problem = hostProblem(request.raw.rawHeaders, request.headers.host);
    if (problem) return reply.code(400).send({ detail: problem });
    if (!hosts.has(request.hostname.toLowerCase())) {
      return reply.code(421).send({ detail: 'This server does not answer to that host name.' });
    }
  });

  const allowed = new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Token', 'Idempotency-Key'],
    maxAge: 600,
  });
  const limits =
    (options.rateLimits ?? true)
      ? createLimits({ signUpsPerMinute: options.signUpsPerMinute })
      : NO_LIMITS;
  const passwords = { queue: new PasswordQueue(), cost: options.passwordCost ?? DEFAULT_HASH_COST };
  keepRawBodies(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: CLIENT_ERRORS[error.code] ?? error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ detail: 'Internal server error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }));
  compression(app);

  await app.register(
    async (general) => {
      authRoutes(general, ctx, limits, passwords);
      shopRoutes(general, ctx);
      cartRoutes(general, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    async (transport) => {
      transportRoutes(transport, ctx, limits);
      foodRoutes(transport, ctx);
      fleetRoutes(transport, ctx);
      gtrackRoutes(transport, ctx);
    },
    { prefix: '/transport/api' },
  );
  geocodeRoutes(app);
  tileRoutes(app, ctx, limits);
  mediaRoutes(app);

  const simulation = new Simulation(ctx);
  if (options.simulate ?? true) {
    app.addHook('onReady', async () => simulation.start());
    app.addHook('onClose', async () => simulation.stop());
  }
  return { app, ctx, simulation };
}
