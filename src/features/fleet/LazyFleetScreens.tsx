import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { ProgressView } from '../../ui/StateViews';
import type { FleetBusDetailScreen } from './FleetBusDetailScreen';
import type { FleetDashboardScreen } from './FleetDashboardScreen';
import styles from './LazyFleetScreens.module.css';

/** A screen's code, loaded once on first use. */
interface Chunk<P> {
  load(): Promise<ComponentType<P>>;
  loaded: ComponentType<P> | null;
}

function chunk<P>(importer: () => Promise<ComponentType<P>>): Chunk<P> {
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

// Only fleet administrators open these, so the app's start does not carry them (nor geodesy).
const dashboardChunk = chunk<ComponentProps<typeof FleetDashboardScreen>>(() =>
  import('./FleetDashboardScreen').then((module) => module.FleetDashboardScreen),
);
const busDetailChunk = chunk<ComponentProps<typeof FleetBusDetailScreen>>(() =>
  import('./FleetBusDetailScreen').then((module) => module.FleetBusDetailScreen),
);

/**
 * The screen once its code is here; until then the same app bar over a progress view, which
 * is what the screen shows while its first load runs. (Not behind Suspense: React keeps a
 * fallback up for a fixed while, even for a chunk that arrives at once.)
 */
function LazyScreen<P extends object>({
  screen,
  title,
  props,
}: {
  screen: Chunk<P>;
  title: string;
  props: P;
}) {
  const [Loaded, setLoaded] = useState(() => screen.loaded);
  const [failed, setFailed] = useState<{ failure: unknown } | null>(null);

  useEffect(() => {
    if (Loaded !== null) return;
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
  }, [Loaded, screen]);

  // Thrown while rendering, so that the error boundary shows it.
  if (failed !== null) throw failed.failure;
  if (Loaded !== null) return <Loaded {...props} />;
  return (
    <div className={styles.page}>
      <AppBar title={title} background={palette.primary} foreground={palette.white} />
      <main className={styles.body}>
        <ProgressView color={palette.primary} />
      </main>
    </div>
  );
}

export function LazyFleetDashboardScreen() {
  return <LazyScreen screen={dashboardChunk} title="Fleet Dashboard" props={{}} />;
}

export function LazyFleetBusDetailScreen(props: ComponentProps<typeof FleetBusDetailScreen>) {
  return <LazyScreen screen={busDetailChunk} title={props.plateNumber} props={props} />;
}
