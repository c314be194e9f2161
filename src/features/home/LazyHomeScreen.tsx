import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';

import { ProgressView } from '../../ui/StateViews';
import type { HomeScreen } from './HomeScreen';

type HomeScreenProps = ComponentProps<typeof HomeScreen>;

let loadedHomeScreen: ComponentType<HomeScreenProps> | null = null;

/**
 * Starts loading the home shell and everything it opens. Start-up needs only the splash and
 * the sign-in screen, so the rest of the app comes in its own chunk.
 */
export const preloadHomeScreen = () =>
  import('./HomeScreen').then((module) => {
    loadedHomeScreen = module.HomeScreen;
    return module;
  });

const HomeScreenChunk = lazy(() =>
  preloadHomeScreen().then((module) => ({ default: module.HomeScreen })),
);

/**
 * The home shell: drawn at once when its chunk is already here, else after a progress view.
 * (Behind Suspense, React keeps its fallback up for a fixed while even for a chunk that is in.)
 */
export function LazyHomeScreen(props: HomeScreenProps) {
  // Chosen once, so that a drawn shell is never swapped for another and its tabs recreated.
  const [Loaded] = useState(() => loadedHomeScreen);
  if (Loaded !== null) return <Loaded {...props} />;
  return (
    <Suspense fallback={<ProgressView />}>
      <HomeScreenChunk {...props} />
    </Suspense>
  );
}
