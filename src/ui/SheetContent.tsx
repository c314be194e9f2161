import type { ReactNode } from 'react';

import styles from './SheetContent.module.css';

/** What a bottom sheet shows, under its drag handle. */
export function SheetContent({ children }: { children: ReactNode }) {
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden />
      {children}
    </div>
  );
}
