import { act, renderHook, waitFor } from '@testing-library/react';

import { POLLED, useScreenLoad, type ScreenLoadOptions } from './useScreenLoad';
import type { Load } from './useShown';

/** A run whose answers the test hands out one at a time. */
function scriptedRun() {
  const pending: { resolve: () => void; reject: (failure: Error) => void }[] = [];
  const applied: string[] = [];
  const run = vi.fn((load: Load) =>
    new Promise<void>((resolve, reject) => pending.push({ resolve, reject })).then(() => {
      if (load.isCurrent()) applied.push('answer');
    }),
  );
  return { run, pending, applied };
}

function renderLoad(run: (load: Load) => Promise<void>, options?: ScreenLoadOptions) {
  return renderHook(() => useScreenLoad(run, [], options));
}

describe('useScreenLoad', () => {
  it('shows a failure as text, and a retry clears it and loads again', async () => {
    const { run, pending, applied } = scriptedRun();
    const { result } = renderLoad(run);
    expect(result.current.loading).toBe(true);

    await act(async () => pending[0].reject(new Error('offline')));
    expect(result.current).toMatchObject({ loading: false, error: 'Error: offline' });

    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => pending[1].resolve());
    expect(result.current).toMatchObject({ loading: false, error: null });
    expect(applied).toEqual(['answer']);
  });

  it('keeps a polled load quiet: no progress on refresh and no failure text', async () => {
    const { run, pending } = scriptedRun();
    const { result } = renderLoad(run, POLLED);
    await act(async () => pending[0].resolve());

    act(() => void result.current.reload());
    expect(result.current.loading).toBe(false);
    await act(async () => pending[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ loading: false, error: null });
  });

  it('never runs when disabled, and starts settled', () => {
    const { run } = scriptedRun();
    const { result } = renderLoad(run, { enabled: false });
    expect(run).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: false, error: null });
  });

  it('lets a load that outlives its screen touch nothing', async () => {
    const { run, pending, applied } = scriptedRun();
    const { unmount } = renderLoad(run);
    await waitFor(() => expect(run).toHaveBeenCalled());
    unmount();
    await act(async () => pending[0].resolve());
    expect(applied).toEqual([]);
  });
});
