import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { cssColor, type Argb } from '../../lib/colors';
import { tapBackdrop } from '../../test/dialogs';
import { renderScreen } from '../../test/renderScreen';
import { useDialog } from '../../ui/dialog';
import { ColorPickerDialog, colorToHex } from './ColorPickerDialog';

/** Opens the picker and shows what it closed with. */
function Opener({ initialColor }: { initialColor: Argb }) {
  const showDialog = useDialog();
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const picked = await showDialog<Argb>((close) => (
      <ColorPickerDialog initialColor={initialColor} label="Accent Color" close={close} />
    ));
    setResult(picked === undefined ? 'no result' : `0x${picked.toString(16).toUpperCase()}`);
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Open
      </button>
      <output aria-label="Result">{result}</output>
    </>
  );
}

async function openPicker(initialColor: Argb = 0xffff9800) {
  const rendered = renderScreen(<Opener initialColor={initialColor} />);
  await rendered.user.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = screen.getByRole('dialog', { name: 'Pick Accent Color' });
  const field = within(dialog).getByRole('textbox', { name: 'Hex Color' });
  const swatch = within(dialog).getByRole('img', { name: /^Selected color/ });
  const pressed = () =>
    within(dialog)
      .getAllByRole('button', { pressed: true })
      .map((button) => button.getAttribute('aria-label'));
  return { ...rendered, dialog, field, swatch, pressed };
}

/** What the picker closed with, once it has closed. */
async function resultOf() {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  return screen.getByRole('status', { name: 'Result' }).textContent;
}

describe('colorToHex', () => {
  it.each([
    ['0xFF00C853', '#00C853', 0xff00c853],
    ['0x80FF0000', '#FF0000', 0x80ff0000],
    ['0xFF000000', '#000000', 0xff000000],
    ['0x00000FFF', '#000FFF', 0x00000fff],
  ])('writes %s as %s', (_name, hex, color) => {
    expect(colorToHex(color)).toBe(hex);
  });
});

describe('ColorPickerDialog', () => {
  it('opens on the initial colour with the 27 presets and focus on "Select"', async () => {
    const { dialog, field, swatch, pressed } = await openPicker(0xffff9800);

    expect(field).toHaveValue('#FF9800');
    expect(field).toHaveAttribute('placeholder', '#FF0000');
    expect(swatch).toHaveAccessibleName('Selected color #FF9800');
    expect(within(dialog).getByRole('heading', { name: 'Presets' })).toBeInTheDocument();
    const presets = within(within(dialog).getByRole('group', { name: 'Presets' })).getAllByRole(
      'button',
    );
    expect(presets).toHaveLength(27);
    expect(presets[0]).toHaveAccessibleName('#2563EB');
    expect(presets[26]).toHaveAccessibleName('#E0E0E0');
    expect(pressed()).toEqual(['#FF9800']);
    expect(within(dialog).getByRole('button', { name: 'Select' })).toHaveFocus();
  });

  it('takes a tapped preset into the swatch and the field, and "Select" returns it', async () => {
    const { user, dialog, field, swatch, pressed } = await openPicker();
    await user.click(within(dialog).getByRole('button', { name: '#00C853' }));

    expect(field).toHaveValue('#00C853');
    expect(swatch).toHaveAccessibleName('Selected color #00C853');
    expect(swatch.firstElementChild).toHaveStyle({ background: cssColor(0xff00c853) });
    expect(pressed()).toEqual(['#00C853']);
    await user.click(within(dialog).getByRole('button', { name: 'Select' }));
    expect(await resultOf()).toBe('0xFF00C853');
  });

  it.each([
    { typed: '#00C853', selected: 0xff00c853, name: '#00C853', presets: ['#00C853'] },
    { typed: '00c853', selected: 0xff00c853, name: '#00C853', presets: ['#00C853'] },
    // A colour of its own alpha is kept as it is; no preset has it.
    { typed: '#80FF0000', selected: 0x80ff0000, name: '#80FF0000', presets: [] },
    // A text that does not parse leaves the selection.
    { typed: 'zz', selected: 0xffff9800, name: '#FF9800', presets: ['#FF9800'] },
    { typed: '', selected: 0xffff9800, name: '#FF9800', presets: ['#FF9800'] },
  ])('selects $typed once it is submitted', async ({ typed, selected, name, presets }) => {
    const { user, dialog, field, swatch, pressed } = await openPicker(0xffff9800);
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.keyboard('{Enter}');

    expect(swatch).toHaveAccessibleName(`Selected color ${name}`);
    expect(swatch.firstElementChild).toHaveStyle({ background: cssColor(selected) });
    expect(screen.getByRole('dialog')).toBe(dialog);
    if (presets.length === 0) {
      expect(within(dialog).queryAllByRole('button', { pressed: true })).toEqual([]);
    } else expect(pressed()).toEqual(presets);
    await user.click(within(dialog).getByRole('button', { name: 'Select' }));
    expect(await resultOf()).toBe(`0x${selected.toString(16).toUpperCase()}`);
  });

  it('ignores a typed text that was not submitted', async () => {
    const { user, dialog, field, swatch } = await openPicker(0xffff9800);
    await user.click(within(dialog).getByRole('button', { name: '#2E7D32' }));
    await user.clear(field);
    await user.type(field, '#00C853');

    expect(swatch).toHaveAccessibleName('Selected color #2E7D32');
    await user.click(within(dialog).getByRole('button', { name: 'Select' }));
    expect(await resultOf()).toBe('0xFF2E7D32');
  });

  it.each([
    {
      how: 'Cancel',
      close: async (user: UserEvent, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    },
    { how: 'a tap outside', close: tapBackdrop },
    { how: 'Escape', close: async (user: UserEvent) => user.keyboard('{Escape}') },
  ])('gives no result after $how, whatever was picked', async ({ close }) => {
    const { user, dialog } = await openPicker();
    await user.click(within(dialog).getByRole('button', { name: '#7B1FA2' }));
    await close(user, dialog);
    expect(await resultOf()).toBe('no result');
  });
});
