import { Capacitor } from '@capacitor/core';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { listenForBackButton } from '../services/nativeShell';
import { followBrowserHistory } from './browserHistory';

/** What lies over the pages: a modal dialog lies over a bottom sheet. */
export type OverlayKind = 'dialog' | 'sheet';

/** The page stack, as Back sees it. */
export interface PageLayers {
  /** The number of pages above the first. */
  depth(): number;
  /** Closes the top page. */
  popTop(): void;
}

export interface LayerStack {
  /**
   * Puts a dialog or a sheet over the pages; Back closes it by calling `close`. Returns the
   * function to call once it has closed in any way (calling it again does nothing).
   */
  open(kind: OverlayKind, close: () => void): () => void;
  /** Lets Back close the pages above the first; returns the function that lets go. */
  attachPages(pages: PageLayers): () => void;
  /** Tells the stack that pages were opened or closed. */
  pagesChanged(): void;
  /**
   * Closes the topmost layer: the last dialog, else the last sheet, else the top page. False
   * when only the first page is open, with nothing over it: Back then leaves the app.
   */
  back(): boolean;
  /** The number of layers that Back can close. */
  depth(): number;
  /** Closes layers from the top until `depth` are left. */
  closeAbove(depth: number): void;
  /** Calls `listener` after every change of the layers; returns the function that stops. */
  subscribe(listener: () => void): () => void;
}

interface Overlay {
  kind: OverlayKind;
  close: () => void;
}

/** One stack of everything Back closes, for the browser's Back and Android's alike. */
export function createLayerStack(): LayerStack {
  let overlays: Overlay[] = [];
  let pages: PageLayers | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const depth = () => overlays.length + (pages?.depth() ?? 0);
  const remove = (overlay: Overlay) => {
    if (!overlays.includes(overlay)) return false;
    overlays = overlays.filter((other) => other !== overlay);
    notify();
    return true;
  };
  const back = () => {
    const topOf = (kind: OverlayKind) => overlays.filter((overlay) => overlay.kind === kind).at(-1);
    const top = topOf('dialog') ?? topOf('sheet');
    if (top) {
      // Off the stack first, so that the press counts once whatever `close` does.
      remove(top);
      top.close();
      return true;
    }
    if (pages && pages.depth() > 0) {
      pages.popTop();
      return true;
    }
    return false;
  };

  return {
    open: (kind, close) => {
      const overlay = { kind, close };
      overlays = [...overlays, overlay];
      notify();
      return () => void remove(overlay);
    },
    attachPages: (attached) => {
      pages = attached;
      notify();
      return () => {
        if (pages === attached) pages = null;
      };
    },
    pagesChanged: notify,
    back,
    depth,
    closeAbove: (target) => {
      for (let left = depth(); left > target; left = depth()) {
        if (!back() || depth() >= left) return;
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const LayerStackContext = createContext<LayerStack | null>(null);

/**
 * Holds the app's one stack of layers. With `takeBackButton`, Back goes through it: Android's
 * hardware button in the app, the browser's history on the web.
 */
export function LayerStackProvider({
  takeBackButton = false,
  children,
}: {
  takeBackButton?: boolean;
  children: ReactNode;
}) {
  const [layers] = useState(createLayerStack);

  useEffect(() => {
    if (!takeBackButton) return;
    if (Capacitor.isNativePlatform()) {
      // Nothing left to close: the button leaves the app.
      return listenForBackButton(() => layers.back());
    }
    const history = followBrowserHistory(layers);
    // Several changes in one task make one move through the history.
    let syncPending = false;
    let stopped = false;
    const stopListening = layers.subscribe(() => {
      if (syncPending) return;
      syncPending = true;
      queueMicrotask(() => {
        syncPending = false;
        if (!stopped) history.sync();
      });
    });
    return () => {
      stopped = true;
      stopListening();
      history.stop();
    };
  }, [layers, takeBackButton]);

  return <LayerStackContext.Provider value={layers}>{children}</LayerStackContext.Provider>;
}

/** The app's stack of layers, for the hosts of pages, dialogs and sheets. */
export function useLayerStack(): LayerStack {
  const layers = useContext(LayerStackContext);
  if (!layers) throw new Error('useLayerStack must be used inside a LayerStackProvider');
  return layers;
}
