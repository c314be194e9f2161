import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { cssColor } from '../lib/colors';
import styles from './dialog.module.css';

type Close<T> = (result?: T) => void;
type ShowDialog = <T>(render: (close: Close<T>) => ReactNode) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);

interface OpenDialog {
  id: number;
  content: ReactNode;
  close: (result?: unknown) => void;
}

/** Hosts the modal dialogs; each resolves with its result, or undefined when dismissed. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const show = useCallback<ShowDialog>(
    <T,>(render: (close: Close<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        const close = (result?: unknown) => {
          if (closed) return;
          closed = true;
          setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          resolve(result as T | undefined);
        };
        setDialogs((open) => [...open, { id, content: render(close), close }]);
      }),
    [],
  );

  return (
    <DialogContext.Provider value={show}>
      {children}
      {dialogs.map((dialog) => (
        <ModalFrame key={dialog.id} onDismiss={() => dialog.close(undefined)}>
          {dialog.content}
        </ModalFrame>
      ))}
    </DialogContext.Provider>
  );
}

const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls: the page behind takes no focus. */
function keepFocusInside(event: KeyboardEvent, frame: HTMLElement) {
  const stops = Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE));
  const active = document.activeElement;
  const [first, last] = [stops[0], stops[stops.length - 1]];
  const leaving = event.shiftKey ? active === first || active === frame : active === last;
  if (stops.length === 0 || leaving) {
    event.preventDefault();
    (event.shiftKey ? last : first)?.focus();
  }
}

function ModalFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    // A dialog may name its starting point, so that opening it need not raise the keyboard.
    const first =
      frame.current?.querySelector<HTMLElement>('[data-autofocus]') ??
      frame.current?.querySelector<HTMLElement>('button, input, [tabindex]');
    (first ?? frame.current)?.focus();
    return () => previous?.focus?.();
  }, []);
  return (
    <div className={styles.backdrop} onClick={onDismiss}>
      <div
        ref={frame}
        className={styles.frame}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss();
          if (event.key === 'Tab') keepFocusInside(event.nativeEvent, event.currentTarget);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Opens a modal dialog; resolves with the value it closes with, undefined when dismissed. */
export function useDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useDialog must be used inside a DialogHost');
  return show;
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  color?: number;
  /** Takes the focus when the dialog opens. */
  autoFocus?: boolean;
}

/** A titled dialog with a text and a row of text-button actions. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content?: ReactNode;
  actions: DialogAction[];
}) {
  const titleId = useId();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {content !== undefined && <div className={styles.content}>{content}</div>}
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="text-button touch-target"
            data-autofocus={action.autoFocus || undefined}
            style={action.color === undefined ? undefined : { color: cssColor(action.color) }}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
