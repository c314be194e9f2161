import type { AddressInfo } from 'node:net';
import { relative } from 'node:path';
import { buildApp, DEFAULT_CORS_ORIGINS } from './app.ts';
import { ConfigError, readConfig, type ServerConfig } from './config.ts';
import { deleteDatabaseFile, isMemory, openDatabase, type Db } from './db.ts';
import { applyDemoPassword, isSeeded, seedDatabase, type SeedSummary } from './seed.ts';
import { DEMO_USERS, SHOPS } from './seedData.ts';

function describeDb(path: string): string {
  return isMemory(path) ? 'in memory' : relative(process.cwd(), path) || path;
}

function seedLine(s: SeedSummary): string {
  return (
    `seeded ${s.routes} routes, ${s.stops} stops, ${s.buses} buses, ${s.trips} trips, ${s.bookings} bookings, ` +
    `${s.shops} shops, ${s.products} products, ${s.gpsPoints} GPS points in ${s.millis} ms`
  );
}

/** The real clock, or one standing at the configured instant, which also holds the simulation still. */
function clockOf(config: ServerConfig): () => number {
  const fixed = config.clock;
  return fixed === undefined ? Date.now : () => fixed;
}

async function prepareDatabase(config: ServerConfig): Promise<Db> {
  if (config.reset) deleteDatabaseFile(config.dbPath);
  const db = openDatabase(config.dbPath);
  if (!isSeeded(db)) {
    console.log(
      seedLine(
        await seedDatabase(db, { now: clockOf(config)(), demoPassword: config.demoPassword }),
      ),
    );
  } else {
    await applyDemoPassword(db, config.demoPassword);
  }
  return db;
}

function printAccounts(config: ServerConfig): void {
  const password = config.demoPasswordIsDefault
    ? `password "${config.demoPassword}"`
    : 'password from TREKORA_DEMO_PASSWORD';
  console.log(`Demo accounts (${password}):`);
  for (const u of DEMO_USERS) {
    const shop = 'shop' in u ? ` of ${SHOPS.find((s) => s.key === u.shop)?.name}` : '';
    console.log(`  ${u.username.padEnd(11)} ${u.role}${shop}`);
  }
}

async function main(): Promise<void> {
  const config = readConfig(process.env, process.argv.slice(2));
  const db = await prepareDatabase(config);
  if (config.reset) {
    console.log(`Database ${describeDb(config.dbPath)} reset.`);
    printAccounts(config);
    db.close();
    return;
  }

  const logRequests = (process.env.TREKORA_LOG ?? 'requests') !== 'errors';
  const { app } = await buildApp({
    db,
    simSpeed: config.simSpeed,
    now: clockOf(config),
    logger: { level: 'error' },
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...(config.corsOrigins ?? [])],
    allowedHosts: config.allowedHosts,
    rateLimits: config.rateLimits,
    signUpsPerMinute: config.signUpsPerMinute,
    fallbackOrigin: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`,
  });
  if (logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms} ms`);
    });
  }

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Trekora dev backend listening on http://${shown}:${address.port}`);
  console.log(`  database ${describeDb(config.dbPath)}, simulation speed ${config.simSpeed}`);
  if (config.clock !== undefined) {
    console.log(`  clock stopped at ${new Date(config.clock).toISOString()}`);
  }
  if (!config.rateLimits) console.log('  rate limits off');
  printAccounts(config);
  if (config.demoPasswordIsDefault && !['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
    console.warn(
      'Warning: reachable beyond this machine with the documented demo password; set TREKORA_DEMO_PASSWORD.',
    );
  }

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

/** One line that says what to do, for the failures a person can mend by a setting. */
function hint(err: unknown): string | null {
  if (err instanceof ConfigError) return `Configuration error: ${err.message}`;
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const { port = '?', address = '' } = (err ?? {}) as { port?: number; address?: string };
  if (code === 'EADDRINUSE') {
    const free = Number(port) + 1;
    return (
      `Port ${port} is taken (another program listens on ${address}:${port}): set PORT to a free port, ` +
      `e.g. PORT=${free}, and point the app at it with VITE_BACKEND_ORIGIN=http://localhost:${free}.`
    );
  }
  if (code === 'EACCES')
    return `Port ${port} needs more rights than this user has: set PORT above 1023.`;
  if (code === 'EADDRNOTAVAIL')
    return `This machine has no address ${address}: set HOST to one it has.`;
  return null;
}

main().catch((err: unknown) => {
  console.error(hint(err) ?? err);
  process.exit(1);
});
