import { fileURLToPath } from 'node:url';

/** Documented in server/README.md; printed at start only while it is in use. */
export const DEFAULT_DEMO_PASSWORD = 'trekora-demo';
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/trekora.db', import.meta.url));

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  simSpeed: number;
  /** The instant the clock stands at, so that the world looks the same at every start; else real time. */
  clock: number | undefined;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  corsOrigins: string[] | undefined;
  allowedHosts: string[];
  rateLimits: boolean;
  signUpsPerMinute: number | undefined;
  reset: boolean;
}

// A host name, an IPv4 address, or an IPv6 address in brackets.
const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

export class ConfigError extends Error {}

export function readConfig(env: NodeJS.ProcessEnv, argv: string[]): ServerConfig {
  const unknown = argv.filter((a) => a !== '--reset');
  if (unknown.length > 0)
    throw new ConfigError(`Unknown argument: ${unknown[0]} (the only option is --reset)`);

  const host = env.HOST?.trim() || '127.0.0.1';
  const portText = env.PORT?.trim() || '8000';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be 0-65535, got ${portText}`);

  const speedText = env.TREKORA_SIM_SPEED?.trim() || '1';
  const simSpeed = Number(speedText);
  if (!Number.isFinite(simSpeed) || simSpeed <= 0 || simSpeed > 1000) {
    throw new ConfigError(
      `TREKORA_SIM_SPEED must be a number above 0 and at most 1000, got ${speedText}`,
    );
  }

  const clockText = env.TREKORA_CLOCK?.trim();
  const clock = clockText ? Date.parse(clockText) : undefined;
  // A date without an offset would be read in the machine's time zone, and differ between machines.
  if (clockText && (!/(?:Z|[+-]\d\d:\d\d)$/.test(clockText) || !Number.isFinite(clock))) {
    throw new ConfigError(
      `TREKORA_CLOCK must be a date and time with its offset, like 2026-03-02T07:30:00+02:00, got ${clockText}`,
    );
  }

  const password = env.TREKORA_DEMO_PASSWORD;
  if (password !== undefined && password.length < 8) {
    throw new ConfigError('TREKORA_DEMO_PASSWORD must have at least 8 characters');
  }

  const origins = env.TREKORA_CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const allowedHosts = (env.TREKORA_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const badHost = allowedHosts.find((h) => !HOST_NAME.test(h));
  if (badHost !== undefined) {
    throw new ConfigError(
      `TREKORA_ALLOWED_HOSTS takes host names without port (IPv6 in brackets), got ${badHost}`,
    );
  }
  // The address it listens on is one it is reached by, unless that is "any address".
  if (!['0.0.0.0', '::'].includes(host)) {
    allowedHosts.push(host.includes(':') ? `[${host}]` : host.toLowerCase());
  }

  const limitsText = env.TREKORA_RATE_LIMITS?.trim().toLowerCase() || 'on';
  if (limitsText !== 'on' && limitsText !== 'off') {
    throw new ConfigError(`TREKORA_RATE_LIMITS must be on or off, got ${limitsText}`);
  }
  const signUpsText = env.TREKORA_SIGNUPS_PER_MINUTE?.trim();
  const signUpsPerMinute = signUpsText ? Number(signUpsText) : undefined;
  if (
    signUpsPerMinute !== undefined &&
    !(Number.isInteger(signUpsPerMinute) && signUpsPerMinute > 0)
  ) {
    throw new ConfigError(
      `TREKORA_SIGNUPS_PER_MINUTE must be a whole number above 0, got ${signUpsText}`,
    );
  }

  return {
    host,
    port,
    dbPath: env.TREKORA_DB?.trim() || DEFAULT_DB_PATH,
    simSpeed,
    clock,
    demoPassword: password ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: password === undefined || password === DEFAULT_DEMO_PASSWORD,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    allowedHosts,
    rateLimits: limitsText === 'on',
    signUpsPerMinute,
    reset: argv.includes('--reset'),
  };
}
