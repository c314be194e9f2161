// Load test of the dev backend on loopback: the trip list (reads) and seat booking (writes).
// Run with: npx tsx server/bench/bench.ts [--seconds=10] [--connections=100] [--tool=wrk|node]
// It seeds a throw-away database, starts the server on a free port, measures, and stops it again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, prepareDatabase, startServer } from './harness.ts';

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [key, value] = a.replace(/^--/, '').split('=');
    return [key, value ?? ''];
  }),
);
const SECONDS = Math.min(60, Number(args.get('seconds') ?? 10));
const CONNECTIONS = Math.min(500, Number(args.get('connections') ?? 100));
const HAS_WRK = (() => {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (err) {
    // wrk prints its version and exits 1.
    return (err as { status?: number }).status === 1;
  }
})();
const TOOL = args.get('tool') ?? (HAS_WRK ? 'wrk' : 'node');

interface Result {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: string;
}

/** A bounded closed-loop load generator: each connection sends its next request when the last one ends. */
async function nodeLoad(
  name: string,
  url: string,
  body?: (i: number) => string,
  seconds = SECONDS,
  gzip = false,
): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let errors = 0;
  let sent = 0;
  const deadline = performance.now() + seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const payload = body?.(sent++);
      const started = performance.now();
      const req = request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: payload ? 'POST' : 'GET',
          agent,
          headers: {
            ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
            ...(payload
              ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
              : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - started);
            statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < deadline) await one();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    statuses: [...statuses].map(([s, n]) => `${s}: ${n}`).join(', '),
  };
}

function wrkLoad(
  name: string,
  url: string,
  options: { script?: string; gzip?: boolean } = {},
): Result {
  const threads = Math.min(8, CONNECTIONS);
  const wrkArgs = [
    '-t',
    String(threads),
    '-c',
    String(CONNECTIONS),
    '-d',
    `${SECONDS}s`,
    '--latency',
  ];
  if (options.script) wrkArgs.push('-s', options.script);
  if (options.gzip) wrkArgs.push('-H', 'Accept-Encoding: gzip');
  const out = execFileSync('wrk', [...wrkArgs, url], { encoding: 'utf8' });
  const ms = (text: string | undefined) => {
    const m = /([\d.]+)(us|ms|s)/.exec(text ?? '');
    if (!m) return NaN;
    return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1);
  };
  const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0);
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    out,
  );
  return {
    name,
    requests,
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0),
    p50: ms(/50%\s+(\S+)/.exec(out)?.[1]),
    p99: ms(/99%\s+(\S+)/.exec(out)?.[1]),
    errors: socketErrors ? socketErrors.slice(1).reduce((a, b) => a + Number(b), 0) : 0,
    statuses: `2xx: ${requests - non2xx}, other: ${non2xx}`,
  };
}

function bookingBody(tripIds: number[], i: number): string {
  return JSON.stringify({
    trip_id: String(tripIds[i % tripIds.length]),
    passenger_name: 'Bench Passenger',
    passenger_phone: '+263 77 000 0000',
    payment_method: 'cash',
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-bench-'));
  const dbPath = join(dir, 'bench.db');
  const tripIds = await prepareDatabase(dbPath);
  // The limits would refuse most of a load test; it measures the server, not them.
  const { child, origin } = await startServer(dbPath, { TREKORA_RATE_LIMITS: 'off' });
  try {
    const results: Result[] = [];
    const tripsUrl = `${origin}/transport/api/trips/`;
    const bookUrl = `${origin}/transport/api/book/`;
    // A short warm-up so that the JIT and the statement cache are ready.
    await nodeLoad('warm-up', tripsUrl, undefined, 2);
    if (TOOL === 'wrk') {
      results.push(wrkLoad('GET /transport/api/trips/', tripsUrl));
      results.push(wrkLoad('GET /transport/api/trips/ (gzip)', tripsUrl, { gzip: true }));
      const script = join(dir, 'book.lua');
      writeFileSync(
        script,
        `local ids = {${tripIds.join(',')}}
local n = 0
request = function()
  n = n + 1
  local body = '{"trip_id":"' .. ids[(n % #ids) + 1] .. '","passenger_name":"Bench Passenger",' ..
    '"passenger_phone":"+263 77 000 0000","payment_method":"cash"}'
  return wrk.format("POST", nil, {["Content-Type"] = "application/json"}, body)
end
`,
      );
      results.push(wrkLoad('POST /transport/api/book/', bookUrl, { script }));
    } else {
      results.push(await nodeLoad('GET /transport/api/trips/', tripsUrl));
      results.push(
        await nodeLoad('GET /transport/api/trips/ (gzip)', tripsUrl, undefined, SECONDS, true),
      );
      results.push(
        await nodeLoad('POST /transport/api/book/', bookUrl, (i) => bookingBody(tripIds, i)),
      );
    }
    console.log(`\n${TOOL}, ${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`);
    console.log('| operation | requests | req/s | p50 ms | p99 ms | statuses | socket errors |');
    console.log('|---|---|---|---|---|---|---|');
    for (const r of results) {
      console.log(
        `| ${r.name} | ${r.requests} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.statuses} | ${r.errors} |`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
