import type { ReactNode } from 'react';

import styles from './PaymentChoice.module.css';
import { PaymentTile } from './PaymentTile';

/** The ways to pay that the backend takes. */
export type PaymentMethod = 'cash' | 'ecocash';

export interface PaymentOption<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
}

/** The payment methods side by side, one of them chosen. */
export function PaymentChoice<T extends string>({
  options,
  chosen,
  onChoose,
  color,
  labelSize,
  groupLabel,
}: {
  options: readonly PaymentOption<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  /** The chosen tile's colour. */
  color: number;
  labelSize: number;
  /** Names the group where no heading around it does. */
  groupLabel?: string;
}) {
  return (
    <div
      className={styles.options}
      role={groupLabel === undefined ? undefined : 'group'}
      aria-label={groupLabel}
    >
      {options.map((option) => (
        <PaymentTile
          key={option.value}
          label={option.label}
          icon={option.icon}
          selected={chosen === option.value}
          onSelect={() => onChoose(option.value)}
          color={color}
          labelSize={labelSize}
        />
      ))}
    </div>
  );
}
