import { renderToString } from 'react-dom/server';

import { THEME_STYLE_SHEET_ID, TrekoraTheme } from '../theme/theme';
import { StartApp } from './StartApp';

/**
 * The app's first screens as markup, drawn at build time into index.html so that one of them
 * shows before any script has run: the splash, for a start that may find a session, and the
 * sign-in screen, for one that cannot. With them the theme's stylesheet, which the app keeps
 * once it runs.
 */
export function renderStartScreens() {
  return {
    splash: renderToString(<StartApp firstView="splash" />),
    signIn: renderToString(<StartApp firstView="sign-in" />),
    themeStyleElement: `<style id="${THEME_STYLE_SHEET_ID}">${TrekoraTheme.styleSheet}</style>`,
  };
}
