import { lazy, Suspense } from 'react';

import type { MapViewProps } from './MapView';
import styles from './MapView.module.css';

// The map library is loaded with the first map, not at start-up.
const MapViewChunk = lazy(() => import('./MapView'));

/** The shared map view, loaded on first use; its place stays map-grey meanwhile. */
export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <div
          className={props.className ? `${styles.frame} ${props.className}` : styles.frame}
          role="region"
          aria-label={props.label}
          aria-busy
        />
      }
    >
      <MapViewChunk {...props} />
    </Suspense>
  );
}
