// The history entry's state records the depth of the layer it stands for.
const DEPTH_KEY = 'trekoraPageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

export interface HistoryStack {
  /** The number of layers over the first page: 0 while it is open alone. */
  depth(): number;
  /** Closes layers from the top until `depth` are left, as the back button closes one. */
  closeAbove(depth: number): void;
}

export interface HistoryFollower {
  /** Brings the browser's history in step with the stack; call it after every change. */
  sync(): void;
  stop(): void;
}

/**
 * Mirrors the stack in the browser's history, one entry per layer over the first page (a page,
 * a sheet, a dialog), so that the browser's back button closes the top one as Android's does and
 * leaves the app only from the first page with nothing open. Entries ahead of the current one
 * stand for layers that are gone, so going forward is undone at once.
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
      // Layers closed in the app: step back over their entries, so that forward finds nothing.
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
