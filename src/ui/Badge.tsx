import type { CSSProperties, ReactNode } from 'react';

import { cssColor, type Argb } from '../lib/colors';
import styles from './Badge.module.css';

/** A badge's measures in pixels; without a weight it keeps its surroundings'. */
export interface BadgeSize {
  paddingY: number;
  paddingX: number;
  radius: number;
  fontSize: number;
  fontWeight?: 600 | 700;
}

/** A short status or name label: "LIVE", a fleet, a role. */
export function Badge({
  size,
  background,
  color,
  className,
  children,
}: {
  size: BadgeSize;
  /** Colours that depend on the record; fixed ones come from the screen's class. */
  background?: Argb;
  color?: Argb;
  className?: string;
  children: ReactNode;
}) {
  const style = {
    '--badge-padding': `${size.paddingY}px ${size.paddingX}px`,
    '--badge-radius': `${size.radius}px`,
    '--badge-font-size': `${size.fontSize}px`,
    '--badge-font-weight': size.fontWeight ?? 'inherit',
    background: background === undefined ? undefined : cssColor(background),
    color: color === undefined ? undefined : cssColor(color),
  } as CSSProperties;
  return (
    <span className={className ? `${styles.badge} ${className}` : styles.badge} style={style}>
      {children}
    </span>
  );
}
