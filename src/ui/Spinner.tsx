/*
 * Draws a single arc as a dashed SVG circle, exposed as a progressbar without a value, which means
 * indeterminate.
 */
import { cssColor } from '../lib/colors';
import { palette } from '../theme/theme';
import styles from './Spinner.module.css';

/** The circular progress indicator. */
export function Spinner({
  size = 36,
  stroke = 4,
  color = palette.primary,
  label = 'Loading',
}: {
  size?: number;
  stroke?: number;
  color?: number;
  label?: string;
}) {
  // Half the stroke lies outside the radius: 36 and 4 give 16, plus 2 reaches the edge at 18
  // unclipped.
  const radius = (size - stroke) / 2;
  // The dash covers 70% of this.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
