/*
 * Wraps a controlled input in a label, with an optional icon before it and an error message below.
 * The text lives with the caller: each edit goes out through onChange and shows only once it
 * returns as value. The error drives both the box's look and what assistive technology is told.
 */
import { useId, type HTMLInputTypeAttribute, type ReactNode } from 'react';

import styles from './TextField.module.css';

/** A one-line text field whose hint is both its placeholder and its accessible name. */
export function TextField({
  placeholder,
  value,
  onChange,
  onSubmit,
  icon,
  type = 'text',
  inputMode,
  autoComplete,
  error,
  variant = 'white',
  className,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  icon?: ReactNode;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'email' | 'tel' | 'search' | 'numeric' | 'decimal';
  autoComplete?: string;
  /**
   * An empty string counts as no error.
   */
  error?: string;
  variant?: 'white' | 'filled';
  className?: string;
}) {
  // Unique per field, so several fields on a page can each point to their own message.
  const errorId = useId();
  const boxClass = [
    styles.box,
    variant === 'filled' ? styles.filled : styles.white,
    error ? styles.invalid : '',
  ].join(' ');
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      <label className={boxClass}>
        {icon && <span className={styles.icon}>{icon}</span>}
        <input
          className={styles.input}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={placeholder}
          aria-label={placeholder}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Without onSubmit, Enter keeps the browser's default behaviour; that default is not
            // prevented when onSubmit runs either.
            if (event.key === 'Enter' && onSubmit) onSubmit();
          }}
        />
      </label>
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
