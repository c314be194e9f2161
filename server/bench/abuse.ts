// The attacks the dev backend must withstand, replayed on loopback, with the figures they give.
// Clients are told apart by their source address: each attack sends from its own 127.x addresses,
// as many clients would. Run with: npm run bench:abuse
// It seeds a throw-away database, starts the server on it per scenario, and stops it again.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, prepareDatabase, startServer } from './harness.ts';

/**
 * Status 0 stands for no answer: it was cut off on purpose, or the connection of a request that
 * named its source address failed.
 */
interface Answer {
  status: number;
  body: string;
}

/**
 * Node pools sockets by host, port and local address, so a kept-alive socket is reused only for
 * the same source address, and the limit of 256 counts for each address on its own.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
/** The demo accounts' password: the server sets it at every start. */
const DEMO_PASSWORD = process.env.TREKORA_DEMO_PASSWORD ?? 'trekora-demo';

/** One request; with `cutOff` the answer is dropped as soon as it starts to arrive. */
function send(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    /**
     * Spread last into the request's headers, so a header given here wins over the content type
     * and length that send sets.
     */
    headers?: Record<string, string>;
    cutOff?: boolean;
    gzip?: boolean;
    /** The source address, 127.0.0.1 unless given. */
    from?: string;
  } = {},
): Promise<Answer> {
  // Only the pathname of this URL is sent, so the paths given to send carry no query string.
  const url = new URL(path, origin);
  // A string goes out exactly as given, which is how deepJson and fuzz send text that
  // JSON.stringify would not produce; other values are serialised here.
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress: options.from,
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
        // The headers are in, so the server has begun to answer. Destroying the response now loses
        // the rest, as a dropped connection would, and the caller gets status 0 at once.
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
    // Scenarios that name a source address expect resets under load, so an error becomes status 0
    // with its text as the body and is counted like an answer. Without from or cutOff it rejects,
    // and as no scenario catches that, the run ends.
    req.on('error', (err) =>
      options.cutOff || options.from ? resolve({ status: 0, body: String(err) }) : reject(err),
    );
    req.end(payload);
  });
}

/**
 * Runs one scenario against a server of its own and stops that server even when the scenario
 * throws. The finally block waits for the process to exit, so the next scenario never shares the
 * database file with it. What a scenario writes stays in the file for those that follow.
 */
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

/**
 * The child must still be running, as exit fires only once. The listener is added in the same tick
 * as the signal, so the event cannot slip by in between.
 */
async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Registers, then signs in, because the token is read from the login answer. The registration's
 * status is not looked at: a refusal shows one step later, when the login body has no data to
 * read. Names must be new to the database, so callers append the time in base 36.
 */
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
    // One key for each intent, kept for both sends, is what lets the server recognise the second
    // as a retry. With a new key for each send, two bookings would be the right outcome and the
    // figure would mean nothing.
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
    // The first pass throws the answer away, the second sends the same body and key again and
    // waits for the whole answer.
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
  // The account was made for this run, so its lists hold nothing else: with 10 intents, 10
  // bookings give 0 duplicates and 13 give 3. A negative figure means that some intents were never
  // booked.
  return { bookings: bookings - intents, orders: orders - intents };
}

/** Bookings from one address, each for another phone, as fast as 16 connections go, for up to a minute. */
async function bookingBurst(origin: string, tripIds: number[], attempts: number) {
  // Shared by the 16 loops below. No await stands between the check of next and its increment, so
  // each number is taken once and next never passes attempts.
  let next = 0;
  let booked = 0;
  const statuses = new Map<number, number>();
  const deadline = performance.now() + 60_000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < attempts && performance.now() < deadline) {
        // Picks among tripIds[100] to tripIds[599]: attempt 0 takes index 100, attempt 499 index
        // 599, and attempt 500 would start over. With 400 attempts no index comes up twice, so a
        // full bus or a repeated phone is not what stops the burst.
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
  // A 400 is taken as a password that was checked and found wrong; any other status counts as
  // refused. If 30 of 200 answers are 400, checked is 30 and refused 170.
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
  // These 50 requests are not measured: they open the connection and warm the server up, so that
  // the idle samples do not include the cost of a first request.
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
  // One request at a time, until there are 200 samples or 10 s have passed. A slow server can
  // leave fewer than 200, which is why the count is returned with the median.
  while (flooded.length < 200 && performance.now() < until) flooded.push(await timeOf(shops));
  // Each loop looks at the flag only between two sign-ins, so up to 64 are still under way here.
  // Waiting for flood lets them finish and add their times before signIns is sorted.
  flooding = false;
  await flood;
  // percentile gets sorted lists. The comparison function is needed because the default sort
  // compares numbers as text and would put 10 before 9.
  for (const list of [idle, flooded, signIns]) list.sort((a, b) => a - b);
  return {
    idle: percentile(idle, 50),
    flooded: percentile(flooded, 50),
    samples: flooded.length,
    signIn: percentile(signIns, 50),
    signIns: signIns.length,
  };
}

/** The n-th source address of a group: 127.<group>.<n / 250>.<n % 250 + 1>. */
const address = (group: number, n: number) =>
  `127.${group}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/**
 * Counts the answers by status, in ascending order, with 0 written as "reset". Statuses 429, 200,
 * 0 and 429 give "1× reset, 1× 200, 2× 429".
 */
const statusList = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts]
    .sort((x, y) => x[0] - y[0])
    .map(([status, n]) => `${n}× ${status || 'reset'}`)
    .join(', ');
};

const signIn = (origin: string, username: string, password: string, from?: string) =>
  send(origin, 'POST', '/api/v1/auth/login/', { body: { username, password }, from });

/**
 * Like timeOf, but keeps the answer, for the scenarios that report a status next to its time.
 */
async function timedAnswer(work: () => Promise<Answer>): Promise<{ answer: Answer; ms: number }> {
  const started = performance.now();
  const answer = await work();
  return { answer, ms: performance.now() - started };
}

/** 60 wrong passwords for one user name from one address, then from 30 more; the owner signs in elsewhere after each. */
async function guessingRun(origin: string) {
  // Four lanes of 15 guesses, each lane waiting for its last answer: 60 guesses with at most four
  // open at once. All are answered before the owner signs in, so the owner meets whatever state
  // they left behind.
  const guesses = await Promise.all(
    Array.from({ length: 4 }, async (_, lane) => {
      const answers: Answer[] = [];
      for (let i = 0; i < 15; i++)
        answers.push(await signIn(origin, 'passenger', `guess ${lane} ${i}`, '127.0.0.2'));
      return answers;
    }),
  );
  // No guess came from this address, so a refusal here would have to come from something tied to
  // the user name or to the server as a whole, not to the guesser's address.
  const owner = await timedAnswer(() => signIn(origin, 'passenger', DEMO_PASSWORD, '127.0.0.3'));
  const spread = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      signIn(origin, 'passenger', `spread guess ${i}`, address(2, Math.floor(i / 2))),
    ),
  );
  const ownerAfterSpread = await timedAnswer(() =>
    signIn(origin, 'passenger', DEMO_PASSWORD, '127.0.0.4'),
  );
  return { guesses: guesses.flat(), owner, spread, ownerAfterSpread };
}

/** 1,600 wrong sign-ins from 100 addresses (16 each, other user names), and a real one during it. */
async function distributedFlood(origin: string) {
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: 1600 }, (_, i) =>
      timedAnswer(() =>
        signIn(origin, `nobody${i}`, 'wrong password', address(3, Math.floor(i / 16))),
      ),
    ),
  );
  // Gives the flood time to reach the server, so that the real sign-in arrives behind it and not
  // before it.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const owner = await timedAnswer(() => signIn(origin, 'fleetadmin', DEMO_PASSWORD, '127.0.0.5'));
  const answers = await flood;
  // Each time runs from the moment of sending, so the slowest one includes any wait in the
  // server's queue.
  const slowest = Math.max(...answers.map((a) => a.ms));
  return {
    owner,
    statuses: statusList(answers.map((a) => a.answer)),
    slowest,
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * familyAndNat signs in to accounts made from this body and spells the password out again, so the
 * two have to change together.
 */
function signUpBody(name: string) {
  return {
    username: name,
    password: 'a long password',
    email: `${name}@example.com`,
    phone: '+263 77 000 0000',
    full_name: `Bench ${name}`,
  };
}

/** 64 parallel sign-ups from one address, then more for 6 s. */
async function signUpBurst(origin: string) {
  // The time in base 36 keeps these names apart from accounts that are already in the database.
  const tag = Date.now().toString(36);
  const burst = await Promise.all(
    Array.from({ length: 64 }, (_, i) =>
      send(origin, 'POST', '/api/v1/auth/register/', {
        body: signUpBody(`burst${tag}${i}`),
        from: '127.0.0.6',
      }),
    ),
  );
  let made = burst.filter((a) => a.status === 201).length;
  const until = performance.now() + 6000;
  let more = 0;
  // Rounds of eight, each waiting for all its answers. A round begun before the deadline is still
  // finished and counted. more goes up as each body is built, so it numbers the names and ends as
  // the number of sign-ups sent in these rounds.
  while (performance.now() < until) {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        send(origin, 'POST', '/api/v1/auth/register/', {
          body: signUpBody(`more${tag}${more++}`),
          from: '127.0.0.6',
        }),
      ),
    );
    made += answers.filter((a) => a.status === 201).length;
  }
  return { burst: statusList(burst), made, sent: 64 + more };
}

/** Pairs of sign-ups sent at once under one key. */
async function signUpRace(origin: string, pairs: number) {
  const tag = Date.now().toString(36);
  let accounts = 0;
  const statuses: Answer[] = [];
  for (let i = 0; i < pairs; i++) {
    // Both sends of a pair share the key, the body and the address, as when one client sends the
    // same form twice. Each pair has an address of its own, so that a sign-up limit for each
    // address does not refuse the later pairs.
    const key = randomUUID();
    const body = signUpBody(`race${tag}${i}`);
    const from = address(4, i);
    const both = await Promise.all(
      [0, 1].map(() =>
        send(origin, 'POST', '/api/v1/auth/register/', {
          body,
          from,
          headers: { 'idempotency-key': key },
        }),
      ),
    );
    statuses.push(...both);
    // A repeated answer carries the id of the account already made, so the distinct ids are the
    // accounts: two 201s with id 7 count as one, ids 7 and 8 as two, and no 201 as none. Ten pairs
    // should therefore add up to 10.
    const ids = new Set(
      both
        .filter((a) => a.status === 201)
        .map((a) => (JSON.parse(a.body) as { data: { id: number } }).data.id),
    );
    accounts += ids.size;
  }
  return { accounts, statuses: statusList(statuses) };
}

/**
 * The body names no seat, which leaves the choice to the server; overbookingRun checks afterwards
 * that no seat was given out twice.
 */
function bookingBody(tripId: number, phone: string) {
  return {
    trip_id: String(tripId),
    passenger_name: 'Bench Traveller',
    passenger_phone: phone,
    payment_method: 'cash',
  };
}

/** A guest and a signed-in passenger book to their limits with keys, then retry every booking. */
async function replaysPastLimits(origin: string, tripIds: number[]) {
  // Holds all that a send needs, so that a retry can repeat the key, body, token and address of
  // the first one exactly.
  const keyed: { key: string; body: unknown; token?: string; from: string }[] = [];
  const token = await newCustomer(origin, `replayer${Date.now().toString(36)}`);
  // Guest and account take turns, each from its own address and on its own trips: indexes 200 to
  // 239 for the guest, 300 to 339 for the account. Every booking has a new phone, so the limits
  // met are those on the address or the account, not on a phone.
  for (let i = 0; i < 40; i++) {
    keyed.push({
      key: randomUUID(),
      body: bookingBody(tripIds[200 + i], `+263 71 ${100000 + i}`),
      from: '127.0.0.7',
    });
    keyed.push({
      key: randomUUID(),
      body: bookingBody(tripIds[300 + i], `+263 72 ${100000 + i}`),
      token,
      from: '127.0.0.8',
    });
  }
  const sendKeyed = (k: (typeof keyed)[number]) =>
    send(origin, 'POST', '/transport/api/book/', {
      body: k.body,
      from: k.from,
      headers: { 'idempotency-key': k.key, ...(k.token ? { token: k.token } : {}) },
    });
  const firsts: Answer[] = [];
  // Sent one after another, so the limits fill up in a known order. firsts[i] answers keyed[i],
  // and the filter and the comparison below rely on that pairing.
  for (const k of keyed) firsts.push(await sendKeyed(k));
  // Only bookings that were made are retried, since the question is whether a limit reached later
  // hides an answer already given.
  const retried = keyed.filter((_, i) => firsts[i].status === 201);
  const retries = await Promise.all(retried.map(sendKeyed));
  // retries follows the shortened list, so indexOf finds each entry's place in keyed again by
  // object identity. If keyed[1] was refused, retried[1] is keyed[2] and its body is compared with
  // that of firsts[2]. A retry counts as the same only if the two texts are equal.
  return {
    first: statusList(firsts),
    retries: retries.length,
    refused: retries.filter((a) => a.status === 429).length,
    same: retries.filter((a, i) => a.body === firsts[keyed.indexOf(retried[i])].body).length,
  };
}

/** A family of 12 on one account and phone, and 40 signed-in travellers behind one address. */
async function familyAndNat(origin: string, tripIds: number[]) {
  const family = await newCustomer(origin, `family${Date.now().toString(36)}`);
  const seats: Answer[] = [];
  // Account, phone, trip and address stay the same for all 12, so a limit on any of them that is
  // below 12 shows as a smaller number of seats.
  for (let i = 0; i < 12; i++) {
    seats.push(
      await send(origin, 'POST', '/transport/api/book/', {
        body: bookingBody(tripIds[400], '+263 77 123 4567'),
        headers: { token: family },
        from: '127.0.0.9',
      }),
    );
  }
  const tag = Date.now().toString(36);
  const travellers: Answer[] = [];
  for (let i = 0; i < 40; i++) {
    const name = `nat${tag}${i}`;
    // Accounts made on each traveller's own network; sign-in and booking behind the kiosk.
    await send(origin, 'POST', '/api/v1/auth/register/', {
      body: signUpBody(name),
      from: address(5, i),
    });
    const login = await signIn(origin, name, 'a long password', '127.0.0.10');
    // A refused sign-in has no data to read. The optional chaining lets the loop go on, so that
    // traveller's booking is still sent and its status lands in the tally instead of ending the
    // run.
    const token = (JSON.parse(login.body) as { data?: { token: string } }).data?.token ?? '';
    // The travellers go round three trips, 14 on the first and 13 on each of the others, so no bus
    // has to seat all 40. Each has a phone and an account of their own and shares only the
    // address.
    travellers.push(
      await send(origin, 'POST', '/transport/api/book/', {
        body: bookingBody(tripIds[401 + (i % 3)], `+263 73 ${100000 + i}`),
        headers: { token },
        from: '127.0.0.10',
      }),
    );
  }
  return {
    family: seats.filter((a) => a.status === 201).length,
    familyStatuses: statusList(seats),
    travellers: travellers.filter((a) => a.status === 201).length,
    travellerStatuses: statusList(travellers),
  };
}

/** The shop list's p50 alone, then while 16 connections, each from its own address, ask for tiles never drawn. */
async function tileFlood(origin: string) {
  const shops = () => send(origin, 'GET', '/api/v1/shops/', { gzip: true });
  for (let i = 0; i < 50; i++) await shops();
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) idle.push(await timeOf(shops));
  let flooding = true;
  let next = 0;
  const tiles: Answer[] = [];
  const flood = Promise.all(
    Array.from({ length: 16 }, async (_, lane) => {
      while (flooding) {
        // Level 14 around Harare: tiles with roads and labels, each asked for once.
        const n = next++;
        // Walks a grid 200 tiles wide: n = 0 is 9500/8950, n = 199 is 9699/8950 and n = 200 is
        // 9500/8951. The lanes share next and take a number without an await in between, so no two
        // ask for the same tile.
        const x = 9500 + (n % 200);
        const y = 8950 + Math.floor(n / 200);
        tiles.push(
          await send(origin, 'GET', `/styles/v1/mapbox/streets-v12/tiles/256/14/${x}/${y}@2x`, {
            from: address(6, lane),
          }),
        );
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const flooded: number[] = [];
  const until = performance.now() + 10_000;
  while (flooded.length < 200 && performance.now() < until) flooded.push(await timeOf(shops));
  flooding = false;
  await flood;
  idle.sort((a, b) => a - b);
  flooded.sort((a, b) => a - b);
  return { idle: percentile(idle, 50), flooded: percentile(flooded, 50), tiles: statusList(tiles) };
}

/** 1,000 idle sockets from one address; how soon another address is served. */
async function idleSockets(origin: string) {
  const { hostname, port } = new URL(origin);
  const sockets: Socket[] = [];
  let closedEarly = 0;
  // Each promise settles on whichever comes first of connect, error and close, so a refused socket
  // cannot leave the wait hanging. Resolving it again later has no effect.
  await Promise.all(
    Array.from(
      { length: 1000 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect(
            { host: hostname, port: Number(port), localAddress: '127.0.0.11' },
            () => resolve(),
          );
          socket.on('error', () => resolve());
          // Node emits close after an error as well, so counting here alone counts each lost
          // socket once. Destroying the sockets at the end fires it too, but held has been worked
          // out by then.
          socket.on('close', () => {
            closedEarly++;
            resolve();
          });
          sockets.push(socket);
        }),
    ),
  );
  // Leaves the server time to drop connections it accepted but does not want to keep. If it has
  // closed 900 of the 1,000 by now, held is 100.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const held = 1000 - closedEarly;
  const started = performance.now();
  let first: Answer | undefined;
  let answer: Answer = { status: 0, body: '' };
  // Tries every 250 ms until a 200 arrives or 25 s are over. As the request names its source
  // address, a reset comes back as status 0 and the loop goes on instead of throwing. first keeps
  // the first answer, so the report can tell served at once from served after a wait.
  while (performance.now() - started < 25_000) {
    answer = await send(origin, 'GET', '/api/v1/shops/', { from: '127.0.0.12' });
    first ??= answer;
    if (answer.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const ms = performance.now() - started;
  for (const socket of sockets) socket.destroy();
  return { held, first: first?.status ?? 0, served: answer.status === 200, ms };
}

/** A field nested 5,000 deep in bodies that carry a key. */
async function deepJson(origin: string) {
  const token = await newCustomer(origin, `deep${Date.now().toString(36)}`);
  // As many closing brackets as opening ones, so this is valid JSON of only 10,000 characters: the
  // load lies in the depth, not in the size. It is written as text, and so is the body around it,
  // which send passes on unchanged.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const answers: Answer[] = [];
  for (const path of [
    '/transport/api/book/',
    '/api/v1/cart/add/',
    '/transport/api/food/order/',
    '/api/v1/orders/place/',
  ]) {
    answers.push(
      await send(origin, 'POST', path, {
        body: `{"trip_id":"1","product_id":1,"nested":${deep}}`,
        headers: { token, 'idempotency-key': randomUUID() },
      }),
    );
  }
  return statusList(answers);
}

/** 3,000 adds to the cart, each with a fresh key, from one passenger; what the server keeps for them. */
async function storedAnswers(origin: string, dbPath: string) {
  const name = `hoarder${Date.now().toString(36)}`;
  const token = await newCustomer(origin, name);
  const products = (
    JSON.parse((await send(origin, 'GET', '/api/v1/shops/')).body) as { data: { id: number }[] }
  ).data;
  // The products of every shop in one list; the adds below go round it, add i taking ids[i %
  // ids.length].
  const ids: number[] = [];
  for (const shop of products) {
    const list = JSON.parse(
      (await send(origin, 'GET', `/api/v1/shops/${shop.id}/products/`)).body,
    ) as { data: { id: number }[] };
    ids.push(...list.data.map((p) => p.id));
  }
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < 3000) {
        const i = next++;
        await send(origin, 'POST', '/api/v1/cart/add/', {
          body: { product_id: ids[i % ids.length] },
          headers: { token, 'idempotency-key': randomUUID() },
        });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // The server is still running at this point, so the count is read from its database file over a
  // second, read-only connection.
  const db = new Database(dbPath, { readonly: true });
  // The cast to BLOB makes LENGTH count bytes, where text would be counted in characters, and
  // COALESCE turns the NULL sum of no rows into 0. The scope is "user:" followed by the id, so the
  // name is looked up first and only this passenger's answers are counted.
  const stored = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM idempotency_keys
        WHERE scope = (SELECT 'user:' || id FROM users WHERE username = ?)`,
    )
    .get(name) as { n: number; bytes: number };
  db.close();
  return { ...stored, seconds };
}

/** A raw request; the answer's status line and body. */
function rawRequest(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  // Writes the text to the socket as it stands, so that a doubled Host header reaches the server
  // unaltered. The promise settles when the socket closes, so the text has to ask for Connection:
  // close. After an error it gives whatever had arrived.
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
  });
}

/**
 * Takes the second word of the status line and the first 70 characters after the blank line:
 * "HTTP/1.1 400 Bad Request", headers and the body {"a":1} become 400 {"a":1}. Without any answer
 * the status reads "none".
 */
const statusAndBody = (answer: string) =>
  `${answer.split(' ')[1] ?? 'none'} ${answer.slice(answer.indexOf('\r\n\r\n') + 4).slice(0, 70)}`;

async function smallItems(origin: string) {
  const longId = await rawRequest(
    origin,
    `GET /api/v1/shops/${'1'.repeat(200)}/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
  const twoHosts = await rawRequest(
    origin,
    'GET /api/v1/shops/ HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
  );
  const badPort = await rawRequest(
    origin,
    'GET /api/v1/shops/ HTTP/1.1\r\nHost: localhost:99999\r\nConnection: close\r\n\r\n',
  );
  // For the bad port the body matters less than whether the port from the Host header turns up in
  // the picture addresses, so only the status is kept and the whole answer is searched for it.
  return {
    longId: statusAndBody(longId),
    twoHosts: statusAndBody(twoHosts),
    badPort: `${statusAndBody(badPort).split(' ')[0]}, picture addresses with :99999: ${badPort.includes(':99999/media/') ? 'yes' : 'no'}`,
  };
}

/** 1,000 bookings at once from 100 addresses on 20 trips with 10 seats left each. */
async function overbooking(dbPath: string, tripIds: number[]) {
  const trips = tripIds.slice(1000, 1020);
  // Writes straight to the file, so it has to run while no server is up. main starts one only
  // after this connection is closed, and that server then finds the buses already filled.
  const db = new Database(dbPath);
  // Fill each trip to 10 seats below its bus.
  const fill = db.prepare(
    `INSERT INTO bookings (trip_id, seat_number, passenger_name, passenger_phone, payment_method, amount_cents, status, qr_code, created_at)
     VALUES (?, ?, 'Filler', '+263 70 000 0000', 'cash', 2500, 'confirmed', ?, ?)`,
  );
  // One transaction for all the trips: either every bus is filled or none is, and the inserts
  // share a single commit.
  db.transaction(() => {
    for (const trip of trips) {
      const seats = db
        .prepare('SELECT b.total_seats FROM trips t JOIN buses b ON b.id = t.bus_id WHERE t.id = ?')
        .pluck()
        .get(trip) as number;
      // Seats are numbered from 1, so a bus of 40 gets seats 1 to 30 and keeps 31 to 40 free. A
      // bus with 10 seats or fewer gets no filler at all.
      for (let seat = 1; seat <= seats - 10; seat++)
        fill.run(trip, seat, `FILL-${trip}-${seat}`, Date.now());
    }
  })();
  db.close();
  return { trips };
}

async function overbookingRun(origin: string, dbPath: string, trips: number[]) {
  // With 20 trips, i % 20 aims 50 bookings at each for its 10 free seats, so no more than 200 of
  // the 1,000 should succeed. i % 100 gives each address 10 of them.
  const answers = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      send(origin, 'POST', '/transport/api/book/', {
        body: bookingBody(trips[i % trips.length], `+263 74 ${100000 + i}`),
        from: address(8, i % 100),
      }),
    ),
  );
  const db = new Database(dbPath, { readonly: true });
  // Counts the trips with more confirmed bookings than seats, such as 41 on a bus of 40. The seat
  // number is the same in every row of a group; MAX only makes it a single value for HAVING.
  const over = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT t.id FROM trips t JOIN buses b ON b.id = t.bus_id
         JOIN bookings k ON k.trip_id = t.id AND k.status = 'confirmed'
        WHERE t.id IN (${trips.join(',')}) GROUP BY t.id HAVING COUNT(*) > MAX(b.total_seats))`,
    )
    .pluck()
    .get() as number;
  // Finds what the first query cannot: with seat 31 sold twice and seat 32 not at all, the trip's
  // total still fits its bus.
  const doubled = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT trip_id, seat_number FROM bookings WHERE status = 'confirmed'
        AND trip_id IN (${trips.join(',')}) GROUP BY trip_id, seat_number HAVING COUNT(*) > 1)`,
    )
    .pluck()
    .get() as number;
  db.close();
  return { statuses: statusList(answers), over, doubled };
}

/** Bookings in flight when the server is killed; every acknowledged one must be there after a restart. */
async function kills(dbPath: string, tripIds: number[], rounds: number) {
  let acknowledged = 0;
  let lost = 0;
  for (let round = 0; round < rounds; round++) {
    // The limits are off so that refusals do not thin out the burst. Each round starts on the file
    // the last kill left behind, so from the second round on the server also has to open a
    // database that was never closed properly.
    const { child, origin } = await startServer(dbPath, { TREKORA_RATE_LIMITS: 'off' });
    const ids: number[] = [];
    let going = true;
    const burst = Promise.all(
      Array.from({ length: 16 }, async (_, lane) => {
        for (let i = 0; going; i++) {
          // The index moves by 97 with each booking: round 0, lane 3, i = 2 gives 3 + 194 = 197,
          // so tripIds[1297]. As 97 and 1500 share no factor, a lane passes through all 1,500
          // indexes before one repeats, which spreads the bookings over many buses.
          const answer = await send(origin, 'POST', '/transport/api/book/', {
            body: bookingBody(
              tripIds[1100 + ((round * 16 + lane + i * 97) % 1500)],
              '+263 75 000 0000',
            ),
            from: address(9, lane),
          });
          if (answer.status === 201)
            ids.push((JSON.parse(answer.body) as { booking_id: number }).booking_id);
          // The connection broke, so the lane ends. That booking may or may not have been stored,
          // but nobody was told that it was, so it does not enter the count.
          if (answer.status === 0) return;
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 700));
    // SIGKILL cannot be caught, so the server gets no chance to finish a write or close its
    // database. It comes 700 ms into the burst, with bookings still under way.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    going = false;
    await burst;
    // Opened once the process is gone and every lane has ended, so it shows what the files hold
    // and the list of ids is complete.
    const db = new Database(dbPath, { readonly: true });
    const present = db.prepare('SELECT COUNT(*) FROM bookings WHERE id = ?').pluck();
    acknowledged += ids.length;
    lost += ids.filter((id) => present.get(id) === 0).length;
    db.close();
  }
  return { acknowledged, lost };
}

/** Malformed and hostile requests of many kinds; how many got a 5xx, and whether the server lived. */
async function fuzz(origin: string, count: number) {
  let seed = 20_250_305;
  // A linear congruential generator with a fixed seed, so each run draws the same series of
  // numbers. Which request gets which number still depends on the order in which answers arrive.
  // The result is at least 0 and below 1, so pick always finds a valid index.
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  // Working routes, where the odd bodies count, mixed with paths that are themselves broken: a bad
  // percent escape, an id of 300 digits, a negative id, a zoom level of 99. URL parsing leaves %2F
  // encoded, so the climbing media path reaches the server as written.
  const paths = [
    '/api/v1/auth/login/',
    '/api/v1/auth/register/',
    '/api/v1/cart/add/',
    '/api/v1/cart/remove/',
    '/api/v1/orders/place/',
    '/transport/api/book/',
    '/transport/api/food/order/',
    '/api/v1/shops/1/colors/update/',
    '/api/v1/shops/%ZZ/',
    `/api/v1/shops/${'9'.repeat(300)}/`,
    '/transport/api/routes/-1/stops/',
    '/styles/v1/mapbox/streets-v12/tiles/256/99/1/1@2x',
    '/geocoding/v5/mapbox.places/abc,def.json',
    '/media/..%2F..%2Fpackage.json',
  ];
  const values: unknown[] = [
    null,
    true,
    -1,
    0,
    1e308,
    -0,
    'x'.repeat(5000),
    '\u0000',
    '\u202e',
    [],
    {},
    [[[[]]]],
    { __proto__: { admin: true } },
    '1 OR 1=1',
    '<script>alert(1)</script>',
    2 ** 53 + 1,
    'NaN',
  ];
  const fields = [
    'trip_id',
    'product_id',
    'quantity',
    'shop_id',
    'items',
    'username',
    'password',
    'passenger_name',
    'passenger_phone',
    'payment_method',
    'email',
    'phone',
    'full_name',
    'primary_color',
  ];
  // Functions, so that the random ones are built anew for each request. Some are no JSON at all,
  // some are JSON but not an object, one is very deep. The last two put odd values in known
  // fields: in all of them at once, or in one field beside an item list, whose items entry wins if
  // both pick that name.
  const bodies = [
    () => '{',
    () => '',
    () => '[]',
    () => 'null',
    () => `{"a":${'['.repeat(3000)}${']'.repeat(3000)}}`,
    () => JSON.stringify(Object.fromEntries(fields.map((f) => [f, pick(values)]))),
    () =>
      JSON.stringify({
        [pick(fields)]: pick(values),
        items: [{ product_id: pick(values), quantity: pick(values) }],
      }),
  ];
  const token = await newCustomer(origin, `fuzz${Date.now().toString(36)}`);
  let serverErrors = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async (_, lane) => {
      // Checked and raised with no await in between, so the 16 lanes together send exactly count
      // requests.
      while (next < count) {
        next++;
        const headers: Record<string, string> = {};
        // Half of the requests carry no token, about a quarter the real one and a quarter a forged
        // one. For the key below it is about 40% well formed, 10% malformed and 50% none.
        if (random() < 0.5) headers.token = random() < 0.5 ? token : 'forged';
        if (random() < 0.5) headers['idempotency-key'] = random() < 0.8 ? randomUUID() : 'bad key';
        const answer = await send(origin, random() < 0.8 ? 'POST' : 'GET', pick(paths), {
          body: bodies[Math.floor(random() * bodies.length)](),
          headers,
          from: address(10, lane),
        });
        // A 503 is the server saying that it is busy, which is a proper answer under this load. A
        // reset has status 0 and is not counted here either.
        if (answer.status >= 500 && answer.status !== 503) serverErrors++;
      }
    }),
  );
  const alive = (await send(origin, 'GET', '/api/v1/shops/')).status === 200;
  return { serverErrors, alive };
}

/**
 * Runs the scenarios one after another on a single database file, so their order matters: rows
 * written by one are still there for the next, until the file is replaced before the overbooking
 * run. The finally block removes the folder even when a scenario fails.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-abuse-'));
  const dbPath = join(dir, 'abuse.db');
  const tripIds = await prepareDatabase(dbPath);
  const pristine = join(dir, 'pristine.db');
  // Copied before the first server runs, so the later scenarios can go back to the freshly seeded
  // state.
  copyFileSync(dbPath, pristine);
  const lines: string[] = [];
  // Prints each figure as soon as it is known, so a run that fails halfway still shows what it had
  // measured; the table comes only at the end.
  const row = (what: string, figure: string) => {
    lines.push(`| ${what} | ${figure} |`);
    console.log(`${what}: ${figure}`);
  };
  try {
    const lost = await withServer(dbPath, {}, (o) => lostAnswers(o, tripIds, 10));
    row('duplicate bookings from 10 lost answers, each retried once', String(lost.bookings));
    row('duplicate food orders from 10 lost answers, each retried once', String(lost.orders));

    const burst = await withServer(dbPath, {}, (o) => bookingBurst(o, tripIds, 400));
    const statuses = [...burst.statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    row(
      'seats one address books in a minute (guest)',
      `${burst.booked} of ${burst.attempts} attempts in ${burst.seconds.toFixed(1)} s (${statuses})`,
    );

    const spread = await withServer(dbPath, {}, (o) => signInBurst(o, 200, 200));
    row(
      'sign-ins checked per minute per address (200 parallel, 200 names)',
      `${spread.checked} checked, ${spread.refused} refused, in ${spread.seconds.toFixed(1)} s`,
    );
    const one = await withServer(dbPath, {}, (o) => signInBurst(o, 200, 1));
    row(
      'sign-ins checked per minute for one user name (200 parallel, one address)',
      `${one.checked} checked, ${one.refused} refused, in ${one.seconds.toFixed(1)} s`,
    );

    // The same flood without and then with the limits, so that the two rows show what they change.
    // An idle median of 2 ms and one of 5 ms under load are reported as 2.50×.
    for (const limits of ['off', 'on']) {
      const flood = await withServer(dbPath, { TREKORA_RATE_LIMITS: limits }, signInFlood);
      row(
        `GET /api/v1/shops/ p50, idle → under 64 parallel wrong sign-ins (limits ${limits})`,
        `${flood.idle.toFixed(2)} ms → ${flood.flooded.toFixed(2)} ms ` +
          `(${(flood.flooded / flood.idle).toFixed(2)}×, ${flood.samples} samples; ` +
          `sign-in p50 ${flood.signIn.toFixed(0)} ms, ${flood.signIns} sign-ins)`,
      );
    }

    const guessing = await withServer(dbPath, {}, guessingRun);
    row(
      '1. owner signs in from another address after 60 wrong passwords from one',
      `${guessing.owner.answer.status} in ${guessing.owner.ms.toFixed(0)} ms (guesser: ${statusList(guessing.guesses)})`,
    );
    row(
      '1. owner signs in after 60 more wrong passwords from 30 addresses',
      `${guessing.ownerAfterSpread.answer.status} in ${guessing.ownerAfterSpread.ms.toFixed(0)} ms (guesses: ${statusList(guessing.spread)})`,
    );

    const flood = await withServer(dbPath, {}, distributedFlood);
    row(
      '2. a real sign-in during 1,600 wrong ones from 100 addresses',
      `${flood.owner.answer.status} in ${flood.owner.ms.toFixed(0)} ms (flood: ${flood.statuses}; slowest ${(flood.slowest / 1000).toFixed(1)} s, all in ${flood.seconds.toFixed(1)} s)`,
    );

    const signUps = await withServer(dbPath, {}, signUpBurst);
    row(
      '3. accounts one address makes: 64 parallel sign-ups, then 6 s more',
      `${signUps.made} of ${signUps.sent} (burst: ${signUps.burst})`,
    );
    const race = await withServer(dbPath, {}, (o) => signUpRace(o, 10));
    row(
      '4. accounts from 10 pairs of sign-ups sent at once under one key',
      `${race.accounts} (${race.statuses})`,
    );

    const replays = await withServer(dbPath, {}, (o) => replaysPastLimits(o, tripIds));
    row(
      '5. retries of booked seats after the guest and account limits are reached',
      `${replays.refused} of ${replays.retries} refused with 429, ${replays.same} given the first answer (first sends: ${replays.first})`,
    );

    const family = await withServer(dbPath, {}, (o) => familyAndNat(o, tripIds));
    row(
      '6. seats a family of 12 books on one account and phone',
      `${family.family} of 12 (${family.familyStatuses})`,
    );
    row(
      '6. signed-in travellers behind one address who book',
      `${family.travellers} of 40 (${family.travellerStatuses})`,
    );

    const tiles = await withServer(dbPath, {}, tileFlood);
    row(
      '7. GET /api/v1/shops/ p50, idle → under 16 connections asking for fresh tiles',
      `${tiles.idle.toFixed(2)} ms → ${tiles.flooded.toFixed(2)} ms (${(tiles.flooded / tiles.idle).toFixed(2)}×; tiles: ${tiles.tiles})`,
    );

    const idle = await withServer(dbPath, {}, idleSockets);
    row(
      '8. another address while one holds 1,000 idle sockets',
      `${idle.served ? `served in ${idle.ms.toFixed(0)} ms` : 'not served in 25 s'} (first try: ${idle.first || 'reset'}; ${idle.held} sockets held)`,
    );

    row(
      '9. bodies with a field nested 5,000 deep and a key',
      await withServer(dbPath, {}, deepJson),
    );

    const stored = await withServer(dbPath, {}, (o) => storedAnswers(o, dbPath));
    row(
      '10. answers kept for one passenger after 3,000 keyed cart adds',
      `${stored.n} answers, ${(stored.bytes / 1024 / 1024).toFixed(2)} MB (in ${stored.seconds.toFixed(1)} s)`,
    );

    const small = await withServer(dbPath, {}, smallItems);
    row('11. an id of 200 digits in the path', small.longId);
    row('11. two Host headers', small.twoHosts);
    row('11. Host localhost:99999', small.badPort);

    // The earlier attacks, on a fresh copy of the database.
    copyFileSync(pristine, dbPath);
    // SQLite's side files belong to the database that was just overwritten; an old write-ahead log
    // left beside the new copy could be applied to it. force accepts that a file is not there.
    rmSync(`${dbPath}-wal`, { force: true });
    rmSync(`${dbPath}-shm`, { force: true });
    const { trips } = await overbooking(dbPath, tripIds);
    const over = await withServer(dbPath, {}, (o) => overbookingRun(o, dbPath, trips));
    row(
      'earlier: 1,000 bookings at once from 100 addresses on 20 trips with 10 seats left each',
      `${over.over} trips overbooked, ${over.doubled} seats sold twice (${over.statuses})`,
    );
    // kills starts and ends its own servers, one for each round, so it is not wrapped in
    // withServer.
    const killed = await kills(dbPath, tripIds, 5);
    row(
      'earlier: SIGKILL during a booking burst, 5 times',
      `${killed.lost} of ${killed.acknowledged} acknowledged bookings lost`,
    );
    const fuzzed = await withServer(dbPath, {}, (o) => fuzz(o, 11_000));
    row(
      'earlier: 11,000 fuzzed requests',
      `${fuzzed.serverErrors} answered 5xx (503 busy aside), server ${fuzzed.alive ? 'alive' : 'dead'}`,
    );

    console.log('\nloopback, each client from its own 127.x address\n');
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
