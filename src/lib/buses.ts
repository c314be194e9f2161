import { FleetColors } from '../models/trip';
import type { Argb } from './colors';
import { roundHalfAwayFromZero } from './format';
import type { LatLng } from '../map/camera';
import { textOf, toReal, toWholeNumber, type JsonObject, type JsonValue } from './json';
import { positionOf } from './stops';

export const OFFLINE_GREY: Argb = 0xff9e9e9e;

/** What the maps and lists show of a live bus position record. */
export interface BusPosition {
  /** The "bus_id" the bus detail is opened with; 0 when absent. */
  busId: number;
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

// A live map colours hundreds of buses of a handful of fleets at every refresh.
const fleetColours = new Map<string | null, Argb>();

function fleetColour(fleet: string | null): Argb {
  let colour = fleetColours.get(fleet);
  if (colour === undefined) {
    colour = FleetColors.forFleet(fleet);
    fleetColours.set(fleet, colour);
  }
  return colour;
}

/** A field's value; a missing key and null are alike. */
function field(record: JsonObject, key: string): JsonValue | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === null ? undefined : value;
}

// Read field by field rather than through key lists: a live map reads hundreds of these at
// every refresh.
export function readBusPosition(record: JsonObject): BusPosition {
  const fleetValue = field(record, 'fleet');
  const fleet = fleetValue === undefined ? null : textOf(fleetValue);
  const online = record.is_online === true;
  const batteryValue = field(record, 'battery_level');
  return {
    busId: toWholeNumber(field(record, 'bus_id')),
    plateNumber: textOr(field(record, 'plate_number'), ''),
    busName: textOr(field(record, 'bus_name'), ''),
    fleet,
    online,
    color: online ? fleetColour(fleet) : OFFLINE_GREY,
    speed: roundHalfAwayFromZero(toReal(field(record, 'speed_kmh'))),
    batteryText: textOr(batteryValue, '0'),
    battery: toReal(batteryValue),
    bearing: roundHalfAwayFromZero(toReal(field(record, 'bearing'))),
    position: positionOf(record),
  };
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined ? fallback : textOf(value);
}

/** Whether two readings show the same; a new load brings new records for unchanged buses. */
export function sameBusPosition(a: BusPosition, b: BusPosition): boolean {
  return (
    a.busId === b.busId &&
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
