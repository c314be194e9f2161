import { useEffect, useRef } from 'react';

export interface Shown {
  /** Whether the component is still on screen; check it after every await. */
  isShown(): boolean;
  /** Aborted when the component closes; pass it to loads, never to actions. */
  readonly signal: AbortSignal;
}

interface ShownState {
  shown: boolean;
  controller: AbortController;
}

/** Tells whether the calling component is still shown, and cancels its loads when it closes. */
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
