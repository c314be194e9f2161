import type { ReactNode } from 'react';

import type { ShopTheme } from '../models/shopTheme';
import { AppBar } from './AppBar';

/** The app bar of a shop's page: the shop's primary colour, its page colour on it, its title colour. */
export function ThemedAppBar({
  theme,
  title,
  actions,
}: {
  theme: ShopTheme;
  title: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <AppBar
      title={title}
      background={theme.primaryColor}
      foreground={theme.backgroundColor}
      titleColor={theme.textColor}
      actions={actions}
    />
  );
}
