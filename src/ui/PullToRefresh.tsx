/*
 * Turns a downward drag at the top of a scroll container into a refresh. Touch and mouse events
 * feed the same three steps: begin records the start, move turns the drag into a distance, and end
 * either springs back or calls onRefresh. A null startY means that no pull is under way, so move
 * and end then do nothing. While a refresh runs, begin refuses new pulls.
 */
import { useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';

import { useShown } from '../lib/useShown';
import { Spinner } from './Spinner';
import styles from './PullToRefresh.module.css';

/**
 * Compared with the halved distance: a finger has to travel 128 px to reach 64, and the content
 * stops following at 192 px, where the cap of 96 is met.
 */
const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 96;

/**
 * Marks an element whose drags are its own, such as a map: a pull that starts on it is not a
 * pull to refresh.
 */
export const OWNS_ITS_TOUCHES = { 'data-owns-touches': '' };

/**
 * Looks at ancestors too, since the touch usually lands on a descendant of the marked element.
 */
const ownsItsTouches = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[data-owns-touches]') !== null;

/**
 * A vertical scroll container that runs onRefresh when pulled down from its top, by touch or
 * mouse. The indicator stays until the returned promise settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  contentClassName,
  alwaysScrollable = false,
  stroke = 3,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  contentClassName?: string;
  /** Lets a short page be pulled too. */
  alwaysScrollable?: boolean;
  stroke?: number;
}) {
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  // Mirrors the distance state for end: the mouse listeners keep the closures of the render in
  // which the button went down, where the state value would be stale.
  const distanceRef = useRef(0);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const setPull = (value: number) => {
    distanceRef.current = value;
    setDistance(value);
  };

  const begin = (y: number, target: EventTarget | null) => {
    // Away from the top a downward drag is ordinary scrolling.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0 || ownsItsTouches(target)) return;
    startY.current = y;
  };

  const move = (y: number) => {
    if (startY.current === null) return;
    const pulled = y - startY.current;
    // Dragging above the start gives 0, not a negative offset; 100 px down gives 50.
    setPull(pulled <= 0 ? 0 : Math.min(pulled * 0.5, MAX_DISTANCE));
  };

  const end = () => {
    if (startY.current === null) return;
    // Cleared before setPull, because the render that follows reads it to add the settling class.
    startY.current = null;
    if (distanceRef.current < TRIGGER_DISTANCE) {
      setPull(0);
      return;
    }
    // Rests the indicator at the trigger distance, however far it was pulled.
    setPull(TRIGGER_DISTANCE);
    setRefreshing(true);
    const settle = () => {
      if (!shown.isShown()) return;
      setRefreshing(false);
      setPull(0);
    };
    // Passing settle for both outcomes ends the indicator on failure too and leaves no unhandled
    // rejection from onRefresh.
    onRefresh().then(settle, settle);
  };

  const onMouseDown = (event: ReactMouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY, event.target);
    const onMove = (e: MouseEvent) => move(e.clientY);
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      end();
    };
    // Listening on the window keeps the drag going, and sees the release, when the pointer leaves
    // the container.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  const visible = refreshing || distance > 0;
  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      // A keyboard scrolls it also when nothing inside takes focus (a list of plain cards).
      tabIndex={0}
      onTouchStart={(event) => begin(event.touches[0].clientY, event.target)}
      onTouchMove={(event) => move(event.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={onMouseDown}
    >
      {visible && (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${distance - 44}px)` }}
          aria-live="polite"
        >
          <span className={styles.bubble}>
            <Spinner
              size={28}
              stroke={stroke}
              label={refreshing ? 'Refreshing' : 'Pull to refresh'}
            />
          </span>
        </div>
      )}
      <div
        className={[
          styles.content,
          alwaysScrollable ? styles.alwaysScrollable : '',
          startY.current === null ? styles.settling : '',
          contentClassName ?? '',
        ].join(' ')}
        style={distance > 0 ? { transform: `translateY(${distance * 0.4}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
