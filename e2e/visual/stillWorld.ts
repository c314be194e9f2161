import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import { test as base, type BrowserContext } from '@playwright/test';

import { trackMapTiles } from './look';

/**
 * The instant the screens' backend and browser start at: a Monday morning in Harare, with buses
 * on the road and the day's trips on sale.
 */
export const STILL_AT = '2026-03-02T07:30:00+02:00';
export const STILL_NOW = Date.parse(STILL_AT);

/** The backend of the screens' own app build. */
export const SCREENS_BACKEND = process.env.TREKORA_SCREENS_BACKEND_URL ?? 'http://127.0.0.1:8001';

/** A free-standing dev backend with its clock stopped at STILL_AT and a freshly seeded world. */
async function startStillBackend(): Promise<() => Promise<void>> {
  const { hostname, port } = new URL(SCREENS_BACKEND);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: {
      ...process.env,
      TREKORA_DB: ':memory:',
      TREKORA_CLOCK: STILL_AT,
      TREKORA_LOG: 'errors',
      HOST: hostname,
      PORT: port,
      TREKORA_CORS_ORIGINS: process.env.TREKORA_SCREENS_APP_URL,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk: Buffer) => (output += chunk));
  server.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = once(server, 'exit');

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`The screens' backend stopped at its start:\n${output}`);
    }
    // Another backend still on the port would answer for this one.
    if (output.includes('listening on')) {
      const answer = await fetch(`${SCREENS_BACKEND}/transport/api/trips/`).catch(() => null);
      if (answer?.ok) break;
    }
    if (Date.now() > deadline) {
      server.kill('SIGKILL');
      throw new Error(`The screens' backend did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return async () => {
    if (server.exitCode === null) {
      // Its world is in memory and thrown away: no need to wait for the browser's open connections.
      server.kill('SIGKILL');
      await exited;
    }
  };
}

type Booking = { qr_code?: unknown };

/** The code with the hex digits it ends in, its random part, replaced by fixed ones. */
function withFixedEnd(booking: Booking): void {
  if (typeof booking.qr_code !== 'string') return;
  booking.qr_code = booking.qr_code.replace(/[0-9A-F]+$/, (random) =>
    '0123456789ABCDEF'.repeat(4).slice(0, random.length),
  );
}

/**
 * A booking's QR code ends in a random part the backend draws anew each time: tickets, new
 * and listed, keep their trip and seat but get a fixed end, so that their pictures stay the same.
 */
async function fixTicketCodes(context: BrowserContext): Promise<void> {
  // On the context, so that the journey's own routes on the page go first and unrouting
  // them leaves this one.
  await context.route(/\/transport\/api\/book(ings)?\/$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json().catch(() => null)) as (Booking & { data?: unknown }) | null;
    if (body !== null) {
      withFixedEnd(body);
      if (Array.isArray(body.data)) body.data.forEach(withFixedEnd);
    }
    // The page may have given up on the request meanwhile.
    await route.fulfill(body === null ? { response } : { response, json: body }).catch(() => {});
  });
}

let standing = false;

/** Whether the test runs in the world that stands still, where pictures can be compared. */
export function worldStandsStill(): boolean {
  return standing;
}

/**
 * The journeys of this test run in a world that stands still: a backend of their own, seeded
 * afresh for each test (and each retry) with its clock stopped, and a browser whose clock starts
 * at the same instant.
 */
export const test = base.extend<{ stillWorld: void }>({
  stillWorld: [
    async ({ context }, use) => {
      const stop = await startStillBackend();
      try {
        await context.clock.install({ time: STILL_NOW });
        await fixTicketCodes(context);
        trackMapTiles(context);
        standing = true;
        await use();
      } finally {
        standing = false;
        // The page may still wait for a ticket list when the test ends and the backend goes.
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await stop();
      }
    },
    { auto: true },
  ],
});
