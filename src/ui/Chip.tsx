import type { ReactNode } from 'react';

import styles from './Chip.module.css';

export type ChipLook = 'filter' | 'pill' | 'tag';

/** One choice of a row of chips; it says whether it is the chosen one. */
export function Chip({
  look,
  selected,
  onPress,
  children,
}: {
  look: ChipLook;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const classes = `touch-target ${styles.chip} ${styles[look]}${selected ? ` ${styles.selected}` : ''}`;
  return (
    <button type="button" className={classes} aria-pressed={selected} onClick={onPress}>
      {children}
    </button>
  );
}
