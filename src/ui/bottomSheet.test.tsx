import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { useBottomSheet } from './bottomSheet';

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
});
