import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { usePeriodicTimer } from './usePeriodicTimer';

function Ticker({ onTick }: { onTick: () => void }) {
  usePeriodicTimer(onTick, 10_000);
  return null;
}

describe('usePeriodicTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('ticks every period from the first showing and stops when the component closes', () => {
    vi.useFakeTimers();
    const onTick = vi.fn();
    const { unmount } = render(<Ticker onTick={onTick} />);

    vi.advanceTimersByTime(9_999);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20_000);
    expect(onTick).toHaveBeenCalledTimes(3);

    unmount();
    vi.advanceTimersByTime(60_000);
    expect(onTick).toHaveBeenCalledTimes(3);
  });
});
