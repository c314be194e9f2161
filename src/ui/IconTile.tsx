import type { CSSProperties, ReactNode } from 'react';

import { cssColor, withAlpha, type Argb } from '../lib/colors';
import styles from './IconTile.module.css';

/**
 * An icon in a rounded square, the leading mark of a card or list row. Given a colour, the icon
 * wears it on a faint tint of it; otherwise the screen's class colours it.
 */
export function IconTile({
  size,
  radius,
  color,
  tintAlpha = 15,
  className,
  children,
}: {
  size: number;
  radius: number;
  color?: Argb;
  /** The tint's alpha, 0 to 255. */
  tintAlpha?: number;
  className?: string;
  children: ReactNode;
}) {
  const style: CSSProperties = { width: size, height: size, borderRadius: radius };
  if (color !== undefined) {
    style.color = cssColor(color);
    style.background = cssColor(withAlpha(color, tintAlpha));
  }
  return (
    <span className={className ? `${styles.tile} ${className}` : styles.tile} style={style}>
      {children}
    </span>
  );
}
