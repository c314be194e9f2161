import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

import styles from './bottomSheet.module.css';

/** One modal bottom sheet: dragged down or tapped outside, it asks to close. */
export default function BottomSheetFrame({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    // The focus moves into the sheet, so that a keyboard stays within it, not on the page behind.
    <Drawer.Root autoFocus open={open} onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <Drawer.Title className="visually-hidden">{label}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
