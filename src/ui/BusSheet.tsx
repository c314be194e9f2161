import { useCallback, type ReactNode } from 'react';
import NavigationIcon from '@material-symbols/svg-400/outlined/navigation-fill.svg?react';

import { busSubtitle, OFFLINE_GREY, type BusPosition } from '../lib/buses';
import type { Argb } from '../lib/colors';
import { useReadableColour } from '../theme/moreContrast';
import { palette } from '../theme/theme';
import { Badge } from './Badge';
import { useBottomSheet } from './bottomSheet';
import main from './mainButton.module.css';
import styles from './BusSheet.module.css';
import { IconTile } from './IconTile';
import { SheetContent } from './SheetContent';
import { StatBox } from './StatBox';

const SPEED_BLUE: Argb = 0xff2196f3;
const BEARING_PURPLE: Argb = 0xff7b1fa2;

/**
 * The sheet of one bus: who it is, whether it is live, its speed, battery and heading,
 * whatever the screen adds below, and the way to the bus's full detail. It shows the values
 * the bus had when the sheet opened.
 */
export function BusSheet({
  bus,
  children,
  onViewDetails,
}: {
  bus: BusPosition;
  children?: ReactNode;
  onViewDetails: () => void;
}) {
  // The sheet speaks of live or not, so it uses green and grey rather than the fleet colour.
  const readable = useReadableColour();
  const status = readable(bus.online ? palette.green : OFFLINE_GREY);
  return (
    <SheetContent>
      <div className={styles.header}>
        <IconTile size={48} radius={14} color={status}>
          <NavigationIcon width={28} height={28} aria-hidden />
        </IconTile>
        <div className={styles.titles}>
          <h2 className={styles.plate}>{bus.plateNumber}</h2>
          <p className={styles.subtitle}>{busSubtitle(bus)}</p>
        </div>
        <Badge
          size={{ paddingY: 4, paddingX: 10, radius: 6, fontSize: 11, fontWeight: 700 }}
          background={status}
          className={styles.badge}
        >
          {bus.online ? 'LIVE' : 'OFFLINE'}
        </Badge>
      </div>
      <div className={styles.metrics}>
        <StatBox
          label="Speed"
          value={`${bus.speed} km/h`}
          color={readable(SPEED_BLUE)}
          look="row"
        />
        <StatBox
          label="Battery"
          value={`${bus.batteryText}%`}
          color={readable(bus.battery > 20 ? palette.green : palette.red)}
          look="row"
        />
        <StatBox
          label="Bearing"
          value={`${bus.bearing}°`}
          color={readable(BEARING_PURPLE)}
          look="row"
        />
      </div>
      {children}
      <button
        type="button"
        className={`${main.mainButton} ${main.compact} ${styles.detailsButton}`}
        onClick={onViewDetails}
      >
        View Full Details & History
      </button>
    </SheetContent>
  );
}

/**
 * Opens the sheet of a bus. "View Full Details & History" closes it and calls `openDetails`;
 * `addition` draws what the screen shows of the bus below its figures. Pass both stable.
 */
export function useBusSheet(
  openDetails: (bus: BusPosition) => void,
  addition?: (bus: BusPosition) => ReactNode,
): (bus: BusPosition) => void {
  const showBottomSheet = useBottomSheet();
  return useCallback(
    (bus: BusPosition) => {
      void showBottomSheet(
        (close) => (
          <BusSheet
            bus={bus}
            onViewDetails={() => {
              close();
              openDetails(bus);
            }}
          >
            {addition?.(bus)}
          </BusSheet>
        ),
        { label: 'Bus details' },
      );
    },
    [showBottomSheet, openDetails, addition],
  );
}
