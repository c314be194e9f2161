import type * as CapacitorCore from '@capacitor/core';
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { useBottomSheet } from '../ui/bottomSheet';
import { AlertDialog, useDialog } from '../ui/dialog';
import { createLayerStack, type OverlayKind } from './layers';
import { useNavigator } from './navigation';

const native = vi.hoisted(() => ({
  isNative: false,
  pressBack: null as (() => void) | null,
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof CapacitorCore>();
  return {
    ...original,
    Capacitor: { ...original.Capacitor, isNativePlatform: () => native.isNative },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      native.pressBack = listener;
      return {
        remove: async () => {
          if (native.pressBack === listener) native.pressBack = null;
        },
      };
    },
    exitApp: native.exitApp,
  },
}));

afterEach(() => {
  native.isNative = false;
  native.exitApp.mockClear();
});

/** Presses Android's back button, once the app listens to it. */
async function pressAndroidBack() {
  await waitFor(() => expect(native.pressBack).not.toBeNull());
  await act(async () => native.pressBack!());
}

describe('createLayerStack', () => {
  /** A stack with two pages above the first, and these overlays opened in this order. */
  function stackWith(overlays: [OverlayKind, string][]) {
    const layers = createLayerStack();
    const closedInOrder: string[] = [];
    let pages = 2;
    layers.attachPages({
      depth: () => pages,
      popTop: () => {
        closedInOrder.push(`page ${pages}`);
        pages -= 1;
        layers.pagesChanged();
      },
    });
    for (const [kind, name] of overlays) {
      const leave = layers.open(kind, () => {
        closedInOrder.push(name);
        leave();
      });
    }
    return { layers, closedInOrder };
  }

  it.each([
    {
      opened: [
        ['sheet', 'sheet A'],
        ['dialog', 'dialog B'],
        ['sheet', 'sheet C'],
        ['dialog', 'dialog D'],
      ],
      closed: ['dialog D', 'dialog B', 'sheet C', 'sheet A', 'page 2', 'page 1'],
    },
    {
      opened: [
        ['dialog', 'dialog A'],
        ['sheet', 'sheet B'],
      ],
      closed: ['dialog A', 'sheet B', 'page 2', 'page 1'],
    },
    { opened: [], closed: ['page 2', 'page 1'] },
  ] as { opened: [OverlayKind, string][]; closed: string[] }[])(
    'closes one layer a press, dialogs over sheets over pages: $closed',
    ({ opened, closed }) => {
      const { layers, closedInOrder } = stackWith(opened);
      expect(layers.depth()).toBe(closed.length);

      for (let press = 0; press < closed.length; press++) expect(layers.back()).toBe(true);

      expect(closedInOrder).toEqual(closed);
      // Only the first page is left: Back leaves the app.
      expect(layers.back()).toBe(false);
      expect(layers.depth()).toBe(0);
    },
  );

  it('closes from the top down to a depth, as a jump back through the history does', () => {
    const { layers, closedInOrder } = stackWith([
      ['sheet', 'sheet'],
      ['dialog', 'dialog'],
    ]);
    layers.closeAbove(1);
    expect(closedInOrder).toEqual(['dialog', 'sheet', 'page 2']);
    expect(layers.depth()).toBe(1);
  });

  it('forgets a layer that closed by itself, and tells its listeners', () => {
    const layers = createLayerStack();
    const close = vi.fn();
    const changes = vi.fn();
    layers.subscribe(changes);
    const leave = layers.open('sheet', close);
    leave();
    leave();

    expect(changes).toHaveBeenCalledTimes(2);
    expect(layers.depth()).toBe(0);
    expect(layers.back()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

/** A second page that opens a dialog or a sheet, and shows how each ended. */
function LayeredPage() {
  const nav = useNavigator();
  const showDialog = useDialog();
  const showBottomSheet = useBottomSheet();
  const [ended, setEnded] = useState('nothing');
  const ask = () =>
    void showDialog<boolean>((close) => (
      <AlertDialog title="Sure?" actions={[{ label: 'Yes', onPress: () => close(true) }]} />
    )).then((result) => setEnded(`dialog ${String(result)}`));
  const openSheet = () =>
    void showBottomSheet(() => <p>Sheet body</p>, { label: 'Sheet' }).then(() => setEnded('sheet'));
  return (
    <div>
      <p>second page, ended: {ended}</p>
      <button type="button" onClick={ask}>
        Ask
      </button>
      <button type="button" onClick={openSheet}>
        Open sheet
      </button>
      <button type="button" onClick={() => nav.pop()}>
        Close page
      </button>
    </div>
  );
}

function FirstPage() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<LayeredPage />)}>
      Open page
    </button>
  );
}

const layersOnPage = [
  { layer: 'dialog', opener: 'Ask', name: 'Sure?', ended: 'dialog undefined' },
  { layer: 'sheet', opener: 'Open sheet', name: 'Sheet', ended: 'sheet' },
];

async function openLayer(opener: string, name: string) {
  const rendered = renderScreen(<FirstPage />, { takeBackButton: true });
  await rendered.user.click(screen.getByRole('button', { name: 'Open page' }));
  await rendered.user.click(screen.getByRole('button', { name: opener }));
  expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  return rendered;
}

describe.each([
  {
    back: "Android's back button",
    setUp: () => (native.isNative = true),
    press: pressAndroidBack,
  },
  {
    back: "the browser's Back",
    setUp: () => {},
    press: () => act(() => window.history.back()),
  },
])('$back', ({ setUp, press }) => {
  it.each(layersOnPage)(
    'closes a $layer over a page first, then the page',
    async ({ opener, name, ended }) => {
      setUp();
      await openLayer(opener, name);

      await press();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name, hidden: true })).not.toBeInTheDocument(),
      );
      expect(await screen.findByText(`second page, ended: ${ended}`)).toBeInTheDocument();

      await press();
      expect(await screen.findByRole('button', { name: 'Open page' })).toBeInTheDocument();
      expect(native.exitApp).not.toHaveBeenCalled();
    },
  );
});

it("leaves the app on Android's back button only from the first page with nothing open", async () => {
  native.isNative = true;
  const { user } = renderScreen(<FirstPage />, { takeBackButton: true });
  await user.click(screen.getByRole('button', { name: 'Open page' }));

  await pressAndroidBack();
  expect(await screen.findByRole('button', { name: 'Open page' })).toBeInTheDocument();
  expect(native.exitApp).not.toHaveBeenCalled();
  await pressAndroidBack();
  await waitFor(() => expect(native.exitApp).toHaveBeenCalledTimes(1));
});

it("gives an open dialog an entry in the browser's history, and steps back over it as it closes", async () => {
  const depth = () =>
    (window.history.state as { trekoraPageDepth?: number } | null)?.trekoraPageDepth;
  const { user } = await openLayer('Ask', 'Sure?');
  await waitFor(() => expect(depth()).toBe(2));

  await user.click(screen.getByRole('button', { name: 'Yes' }));
  expect(await screen.findByText('second page, ended: dialog true')).toBeInTheDocument();
  await waitFor(() => expect(depth()).toBe(1));
});
