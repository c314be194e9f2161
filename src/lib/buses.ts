import { FleetColors } from '../models/trip';
import type { Argb } from './colors';
import { roundHalfAwayFromZero } from './format';
import type { LatLng } from '../map/camera';
import { firstPresent, readReal, readText, textOf, type JsonObject } from './json';
import { positionOf } from './stops';

export const OFFLINE_GREY: Argb = 0xff9e9e9e;

/** What the maps and lists show of a live bus position record. */
export interface BusPosition {
  plateNumber: string;
  busName: string;
  /** The fleet name, or null when the record has none. */
  fleet: string | null;
  /** Only the boolean true counts as online. */
  online: boolean;
  /** The fleet's colour when online, grey otherwise. */
  color: Argb;
  /** Speed in km/h, rounded to a whole number. */
  speed: number;
  /** The battery level as sent ("0" when absent), and as a number. */
  batteryText: string;
  battery: number;
  /** Heading in degrees, rounded to a whole number. */
  bearing: number;
  /** Where it is, with 0 for a coordinate that does not parse. */
  position: LatLng;
}

export function readBusPosition(record: JsonObject): BusPosition {
  const fleetValue = firstPresent(record, ['fleet']);
  const fleet = fleetValue === undefined ? null : textOf(fleetValue);
  const online = record.is_online === true;
  return {
    plateNumber: readText(record, ['plate_number'], ''),
    busName: readText(record, ['bus_name'], ''),
    fleet,
    online,
    color: online ? FleetColors.forFleet(fleet) : OFFLINE_GREY,
    speed: roundHalfAwayFromZero(readReal(record, ['speed_kmh'])),
    batteryText: readText(record, ['battery_level'], '0'),
    battery: readReal(record, ['battery_level']),
    bearing: roundHalfAwayFromZero(readReal(record, ['bearing'])),
    position: positionOf(record),
  };
}

/** Whether two readings show the same; a new load brings new records for unchanged buses. */
export function sameBusPosition(a: BusPosition, b: BusPosition): boolean {
  return (
    a.plateNumber === b.plateNumber &&
    a.busName === b.busName &&
    a.fleet === b.fleet &&
    a.online === b.online &&
    a.color === b.color &&
    a.speed === b.speed &&
    a.batteryText === b.batteryText &&
    a.bearing === b.bearing &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude
  );
}

/** "bus_name | fleet", each empty when absent. */
export function busSubtitle(bus: BusPosition): string {
  return `${bus.busName} | ${bus.fleet ?? ''}`;
}
