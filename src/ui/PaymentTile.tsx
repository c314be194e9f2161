/*
 * Renders a toggle button whose look comes from CSS variables set inline, with pressed state
 * announced through aria-pressed. It keeps no state: a click only calls onSelect, and the caller
 * passes selected back.
 */
import type { CSSProperties, ReactNode } from 'react';

import { cssColor, withAlpha } from '../lib/colors';
import { useReadableColour } from '../theme/moreContrast';
import styles from './PaymentTile.module.css';

/** One payment choice: an icon above its label; the selected tile is tinted and outlined. */
export function PaymentTile({
  label,
  icon,
  selected,
  onSelect,
  color,
  labelSize,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onSelect: () => void;
  /** The selected tile's colour. */
  color: number;
  labelSize: number;
}) {
  // The tint derives from the adjusted colour, so outline and tint stay matched.
  const shown = useReadableColour()(color);
  // The cast is needed because CSSProperties has no custom properties.
  const look = {
    '--tile-colour': cssColor(shown),
    '--tile-tint': cssColor(withAlpha(shown, 15)),
    '--tile-label-size': `${labelSize}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={selected ? `${styles.tile} ${styles.selected}` : styles.tile}
      style={look}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {icon}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
