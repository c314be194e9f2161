import { contrastRatio } from '../lib/contrast';
import type { ColourField, ShopTheme } from './shopTheme';

/** A foreground colour of a theme drawn on one of its backgrounds. */
export interface ThemePairing {
  label: string;
  foreground: ColourField;
  background: ColourField;
}

/** Every pairing the shop pages draw, most prominent first. */
export const SHOP_THEME_PAIRINGS: readonly ThemePairing[] = [
  { label: 'Title on the app bar', foreground: 'textColor', background: 'primaryColor' },
  {
    label: 'Buttons and icons on primary',
    foreground: 'backgroundColor',
    background: 'primaryColor',
  },
  { label: 'Basket badge', foreground: 'backgroundColor', background: 'tertiaryColor' },
  { label: 'Text on the page', foreground: 'textColor', background: 'backgroundColor' },
  { label: 'Headings', foreground: 'secondaryColor', background: 'backgroundColor' },
  { label: 'Secondary text', foreground: 'textLight', background: 'backgroundColor' },
  { label: 'Prices and links', foreground: 'primaryColor', background: 'backgroundColor' },
];

/** The contrast ratio of each pairing in the theme. */
export function themeContrasts(theme: ShopTheme): { pairing: ThemePairing; ratio: number }[] {
  return SHOP_THEME_PAIRINGS.map((pairing) => ({
    pairing,
    ratio: contrastRatio(theme[pairing.foreground], theme[pairing.background]),
  }));
}
