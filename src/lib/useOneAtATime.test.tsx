import { act, renderHook } from '@testing-library/react';

import { useOneAtATime } from './useOneAtATime';

function deferred() {
  let settle!: (failure?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (failure) => (failure ? reject(failure) : resolve());
  });
  return { promise, settle };
}

describe('useOneAtATime', () => {
  it.each([
    ['succeeds', undefined],
    ['fails', new Error('lost')],
  ])(
    'ignores a second start while a run is under way, and ends when the action %s',
    async (_, failure) => {
      const { result } = renderHook(() => useOneAtATime());
      const first = deferred();
      const second = vi.fn(() => Promise.resolve());

      let run!: Promise<void>;
      act(() => {
        run = result.current.run(() => first.promise);
      });
      expect(result.current.running).toBe(true);
      expect(result.current.isRunning()).toBe(true);
      await act(() => result.current.run(second));
      expect(second).not.toHaveBeenCalled();

      first.settle(failure);
      await act(async () => {
        await (failure ? expect(run).rejects.toBe(failure) : run);
      });
      expect(result.current.running).toBe(false);
      expect(result.current.isRunning()).toBe(false);
      await act(() => result.current.run(second));
      expect(second).toHaveBeenCalledTimes(1);
    },
  );

  it('knows of a run at once, before a render', () => {
    const { result } = renderHook(() => useOneAtATime());
    const before = result.current;
    act(() => {
      void before.run(() => new Promise(() => {}));
      expect(before.isRunning()).toBe(true);
    });
  });
});
