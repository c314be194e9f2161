// The attacks the dev backend must withstand, replayed on loopback, with the figures they give:
// duplicates from lost answers, seats and sign-ins one address gets in a minute, and how fast the
// shop list stays while wrong sign-ins flood in. Run with: npx tsx server/bench/abuse.ts
// It seeds a throw-away database, starts the server on it per scenario, and stops it again.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, prepareDatabase, startServer } from './harness.ts';

interface Answer {
  status: number;
  body: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** One request; with `cutOff` the answer is dropped as soon as it starts to arrive. */
function send(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    headers?: Record<string, string>;
    cutOff?: boolean;
    gzip?: boolean;
  } = {},
): Promise<Answer> {
  const url = new URL(path, origin);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        // A cut-off answer must not spoil a kept-alive socket for the next request.
        agent: options.cutOff ? false : agent,
        headers: {
          ...(options.gzip ? { 'accept-encoding': 'gzip' } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...options.headers,
        },
      },
      (res) => {
        if (options.cutOff) {
          res.destroy();
          resolve({ status: 0, body: '' });
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', (err) => (options.cutOff ? resolve({ status: 0, body: '' }) : reject(err)));
    req.end(payload);
  });
}

async function withServer<T>(
  dbPath: string,
  env: Record<string, string>,
  run: (origin: string) => Promise<T>,
): Promise<T> {
  const { child, origin } = await startServer(dbPath, env);
  try {
    return await run(origin);
  } finally {
    await stop(child);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

async function newCustomer(origin: string, name: string): Promise<string> {
  const password = 'a long password';
  await send(origin, 'POST', '/api/v1/auth/register/', {
    body: {
      username: name,
      password,
      email: `${name}@example.com`,
      phone: '+263 77 000 0000',
      full_name: `Bench ${name}`,
    },
  });
  const login = await send(origin, 'POST', '/api/v1/auth/login/', {
    body: { username: name, password },
  });
  return (JSON.parse(login.body) as { data: { token: string } }).data.token;
}

const listLength = (answer: Answer) => (JSON.parse(answer.body) as { data: unknown[] }).data.length;

/** Intents whose first answer is cut off and which are then sent once more, as a person retries. */
async function lostAnswers(origin: string, tripIds: number[], intents: number) {
  const token = await newCustomer(origin, `lost${Date.now().toString(36)}`);
  const headers = { token };
  const shop = (
    JSON.parse((await send(origin, 'GET', '/api/v1/shops/')).body) as {
      data: { id: number; is_inn: boolean }[];
    }
  ).data.find((s) => s.is_inn)!;
  const dish = (
    JSON.parse((await send(origin, 'GET', `/api/v1/shops/${shop.id}/products/`)).body) as {
      data: { id: number }[];
    }
  ).data[0];
  for (let i = 0; i < intents; i++) {
    const [bookingKey, orderKey] = [randomUUID(), randomUUID()];
    const booking = {
      trip_id: String(tripIds[i]),
      passenger_name: 'Lost Answer',
      passenger_phone: `+263 77 900 ${1000 + i}`,
      payment_method: 'cash',
    };
    const order = {
      shop_id: shop.id,
      items: [{ product_id: dish.id, quantity: 1 }],
      passenger_name: 'Lost Answer',
      passenger_phone: `+263 77 900 ${1000 + i}`,
      payment_method: 'cash',
    };
    for (const cutOff of [true, false]) {
      await send(origin, 'POST', '/transport/api/book/', {
        body: booking,
        headers: { ...headers, 'idempotency-key': bookingKey },
        cutOff,
      });
      await send(origin, 'POST', '/transport/api/food/order/', {
        body: order,
        headers: { ...headers, 'idempotency-key': orderKey },
        cutOff,
      });
    }
  }
  const bookings = listLength(await send(origin, 'GET', '/transport/api/bookings/', { headers }));
  const orders = listLength(await send(origin, 'GET', '/api/v1/orders/my-orders/', { headers }));
  return { bookings: bookings - intents, orders: orders - intents };
}

/** Bookings from one address, each for another phone, as fast as 16 connections go, for up to a minute. */
async function bookingBurst(origin: string, tripIds: number[], attempts: number) {
  let next = 0;
  let booked = 0;
  const statuses = new Map<number, number>();
  const deadline = performance.now() + 60_000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < attempts && performance.now() < deadline) {
        const i = next++;
        const answer = await send(origin, 'POST', '/transport/api/book/', {
          body: {
            trip_id: String(tripIds[100 + (i % 500)]),
            passenger_name: 'Seat Grabber',
            passenger_phone: `+263 78 ${String(100000 + i)}`,
            payment_method: 'cash',
          },
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 201) booked++;
      }
    }),
  );
  return { booked, attempts: next, seconds: (performance.now() - started) / 1000, statuses };
}

/** Parallel wrong sign-ins from one address; `names` spreads them over that many user names. */
async function signInBurst(origin: string, attempts: number, names: number) {
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: attempts }, (_, i) =>
      send(origin, 'POST', '/api/v1/auth/login/', {
        body: { username: names === 1 ? 'passenger' : `nobody${i % names}`, password: 'guess' },
      }),
    ),
  );
  const checked = answers.filter((a) => a.status === 400).length;
  return { checked, refused: attempts - checked, seconds: (performance.now() - started) / 1000 };
}

async function timeOf(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** p50 of the shop list alone, then while 64 connections keep sending wrong sign-ins. */
async function signInFlood(origin: string) {
  // Gzipped, as the WebView asks for it: compression shares the thread pool with hashing.
  const shops = () => send(origin, 'GET', '/api/v1/shops/', { gzip: true });
  for (let i = 0; i < 50; i++) await shops();
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await timeOf(shops));

  let flooding = true;
  const signIns: number[] = [];
  const flood = Promise.all(
    Array.from({ length: 64 }, async () => {
      while (flooding) {
        signIns.push(
          await timeOf(() =>
            send(origin, 'POST', '/api/v1/auth/login/', {
              body: { username: 'passenger', password: 'wrong password' },
            }),
          ),
        );
      }
    }),
  );
  // Let the flood fill the queue before measuring.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded: number[] = [];
  const until = performance.now() + 10_000;
  while (flooded.length < 200 && performance.now() < until) flooded.push(await timeOf(shops));
  flooding = false;
  await flood;
  for (const list of [idle, flooded, signIns]) list.sort((a, b) => a - b);
  return {
    idle: percentile(idle, 50),
    flooded: percentile(flooded, 50),
    samples: flooded.length,
    signIn: percentile(signIns, 50),
    signIns: signIns.length,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-abuse-'));
  const dbPath = join(dir, 'abuse.db');
  const tripIds = await prepareDatabase(dbPath);
  const lines: string[] = [];
  const row = (what: string, figure: string) => lines.push(`| ${what} | ${figure} |`);
  try {
    const lost = await withServer(dbPath, {}, (o) => lostAnswers(o, tripIds, 10));
    row('duplicate bookings from 10 lost answers, each retried once', String(lost.bookings));
    row('duplicate food orders from 10 lost answers, each retried once', String(lost.orders));

    const burst = await withServer(dbPath, {}, (o) => bookingBurst(o, tripIds, 400));
    const statuses = [...burst.statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    row(
      'seats one address books in a minute',
      `${burst.booked} of ${burst.attempts} attempts in ${burst.seconds.toFixed(1)} s (${statuses})`,
    );

    const spread = await withServer(dbPath, {}, (o) => signInBurst(o, 200, 200));
    row(
      'sign-ins checked per minute per address (200 parallel, 200 names)',
      `${spread.checked} checked, ${spread.refused} refused, in ${spread.seconds.toFixed(1)} s`,
    );
    const one = await withServer(dbPath, {}, (o) => signInBurst(o, 200, 1));
    row(
      'sign-ins checked per minute for one user name (200 parallel)',
      `${one.checked} checked, ${one.refused} refused, in ${one.seconds.toFixed(1)} s`,
    );

    for (const limits of ['off', 'on']) {
      const flood = await withServer(dbPath, { TREKORA_RATE_LIMITS: limits }, signInFlood);
      row(
        `GET /api/v1/shops/ p50, idle → under 64 parallel wrong sign-ins (limits ${limits})`,
        `${flood.idle.toFixed(2)} ms → ${flood.flooded.toFixed(2)} ms ` +
          `(${(flood.flooded / flood.idle).toFixed(2)}×, ${flood.samples} samples; ` +
          `sign-in p50 ${flood.signIn.toFixed(0)} ms, ${flood.signIns} sign-ins)`,
      );
    }
    console.log('\nloopback, every request from 127.0.0.1\n');
    console.log('| attack | figure |\n|---|---|');
    console.log(lines.join('\n'));
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
