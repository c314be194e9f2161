import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Drawer } from 'vaul';

import styles from './bottomSheet.module.css';
import { BACKDROP_GUARD_MS } from './dialog';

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
  const openedAt = useRef(0);
  // When the last press on the overlay began: on a touch screen the sheet hears of it only as
  // it ends.
  const pressedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    openedAt.current = performance.now();
  }, []);
  return (
    // The focus moves into the sheet, so that a keyboard stays within it, not on the page behind.
    <Drawer.Root autoFocus open={open} onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay
          className={styles.overlay}
          onPointerDown={() => (pressedAt.current = performance.now())}
        />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          onPointerDownOutside={(event) => {
            const pressed = pressedAt.current ?? performance.now();
            pressedAt.current = null;
            // The second tap of a double tap on what opened the sheet.
            if (pressed - openedAt.current < BACKDROP_GUARD_MS) event.preventDefault();
          }}
        >
          <Drawer.Title className="visually-hidden">{label}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
