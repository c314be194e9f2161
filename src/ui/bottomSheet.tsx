import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useLayerStack } from '../navigation/layers';
import styles from './bottomSheet.module.css';

// The sheet library is loaded with the first sheet, not at start-up.
const BottomSheetFrame = lazy(() => import('./BottomSheetFrame'));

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

/**
 * Hosts modal bottom sheets: closed by their own button, a downward drag, a tap outside or
 * Back.
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const layers = useLayerStack();
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const nextId = useRef(1);
  // Sheets sliding out, each with its promise: a host that leaves the page ends them at once.
  const closing = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());

  useEffect(() => {
    const timers = closing.current;
    return () => {
      for (const [timer, resolve] of timers) {
        clearTimeout(timer);
        resolve();
      }
      timers.clear();
    };
  }, []);

  const show = useCallback<ShowBottomSheet>(
    (render, options) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        let leaveLayers = () => {};
        const close = () => {
          if (closed) return;
          closed = true;
          leaveLayers();
          setSheets((open) =>
            open.map((sheet) => (sheet.id === id ? { ...sheet, open: false } : sheet)),
          );
          const timer = setTimeout(() => {
            closing.current.delete(timer);
            setSheets((open) => open.filter((sheet) => sheet.id !== id));
            resolve();
          }, CLOSE_ANIMATION_MS);
          closing.current.set(timer, resolve);
        };
        leaveLayers = layers.open('sheet', close);
        setSheets((open) => [
          ...open,
          { id, open: true, label: options?.label ?? 'Details', content: render(close), close },
        ]);
      }),
    [layers],
  );

  return (
    <BottomSheetContext.Provider value={show}>
      {children}
      {sheets.length > 0 && (
        // Until the sheet's code is in, a clear shield takes the taps that would land on the
        // overlay (a double tap's second would open a second sheet).
        <Suspense fallback={<div className={styles.shield} />}>
          {sheets.map((sheet) => (
            <BottomSheetFrame
              key={sheet.id}
              open={sheet.open}
              label={sheet.label}
              onClose={sheet.close}
            >
              {sheet.content}
            </BottomSheetFrame>
          ))}
        </Suspense>
      )}
    </BottomSheetContext.Provider>
  );
}

/** Opens a modal bottom sheet; resolves once it has closed. */
export function useBottomSheet(): ShowBottomSheet {
  const show = useContext(BottomSheetContext);
  if (!show) throw new Error('useBottomSheet must be used inside a BottomSheetHost');
  return show;
}
