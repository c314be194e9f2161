import { useCallback, useMemo, useRef, useState } from 'react';

import { useShown } from './useShown';

/** An action of a screen that runs once at a time: one tap, one request. */
export interface OneAtATime {
  /** Whether a run is under way, for the button's disabled look and its spinner. */
  readonly running: boolean;
  /** Whether a run is under way, known at once, before the button has been redrawn disabled. */
  isRunning(): boolean;
  /** Runs the action unless a run is under way; `running` ends with it. */
  run(action: () => Promise<void>): Promise<void>;
}

export function useOneAtATime(): OneAtATime {
  const shown = useShown();
  const [running, setRunning] = useState(false);
  // Guards against a second tap that lands before the button is disabled.
  const runningNow = useRef(false);

  const isRunning = useCallback(() => runningNow.current, []);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (runningNow.current) return;
      runningNow.current = true;
      setRunning(true);
      try {
        await action();
      } finally {
        runningNow.current = false;
        if (shown.isShown()) setRunning(false);
      }
    },
    [shown],
  );

  return useMemo(() => ({ running, isRunning, run }), [running, isRunning, run]);
}
