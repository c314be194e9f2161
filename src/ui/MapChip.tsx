import type { ReactNode } from 'react';

import { cssColor } from '../lib/colors';
import styles from './MapChip.module.css';

/**
 * A chip of the strip along a map's bottom edge: an icon and a name, a detail under them, and
 * optionally a third, fainter line and a coloured badge at the foot.
 */
export function MapChip({
  icon,
  name,
  nameColor,
  detail,
  minor,
  badge,
  border,
  onTap,
}: {
  icon: ReactNode;
  name: string;
  nameColor?: number;
  detail: string;
  /** The third line; a chip with one is wider and its texts smaller. */
  minor?: string;
  badge?: { text: string; color: number };
  /** A border in place of the transparent one. */
  border?: { color: number; width?: number };
  onTap: () => void;
}) {
  const classes = minor === undefined ? styles.chip : `${styles.chip} ${styles.threeLines}`;
  const style = border && { borderColor: cssColor(border.color), borderWidth: border.width };
  return (
    <button type="button" className={classes} style={style} onClick={onTap}>
      <span className={styles.title}>
        {icon}
        <span
          className={`ellipsis ${styles.name}`}
          style={nameColor === undefined ? undefined : { color: cssColor(nameColor) }}
        >
          {name}
        </span>
      </span>
      <span className={styles.detail}>{detail}</span>
      {minor !== undefined && <span className={`ellipsis ${styles.minor}`}>{minor}</span>}
      {badge && (
        <span className={styles.badge} style={{ background: cssColor(badge.color) }}>
          {badge.text}
        </span>
      )}
    </button>
  );
}
