import { useEffect, useState, type ComponentType } from 'react';

/** A screen's code in a chunk of its own, loaded once on first use. */
export interface Chunk<P> {
  load(): Promise<ComponentType<P>>;
  /** The component once its chunk has arrived. */
  loaded: ComponentType<P> | null;
}

export function chunk<P>(importer: () => Promise<ComponentType<P>>): Chunk<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const result: Chunk<P> = {
    loaded: null,
    load: () =>
      (pending ??= importer().then(
        (component) => (result.loaded = component),
        (failure: unknown) => {
          // The next opening tries again.
          pending = null;
          throw failure;
        },
      )),
  };
  return result;
}

/**
 * The chunk's component: at once when it is already here, else null until it arrives. (Not
 * Suspense: React keeps a fallback up for a fixed while, even for a chunk that arrives at
 * once.) A chunk that fails to load is thrown while rendering, for the error boundary.
 */
export function useLoadedChunk<P>(screen: Chunk<P>): ComponentType<P> | null {
  const [loaded, setLoaded] = useState(() => screen.loaded);
  const [failed, setFailed] = useState<{ failure: unknown } | null>(null);

  useEffect(() => {
    if (loaded !== null) return;
    let shown = true;
    screen.load().then(
      (component) => {
        if (shown) setLoaded(() => component);
      },
      (failure: unknown) => {
        if (shown) setFailed({ failure });
      },
    );
    return () => {
      shown = false;
    };
  }, [loaded, screen]);

  if (failed !== null) throw failed.failure;
  return loaded;
}
