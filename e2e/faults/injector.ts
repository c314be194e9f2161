import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test as base, type Page, type Request, type Route } from '@playwright/test';
import { parse } from 'lossless-json';

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';
// The port the app was built to call; the app names the host localhost, the journeys 127.0.0.1.
// The dev backend stands in for the map service's reverse geocoding too.
const BACKEND_PORT = new URL(BACKEND).port;

/** The faults of a network between the app and its backend. */
export const FAULTS = [
  'refused connection',
  'status 500',
  'HTML page with status 200',
  'truncated JSON',
  'body shorter than its Content-Length',
  'answer after 35 s',
  'reset mid-body',
] as const;

export type Fault = (typeof FAULTS)[number];

const CONNECTION_FAILURE = 'Exception: Cannot connect to server. Check your internet connection.';

/** What the client makes of each fault whose text does not depend on the answer spoiled. */
const FIXED_TEXTS: Partial<Record<Fault, string>> = {
  'refused connection': CONNECTION_FAILURE,
  'status 500': 'Exception: Internal server error.',
  'body shorter than its Content-Length': CONNECTION_FAILURE,
  // The client gives up after 30 s.
  'answer after 35 s': 'TimeoutError: The operation timed out.',
  'reset mid-body': CONNECTION_FAILURE,
};

/** What a captive portal or a proxy in trouble sends in place of the backend's answer. */
const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your ' +
  'request.</p></body></html>\n';

/** The text a JSON parser's failure on this body reads as, "SyntaxError: " and its message. */
function parserFailureText(body: string): string {
  try {
    parse(body);
  } catch (failure) {
    return String(failure);
  }
  throw new Error(`${body.slice(0, 80)} parses as JSON`);
}

/** The first half of the bytes, not splitting a UTF-8 character, so that the text stays valid. */
function firstHalf(bytes: Buffer): Buffer {
  let end = bytes.length >> 1;
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end -= 1;
  return bytes.subarray(0, end);
}

/** "GET /api/v1/shops/*\/products/": a method and a path in which * stands for one segment. */
export type Target = `${'GET' | 'POST'} /${string}`;

function matcherOf(target: Target): (request: Request) => boolean {
  const [method, path] = target.split(' ');
  const pattern = new RegExp(
    `^${path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+')}$`,
  );
  return (request) => request.method() === method && pattern.test(new URL(request.url()).pathname);
}

interface Rule {
  fault: Fault;
  targets: { target: Target; matches: (request: Request) => boolean; hits: number }[];
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Hop-by-hop and framing headers: the proxy frames the answer itself.
const DROPPED_HEADERS = new Set([
  'connection',
  'content-encoding',
  'content-length',
  'keep-alive',
  'transfer-encoding',
]);

/**
 * Stands between the app and the dev backend. Requests that a rule names go through a small
 * proxy, which passes them on to the backend (so that an action is carried out) and spoils the
 * answer on its way back; a refused connection never reaches the backend. Everything else goes
 * straight through.
 */
export class FaultInjector {
  private rule: Rule | null = null;
  private fault: Fault | null = null;
  private readonly spoiled = new Map<string, Fault>();
  private readonly texts = new Set<string>();
  // Answers held back past the client's time-out, for the rest of the journey.
  private readonly held: ServerResponse[] = [];
  private served = 0;
  // Requests on their way through the proxy whose spoiled answer is not yet written or held.
  private inFlight = 0;

  private constructor(
    private readonly page: Page,
    private readonly proxy: Server,
  ) {}

  static async start(page: Page): Promise<FaultInjector> {
    const proxy = createServer();
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const injector = new FaultInjector(page, proxy);
    proxy.on('request', (request, response) => void injector.serve(request, response));
    const proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    await page.route(
      (url) =>
        url.port === BACKEND_PORT &&
        /^\/(api\/v1|transport\/api|geocoding\/v5)\//.test(url.pathname),
      (route) => injector.route(route, proxyOrigin),
    );
    return injector;
  }

  /** From now on, every request to one of the targets meets the fault, until `lift`. */
  inject(fault: Fault, ...targets: Target[]) {
    expect(this.rule, 'a fault is already injected').toBeNull();
    this.texts.clear();
    this.fault = fault;
    this.rule = {
      fault,
      targets: targets.map((target) => ({ target, matches: matcherOf(target), hits: 0 })),
    };
  }

  /**
   * Waits until every target has met the fault; for a late answer, lets the page's clock run
   * past the client's time-out.
   */
  async settle() {
    const rule = this.rule!;
    await expect
      .poll(() => rule.targets.filter((t) => t.hits === 0).map((t) => t.target), {
        message: 'targets the app did not ask for',
      })
      .toEqual([]);
    await expect.poll(() => this.inFlight, { message: 'answers not yet spoiled' }).toBe(0);
    // Every request has reached the backend and its answer is held back: now the time runs.
    if (rule.fault === 'answer after 35 s') await this.page.clock.fastForward(35_000);
  }

  /** The display texts the last fault gave in the client, one per distinct answer spoiled. */
  failureTexts(): string[] {
    const fixed = FIXED_TEXTS[this.fault!];
    return fixed === undefined ? [...this.texts] : [fixed];
  }

  /**
   * The network is sound again for every request from now on. An answer already held back stays
   * so: it would come after its request's time-out.
   */
  async lift() {
    const rule = this.rule!;
    expect(
      rule.targets.filter((t) => t.hits === 0).map((t) => t.target),
      'targets that never met the fault',
    ).toEqual([]);
    this.rule = null;
  }

  async stop() {
    this.rule = null;
    this.held.splice(0).forEach((response) => response.destroy());
    this.proxy.closeAllConnections();
    await new Promise((resolve) => this.proxy.close(resolve));
  }

  private async route(route: Route, proxyOrigin: string) {
    const request = route.request();
    const rule = this.rule;
    const target = rule?.targets.find((t) => t.matches(request));
    if (rule === null || target === undefined) return route.fallback();
    target.hits += 1;
    if (rule.fault === 'refused connection') return route.abort('connectionrefused');
    const id = String(++this.served);
    this.spoiled.set(id, rule.fault);
    this.inFlight += 1;
    const url = new URL(request.url());
    return route.continue({ url: `${proxyOrigin}/${id}${url.pathname}${url.search}` });
  }

  private async serve(request: IncomingMessage, response: ServerResponse) {
    const [, id] = /^\/(\d+)\//.exec(request.url ?? '') ?? [];
    const fault = this.spoiled.get(id);
    if (fault === undefined) {
      response.writeHead(404).end();
      return;
    }
    try {
      this.spoil(fault, await this.forward(request, request.url!.slice(id.length + 1)), response);
    } catch {
      // The app went away (its page closed) before the backend answered.
      response.destroy();
    } finally {
      this.inFlight -= 1;
    }
  }

  private spoil(fault: Fault, answer: Answer, response: ServerResponse) {
    const socket = response.socket!;
    switch (fault) {
      case 'status 500': {
        const body = JSON.stringify({ detail: 'Internal server error.' });
        response.writeHead(500, { ...answer.headers, 'content-type': 'application/json' });
        response.end(body);
        return;
      }
      case 'HTML page with status 200':
        this.texts.add(parserFailureText(HTML_PAGE));
        response.writeHead(200, { ...answer.headers, 'content-type': 'text/html; charset=utf-8' });
        response.end(HTML_PAGE);
        return;
      case 'truncated JSON': {
        const cut = firstHalf(answer.body);
        const text = cut.toString('utf8');
        // A refusal's cut body is not JSON, so the client shows it whole.
        const ok = answer.status >= 200 && answer.status < 300;
        this.texts.add(ok ? parserFailureText(text) : `Exception: ${text}`);
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': String(cut.length),
        });
        response.end(cut);
        return;
      }
      case 'body shorter than its Content-Length':
      case 'reset mid-body': {
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': String(answer.body.length),
        });
        response.write(firstHalf(answer.body), () => {
          // A reset breaks the connection off at once; a short body ends it in good order.
          if (fault === 'reset mid-body') socket.resetAndDestroy();
          else socket.end();
        });
        return;
      }
      case 'answer after 35 s':
        // The backend has acted; its answer would come 5 s after the client stopped waiting.
        this.held.push(response);
        return;
      case 'refused connection':
        throw new Error('a refused connection never reaches the proxy');
    }
  }

  /** The backend's answer to the request as the app sent it. */
  private async forward(request: IncomingMessage, path: string): Promise<Answer> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (name === 'host' || DROPPED_HEADERS.has(name) || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const answer = await fetch(`${BACKEND}${path}`, {
      method: request.method,
      headers,
      body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
    });
    const kept: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!DROPPED_HEADERS.has(name)) kept[name] = value;
    });
    return { status: answer.status, headers: kept, body: Buffer.from(await answer.arrayBuffer()) };
  }
}

/**
 * Journeys through the fault injector. The page's clock is under the test's control (it runs
 * on by itself), so that a late answer costs no real waiting.
 */
export const test = base.extend<{ faults: FaultInjector }>({
  faults: async ({ page }, provide) => {
    await page.clock.install();
    const injector = await FaultInjector.start(page);
    await provide(injector);
    await injector.stop();
  },
});

/** The texts as a pattern that matches exactly one of them, whole. */
export function oneOf(texts: string[]): RegExp {
  const escaped = texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^(${escaped.join('|')})$`);
}
