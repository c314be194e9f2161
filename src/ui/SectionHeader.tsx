import type { ReactNode } from 'react';

import styles from './SectionHeader.module.css';

/** The heading of a section of a page: an icon, the title, then an action such as "See All" or a note. */
export function SectionHeader({
  icon,
  title,
  action,
  note,
}: {
  icon: ReactNode;
  title: string;
  action?: { label: string; onPress: () => void };
  note?: ReactNode;
}) {
  return (
    <div className={action ? `${styles.header} ${styles.withAction}` : styles.header}>
      {icon}
      <h2 className={styles.title}>{title}</h2>
      {action && (
        <button
          type="button"
          className={`text-button touch-target ${styles.action}`}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
      {note}
    </div>
  );
}
