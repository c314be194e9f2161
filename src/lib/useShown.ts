import { useEffect, useRef } from 'react';

/** One load: the signal to pass to its requests, and whether its answer may still be applied. */
export interface Load {
  readonly signal: AbortSignal;
  /**
   * False once the load was cancelled: its screen closed, or React's development mode
   * remounted it and started a new load. A cancelled load never touches state.
   */
  isCurrent(): boolean;
}

export interface Shown {
  /** Whether the component is still on screen; check it after every await. */
  isShown(): boolean;
  /** Aborted when the component closes; pass it to loads, never to actions. */
  readonly signal: AbortSignal;
  /** Starts a load tied to this showing of the component; check `isCurrent` after every await. */
  startLoad(): Load;
}

interface ShownState {
  shown: boolean;
  controller: AbortController;
}

/**
 * Tells whether the calling component is still shown, and cancels its loads when it closes.
 * Call it before the effects that start loads, so that a remount renews the signal first.
 */
export function useShown(): Shown {
  const state = useRef<ShownState | null>(null);
  if (state.current === null) {
    state.current = { shown: true, controller: new AbortController() };
  }

  const api = useRef<Shown | null>(null);
  if (api.current === null) {
    api.current = {
      isShown: () => state.current?.shown ?? false,
      get signal() {
        return state.current!.controller.signal;
      },
      startLoad: () => {
        const current = state.current!;
        const signal = current.controller.signal;
        // The signal is aborted when this showing ends, so the remount's own loads, which
        // get a fresh signal, are the only ones left current.
        return { signal, isCurrent: () => current.shown && !signal.aborted };
      },
    };
  }

  useEffect(() => {
    const current = state.current!;
    // A component mounted again (React's development double mount) gets a fresh signal.
    if (current.controller.signal.aborted) current.controller = new AbortController();
    current.shown = true;
    return () => {
      current.shown = false;
      current.controller.abort();
    };
  }, []);

  return api.current;
}
