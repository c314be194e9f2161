import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Argb } from '../lib/colors';
import type { ShopTheme } from '../models/shopTheme';
import { moreContrastTheme } from '../models/shopThemePairings';
import { MORE_CONTRAST_CLASS, moreContrastColour } from './theme';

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

/**
 * The colour to draw for a colour that comes with data (a status, a fleet, a figure): the colour
 * itself, or, when more contrast is asked for, its readable counterpart (`moreContrastColour`).
 */
export function useReadableColour(): (colour: Argb) => Argb {
  const more = useMoreContrast();
  return useCallback((colour: Argb) => (more ? moreContrastColour(colour) : colour), [more]);
}

/** The shop's theme as drawn: itself, or, when more contrast is asked for, made readable. */
export function useReadableShopTheme(theme: ShopTheme): ShopTheme {
  const more = useMoreContrast();
  return useMemo(() => (more ? moreContrastTheme(theme) : theme), [more, theme]);
}
