import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { MessageBarScope } from '../ui/messageBar';
import { useLayerStack, type PageLayers } from './layers';
import { Offstage } from './Offstage';
import styles from './navigation.module.css';

export interface Navigator {
  /** Opens a page on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the calling page, handing result to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts a page in place of the calling page; the pages below stay. */
  replace(page: ReactNode): void;
  /** Puts a page in place of every page: it becomes the first, with nothing left below. */
  replaceAll(page: ReactNode): void;
  /** Closes every page above the first. */
  popToFirst(): void;
  /** Whether a page lies below the calling page. */
  readonly canPop: boolean;
}

interface PageEntry {
  key: number;
  element: ReactNode;
  settle: (result: unknown) => void;
}

interface StackControls extends PageLayers {
  push(fromKey: number, page: ReactNode): Promise<unknown>;
  pop(key: number, result: unknown): void;
  replace(key: number, page: ReactNode): void;
  replaceAll(key: number, page: ReactNode): void;
  popToFirst(): void;
}

const StackContext = createContext<StackControls | null>(null);
const PageContext = createContext<{ key: number; index: number } | null>(null);

const noop = () => {};

/**
 * The app's one page stack, whose pages above the first are layers that Back closes. Pages
 * below the top stay mounted, so they keep their state.
 */
export function NavigationProvider({ initialPage }: { initialPage: ReactNode }) {
  const layers = useLayerStack();
  const nextKey = useRef(1);
  const [pages, setPages] = useState<PageEntry[]>(() => [
    { key: 0, element: initialPage, settle: noop },
  ]);
  // The stack changes synchronously, so that two calls in one event see each other.
  const pagesRef = useRef(pages);

  const controls = useMemo<StackControls>(() => {
    const commit = (next: PageEntry[]) => {
      pagesRef.current = next;
      setPages(next);
      layers.pagesChanged();
    };
    /** Removes the pages from index on; the first removed page receives the result. */
    const closeFrom = (index: number, result: unknown) => {
      const current = pagesRef.current;
      if (index < 1 || index >= current.length) return;
      commit(current.slice(0, index));
      current.slice(index).forEach((page, i) => page.settle(i === 0 ? result : undefined));
    };
    const indexOf = (key: number) => pagesRef.current.findIndex((page) => page.key === key);

    return {
      push: (fromKey, element) =>
        new Promise((settle) => {
          // A page that has left the stack cannot open others.
          if (indexOf(fromKey) < 0) return settle(undefined);
          commit([...pagesRef.current, { key: nextKey.current++, element, settle }]);
        }),
      pop: (key, result) => closeFrom(indexOf(key), result),
      replace: (key, element) => {
        const index = indexOf(key);
        if (index < 0) return;
        const current = pagesRef.current;
        const replaced = current[index];
        commit(
          current.map((page, i) =>
            i === index ? { key: nextKey.current++, element, settle: noop } : page,
          ),
        );
        replaced.settle(undefined);
      },
      replaceAll: (key, element) => {
        if (indexOf(key) < 0) return;
        const replaced = pagesRef.current;
        commit([{ key: nextKey.current++, element, settle: noop }]);
        replaced.forEach((page) => page.settle(undefined));
      },
      popToFirst: () => closeFrom(1, undefined),
      depth: () => pagesRef.current.length - 1,
      popTop: () => closeFrom(pagesRef.current.length - 1, undefined),
    };
  }, [layers]);

  useEffect(() => layers.attachPages(controls), [layers, controls]);
  useLayoutEffect(dropLeftoverCaret, [pages]);

  return (
    <StackContext.Provider value={controls}>
      <div className={styles.stack}>
        {pages.map((page, index) => (
          <PageContext.Provider key={page.key} value={{ key: page.key, index }}>
            {/* A page's message bar goes when the page is covered or closed. */}
            <MessageBarScope active={index === pages.length - 1}>
              <Offstage
                offstage={index !== pages.length - 1}
                className={index === 0 ? styles.page : `${styles.page} ${styles.pushed}`}
              >
                {page.element}
              </Offstage>
            </MessageBarScope>
          </PageContext.Provider>
        ))}
      </div>
    </StackContext.Provider>
  );
}

/**
 * Drops the caret (or selection) that a tap or a text field leaves in the document once the
 * page changes. The browser places it again on every frame, and one left in a hidden page makes
 * it walk all of the hidden pages each time. A focused text field keeps its own.
 *
 * The selection is not read first: Chromium lays out the page to answer `rangeCount` (or
 * `anchorNode`, `type`) when there is no selection, which here is the page just swapped in.
 * Removing costs nothing whether or not there is one.
 */
function dropLeftoverCaret() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  document.getSelection()?.removeAllRanges();
}

/** The navigator bound to the page that calls it. */
export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  const page = useContext(PageContext);
  if (!stack || !page) throw new Error('useNavigator must be used inside a NavigationProvider');
  const { key, index } = page;
  return useMemo(
    () => ({
      push: <T,>(element: ReactNode) => stack.push(key, element) as Promise<T | undefined>,
      pop: (result?: unknown) => stack.pop(key, result),
      replace: (element: ReactNode) => stack.replace(key, element),
      replaceAll: (element: ReactNode) => stack.replaceAll(key, element),
      popToFirst: () => stack.popToFirst(),
      canPop: index > 0,
    }),
    [stack, key, index],
  );
}
