import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { tapBackdrop } from '../test/dialogs';
import { renderScreen } from '../test/renderScreen';
import { AlertDialog, BACKDROP_GUARD_MS, useDialog } from './dialog';

/** Opens a dialog and shows what it resolved with. */
function Page() {
  const showDialog = useDialog();
  const [result, setResult] = useState('open');
  const open = async () => {
    setResult('open');
    const value = await showDialog<string>((close) => (
      <AlertDialog
        title="Keep It"
        content="Keep this one?"
        actions={[
          { label: 'Cancel', onPress: () => close() },
          { label: 'Keep', onPress: () => close('kept') },
        ]}
      />
    ));
    setResult(String(value));
  };
  return (
    <div>
      <button type="button" onClick={() => void open()}>
        Open
      </button>
      <p>result: {result}</p>
    </div>
  );
}

async function openDialog() {
  const rendered = renderScreen(<Page />, { takeBackButton: true });
  await rendered.user.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = screen.getByRole('dialog', { name: 'Keep It' });
  return { ...rendered, dialog };
}

const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

describe('dialog', () => {
  it.each([
    {
      how: 'its action',
      close: (user: UserEvent, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'Keep' })),
      result: 'kept',
    },
    { how: 'Escape', close: (user: UserEvent) => user.keyboard('{Escape}'), result: 'undefined' },
    {
      how: 'Back',
      close: async () => act(() => window.history.back()),
      result: 'undefined',
    },
    { how: 'a tap on the backdrop', close: tapBackdrop, result: 'undefined' },
  ])('resolves with $result after $how', async ({ close, result }) => {
    const { user, dialog } = await openDialog();
    await close(user, dialog);

    expect(await screen.findByText(`result: ${result}`)).toBeInTheDocument();
    await closed();
  });

  it('moves the focus to its first action and hands it back to the opener', async () => {
    const { user, dialog } = await openDialog();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('ignores a tap on the backdrop just after it opened, the second of a double tap', async () => {
    const { user, dialog } = await openDialog();
    await user.click(dialog);
    expect(screen.getByRole('dialog', { name: 'Keep It' })).toBe(dialog);

    await tapBackdrop(user, dialog);
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
  });

  it('stays open when a press begins in its box and ends on the backdrop', async () => {
    const { user, dialog } = await openDialog();
    await new Promise((resolve) => setTimeout(resolve, BACKDROP_GUARD_MS));
    await user.pointer([
      { keys: '[MouseLeft>]', target: within(dialog).getByText('Keep this one?') },
      { target: dialog },
      { keys: '[/MouseLeft]', target: dialog },
    ]);

    expect(screen.getByRole('dialog', { name: 'Keep It' })).toBe(dialog);
    expect(screen.getByText('result: open')).toBeInTheDocument();
  });
});
