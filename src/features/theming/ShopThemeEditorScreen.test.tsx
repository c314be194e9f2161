import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { cssColor } from '../../lib/colors';
import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { setSystemAsksForMoreContrast } from '../../theme/moreContrast';
import { ShopThemeEditorScreen } from './ShopThemeEditorScreen';

const SHOP_ID = 7;
const COLORS_URL = `${config.apiBaseUrl}/shops/${SHOP_ID}/colors/`;
const UPDATE_URL = `${config.apiBaseUrl}/shops/${SHOP_ID}/colors/update/`;

/** Serves the colour record as {"data": record}; 'fail' answers 500 with a detail. */
function serveColors(record: JsonObject | 'fail') {
  const calls = { count: 0 };
  server.use(
    http.get(COLORS_URL, () => {
      calls.count += 1;
      if (record === 'fail') return HttpResponse.json({ detail: 'Shop down' }, { status: 500 });
      return HttpResponse.json({ data: record });
    }),
  );
  return calls;
}

/** Records every body sent to the update endpoint and answers with respond. */
function captureSaves(respond: () => Promise<Response> | Response = () => HttpResponse.json({})) {
  const bodies: unknown[] = [];
  server.use(
    http.post(UPDATE_URL, async ({ request }) => {
      bodies.push(await request.json());
      return respond();
    }),
  );
  return bodies;
}

async function renderEditor() {
  const rendered = renderScreen(<ShopThemeEditorScreen shopId={SHOP_ID} shopName="Halfway Inn" />);
  await screen.findByText('Tap a color to change it');
  return rendered;
}

const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} `) });
// The 40 by 40 swatch leads each row.
const swatchOf = (label: string) => row(label).firstElementChild as HTMLElement;
const themeRoot = () => screen.getByRole('main').parentElement!;
const themeVariable = (name: string) => themeRoot().style.getPropertyValue(name);

describe('ShopThemeEditorScreen', () => {
  it('shows the defaults for an empty record and saves it as an empty map', async () => {
    serveColors({});
    const bodies = captureSaves();
    const { user } = await renderEditor();

    expect(screen.getByRole('heading', { name: 'Theme Colors - Halfway Inn' })).toBeInTheDocument();
    expect(
      screen.getAllByRole('button', { name: / #/ }).map((button) => button.textContent),
    ).toEqual([
      'Primary Color#2563EB',
      'Secondary Color#37474F',
      'Accent Color#FF9800',
      'Background Color#FFFFFF',
      'Text Color#1F2937',
      'Light Text#6B7280',
    ]);
    expect(swatchOf('Accent Color')).toHaveStyle({ background: cssColor(0xffff9800) });
    expect(screen.getByRole('banner')).toHaveStyle({ background: cssColor(0xff2563eb) });
    const preview = screen.getByRole('region', { name: 'Preview card' });
    expect(preview).toHaveTextContent('Halfway InnMenu ItemItem description textUS$5.00');
    // The header runs from the chosen primary to the default light primary.
    const gradient = within(preview).getByText('Halfway Inn').style.background;
    expect(gradient).toMatch(/^linear-gradient\(.*rgb\(37, 99, 235\), rgb\(96, 165, 250\)\)$/);

    await user.click(screen.getByRole('button', { name: 'Save Theme' }));
    await waitFor(() => expect(bodies).toEqual([{}]));
  });

  it('sends every loaded key back with only the edited colour changed', async () => {
    const record = {
      primary_color: '#0D47A1',
      primary_light: '#90CAF9',
      enable_gradients: false,
      tertiary_color: '#FF9800',
      shop_id: 7,
    };
    serveColors(record);
    const bodies = captureSaves();
    const { user } = await renderEditor();
    expect(row('Primary Color')).toHaveTextContent('#0D47A1');

    await user.click(row('Accent Color'));
    const dialog = screen.getByRole('dialog', { name: 'Pick Accent Color' });
    await user.click(within(dialog).getByRole('button', { name: '#00C853' }));
    await user.click(within(dialog).getByRole('button', { name: 'Select' }));

    expect(row('Accent Color')).toHaveTextContent('#00C853');
    expect(themeVariable('--shop-tertiary')).toBe(cssColor(0xff00c853));
    await user.click(screen.getByRole('button', { name: 'Save Theme' }));
    await waitFor(() => expect(bodies).toEqual([{ ...record, tertiary_color: '#00C853' }]));
  });

  it('keeps an unreadable stored colour as text, drawn in grey', async () => {
    serveColors({ text_color: 'navy' });
    const { user } = await renderEditor();

    expect(row('Text Color')).toHaveTextContent('Text Colornavy');
    expect(swatchOf('Text Color')).toHaveStyle({ background: cssColor(0xff9e9e9e) });
    expect(themeVariable('--shop-text')).toBe(cssColor(0xff9e9e9e));
    expect(screen.getByRole('heading', { name: 'Preview' })).toHaveStyle({
      color: cssColor(0xff9e9e9e),
    });

    // The picker starts from the grey that is shown.
    await user.click(row('Text Color'));
    expect(screen.getByRole('textbox', { name: 'Hex Color' })).toHaveValue('#9E9E9E');
  });

  it('stores a translucent pick without its alpha', async () => {
    serveColors({});
    const { user } = await renderEditor();
    await user.click(row('Primary Color'));
    const field = screen.getByRole('textbox', { name: 'Hex Color' });
    await user.clear(field);
    await user.type(field, '#80FF0000{Enter}');
    expect(screen.getByRole('img', { name: 'Selected color #80FF0000' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Select' }));

    expect(row('Primary Color')).toHaveTextContent('#FF0000');
    expect(screen.getByRole('banner')).toHaveStyle({ background: cssColor(0xffff0000) });
  });

  it('leaves the row as it was when the picker is cancelled', async () => {
    serveColors({ secondary_color: '#455A64' });
    const { user } = await renderEditor();
    await user.click(row('Secondary Color'));
    await user.click(screen.getByRole('button', { name: '#E53935' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(row('Secondary Color')).toHaveTextContent('#455A64');
    expect(themeVariable('--shop-secondary')).toBe(cssColor(0xff455a64));
  });

  it('saves once while a save runs, then says so', async () => {
    serveColors({ primary_color: '#0D47A1' });
    let answer!: () => void;
    const bodies = captureSaves(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ message: 'ok' });
    });
    const { user } = await renderEditor();
    const save = screen.getByRole('button', { name: 'Save Theme' });
    await user.click(save);

    expect(save).toBeDisabled();
    expect(within(screen.getByRole('banner')).getByRole('progressbar')).toBeInTheDocument();
    await user.click(save);
    answer();

    expect(await screen.findByText('Theme colors saved!')).toBeInTheDocument();
    expect(screen.getByText('Theme colors saved!').parentElement).toHaveStyle({
      background: cssColor(0xff43a047),
    });
    expect(bodies).toHaveLength(1);
  });

  it('keeps every edit and offers the save again when it fails', async () => {
    serveColors({});
    captureSaves(() =>
      HttpResponse.json({ detail: 'Only the owner can do that.' }, { status: 403 }),
    );
    const { user } = await renderEditor();
    await user.click(row('Background Color'));
    await user.click(screen.getByRole('button', { name: '#F5F5F5' }));
    await user.click(screen.getByRole('button', { name: 'Select' }));
    await user.click(screen.getByRole('button', { name: 'Save Theme' }));

    const message = await screen.findByText('Error: Exception: Only the owner can do that.');
    expect(message.parentElement).toHaveStyle({ background: cssColor(0xfff44336) });
    expect(screen.getByRole('button', { name: 'Save Theme' })).toBeEnabled();
    expect(row('Background Color')).toHaveTextContent('#F5F5F5');
    expect(within(screen.getByRole('banner')).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a load failure with "Retry", which loads again', async () => {
    const calls = serveColors('fail');
    const { user } = renderScreen(
      <ShopThemeEditorScreen shopId={SHOP_ID} shopName="Halfway Inn" />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Shop down');

    serveColors({ primary_color: '#0D47A1' });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Tap a color to change it')).toBeInTheDocument();
    expect(row('Primary Color')).toHaveTextContent('#0D47A1');
    expect(calls.count).toBe(1);
  });

  describe('readability', () => {
    const verdictOf = (pairing: string) =>
      screen.getByRole('listitem', { name: pairing }).lastElementChild!.textContent;

    it.each([
      // #777777 on white is 4.48 : 1, just short; #767676 just makes it.
      { text_light: '#777777', expected: '4.4 : 1Hard to read' },
      { text_light: '#767676', expected: '4.5 : 1Readable' },
      { text_light: '#000000', expected: '21.0 : 1Easy to read' },
      { text_light: '#FFFFFF', expected: '1.0 : 1Very hard to read' },
    ])('rates light text $text_light as $expected', async ({ text_light, expected }) => {
      serveColors({ text_light });
      await renderEditor();
      expect(verdictOf('Descriptions')).toBe(expected);
    });

    it.each([
      // Black on #575757 is 2.9 : 1, on #B94E29 4.1 : 1: short of body text, but the
      // 20 px bold title is large text, which needs 3 : 1.
      { primary_color: '#575757', expected: '2.9 : 1Very hard to read' },
      { primary_color: '#B94E29', expected: '4.1 : 1Readable' },
    ])('rates the title on $primary_color as large text: $expected', async (colours) => {
      serveColors({ primary_color: colours.primary_color, text_color: '#000000' });
      await renderEditor();
      expect(verdictOf('Title on the app bar')).toBe(colours.expected);
    });

    it('tells, with more contrast asked for, how the hard pairings read adjusted', async () => {
      // The default title, dark slate, on a dark primary; the descriptions' pale grey on white.
      serveColors({ primary_color: '#1A237E', text_light: '#BDBDBD' });
      act(() => setSystemAsksForMoreContrast(true));
      try {
        await renderEditor();
        const note = (pairing: string) =>
          within(screen.getByRole('listitem', { name: pairing })).queryByText(
            /^With more contrast/,
          );
        expect(note('Title on the app bar')).toHaveTextContent(/^With more contrast: \d+\.\d : 1$/);
        const ratio = Number(note('Descriptions')!.textContent!.match(/([\d.]+) : 1/)![1]);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
        // A pairing that reads well as it is gets no note.
        expect(note('Text on the page')).toBeNull();
      } finally {
        act(() => setSystemAsksForMoreContrast(false));
      }
    });

    it('adds no note while nobody asks for more contrast', async () => {
      serveColors({ primary_color: '#1A237E', text_light: '#BDBDBD' });
      await renderEditor();
      expect(screen.queryByText(/^With more contrast/)).toBeNull();
    });

    it('follows each pick and never holds back a save', async () => {
      // Dark text on a dark primary: the app bar title cannot be read.
      serveColors({
        primary_color: '#1F2937',
        text_color: '#1F2937',
        tertiary_color: '#000000',
      });
      const bodies = captureSaves();
      const { user } = await renderEditor();
      const panel = screen.getByRole('region', { name: 'Readability' });
      expect(verdictOf('Title on the app bar')).toBe('1.0 : 1Very hard to read');
      expect(panel).toHaveTextContent('1 of 8 color pairings on your pages is hard to read');
      expect(within(panel).getAllByRole('listitem')).toHaveLength(8);

      await user.click(row('Text Color'));
      await user.click(screen.getByRole('button', { name: '#FFFFFF' }));
      await user.click(screen.getByRole('button', { name: 'Select' }));
      expect(verdictOf('Title on the app bar')).toBe('14.6 : 1Easy to read');
      expect(verdictOf('Text on the page')).toBe('1.0 : 1Very hard to read');

      await user.click(screen.getByRole('button', { name: 'Save Theme' }));
      await waitFor(() => expect(bodies).toHaveLength(1));
    });
  });
});
