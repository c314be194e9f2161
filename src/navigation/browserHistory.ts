// The history entry's state records the depth of the page it stands for.
const DEPTH_KEY = 'trekoraPageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

export interface HistoryStack {
  /** The index of the top page: 0 while only the first page is open. */
  depth(): number;
  /** Closes every page above the one at `depth`, as the back button closes the top page. */
  closeAbove(depth: number): void;
}

export interface HistoryFollower {
  /** Brings the browser's history in step with the stack; call it after every change. */
  sync(): void;
  stop(): void;
}

/**
 * Mirrors the page stack in the browser's history, one entry per open page, so that the
 * browser's back button closes the top page as Android's does and leaves the app only from the
 * first page. Entries ahead of the current one stand for pages that are gone, so going forward
 * is undone at once.
 */
export function followBrowserHistory(stack: HistoryStack): HistoryFollower {
  if (depthOf(window.history.state) === 0) {
    window.history.replaceState({ ...window.history.state, [DEPTH_KEY]: 0 }, '');
  }
  let entryDepth = depthOf(window.history.state);
  // A move of ours through the history is under way; its popstate is not the user's.
  let travelling = false;

  const sync = () => {
    if (travelling) return;
    const target = stack.depth();
    if (entryDepth < target) {
      for (let depth = entryDepth + 1; depth <= target; depth++) {
        window.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      entryDepth = target;
    } else if (entryDepth > target) {
      // Pages closed in the app: step back over their entries, so that forward finds nothing.
      travelling = true;
      window.history.go(target - entryDepth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    entryDepth = depthOf(event.state);
    if (travelling) {
      travelling = false;
    } else if (entryDepth < stack.depth()) {
      stack.closeAbove(entryDepth);
      return;
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  sync();
  return { sync, stop: () => window.removeEventListener('popstate', onPopState) };
}
