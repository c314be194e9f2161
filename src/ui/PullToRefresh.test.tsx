/*
 * Drives the pull gesture with synthetic touch events and checks when the refresh runs and when
 * its indicator goes away. The cases cover a promise that resolves, one that rejects, a pull that
 * is too short and a drag starting on a marked element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { OWNS_ITS_TOUCHES, PullToRefresh } from './PullToRefresh';

/**
 * One whole gesture, starting at y 100; the component halves the distance, so 300 is capped at 96
 * and 40 becomes 20, against a trigger of 64.
 */
function pull(element: HTMLElement, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('PullToRefresh', () => {
  it('keeps the indicator until the refresh promise settles', async () => {
    // Replaced by the promise's own resolve as soon as onRefresh is called, so the test decides
    // when the refresh ends.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );

    await act(async () => pull(screen.getByText('content'), 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('also ends the indicator when the refresh fails', async () => {
    render(
      <PullToRefresh onRefresh={() => Promise.reject(new Error('offline'))}>
        <p>content</p>
      </PullToRefresh>,
    );
    // The async act lets the rejection reach the component before the check.
    await act(async () => pull(screen.getByText('content'), 300));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('does nothing for a short pull', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('content'), 40);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('leaves a drag that starts on an element that owns its touches, such as a map', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div {...OWNS_ITS_TOUCHES}>
          <p>map</p>
        </div>
        <p>content</p>
      </PullToRefresh>,
    );
    // Long enough to refresh elsewhere, so only the marker can stop it.
    pull(screen.getByText('map'), 300);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // The same pull beside the marked element still works.
    await act(async () => pull(screen.getByText('content'), 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
