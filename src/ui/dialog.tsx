import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { cssColor } from '../lib/colors';
import { useLayerStack } from '../navigation/layers';
import { palette } from '../theme/theme';
import styles from './dialog.module.css';

type Close<T> = (result?: T) => void;
type ShowDialog = <T>(render: (close: Close<T>) => ReactNode) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);
// The id that names the open dialog: its title's.
const DialogTitleContext = createContext<string | undefined>(undefined);

/**
 * A tap on the backdrop this soon after the dialog opened is most likely the second tap of a
 * double tap on what opened it, not a wish to close it.
 */
export const BACKDROP_GUARD_MS = 300;

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismiss: () => void;
}

/**
 * Hosts the modal dialogs; each resolves with its result, or undefined when dismissed (Back,
 * Escape, a tap on the backdrop).
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const layers = useLayerStack();
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);

  const show = useCallback<ShowDialog>(
    <T,>(render: (close: Close<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let closed = false;
        let leaveLayers = () => {};
        const close = (result?: unknown) => {
          if (closed) return;
          closed = true;
          leaveLayers();
          setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          resolve(result as T | undefined);
        };
        const dismiss = () => close(undefined);
        leaveLayers = layers.open('dialog', dismiss);
        setDialogs((open) => [...open, { id, content: render(close), dismiss }]);
      }),
    [layers],
  );

  return (
    <DialogContext.Provider value={show}>
      {children}
      {dialogs.map((dialog) => (
        <ModalFrame key={dialog.id} onDismiss={dialog.dismiss}>
          {dialog.content}
        </ModalFrame>
      ))}
    </DialogContext.Provider>
  );
}

/**
 * The platform's modal dialog: the top layer over an inert page, the focus moved in (to an
 * `autofocus` control, else the first one) and handed back when it closes, Escape as `cancel`.
 * The element spans the screen and is the backdrop; the dialog's box lies in its middle.
 */
function ModalFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const openedAt = useRef(0);
  const pressedBackdrop = useRef(false);

  useLayoutEffect(() => {
    const element = dialog.current!;
    element.showModal();
    openedAt.current = performance.now();
    return () => element.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      className={styles.backdrop}
      aria-labelledby={titleId}
      aria-modal="true"
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      // Closed by the browser itself (a back gesture it would not let be cancelled). React's
      // development mode also closes and reopens it once; that close finds it open again.
      onClose={(event) => {
        if (!event.currentTarget.open) onDismiss();
      }}
      onPointerDown={(event) => {
        pressedBackdrop.current =
          event.target === event.currentTarget &&
          performance.now() - openedAt.current >= BACKDROP_GUARD_MS;
      }}
      onMouseDown={(event) => {
        // A press on the backdrop leaves the focus where it is, in the dialog.
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        // Only a press that began on the backdrop; a drag out of the box ends here too.
        if (event.target === event.currentTarget && pressedBackdrop.current) onDismiss();
        pressedBackdrop.current = false;
      }}
    >
      <div className={styles.frame}>
        <DialogTitleContext.Provider value={titleId}>{children}</DialogTitleContext.Provider>
      </div>
    </dialog>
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

// React focuses an `autoFocus` element itself instead of writing the attribute, and the dialog
// is not open yet then; opening it reads the attribute.
const markAutofocus = (button: HTMLButtonElement | null) => button?.setAttribute('autofocus', '');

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
  const titleId = useContext(DialogTitleContext);
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {content !== undefined && <div className={styles.content}>{content}</div>}
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action.label}
            ref={action.autoFocus ? markAutofocus : undefined}
            type="button"
            className="text-button touch-target"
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

/** A question before an action that cannot be undone: "Cancel" or the action, in red. */
export interface Confirmation {
  title: string;
  content: string;
  actionLabel: string;
}

/** Asks a confirmation in a dialog; resolves true only when the action was chosen. */
export function useConfirm(): (confirmation: Confirmation) => Promise<boolean> {
  const showDialog = useDialog();
  return useCallback(
    async ({ title, content, actionLabel }: Confirmation) => {
      const confirmed = await showDialog<boolean>((close) => (
        <AlertDialog
          title={title}
          content={content}
          actions={[
            { label: 'Cancel', onPress: () => close(false) },
            { label: actionLabel, color: palette.red, onPress: () => close(true) },
          ]}
        />
      ));
      return confirmed === true;
    },
    [showDialog],
  );
}
