import { useCallback, useEffect, useState, type DependencyList } from 'react';

import { displayText } from './errors';
import { useShown, type Load } from './useShown';

export interface ScreenLoadOptions {
  /** False for a screen with nothing to load (a guest's tab): it starts and stays settled. */
  enabled?: boolean;
  /** Failures leave no message: whatever the screen last showed stays. */
  silent?: boolean;
  /** Loads after the first leave `loading` alone, so that a timer's refresh shows no progress. */
  quietReloads?: boolean;
  /** The text a failure shows as; a function defined outside the component, so that it stays the same. */
  describe?: (failure: unknown) => string;
}

/** A load a timer repeats: failures keep the last answer, and a refresh shows no progress. */
export const POLLED: ScreenLoadOptions = { silent: true, quietReloads: true };

export interface ScreenLoad {
  /** True from the start of a load until it settles. */
  loading: boolean;
  /** What the last load's failure reads as; null while a load runs and after a success. */
  error: string | null;
  /** Loads again: pull to refresh, "Retry", a timer. */
  reload: () => Promise<void>;
}

/**
 * A screen's load and where it stands. `run` fetches with `load.signal`, checks `load.isCurrent()`
 * after every await and applies the answer; a failure it throws becomes `error`. It runs when the
 * screen shows, again whenever one of `deps` changes (lint checks them as for useCallback), and on
 * `reload`. A load cut short by the screen closing (or React's development remount) touches nothing.
 */
export function useScreenLoad(
  run: (load: Load) => Promise<void>,
  deps: DependencyList,
  {
    enabled = true,
    silent = false,
    quietReloads = false,
    describe = displayText,
  }: ScreenLoadOptions = {},
): ScreenLoad {
  const shown = useShown();
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<string | null>(null);

  // The callers' lint checks `deps` against `run`.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const latestRun = useCallback(run, deps);

  const reload = useCallback(async () => {
    if (!quietReloads) setLoading(true);
    setError(null);
    const load = shown.startLoad();
    try {
      await latestRun(load);
    } catch (failure) {
      if (load.isCurrent() && !silent) setError(describe(failure));
    }
    if (load.isCurrent()) setLoading(false);
  }, [latestRun, shown, quietReloads, silent, describe]);

  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload]);

  return { loading, error, reload };
}
