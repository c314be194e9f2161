import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { AlertDialog, useDialog } from './dialog';

function Page() {
  const showDialog = useDialog();
  const open = () =>
    void showDialog((close) => (
      <AlertDialog
        title="Sign Out"
        actions={[
          { label: 'Cancel', onPress: () => close() },
          { label: 'Sign Out', onPress: () => close() },
        ]}
      />
    ));
  return (
    <div>
      <button type="button" onClick={open}>
        Open
      </button>
      <button type="button">Behind</button>
    </div>
  );
}

describe('dialog', () => {
  it('keeps the keyboard inside: Tab and Shift+Tab go round its actions', async () => {
    const { user } = renderScreen(<Page />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    const signOut = screen.getByRole('button', { name: 'Sign Out' });
    expect(cancel).toHaveFocus();

    await user.tab();
    expect(signOut).toHaveFocus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(signOut).toHaveFocus();
  });
});
