import { withAlpha, type Argb } from '../lib/colors';
import {
  contrastRatio,
  MIN_LARGE_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  over,
  readableAgainst,
} from '../lib/contrast';
import { ShopTheme, type ColourField } from './shopTheme';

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

/** The background of the pairing as drawn: the colour itself, or its tint over the page. */
function backgroundOf(theme: ShopTheme, pairing: ThemePairing): Argb {
  const colour = theme[pairing.background];
  return pairing.backgroundAlpha === undefined
    ? colour
    : over(withAlpha(colour, pairing.backgroundAlpha), theme.backgroundColor);
}

// The category band's tint of the primary colour, over the page.
const BAND = SHOP_THEME_PAIRINGS.find(({ label }) => label === 'Category band')!;

/**
 * The theme a reader who asked for more contrast sees: the page's background stays, and each
 * colour drawn on it (texts, prices, headings) or under its colour (button labels, the basket
 * badge) that falls short of 4.5 : 1 is moved along its own hue until it reaches it; the primary
 * colour also on its own tint, for the category band. The app bar's title, which lies on the
 * primary colour, is left to `themeContrasts`, since it must not pull the page's text with it.
 */
export function moreContrastTheme(theme: ShopTheme): ShopTheme {
  const page = theme.backgroundColor;
  const onPage = (colour: Argb) => readableAgainst(colour, page, MIN_TEXT_CONTRAST);
  let primaryColor = onPage(theme.primaryColor);
  // Each darker primary darkens its tint a little too: a few rounds settle it.
  for (let round = 0; round < 8; round++) {
    const band = backgroundOf(new ShopTheme({ primaryColor, backgroundColor: page }), BAND);
    if (contrastRatio(primaryColor, band) >= minimumContrast(BAND)) break;
    primaryColor = readableAgainst(primaryColor, band, minimumContrast(BAND));
  }
  return new ShopTheme({
    ...theme,
    primaryColor,
    secondaryColor: onPage(theme.secondaryColor),
    tertiaryColor: onPage(theme.tertiaryColor),
    textColor: onPage(theme.textColor),
    textLight: onPage(theme.textLight),
  });
}

/**
 * Each pairing in the theme: the two colours as drawn, and their contrast ratio. With
 * `moreContrast`, as a reader who asked for more contrast sees them: the colours of
 * `moreContrastTheme`, and a foreground that still falls short (the app bar's title) moved along
 * its own hue, as the app bar draws it.
 */
export function themeContrasts(
  theme: ShopTheme,
  { moreContrast = false }: { moreContrast?: boolean } = {},
): { pairing: ThemePairing; foreground: Argb; background: Argb; ratio: number }[] {
  const drawn = moreContrast ? moreContrastTheme(theme) : theme;
  return SHOP_THEME_PAIRINGS.map((pairing) => {
    const background = backgroundOf(drawn, pairing);
    const foreground = moreContrast
      ? readableAgainst(drawn[pairing.foreground], background, minimumContrast(pairing))
      : drawn[pairing.foreground];
    return { pairing, foreground, background, ratio: contrastRatio(foreground, background) };
  });
}
