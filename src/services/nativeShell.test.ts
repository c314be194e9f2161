import type * as CapacitorCore from '@capacitor/core';
import type * as StatusBarModule from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { asksForMoreContrast } from '../theme/moreContrast';
import { MORE_CONTRAST_CLASS } from '../theme/theme';
import {
  followSystemContrast,
  listenForBackButton,
  setUpSystemBars,
  STATUS_BAR_HEIGHT_VARIABLE,
} from './nativeShell';

const native = vi.hoisted(() => ({
  isNative: true,
  backListeners: [] as Array<() => void>,
  exitApp: vi.fn(async () => {}),
  addListener: vi.fn(async (_event: string, listener: () => void) => {
    native.backListeners.push(listener);
    return {
      remove: async () => {
        native.backListeners = native.backListeners.filter((l) => l !== listener);
      },
    };
  }),
  statusBar: {
    setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => {}),
    setStyle: vi.fn(async (_options: { style: string }) => {}),
    setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
    getInfo: vi.fn(async () => ({ height: 24 })),
  },
  contrastListeners: [] as Array<(state: { more: boolean }) => void>,
  systemContrast: {
    get: vi.fn(async () => ({ more: true })),
    addListener: vi.fn(async (_event: string, listener: (state: { more: boolean }) => void) => {
      native.contrastListeners.push(listener);
      return { remove: async () => {} };
    }),
  },
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof CapacitorCore>();
  return {
    ...original,
    Capacitor: { ...original.Capacitor, isNativePlatform: () => native.isNative },
    registerPlugin: (name: string) =>
      name === 'SystemContrast' ? native.systemContrast : original.registerPlugin(name),
  };
});

vi.mock('@capacitor/app', () => ({
  App: { addListener: native.addListener, exitApp: native.exitApp },
}));

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof StatusBarModule>()),
  StatusBar: native.statusBar,
}));

// Lets the dynamic import and the listener registration finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const pressBack = () => native.backListeners.forEach((listener) => listener());

beforeEach(() => {
  native.isNative = true;
  native.backListeners = [];
  native.contrastListeners = [];
  vi.clearAllMocks();
  document.documentElement.classList.remove(MORE_CONTRAST_CLASS);
  document.documentElement.style.removeProperty(STATUS_BAR_HEIGHT_VARIABLE);
});

describe('listenForBackButton', () => {
  it.each([
    { handled: true, exits: false },
    { handled: false, exits: true },
  ])('leaves the app only when the back press was not handled ($handled)', async (row) => {
    const onBack = vi.fn(() => row.handled);
    listenForBackButton(onBack);
    await settle();

    pressBack();

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(native.exitApp).toHaveBeenCalledTimes(row.exits ? 1 : 0);
  });

  it.each([
    ['before the plugin is loaded', async () => {}],
    ['while the listener is being added', settle],
    ['after the listener is in place', settle],
  ])('stops listening when unsubscribed %s', async (moment, wait) => {
    let finishAdding = () => {};
    if (moment === 'while the listener is being added') {
      const added = native.addListener.getMockImplementation()!;
      native.addListener.mockImplementationOnce(
        (event, listener) =>
          new Promise((resolve) => {
            finishAdding = () => resolve(added(event, listener));
          }),
      );
    }
    const onBack = vi.fn(() => true);
    const stop = listenForBackButton(onBack);
    await wait();
    stop();
    finishAdding();
    await settle();

    pressBack();

    expect(native.backListeners).toHaveLength(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('does nothing on the web', async () => {
    native.isNative = false;
    const onBack = vi.fn(() => false);
    const stop = listenForBackButton(onBack);
    await settle();

    expect(native.backListeners).toHaveLength(0);
    expect(() => stop()).not.toThrow();
  });
});

describe('setUpSystemBars', () => {
  it('overlays a transparent status bar with dark icons and publishes its height', async () => {
    await setUpSystemBars();

    expect(native.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    // LIGHT is the plugin's style for light backgrounds: dark icons.
    expect(native.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(native.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(document.documentElement.style.getPropertyValue(STATUS_BAR_HEIGHT_VARIABLE)).toBe(
      '24px',
    );

    native.statusBar.getInfo.mockResolvedValueOnce({ height: 30 });
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(document.documentElement.style.getPropertyValue(STATUS_BAR_HEIGHT_VARIABLE)).toBe(
      '30px',
    );
  });

  it('carries on past a failing call and never rejects', async () => {
    native.statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('not implemented'));
    native.statusBar.getInfo.mockRejectedValueOnce(new Error('no window'));

    await expect(setUpSystemBars()).resolves.toBeUndefined();
    expect(native.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(native.statusBar.setBackgroundColor).toHaveBeenCalled();
  });

  it('leaves the bars alone on the web', async () => {
    native.isNative = false;
    await setUpSystemBars();

    expect(native.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue(STATUS_BAR_HEIGHT_VARIABLE)).toBe('');
  });
});

describe('followSystemContrast', () => {
  const systemSays = (more: boolean) =>
    native.contrastListeners.forEach((listener) => listener({ more }));

  it('marks the page as the system asks for more contrast, and follows the setting', async () => {
    await followSystemContrast();
    expect(asksForMoreContrast()).toBe(true);

    systemSays(false);
    expect(document.documentElement).not.toHaveClass(MORE_CONTRAST_CLASS);
    systemSays(true);
    expect(document.documentElement).toHaveClass(MORE_CONTRAST_CLASS);
  });

  it('listens before it asks, so that a change meanwhile is not lost', async () => {
    let listeningWhenAsked = false;
    native.systemContrast.get.mockImplementationOnce(async () => {
      listeningWhenAsked = native.contrastListeners.length === 1;
      return { more: false };
    });
    await followSystemContrast();
    expect(listeningWhenAsked).toBe(true);
    expect(asksForMoreContrast()).toBe(false);
  });

  it.each([
    ['on the web', () => (native.isNative = false)],
    [
      'with a shell that has no such plugin',
      () => native.systemContrast.addListener.mockRejectedValueOnce(new Error('not implemented')),
    ],
  ])('leaves the page to the media query %s', async (_, arrange) => {
    arrange();
    await expect(followSystemContrast()).resolves.toBeUndefined();
    expect(document.documentElement).not.toHaveClass(MORE_CONTRAST_CLASS);
  });
});
