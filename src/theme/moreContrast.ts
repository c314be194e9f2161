import { useCallback, useSyncExternalStore } from 'react';

import type { Argb } from '../lib/colors';
import { MIN_TEXT_CONTRAST, readableAgainst } from '../lib/contrast';

/**
 * The class on the document root that asks for more contrast on behalf of the system, where
 * the browser cannot tell: Android's WebView does not pass on the system's contrast settings,
 * so the native shell does (nativeShell.ts).
 */
export const MORE_CONTRAST_CLASS = 'more-contrast';

const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function contrastQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia(MORE_CONTRAST_QUERY)
    : undefined;
}

/** Whether the browser or the system asks for more contrast. */
export function asksForMoreContrast(): boolean {
  return (
    document.documentElement.classList.contains(MORE_CONTRAST_CLASS) ||
    contrastQuery()?.matches === true
  );
}

/** Marks the root as the system asks (or no longer asks) for more contrast. */
export function setSystemAsksForMoreContrast(more: boolean): void {
  if (document.documentElement.classList.contains(MORE_CONTRAST_CLASS) === more) return;
  document.documentElement.classList.toggle(MORE_CONTRAST_CLASS, more);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const query = contrastQuery();
  query?.addEventListener('change', listener);
  return () => {
    listeners.delete(listener);
    query?.removeEventListener('change', listener);
  };
}

/** Whether more contrast is asked for; the component draws again when that changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, asksForMoreContrast, () => false);
}

/** Draws a colour against what lies behind it, at the least contrast it needs there. */
export type ReadableColour = (colour: Argb, against: Argb, minimum?: number) => Argb;

/**
 * The colour to draw for a colour that comes from data (a status, a fleet, a shop's theme):
 * the colour itself, or, when more contrast is asked for and it falls short against what lies
 * behind it, its readable counterpart along its own hue (4.5 : 1 unless told).
 */
export function useReadableColour(): ReadableColour {
  const more = useMoreContrast();
  return useCallback<ReadableColour>(
    (colour, against, minimum = MIN_TEXT_CONTRAST) =>
      more ? readableAgainst(colour, against, minimum) : colour,
    [more],
  );
}
