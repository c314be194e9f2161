import type { CSSProperties } from 'react';

import { cssColor } from '../lib/colors';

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
  hairline: 0xffe5e7eb,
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
  hairline: '--hairline',
  pageBackground: '--page-bg',
  surface: '--surface',
  white: '--white',
};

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
