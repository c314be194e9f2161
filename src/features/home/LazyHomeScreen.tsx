import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import { ProgressView } from '../../ui/StateViews';
import type { HomeScreen } from './HomeScreen';

type HomeScreenProps = ComponentProps<typeof HomeScreen>;

let homeScreenChunk: Promise<ComponentType<HomeScreenProps>> | null = null;
let loadedHomeScreen: ComponentType<HomeScreenProps> | null = null;

/**
 * Starts loading the home shell and everything it opens, once. Start-up needs only the splash
 * and the sign-in screen, so the rest of the app comes in its own chunk.
 */
export function preloadHomeScreen(): Promise<ComponentType<HomeScreenProps>> {
  homeScreenChunk ??= import('./HomeScreen').then(
    (module) => (loadedHomeScreen = module.HomeScreen),
    (failure: unknown) => {
      // The next opening tries again.
      homeScreenChunk = null;
      throw failure;
    },
  );
  return homeScreenChunk;
}

/**
 * The home shell: drawn at once when its chunk is already here, else after a progress view
 * while it loads. (Not behind Suspense: React keeps a fallback up for a fixed while, even
 * for a chunk that arrives at once.)
 */
export function LazyHomeScreen(props: HomeScreenProps) {
  const [Loaded, setLoaded] = useState(() => loadedHomeScreen);
  const [failed, setFailed] = useState<{ failure: unknown } | null>(null);

  useEffect(() => {
    if (Loaded !== null) return;
    let shown = true;
    preloadHomeScreen().then(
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
  }, [Loaded]);

  // Thrown while rendering, so that the error boundary shows it.
  if (failed !== null) throw failed.failure;
  return Loaded === null ? <ProgressView /> : <Loaded {...props} />;
}
