import { withAlpha, type Argb } from '../lib/colors';
import { contrastRatio, MIN_TEXT_CONTRAST, over } from '../lib/contrast';
import type { ColourField, ShopTheme } from './shopTheme';

/** A foreground colour of a theme drawn on one of its backgrounds. */
export interface ThemePairing {
  label: string;
  foreground: ColourField;
  background: ColourField;
  /** Set when the background is that colour at this alpha (of 255) over backgroundColor. */
  backgroundAlpha?: number;
  /** The least ratio a theme can give the pairing; WCAG AA's for text unless set. */
  minimum?: number;
}

/**
 * The category band draws primaryColor on its own faint tint. While the title (textColor on
 * primaryColor) and the buttons (backgroundColor on primaryColor) keep 4.5 : 1, no theme
 * gets the band past 4.43 : 1 (black text on a white page), so it is held to this instead.
 */
export const CATEGORY_BAND_MIN_CONTRAST = 4.2;

/** Every pairing the shop pages draw, most prominent first. */
export const SHOP_THEME_PAIRINGS: readonly ThemePairing[] = [
  { label: 'Title on the app bar', foreground: 'textColor', background: 'primaryColor' },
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
    minimum: CATEGORY_BAND_MIN_CONTRAST,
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
