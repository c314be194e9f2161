import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { useBottomSheet } from './bottomSheet';

const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function SheetOpener() {
  const showBottomSheet = useBottomSheet();
  const [state, setState] = useState('idle');
  const open = async () => {
    setState('open');
    await showBottomSheet((close) => (
      <button type="button" onClick={close}>
        Done here
      </button>
    ));
    setState('closed');
  };
  return (
    <div>
      <button type="button" onClick={open}>
        Open sheet
      </button>
      <p>sheet: {state}</p>
    </div>
  );
}

describe('bottom sheet', () => {
  it('opens as a dialog and resolves once its own button closed it', async () => {
    const { user } = renderScreen(<SheetOpener />);
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));

    const sheet = await screen.findByRole('dialog');
    // The keyboard's focus goes with it, off the page behind.
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    await user.click(screen.getByRole('button', { name: 'Done here' }));

    expect(await screen.findByText('sheet: closed')).toBeInTheDocument();
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });

  it('closes on Escape like a tap outside', async () => {
    const { user } = renderScreen(<SheetOpener />);
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));
    await screen.findByRole('dialog');

    await user.keyboard('{Escape}');

    expect(await screen.findByText('sheet: closed')).toBeInTheDocument();
  });

  it('ends a sheet still sliding out at once when its host leaves the page', async () => {
    let closed: Promise<void> | undefined;
    function Opener() {
      const showBottomSheet = useBottomSheet();
      const open = () => {
        closed = showBottomSheet((close) => (
          <button type="button" onClick={close}>
            Done here
          </button>
        ));
      };
      return (
        <button type="button" onClick={open}>
          Open sheet
        </button>
      );
    }
    const { user, unmount } = renderScreen(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open sheet' }));
    await user.click(await screen.findByRole('button', { name: 'Done here' }));

    unmount();

    // Well before the slide-out would have ended it.
    const outcome = await Promise.race([
      closed!.then(() => 'ended'),
      after(100).then(() => 'open'),
    ]);
    expect(outcome).toBe('ended');
  });
});
