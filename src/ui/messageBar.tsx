import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { cssColor } from '../lib/colors';
import { MIN_TEXT_CONTRAST, readableAgainst } from '../lib/contrast';
import { useMoreContrast } from '../theme/moreContrast';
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
  /**
   * The screen closes itself right after showing it (a result such as "Order placed!"), so the
   * message stays over the screen beneath until its time instead of going with its own.
   */
  keepAfterClose?: boolean;
}

type ShowMessage = (options: MessageOptions) => void;

interface Host {
  show(options: MessageOptions, scope: number | null): void;
  /** Hides the message shown from within the scope, if it is the one shown. */
  hide(scope: number): void;
  /** Floats the message bar above the element, until the returned function is called. */
  anchor(element: HTMLElement): () => void;
}

interface Scope {
  id: number;
  /** False while the scope's screen is covered (or, for a tab, not selected). */
  active: boolean;
}

const MessageBarContext = createContext<Host | null>(null);
const ScopeContext = createContext<Scope | null>(null);

const STANDARD_BACKGROUND = 0xff323232;
// The colour of the bar's text and action (messageBar.module.css).
const TEXT_WHITE = 0xffffffff;

// Between the message bar's region and what it floats above, as between it and the screen's edge.
const ANCHOR_GAP = 8;

/**
 * Lifts the region holding the message bar above every anchor that it would cover, though never
 * off the top of the screen.
 */
function placeAboveAnchors(region: HTMLElement, anchors: Iterable<HTMLElement>) {
  region.style.removeProperty('--message-lift');
  if (!region.firstElementChild) return;
  // The region's own box: the bar's entry animation moves the bar but not the region.
  const { top, bottom } = region.getBoundingClientRect();
  let lift = 0;
  for (const anchor of anchors) {
    const box = anchor.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= top || box.top >= bottom) continue;
    lift = Math.max(lift, bottom - box.top + ANCHOR_GAP);
  }
  lift = Math.min(lift, top - ANCHOR_GAP);
  if (lift > 0) region.style.setProperty('--message-lift', `${lift}px`);
}

let nextScopeId = 1;

/**
 * The app's one message bar; a new message replaces the one shown. A message shown from
 * within a `MessageBarScope` belongs to it: it goes when the scope is covered or closed.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  // The bar's text is white; with more contrast asked for, a colour from a screen darkens under it.
  const more = useMoreContrast();
  const barColour = (colour: number) =>
    more ? readableAgainst(colour, TEXT_WHITE, MIN_TEXT_CONTRAST) : colour;
  const [message, setMessage] = useState<
    (MessageOptions & { id: number; scope: number | null }) | null
  >(null);
  const nextId = useRef(1);
  const regionRef = useRef<HTMLDivElement>(null);
  const anchors = useRef(new Set<HTMLElement>());
  const place = useCallback(() => {
    if (regionRef.current) placeAboveAnchors(regionRef.current, anchors.current);
  }, []);

  const host = useMemo<Host>(
    () => ({
      show: (options, scope) => setMessage({ ...options, id: nextId.current++, scope }),
      hide: (scope) => setMessage((current) => (current?.scope === scope ? null : current)),
      anchor: (element) => {
        anchors.current.add(element);
        place();
        return () => {
          anchors.current.delete(element);
          place();
        };
      },
    }),
    [place],
  );

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.duration ?? 4000);
    return () => clearTimeout(timer);
  }, [message]);

  // While a message shows, it follows its anchors as they are scrolled, resized or turned.
  useLayoutEffect(() => {
    place();
    if (!message) return;
    let frame = 0;
    const placeSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    document.addEventListener('scroll', placeSoon, { capture: true, passive: true });
    window.addEventListener('resize', placeSoon);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', placeSoon, { capture: true });
      window.removeEventListener('resize', placeSoon);
    };
  }, [message, place]);

  return (
    <MessageBarContext.Provider value={host}>
      {children}
      <div ref={regionRef} className={styles.region} role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            className={message.floating ? `${styles.bar} ${styles.floating}` : styles.bar}
            style={{
              background: cssColor(barColour(message.background ?? STANDARD_BACKGROUND)),
              borderRadius: message.radius ?? (message.floating ? 10 : 4),
            }}
          >
            <span className={styles.text}>{message.text}</span>
            {message.action && (
              <button
                type="button"
                className={`touch-target ${styles.action}`}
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

/**
 * Marks what it holds as one screen for the message bar: a message shown from inside goes
 * when `active` turns false (the screen is covered) or the scope closes. Scopes nest.
 */
export function MessageBarScope({ active, children }: { active: boolean; children: ReactNode }) {
  const host = useContext(MessageBarContext);
  const parent = useContext(ScopeContext);
  const [id] = useState(() => nextScopeId++);
  const shown = active && (parent?.active ?? true);
  const scope = useMemo(() => ({ id, active: shown }), [id, shown]);

  // Before the browser paints, so that the message is never drawn over the next screen.
  useLayoutEffect(() => {
    if (!shown) host?.hide(id);
  }, [host, id, shown]);
  useLayoutEffect(() => () => host?.hide(id), [host, id]);

  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useHost(): Host {
  const host = useContext(MessageBarContext);
  if (!host) throw new Error('useMessageBar must be used inside a MessageBarHost');
  return host;
}

/**
 * Shows a transient message bar at the bottom of the app, belonging to the calling screen:
 * a screen that is covered shows none.
 */
export function useMessageBar(): ShowMessage {
  const host = useHost();
  const scope = useContext(ScopeContext);
  // Read when a message is shown, which is usually after an await.
  const current = useRef(scope);
  useLayoutEffect(() => {
    current.current = scope;
  }, [scope]);
  return useCallback<ShowMessage>(
    (options) => {
      const owner = current.current;
      if (owner && !owner.active) return;
      host.show(options, options.keepAfterClose ? null : (owner?.id ?? null));
    },
    [host],
  );
}

/**
 * Declares the calling screen's bottom bar or main button, the element given the returned ref:
 * while the screen is shown, a message bar that would cover it floats above it instead.
 */
export function useMessageBarAnchor<T extends HTMLElement>(): (element: T | null) => void {
  const host = useHost();
  const scope = useContext(ScopeContext);
  const shown = scope?.active ?? true;
  const [element, setElement] = useState<T | null>(null);
  useLayoutEffect(() => {
    if (element && shown) return host.anchor(element);
  }, [host, element, shown]);
  return setElement;
}

/** Hides the message bar that the calling screen shows, if any. */
export function useHideMessage(): () => void {
  const host = useHost();
  const scope = useContext(ScopeContext);
  const id = scope?.id;
  return useCallback(() => {
    if (id !== undefined) host.hide(id);
  }, [host, id]);
}
