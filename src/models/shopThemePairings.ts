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
    label: 'Button labels and app bar icons',
    foreground: 'backgroundColor',
    background: 'primaryColor',
  },
  { label: 'Basket badge', foreground: 'backgroundColor', background: 'tertiaryColor' },
  { label: 'Text on the page', foreground: 'textColor', background: 'backgroundColor' },
  { label: 'Descriptions', foreground: 'textLight', background: 'backgroundColor' },
  { label: 'Prices', foreground: 'primaryColor', background: 'backgroundColor' },
  { label: 'Section headings', foreground: 'secondaryColor', background: 'backgroundColor' },
];

/** The contrast ratio of each pairing in the theme. */
export function themeContrasts(theme: ShopTheme): { pairing: ThemePairing; ratio: number }[] {
  return SHOP_THEME_PAIRINGS.map((pairing) => ({
    pairing,
    ratio: contrastRatio(theme[pairing.foreground], theme[pairing.background]),
  }));
}
