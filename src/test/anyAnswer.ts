import { act, cleanup } from '@testing-library/react';
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { format } from 'node:util';
import { vi } from 'vitest';

import { config } from '../services/config';
import { answerText, FORBIDDEN_ON_SCREEN, type Answer } from './anyJson';
import { server } from './server';

/**
 * How many generated answers each screen is rendered with: 1,000 by default (CI), more with
 * TREKORA_PROPERTY_RUNS for a longer run on one's own machine.
 */
export const propertyRuns = Number(process.env.TREKORA_PROPERTY_RUNS) || 1_000;

/** The run's settings for fc.assert: its count, and a fixed seed when one is given. */
export function runSettings<T>(examples: T[] = []): fc.Parameters<[T]> {
  const seed = Number(process.env.TREKORA_PROPERTY_SEED);
  return {
    numRuns: propertyRuns,
    examples: examples.map((example): [T] => [example]),
    ...(Number.isInteger(seed) ? { seed } : {}),
  };
}

/** Time for a property test: generous, since a loaded CI machine renders slowly. */
export const propertyTimeout = 60_000 + propertyRuns * 200;

/** The path under which the map service's reverse geocoding is answered, for any position. */
export const GEOCODING = '/geocoding/v5/mapbox.places/';

interface Served {
  status: number;
  text: string;
}

/**
 * The mocked backend and map service for property runs: one set of handlers for the whole
 * test, answering each "METHOD /path" with whatever the run put there. A request nobody
 * answers is a fault of the screen or the test, and is reported as a crash.
 */
export function serveAnswers() {
  const answers = new Map<string, Served>();
  const unexpected: string[] = [];
  const requests: string[] = [];
  let pending = 0;

  const answer = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    // Reverse geocoding is answered alike for every position.
    const path = url.pathname.startsWith(GEOCODING) ? GEOCODING : url.pathname;
    const key = `${request.method} ${path}`;
    requests.push(key);
    const served = answers.get(key) ?? answers.get(key.replace(/[^/]+\/$/, '*'));
    if (!served) {
      unexpected.push(key);
      return HttpResponse.error();
    }
    pending++;
    // The client goes on reading after the answer has left; let it finish first.
    setImmediate(() => pending--);
    return new HttpResponse(served.text, {
      status: served.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  server.use(
    http.all(`${config.apiBaseUrl}/*`, answer),
    http.all(`${config.transportBaseUrl}/*`, answer),
    http.get(`${config.mapboxOrigin}/geocoding/*`, answer),
  );

  return {
    /**
     * Answers "METHOD /path" (the path as the client sends it, with its API root); a path
     * ending in "/*" answers for any last segment under it ("/fleet/bus/*" for every bus).
     */
    set(key: string, value: Answer | string, status = 200) {
      answers.set(key, { status, text: typeof value === 'string' ? value : answerText(value) });
    },
    clear() {
      answers.clear();
      unexpected.length = 0;
      requests.length = 0;
    },
    get pending() {
      return pending;
    },
    unexpected,
    /** Every "METHOD /path" asked for since the last clear, in order. */
    requests,
  };
}

export type ServedAnswers = ReturnType<typeof serveAnswers>;

export const api = (path: string) => `${new URL(config.apiBaseUrl).pathname}${path}`;
export const transport = (path: string) => `${new URL(config.transportBaseUrl).pathname}${path}`;

// Spinners have no value; a bar that shows a figure is no sign of a load.
const BUSY = '[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]';

/**
 * Waits until the screen has no request in flight and shows no progress indicator (nor a
 * lazily loaded piece still on its way), and until `ready` holds, when given.
 */
export async function settle(backend: ServedAnswers, ready: () => boolean = () => true) {
  const settled = () => backend.pending === 0 && !document.querySelector(BUSY) && ready();
  const deadline = performance.now() + 8_000;
  // Settled twice in a row: a finished answer may still be on its way into the screen's state.
  let calm = 0;
  while (calm < 2) {
    if (performance.now() > deadline) throw new Error('the screen did not finish loading');
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    calm = settled() ? calm + 1 : 0;
  }
}

/**
 * Collects what counts as a crash while a run renders: an uncaught error, an unhandled
 * rejection, and anything React or the page reports on the console.
 */
export function watchForCrashes() {
  const crashes: string[] = [];
  const onError = (event: ErrorEvent) => crashes.push(`uncaught error: ${event.message}`);
  const onRejection = (reason: unknown) => crashes.push(`unhandled rejection: ${String(reason)}`);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    crashes.push(`console.error: ${format(...args).slice(0, 800)}`);
  });
  return {
    crashes,
    stop() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
      consoleError.mockRestore();
    },
  };
}

export type CrashWatch = ReturnType<typeof watchForCrashes>;

/** Texts and attribute values anywhere in the page that show a value the app mangled. */
function mangledOnScreen(): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    if (FORBIDDEN_ON_SCREEN.test(value)) found.push(`text "${value.slice(0, 200)}"`);
  }
  for (const element of document.body.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      if (FORBIDDEN_ON_SCREEN.test(value)) {
        found.push(`<${element.tagName.toLowerCase()} ${name}="${value.slice(0, 200)}">`);
      }
    }
  }
  return found;
}

/**
 * Fails when the run crashed: the error boundary's view, an uncaught error, a console error,
 * a request no one answers, or NaN, undefined or [object Object] anywhere on the page.
 */
export function expectNoCrash(watch: CrashWatch, backend: ServedAnswers) {
  const problems = [
    ...watch.crashes,
    ...backend.unexpected.map((key) => `unexpected request ${key}`),
    ...mangledOnScreen(),
  ];
  const alerts = [...document.querySelectorAll('[role="alert"]')];
  if (alerts.some((alert) => alert.textContent?.startsWith('Something went wrong.'))) {
    problems.push('the error boundary is shown');
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

/** The error view of a failed load: its text and "Retry". */
export function errorViewShown(): boolean {
  return [...document.querySelectorAll('[role="alert"] button')].some(
    (button) => button.textContent === 'Retry',
  );
}

/**
 * Renders a screen once for each generated value and fails on the first crash. `run` sets
 * the answers, renders, settles and asserts what the screen must show; `look` checks the
 * page for crashes before a run moves on to another view, and the page is checked again and
 * taken down after each run. A failing value is shrunk and reported as the JSON it served.
 */
export async function forEveryAnswer<T>(
  arbitrary: fc.Arbitrary<T>,
  run: (value: T, backend: ServedAnswers, look: () => void) => Promise<void>,
  examples: T[] = [],
) {
  const backend = serveAnswers();
  const watch = watchForCrashes();
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (value) => {
        backend.clear();
        watch.crashes.length = 0;
        try {
          const look = () => expectNoCrash(watch, backend);
          await run(value, backend, look);
          look();
        } catch (failure) {
          // A crash explains a failed expectation better than the expectation does.
          if (watch.crashes.length === 0) throw failure;
          throw new Error(`${watch.crashes.join('\n')}\n${String(failure)}`);
        } finally {
          cleanup();
        }
      }),
      runSettings(examples),
    );
  } finally {
    watch.stop();
  }
}

const OFFSTAGE = '[data-offstage], [hidden]';

/** The elements matching the selector on the page and tab in front (not those behind). */
export function shownElements(selector: string): Element[] {
  return [...document.querySelectorAll(selector)].filter((element) => !element.closest(OFFSTAGE));
}

/**
 * The shown buttons whose text or accessible label is `name`: a cheap stand-in for
 * getAllByRole, which is too slow to call thousands of times.
 */
export function buttonsNamed(name: string | RegExp): HTMLButtonElement[] {
  const matches = (text: string | null) =>
    text !== null && (typeof name === 'string' ? text === name : name.test(text));
  return shownElements('button').filter(
    (button): button is HTMLButtonElement =>
      matches(button.getAttribute('aria-label')) || matches(button.textContent),
  );
}

/** The one shown button named `name`; fails when there is none. */
export function buttonNamed(name: string | RegExp): HTMLButtonElement {
  const [button] = buttonsNamed(name);
  if (!button) throw new Error(`no button named ${String(name)}`);
  return button;
}
