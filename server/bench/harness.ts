// Shared by the benchmarks: a throw-away seeded database and the server started on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.ts';
import { seedDatabase } from '../src/seed.ts';
import { DAY, HOUR } from '../src/time.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Extra trips beyond the week on sale, so that the booking runs do not sell out. */
const BENCH_TRIPS = 3000;
const BENCH_PASSWORD = 'bench-password';

/** Seeds the database and adds the extra trips; returns their ids. */
export async function prepareDatabase(path: string): Promise<number[]> {
  const db = openDatabase(path);
  const now = Date.now();
  await seedDatabase(db, { now, demoPassword: BENCH_PASSWORD });
  const buses = db
    .prepare(`SELECT id FROM buses WHERE tracker = 'online'`)
    .pluck()
    .all() as number[];
  const insert = db.prepare(
    `INSERT INTO trips (route_id, bus_id, departure_at, arrival_at, base_cents, parcel_slots_available, status)
     VALUES (?, ?, ?, ?, 2500, 10, 'scheduled')`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < BENCH_TRIPS; i++) {
      const departure = now + 10 * DAY + i * 7 * 60_000;
      ids.push(
        Number(
          insert.run((i % 8) + 1, buses[i % buses.length], departure, departure + 6 * HOUR)
            .lastInsertRowid,
        ),
      );
    }
  })();
  db.close();
  return ids;
}

/** Starts the dev backend on a free loopback port; `env` adds settings. */
export function startServer(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        TREKORA_DB: dbPath,
        HOST: '127.0.0.1',
        PORT: '0',
        TREKORA_LOG: 'errors',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('server did not start')), 20_000);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
