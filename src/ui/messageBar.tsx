import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { cssColor } from '../lib/colors';
import styles from './messageBar.module.css';

export interface MessageOptions {
  text: string;
  /** ARGB; the standard bar is dark grey. */
  background?: number;
  /** Milliseconds; 4 seconds by default. */
  duration?: number;
  action?: { label: string; onPress: () => void };
  /** Floats above the content with margins instead of spanning the width. */
  floating?: boolean;
  radius?: number;
}

type ShowMessage = (options: MessageOptions) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

const STANDARD_BACKGROUND = 0xff323232;

/** The app's one message bar; a new message replaces the one shown. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<(MessageOptions & { id: number }) | null>(null);
  const nextId = useRef(1);

  const show = useCallback<ShowMessage>((options) => {
    setMessage({ ...options, id: nextId.current++ });
  }, []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.duration ?? 4000);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <div className={styles.region} role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            className={message.floating ? `${styles.bar} ${styles.floating}` : styles.bar}
            style={{
              background: cssColor(message.background ?? STANDARD_BACKGROUND),
              borderRadius: message.radius ?? (message.floating ? 10 : 4),
            }}
          >
            <span className={styles.text}>{message.text}</span>
            {message.action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  setMessage(null);
                  message.action?.onPress();
                }}
              >
                {message.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessageBarContext.Provider>
  );
}

/** Shows a transient message bar at the bottom of the app. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar must be used inside a MessageBarHost');
  return show;
}
