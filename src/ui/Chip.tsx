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

/** A labelled row of chips, of which one is the chosen. */
export function ChipChoice<T extends string | number>({
  label,
  look,
  choices,
  chosen,
  onChoose,
  textOf = String,
  className,
}: {
  label: string;
  look: ChipLook;
  choices: readonly T[];
  chosen: T;
  onChoose: (choice: T) => void;
  textOf?: (choice: T) => string;
  className: string;
}) {
  return (
    <div className={className} role="group" aria-label={label}>
      {choices.map((choice) => (
        <Chip
          key={choice}
          look={look}
          selected={choice === chosen}
          onPress={() => onChoose(choice)}
        >
          {textOf(choice)}
        </Chip>
      ))}
    </div>
  );
}
