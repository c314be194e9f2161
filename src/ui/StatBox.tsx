import { cssColor, withAlpha, type Argb } from '../lib/colors';
import styles from './StatBox.module.css';

/** A figure such as a speed in its colour over its label, in a row of them or a grid. */
export function StatBox({
  label,
  value,
  color,
  look,
}: {
  label: string;
  value: string;
  color: Argb;
  look: 'row' | 'grid';
}) {
  return (
    <div
      className={`${styles.box} ${styles[look]}`}
      style={{ background: cssColor(withAlpha(color, 10)) }}
    >
      <span className={styles.value} style={{ color: cssColor(color) }}>
        {value}
      </span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
