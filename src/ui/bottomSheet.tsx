import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';

import styles from './bottomSheet.module.css';

type ShowBottomSheet = (
  render: (close: () => void) => ReactNode,
  options?: { label?: string },
) => Promise<void>;

const BottomSheetContext = createContext<ShowBottomSheet | null>(null);

interface OpenSheet {
  id: number;
  open: boolean;
  label: string;
  content: ReactNode;
  close: () => void;
}

// Long enough for the sheet's slide-out before it leaves the page.
const CLOSE_ANIMATION_MS = 350;

/** Hosts modal bottom sheets: closed by their own button, a downward drag or a tap outside. */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);

  const show = useCallback<ShowBottomSheet>(
    (render, options) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close = () => {
          if (closed) return;
          closed = true;
          setSheets((open) =>
            open.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)),
          );
          setTimeout(() => {
            setSheets((open) => open.filter((sheet) => sheet.id !== id));
            resolve();
          }, CLOSE_ANIMATION_MS);
        };
        setSheets((open) => [
          ...open,
          { id, open: true, label: options?.label ?? 'Details', content: render(close), close },
        ]);
      }),
    [],
  );

  return (
    <BottomSheetContext.Provider value={show}>
      {children}
      {sheets.map((sheet) => (
        <Drawer.Root
          key={sheet.id}
          open={sheet.open}
          onOpenChange={(open) => !open && sheet.close()}
        >
          <Drawer.Portal>
            <Drawer.Overlay className={styles.overlay} />
            <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
              <Drawer.Title className="visually-hidden">{sheet.label}</Drawer.Title>
              {sheet.content}
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      ))}
    </BottomSheetContext.Provider>
  );
}

/** Opens a modal bottom sheet; resolves once it has closed. */
export function useBottomSheet(): ShowBottomSheet {
  const show = useContext(BottomSheetContext);
  if (!show) throw new Error('useBottomSheet must be used inside a BottomSheetHost');
  return show;
}
