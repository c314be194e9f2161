/**
 * A screen's first load, started before the screen is there to start it (its code may still be
 * on the way). The screen takes it when it starts its first load and owns it from then on: its
 * signal cancels it, and nothing of it stays here. Every later load of the screen is its own.
 */
export interface HeadStart<T> {
  /** The load, the first time it is asked for; null after that. */
  take(signal: AbortSignal): Promise<T> | null;
}

export function startHeadStart<T>(load: (signal: AbortSignal) => Promise<T>): HeadStart<T> {
  const controller = new AbortController();
  let pending: Promise<T> | null = load(controller.signal);
  // Until it is taken nobody awaits it; a failure is for the screen that takes it to see.
  pending.catch(() => undefined);
  return {
    take(signal) {
      const taken = pending;
      pending = null;
      if (taken !== null) {
        const cancel = () => controller.abort(signal.reason);
        if (signal.aborted) cancel();
        else signal.addEventListener('abort', cancel, { once: true });
      }
      return taken;
    },
  };
}

function nextPaint(): Promise<void> {
  // A frame's animation callbacks run before it is painted; a task queued from one runs after.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The same load, handed over once the next frame has been painted, for a screen that is not in
 * view yet: whatever is in view draws its own answers first.
 */
export function afterNextPaint<T>(start: HeadStart<T>): HeadStart<T> {
  return { take: (signal) => start.take(signal)?.finally(nextPaint) ?? null };
}

/** What the home shell hands each of its tabs. */
export interface TabProps<Lists> {
  isGuest: boolean;
  /** Started before the shell was shown, so the first load need not wait for the shell's code. */
  firstLoad?: HeadStart<Lists>;
}

/** The head start's load while it is there to take, else a load of the screen's own. */
export function headStartOr<T>(
  start: HeadStart<T> | undefined,
  load: (signal: AbortSignal) => Promise<T>,
  signal: AbortSignal,
): Promise<T> {
  return start?.take(signal) ?? load(signal);
}
