/*
 * Lays out a figure between two buttons built by one shared helper. It holds no quantity and knows
 * no limits: the caller changes the figure in onPress and sets disabled at the ends of its range.
 */
import type { ReactNode } from 'react';

import styles from './QuantityStepper.module.css';

/**
 * Each value is also looked up as a class name in the style module, so a new look needs a class of
 * the same name.
 */
export type StepperLook = 'round' | 'boxed' | 'squares';

/** A quantity between a decrease and an increase button. */
export function QuantityStepper({
  look,
  quantity,
  quantityLabel,
  decrease,
  increase,
  className,
}: {
  look: StepperLook;
  quantity: number;
  /** The accessible name of the figure. */
  quantityLabel: string;
  decrease: StepperButton;
  increase: StepperButton;
  /** Where the screen places it in its row. */
  className?: string;
}) {
  return (
    <div className={`${styles.stepper} ${styles[look]}${className ? ` ${className}` : ''}`}>
      {buildButton(decrease, styles.decrease)}
      <output className={styles.quantity} aria-label={quantityLabel}>
        {quantity}
      </output>
      {buildButton(increase, styles.increase)}
    </div>
  );
}

export interface StepperButton {
  label: string;
  icon: ReactNode;
  /**
   * Receives no amount; the caller decides the step.
   */
  onPress: () => void;
  disabled?: boolean;
}

function buildButton({ label, icon, onPress, disabled }: StepperButton, className: string) {
  return (
    <button
      type="button"
      className={`touch-target ${styles.button} ${className}`}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
