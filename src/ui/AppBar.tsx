import type { ReactNode } from 'react';
import BackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?react';

import { cssColor } from '../lib/colors';
import { MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, readableAgainst } from '../lib/contrast';
import { useNavigator } from '../navigation/navigation';
import { useMoreContrast } from '../theme/moreContrast';
import { palette } from '../theme/theme';
import styles from './AppBar.module.css';
import { IconButton } from './IconButton';

/**
 * The top app bar: white with ink text by default, title at the start. `back` 'auto' shows
 * the back arrow only on a pushed page; 'always' shows it and pops only when a page lies below.
 */
export function AppBar({
  title,
  back = 'auto',
  actions,
  background = palette.white,
  foreground = palette.ink,
  titleColor,
}: {
  title: ReactNode;
  back?: 'auto' | 'always' | 'none';
  actions?: ReactNode;
  background?: number;
  foreground?: number;
  titleColor?: number;
}) {
  const nav = useNavigator();
  // With more contrast asked for, the bar's content and its title (large text) read on its colour.
  const more = useMoreContrast();
  const content = more ? readableAgainst(foreground, background, MIN_TEXT_CONTRAST) : foreground;
  const titleShade =
    more && titleColor !== undefined
      ? readableAgainst(titleColor, background, MIN_LARGE_TEXT_CONTRAST)
      : titleColor;
  const showBack = back === 'always' || (back === 'auto' && nav.canPop);
  return (
    <header
      className={styles.bar}
      style={{ background: cssColor(background), color: cssColor(content) }}
    >
      <div className={styles.row}>
        {showBack && (
          <IconButton label="Back" onClick={() => nav.canPop && nav.pop()}>
            <BackIcon aria-hidden />
          </IconButton>
        )}
        <h1
          className={showBack ? styles.title : `${styles.title} ${styles.titleAlone}`}
          style={titleShade === undefined ? undefined : { color: cssColor(titleShade) }}
        >
          {title}
        </h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
    </header>
  );
}
