import type { ComponentProps } from 'react';

import { chunk, useLoadedChunk, type Chunk } from '../../lib/lazyChunk';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { ProgressView } from '../../ui/StateViews';
import frame from '../../ui/screenFrame.module.css';
import type { FleetBusDetailScreen } from './FleetBusDetailScreen';
import type { FleetDashboardScreen } from './FleetDashboardScreen';

// Only fleet administrators open these, so the app's start does not carry them (nor geodesy).
const dashboardChunk = chunk<ComponentProps<typeof FleetDashboardScreen>>(() =>
  import('./FleetDashboardScreen').then((module) => module.FleetDashboardScreen),
);
const busDetailChunk = chunk<ComponentProps<typeof FleetBusDetailScreen>>(() =>
  import('./FleetBusDetailScreen').then((module) => module.FleetBusDetailScreen),
);

/**
 * The screen once its code is here; until then the same app bar over a progress view, which
 * is what the screen shows while its first load runs.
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
  const Loaded = useLoadedChunk(screen);
  if (Loaded !== null) return <Loaded {...props} />;
  return (
    <div className={frame.page}>
      <AppBar title={title} background={palette.primary} foreground={palette.white} />
      <main className={frame.body}>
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
