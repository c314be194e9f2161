import type { CSSProperties } from 'react';

import { cssColor, withAlpha, type Argb } from '../lib/colors';
import {
  contrastRatio,
  MIN_NON_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  over,
  readableAgainst,
} from '../lib/contrast';

/** The app's palette as ARGB numbers. */
export const palette = {
  primary: 0xff0d47a1,
  primaryDark2: 0xff1565c0,
  primaryMid: 0xff1976d2,
  primaryLight: 0xff42a5f5,
  green: 0xff00c853,
  red: 0xffd32f2f,
  amber: 0xffffa000,
  ink: 0xff1a1a2e,
  grey: 0xff6b7280,
  lightGrey: 0xff9ca3af,
  // The Material greys and the shades a few screens draw their minor texts and icons in.
  dimGrey: 0xff757575,
  mutedGrey: 0xff9e9e9e,
  paleGrey: 0xffbdbdbd,
  darkGreen: 0xff009624,
  lightRed: 0xffe57373,
  hairline: 0xffe5e7eb,
  // The muted white of minor texts on the blue headers.
  onPrimaryMuted: 0xb4ffffff,
  pageBackground: 0xfff0f2f5,
  surface: 0xfff5f7fa,
  white: 0xffffffff,
} as const;

// The palette's CSS custom properties; the stylesheets use these names.
const paletteVariables: Record<keyof typeof palette, string> = {
  primary: '--primary',
  primaryDark2: '--primary-dark-2',
  primaryMid: '--primary-mid',
  primaryLight: '--primary-light',
  green: '--green',
  red: '--red',
  amber: '--amber',
  ink: '--ink',
  grey: '--grey',
  lightGrey: '--light-grey',
  dimGrey: '--dim-grey',
  mutedGrey: '--muted-grey',
  paleGrey: '--pale-grey',
  darkGreen: '--dark-green',
  lightRed: '--light-red',
  hairline: '--hairline',
  onPrimaryMuted: '--on-primary-muted',
  pageBackground: '--page-bg',
  surface: '--surface',
  white: '--white',
};

type PaletteColour = keyof typeof palette;

// The colours behind everything: they stay as they are when more contrast is asked for.
const SURFACES: readonly PaletteColour[] = ['pageBackground', 'surface', 'white'];

// The strongest tint the screens lay under a colour's own text: chips, badges, figures.
const STRONGEST_TINT = 30;

/**
 * What a colour of texts, icons, badges or fills under white text becomes when the system asks
 * for more contrast: moved darker along its own hue until it reads at 4.5 : 1 on the darkest
 * backdrop it meets, its own strongest tint laid on the page, and so also on white, the page and
 * under white text. A colour that already does is returned as it is; any other comes back
 * opaque. The palette and the colours that come with data (statuses, fleets, figures) all follow
 * this one rule.
 */
export function moreContrastColour(colour: Argb): Argb {
  let readable = colour;
  // Each darker colour darkens its tint a little too: a few rounds settle it.
  for (let round = 0; round < 8; round++) {
    const tint = over(withAlpha(readable, STRONGEST_TINT), palette.pageBackground);
    if (contrastRatio(readable, tint) >= MIN_TEXT_CONTRAST) break;
    readable = readableAgainst(readable, tint, MIN_TEXT_CONTRAST);
  }
  return readable;
}

// The blues of the headers and cards that carry white text.
const HEADER_BLUES: readonly PaletteColour[] = [
  'primary',
  'primaryDark2',
  'primaryMid',
  'primaryLight',
];

/** A light colour of texts on the headers' blues, lightened until it reads on each of them. */
function readableOnTheBlues(colour: Argb): Argb {
  return HEADER_BLUES.reduce(
    (readable, blue) =>
      readableAgainst(readable, moreContrastColour(palette[blue]), MIN_TEXT_CONTRAST),
    colour,
  );
}

/**
 * What each palette colour becomes when the system asks for more contrast (`moreContrastColour`);
 * the hairline, the border of cards, inputs and chips, reaches 3 : 1 on the page, and the muted
 * white of the headers reads on their blues. Colours that already read well stay, and are left
 * out; so do the surfaces behind everything.
 */
export const moreContrastPalette: Partial<Record<PaletteColour, Argb>> = Object.fromEntries(
  (Object.keys(palette) as PaletteColour[])
    .filter((name) => !SURFACES.includes(name))
    .map((name) => {
      const colour = palette[name];
      if (name === 'hairline') {
        return [name, readableAgainst(colour, palette.pageBackground, MIN_NON_TEXT_CONTRAST)];
      }
      if (name === 'onPrimaryMuted') return [name, readableOnTheBlues(colour)];
      return [name, moreContrastColour(colour)];
    })
    .filter(([name, readable]) => readable !== palette[name as PaletteColour]),
);

/**
 * The class on the document root that asks for more contrast on behalf of the system, where
 * the browser cannot tell: Android's WebView does not pass on the system's contrast settings,
 * so the native shell does (nativeShell.ts).
 */
export const MORE_CONTRAST_CLASS = 'more-contrast';

/** The id of the document's style element that holds the theme. */
export const THEME_STYLE_SHEET_ID = 'trekora-theme';

const declarations = (variables: Record<string, string>) =>
  Object.entries(variables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');

export const TrekoraTheme = {
  palette,

  /**
   * The app-wide light theme as CSS custom properties for the document root: the palette and
   * the theme's change animation. The themed components live in global.css.
   */
  get lightTheme(): Record<string, string> {
    const variables: Record<string, string> = { '--theme-transition': '200ms' };
    for (const [name, variable] of Object.entries(paletteVariables)) {
      variables[variable] = cssColor(palette[name as keyof typeof palette]);
    }
    return variables;
  },

  /** The variables that change when the system asks for more contrast, with their new values. */
  get moreContrastTheme(): Record<string, string> {
    const variables: Record<string, string> = {};
    for (const [name, colour] of Object.entries(moreContrastPalette)) {
      variables[paletteVariables[name as PaletteColour]] = cssColor(colour);
    }
    return variables;
  },

  /**
   * The theme as a stylesheet for the document: the light theme on the root, and its
   * more-contrast values where the browser reports `prefers-contrast: more` or where the native
   * shell, passing on the system's setting, has marked the root.
   */
  get styleSheet(): string {
    const more = declarations(this.moreContrastTheme);
    return [
      `:root { ${declarations(this.lightTheme)} }`,
      `@media (prefers-contrast: more) { :root { ${more} } }`,
      `:root.${MORE_CONTRAST_CLASS} { ${more} }`,
    ].join('\n');
  },

  /** A flat card: white, radius 16, a faint hairline border and a soft shadow. */
  get cardDecoration(): CSSProperties {
    return {
      background: cssColor(palette.white),
      borderRadius: 16,
      border: '1px solid rgb(229 231 235 / 0.4706)',
      boxShadow: '0 2px 10px rgb(0 0 0 / 0.0314)',
    };
  },

  /** A card that floats: white, radius 16, no border, a deeper shadow. */
  get elevatedCardDecoration(): CSSProperties {
    return {
      background: cssColor(palette.white),
      borderRadius: 16,
      boxShadow: '0 4px 12px rgb(0 0 0 / 0.0588)',
    };
  },
};
