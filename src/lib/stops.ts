import { isPresent, type JsonObject } from './json';

/** A stop is an inn when it names the shop it runs, or else when its type is exactly "inn". */
export function isInn(stop: JsonObject): boolean {
  return isPresent(stop, 'inn_shop_id') || stop.stop_type === 'inn';
}

/** Whether both coordinates are present (they may still fail to parse). */
export function hasCoordinates(record: JsonObject): boolean {
  return isPresent(record, 'latitude') && isPresent(record, 'longitude');
}
