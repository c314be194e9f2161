import type { ReactNode } from 'react';
import BackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?react';

import { cssColor } from '../lib/colors';
import { useNavigator } from '../navigation/navigation';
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
  const showBack = back === 'always' || (back === 'auto' && nav.canPop);
  return (
    <header
      className={styles.bar}
      style={{ background: cssColor(background), color: cssColor(foreground) }}
    >
      <div className={styles.row}>
        {showBack && (
          <IconButton label="Back" onClick={() => nav.canPop && nav.pop()}>
            <BackIcon aria-hidden />
          </IconButton>
        )}
        <h1
          className={showBack ? styles.title : `${styles.title} ${styles.titleAlone}`}
          style={titleColor === undefined ? undefined : { color: cssColor(titleColor) }}
        >
          {title}
        </h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
    </header>
  );
}
