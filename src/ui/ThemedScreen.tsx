import type { CSSProperties, ReactNode } from 'react';

import type { ShopTheme } from '../models/shopTheme';
import { AppBar } from './AppBar';
import frame from './screenFrame.module.css';

/**
 * The frame of a shop's page: the shop's colours as CSS variables, with the page's own
 * `variables`, and the app bar in the shop's primary colour with its page and title colours.
 */
export function ThemedScreen({
  theme,
  variables,
  title,
  actions,
  children,
}: {
  theme: ShopTheme;
  variables: Record<`--${string}`, string>;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const style = { ...theme.cssVariables, ...variables } as CSSProperties;
  return (
    <div className={frame.themedScreen} style={style}>
      <AppBar
        title={title}
        background={theme.primaryColor}
        foreground={theme.backgroundColor}
        titleColor={theme.textColor}
        actions={actions}
      />
      {children}
    </div>
  );
}
