import type { LatLng } from '../map/camera';
import { firstPresent, isPresent, parseReal, textOf, type JsonObject } from './json';

/** A stop is an inn when it names the shop it runs, or else when its type is exactly "inn". */
export function isInn(stop: JsonObject): boolean {
  return isPresent(stop, 'inn_shop_id') || stop.stop_type === 'inn';
}

/** Whether both coordinates are present (they may still fail to parse). */
export function hasCoordinates(record: JsonObject): boolean {
  return isPresent(record, 'latitude') && isPresent(record, 'longitude');
}

/** A coordinate's text form read as a real number; null when absent or when it does not parse. */
function coordinateOf(record: JsonObject, key: string): number | null {
  const value = record[key];
  // Most positions arrive as plain numbers; a live map reads hundreds at every refresh. One
  // too large for a real number reads "Infinity", which does not parse.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseReal(textOf(firstPresent(record, [key])));
}

/** The record's position when both coordinates parse, else null. */
export function parsedPositionOf(record: JsonObject): LatLng | null {
  const latitude = coordinateOf(record, 'latitude');
  const longitude = coordinateOf(record, 'longitude');
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The record's position, with 0 for a coordinate that does not parse. */
export function positionOf(record: JsonObject): LatLng {
  return {
    latitude: coordinateOf(record, 'latitude') ?? 0,
    longitude: coordinateOf(record, 'longitude') ?? 0,
  };
}
