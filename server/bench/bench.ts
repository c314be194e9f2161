// Load test of the dev backend on loopback, as ratios to a bare server in the same run: the trip
// list read alone and while 20 connections book, and seat booking against a bare Fastify doing one
// SQLite insert. Each round starts the dev backend on a fresh copy of one seeded database, so that
// the bookings never sell the listed trips out; the medians of the rounds are the figures.
// Run with: npm run bench:server [-- --rounds=9 --seconds=2]
// Ports: TREKORA_BENCH_PORT (dev backend) and TREKORA_BENCH_BARE_PORT (bare server), free ones
// when unset.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase, startServer } from './harness.ts';
import { runLoad, type LoadResult } from './load.ts';

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [key, value] = a.replace(/^--/, '').split('=');
    return [key, value ?? ''];
  }),
);
const ROUNDS = Math.max(1, Math.min(50, Number(args.get('rounds') ?? 9)));
const SECONDS = Math.max(1, Math.min(30, Number(args.get('seconds') ?? 2)));
const READERS = 80;
const BOOKERS = 20;
const CONNECTIONS = READERS + BOOKERS;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function bookingBodies(tripIds: number[]): string[] {
  return tripIds.map((id) =>
    JSON.stringify({
      trip_id: String(id),
      passenger_name: 'Bench Passenger',
      passenger_phone: '+263 77 000 0000',
      payment_method: 'cash',
    }),
  );
}

function startBare(
  dbPath: string,
  tripsPath: string,
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/bare.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        BARE_DB: dbPath,
        BARE_TRIPS: tripsPath,
        TREKORA_BENCH_BARE_PORT: process.env.TREKORA_BENCH_BARE_PORT ?? '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, origin: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

interface Round {
  readsAlone: LoadResult;
  readsWhileBooking: LoadResult;
  bookingsDuringReads: LoadResult;
  book: LoadResult;
  bareBook: LoadResult;
  bareReads: LoadResult;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const statusText = (r: LoadResult) =>
  Object.entries(r.statuses)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ') + (r.errors ? `, ${r.errors} errors` : '');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-bench-'));
  const pristine = join(dir, 'pristine.db');
  const farTrips = await prepareDatabase(pristine);
  const dbPath = join(dir, 'round.db');
  const tripsPath = join(dir, 'trips.json');
  const env = { TREKORA_RATE_LIMITS: 'off', PORT: process.env.TREKORA_BENCH_PORT ?? '0' };
  let bare: { child: ChildProcess; origin: string } | undefined;
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      copyFileSync(pristine, dbPath);
      // The limits would refuse most of a load test; it measures the server, not them.
      const { child, origin } = await startServer(dbPath, env);
      try {
        const tripsUrl = `${origin}/transport/api/trips/`;
        const list = (await (await fetch(tripsUrl)).json()) as {
          data: { id: number; available_seats: number }[];
        };
        if (!bare) {
          writeFileSync(tripsPath, JSON.stringify(list));
          bare = await startBare(join(dir, 'bare.db'), tripsPath);
        }
        const listed = list.data.filter((t) => t.available_seats > 0).map((t) => t.id);
        // JIT and statement caches warm.
        await runLoad({ url: tripsUrl, connections: READERS, seconds: 1, gzip: true });
        const readsAlone = await runLoad({
          url: tripsUrl,
          connections: READERS,
          seconds: SECONDS,
          gzip: true,
        });
        const [readsWhileBooking, bookingsDuringReads] = await Promise.all([
          runLoad({ url: tripsUrl, connections: READERS, seconds: SECONDS, gzip: true }),
          runLoad({
            url: `${origin}/transport/api/book/`,
            connections: BOOKERS,
            seconds: SECONDS,
            bodies: bookingBodies(listed),
          }),
        ]);
        const book = await runLoad({
          url: `${origin}/transport/api/book/`,
          connections: CONNECTIONS,
          seconds: SECONDS,
          bodies: bookingBodies(farTrips),
        });
        const bareBook = await runLoad({
          url: `${bare.origin}/transport/api/book/`,
          connections: CONNECTIONS,
          seconds: SECONDS,
          bodies: bookingBodies(farTrips),
        });
        const bareReads = await runLoad({
          url: `${bare.origin}/transport/api/trips/`,
          connections: READERS,
          seconds: SECONDS,
          gzip: true,
        });
        const r = { readsAlone, readsWhileBooking, bookingsDuringReads, book, bareBook, bareReads };
        rounds.push(r);
        console.log(
          `round ${round + 1}: reads while booking ${(readsWhileBooking.rps / readsAlone.rps).toFixed(2)}×, ` +
            `booking ${(book.rps / bareBook.rps).toFixed(2)}× bare, reads ${(readsAlone.rps / bareReads.rps).toFixed(2)}× bare`,
        );
      } finally {
        await stop(child);
      }
    }

    const rows: [string, (r: Round) => LoadResult][] = [
      [`GET /transport/api/trips/ gzip, ${READERS} connections, alone`, (r) => r.readsAlone],
      [`same, while ${BOOKERS} connections book listed trips`, (r) => r.readsWhileBooking],
      [`POST /transport/api/book/ of those ${BOOKERS} connections`, (r) => r.bookingsDuringReads],
      [`POST /transport/api/book/, ${CONNECTIONS} connections`, (r) => r.book],
      [`bare Fastify, one SQLite insert, ${CONNECTIONS} connections`, (r) => r.bareBook],
      [`bare Fastify serving the same trip list bytes, ${READERS} connections`, (r) => r.bareReads],
    ];
    console.log(
      `\nnode load generator on worker threads, ${ROUNDS} rounds of ${SECONDS} s, loopback; medians\n`,
    );
    console.log('| operation | req/s | p50 ms | p99 ms | statuses (last round) |');
    console.log('|---|---|---|---|---|');
    for (const [name, pick] of rows) {
      const results = rounds.map(pick);
      console.log(
        `| ${name} | ${median(results.map((r) => r.rps)).toFixed(0)} | ${median(results.map((r) => r.p50)).toFixed(2)} | ` +
          `${median(results.map((r) => r.p99)).toFixed(2)} | ${statusText(results.at(-1)!)} |`,
      );
    }
    const ratio = (a: (r: Round) => LoadResult, b: (r: Round) => LoadResult) =>
      median(rounds.map((r) => a(r).rps / b(r).rps)).toFixed(2);
    const p99 = (a: (r: Round) => LoadResult, b: (r: Round) => LoadResult) =>
      median(rounds.map((r) => a(r).p99 / b(r).p99)).toFixed(2);
    console.log('\n| ratio (median of the rounds) | throughput | p99 |\n|---|---|---|');
    console.log(
      `| reads while booking / reads alone (goal ≥ 0.5) | ${ratio(
        (r) => r.readsWhileBooking,
        (r) => r.readsAlone,
      )} | ${p99(
        (r) => r.readsWhileBooking,
        (r) => r.readsAlone,
      )} |`,
    );
    console.log(
      `| booking / bare insert (goal ≥ 0.6) | ${ratio(
        (r) => r.book,
        (r) => r.bareBook,
      )} | ${p99(
        (r) => r.book,
        (r) => r.bareBook,
      )} |`,
    );
    console.log(
      `| trip list reads / bare bytes | ${ratio(
        (r) => r.readsAlone,
        (r) => r.bareReads,
      )} | ${p99(
        (r) => r.readsAlone,
        (r) => r.bareReads,
      )} |`,
    );
  } finally {
    if (bare) await stop(bare.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
