import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import styles from './WindowedList.module.css';

const OVERSCAN = 1;
// Rendered while the list's viewport has no size yet (a hidden tab, or no layout at all).
const FIRST_CHUNK = 12;

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface Viewport {
  scrollTop: number;
  /** Where the list starts inside the scrolled content. */
  listOffset: number;
  /** Height of what follows the list inside the scrolled content. */
  below: number;
  height: number;
}

const NO_VIEWPORT: Viewport = { scrollTop: 0, listOffset: 0, below: 0, height: 0 };

function sameViewport(a: Viewport, b: Viewport): boolean {
  return (
    a.scrollTop === b.scrollTop &&
    a.listOffset === b.listOffset &&
    a.below === b.below &&
    a.height === b.height
  );
}

/**
 * Calls `measure` now, on every scroll of `scroller` and whenever its size changes (which also
 * tells when a hidden tab or page is shown again); returns what stops it.
 */
export function watchViewport(scroller: HTMLElement, measure: () => void): () => void {
  measure();
  scroller.addEventListener('scroll', measure, { passive: true });
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  observer?.observe(scroller);
  return () => {
    scroller.removeEventListener('scroll', measure);
    observer?.disconnect();
  };
}

/**
 * A vertical list of which only the items in and next to the viewport of its scrolling parent
 * are in the document: every item has the same height, so the list keeps its full scroll height
 * (and the scroll position its place) while an update redraws a handful of items instead of
 * hundreds. Items are keyed by position, so new data fills the same items. Each item tells its
 * place and the list's size to assistive technology; a focused item scrolls into view, which
 * brings its neighbours in, so that Tab walks the whole list. Nothing here reads the layout
 * while rendering; the viewport is read on scroll and resize only.
 */
export function WindowedList({
  count,
  renderItem,
  estimatedPitch,
  gap,
  className,
  label,
}: {
  count: number;
  renderItem: (index: number) => ReactNode;
  /** Height of an item plus the gap, until the first item has been measured. */
  estimatedPitch: number;
  /** Space below every item. */
  gap: number;
  className?: string;
  label?: string;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const firstSlotRef = useRef<HTMLDivElement>(null);
  const [pitch, setPitch] = useState(estimatedPitch);
  const [view, setView] = useState(NO_VIEWPORT);

  useLayoutEffect(() => {
    const list = listRef.current!;
    const scroller = scrollParentOf(list);
    if (!scroller) return;
    const measure = () => {
      const scrollTop = scroller.scrollTop;
      const listOffset =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
      const next = {
        scrollTop,
        listOffset,
        below: scroller.scrollHeight - listOffset - list.offsetHeight,
        height: scroller.clientHeight,
      };
      setView((previous) => (sameViewport(previous, next) ? previous : next));
    };
    return watchViewport(scroller, measure);
  }, []);

  let start = 0;
  let end = Math.min(count, FIRST_CHUNK);
  const listHeight = Math.max(0, count * pitch - gap);
  if (view.height > 0) {
    // A shorter list pulls the scroll position up with it; work that out rather than wait
    // for the browser to report it.
    const maxScrollTop = Math.max(0, view.listOffset + listHeight + view.below - view.height);
    const top = Math.min(view.scrollTop, maxScrollTop) - view.listOffset;
    start = Math.min(count, Math.max(0, Math.floor(top / pitch) - OVERSCAN));
    end = Math.min(count, Math.max(start, Math.ceil((top + view.height) / pitch) + OVERSCAN));
  }

  // Items change height only with the font size or the width; the first one tells, measured
  // by the browser after its layout. A list that starts out of view has none to measure until
  // it is scrolled to.
  const drawsItems = end > start;
  useEffect(() => {
    const item = firstSlotRef.current?.firstElementChild;
    if (!item || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (item as HTMLElement).offsetHeight;
      if (height > 0) setPitch(height + gap);
    });
    observer.observe(item);
    return () => observer.disconnect();
  }, [start, gap, drawsItems]);

  const slots = [];
  for (let index = start; index < end; index++) {
    slots.push(
      <div
        key={index}
        ref={index === start ? firstSlotRef : undefined}
        className={styles.slot}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
      >
        {renderItem(index)}
      </div>,
    );
  }

  return (
    <div
      ref={listRef}
      className={className ? `${styles.list} ${className}` : styles.list}
      role="list"
      aria-label={label}
      style={{ height: listHeight, '--windowed-gap': `${gap}px` } as CSSProperties}
    >
      <div style={{ transform: `translateY(${start * pitch}px)` }}>{slots}</div>
    </div>
  );
}
