import { memo } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';

import { cssColor, withAlpha } from '../lib/colors';
import { sameBusPosition, type BusPosition } from '../lib/buses';
import { useReadableColour } from '../theme/moreContrast';
import { MapChip } from './MapChip';

/**
 * A bus in the strip along a map: its plate in its colour, its speed, "LIVE" or "OFF", and on
 * request its fleet. A reload brings new records for every bus, so a chip is drawn again only
 * when what it shows has changed.
 */
export const BusChip = memo(
  function BusChip({
    bus,
    onTap,
    showFleet = false,
  }: {
    bus: BusPosition;
    onTap: (bus: BusPosition) => void;
    showFleet?: boolean;
  }) {
    const readable = useReadableColour();
    const colour = readable(bus.color);
    return (
      <MapChip
        icon={<BusIcon width={14} height={14} aria-hidden style={{ color: cssColor(colour) }} />}
        name={bus.plateNumber}
        nameColor={bus.online ? colour : undefined}
        detail={`${bus.speed} km/h`}
        minor={showFleet ? (bus.fleet ?? '') : undefined}
        badge={{ text: bus.online ? 'LIVE' : 'OFF', color: colour }}
        border={bus.online ? { color: readable(withAlpha(bus.color, 80)), width: 1.5 } : undefined}
        onTap={() => onTap(bus)}
      />
    );
  },
  (before, after) =>
    before.onTap === after.onTap &&
    before.showFleet === after.showFleet &&
    sameBusPosition(before.bus, after.bus),
);
