import { withAlpha, type Argb } from '../lib/colors';
import { contrastRatio, MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, over } from '../lib/contrast';
import type { ColourField, ShopTheme } from './shopTheme';

/** A foreground colour of a theme drawn on one of its backgrounds. */
export interface ThemePairing {
  label: string;
  foreground: ColourField;
  background: ColourField;
  /** Set when the background is that colour at this alpha (of 255) over backgroundColor. */
  backgroundAlpha?: number;
  /** The least ratio the pairing needs; WCAG AA's for body text unless set. */
  minimum?: number;
}

/** Every pairing the shop pages draw, most prominent first. */
export const SHOP_THEME_PAIRINGS: readonly ThemePairing[] = [
  // The title is large text (20 px bold), so that the primary can sit dark enough for the
  // category band and the white button labels as well.
  {
    label: 'Title on the app bar',
    foreground: 'textColor',
    background: 'primaryColor',
    minimum: MIN_LARGE_TEXT_CONTRAST,
  },
  {
    label: 'Button labels and app bar icons',
    foreground: 'backgroundColor',
    background: 'primaryColor',
  },
  { label: 'Basket badge', foreground: 'backgroundColor', background: 'tertiaryColor' },
  { label: 'Text on the page', foreground: 'textColor', background: 'backgroundColor' },
  { label: 'Descriptions', foreground: 'textLight', background: 'backgroundColor' },
  { label: 'Prices', foreground: 'primaryColor', background: 'backgroundColor' },
  { label: 'Section headings', foreground: 'secondaryColor', background: 'backgroundColor' },
  {
    label: 'Category band',
    foreground: 'primaryColor',
    background: 'primaryColor',
    backgroundAlpha: 15,
  },
];

/** The least ratio the pairing needs. */
export function minimumContrast(pairing: ThemePairing): number {
  return pairing.minimum ?? MIN_TEXT_CONTRAST;
}

/** Each pairing in the theme: the two colours as drawn, and their contrast ratio. */
export function themeContrasts(
  theme: ShopTheme,
): { pairing: ThemePairing; foreground: Argb; background: Argb; ratio: number }[] {
  return SHOP_THEME_PAIRINGS.map((pairing) => {
    const foreground = theme[pairing.foreground];
    const background =
      pairing.backgroundAlpha === undefined
        ? theme[pairing.background]
        : over(
            withAlpha(theme[pairing.background], pairing.backgroundAlpha),
            theme.backgroundColor,
          );
    return { pairing, foreground, background, ratio: contrastRatio(foreground, background) };
  });
}
