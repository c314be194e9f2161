import type { ComponentProps } from 'react';

import { chunk, useLoadedChunk } from '../../lib/lazyChunk';
import { ProgressView } from '../../ui/StateViews';
import type { HomeScreen } from './HomeScreen';

type HomeScreenProps = ComponentProps<typeof HomeScreen>;

// Start-up needs only the splash and the sign-in screen, so the rest of the app comes in its
// own chunk.
const homeScreenChunk = chunk<HomeScreenProps>(() =>
  import('./HomeScreen').then((module) => module.HomeScreen),
);

/** Starts loading the home shell and everything it opens, once. */
export function preloadHomeScreen() {
  return homeScreenChunk.load();
}

/** The home shell: drawn at once when its chunk is already here, else after a progress view. */
export function LazyHomeScreen(props: HomeScreenProps) {
  const Loaded = useLoadedChunk(homeScreenChunk);
  return Loaded === null ? <ProgressView /> : <Loaded {...props} />;
}
