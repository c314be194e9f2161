import { lazy, Suspense, type ComponentProps } from 'react';

import { ProgressView } from '../../ui/StateViews';
import type { HomeScreen } from './HomeScreen';

/**
 * Starts loading the home shell and everything it opens. Start-up needs only the splash and
 * the sign-in screen, so the rest of the app comes in its own chunk.
 */
export const preloadHomeScreen = () => import('./HomeScreen');

const HomeScreenChunk = lazy(() =>
  preloadHomeScreen().then((module) => ({ default: module.HomeScreen })),
);

/** The home shell, loaded on first use. */
export function LazyHomeScreen(props: ComponentProps<typeof HomeScreen>) {
  return (
    <Suspense fallback={<ProgressView />}>
      <HomeScreenChunk {...props} />
    </Suspense>
  );
}
