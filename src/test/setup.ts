import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';

import { ApiService } from '../services/apiService';
import { server } from './server';

configure({
  // Pages and tabs that are not in front stay mounted; queries look only at what is shown.
  defaultIgnore: 'script, style, [data-offstage] *, [hidden] *',
  // findBy and waitFor give up after this long: a loaded CI machine needs more than the
  // default second for a lazily loaded chunk such as the home shell.
  asyncUtilTimeout: 5000,
});
// A test must outlast the async queries it waits on.
vi.setConfig({ testTimeout: 15_000 });

// jsdom lacks these; the bottom sheet library needs them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.scrollIntoView ??= () => {};
// jsdom lays nothing out, so nothing ever changes size; the map asks for this.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
// jsdom has <dialog> but not its modal methods. As in a browser: opening moves the focus in
// (to an `autofocus` control, else the first), closing hands it back and then says `close`,
// and Escape asks the top one to cancel. (The page behind is not made inert.)
if (!HTMLDialogElement.prototype.showModal) {
  const focusedBefore = new WeakMap<HTMLDialogElement, Element | null>();
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    focusedBefore.set(this, document.activeElement);
    this.open = true;
    const start =
      this.querySelector<HTMLElement>('[autofocus]') ??
      this.querySelector<HTMLElement>('button, input, textarea, select, a[href], [tabindex]');
    start?.focus();
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.open = false;
    (focusedBefore.get(this) as HTMLElement | null)?.focus();
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
  document.addEventListener('keydown', (event) => {
    const top = Array.from(document.querySelectorAll('dialog[open]')).at(-1);
    if (event.key !== 'Escape' || !(top instanceof HTMLDialogElement)) return;
    if (top.dispatchEvent(new Event('cancel', { cancelable: true }))) top.close();
  });
}
// jsdom has it but only reports that it is missing; the map calls it when it takes focus.
window.scrollTo = () => {};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  cleanup();
  server.resetHandlers();
  await ApiService.clearToken();
  localStorage.clear();
});
afterAll(() => server.close());
