import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { DateTime } from '../../lib/dateTime';
import { firstPresent, objectsOf, readList, readReal, type JsonObject } from '../../lib/json';
import { roundHalfAwayFromZero } from '../../lib/format';

const HOUR_MS = 3_600_000;

/** One GPS point of a bus's history, read once per loaded record. */
export interface TrackPoint {
  /** Without usable coordinates a point lies at 0, 0. */
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  /** The instant of its time stamp; null when it has none that reads as a date-time. */
  readonly time: number | null;
}

function timeOf(point: JsonObject): number | null {
  const stamp = firstPresent(point, ['timestamp', 'created_at']);
  if (typeof stamp !== 'string') return null;
  return DateTime.parse(stamp)?.toEpochMilliseconds() ?? null;
}

/** The "gps_history" of a bus record in the order received; empty without a record. */
export function trackPoints(busDetail: JsonObject | null): TrackPoint[] {
  if (busDetail === null) return [];
  return objectsOf(readList(busDetail, ['gps_history'])).map((point) => ({
    latitude: readReal(point, ['latitude']),
    longitude: readReal(point, ['longitude']),
    speedKmh: readReal(point, ['speed_kmh']),
    time: timeOf(point),
  }));
}

/**
 * The points stamped strictly after now minus the window, in the order received. A point
 * whose time is unknown is always kept.
 */
export function filteredHistory(
  points: readonly TrackPoint[],
  selectedHours: number,
  now: number = Date.now(),
): TrackPoint[] {
  const cutOff = now - selectedHours * HOUR_MS;
  return points.filter((point) => point.time === null || point.time > cutOff);
}

/** The largest speed of the points, 0 for none. */
export function maxSpeed(points: readonly TrackPoint[]): number {
  return points.reduce((max, point) => Math.max(max, point.speedKmh), 0);
}

// A chip tap refilters a history of thousands of points; the legs between the same two points
// are not measured again. Points are made anew with every load, so the cache lets go of them.
const legCache = new WeakMap<TrackPoint, { to: TrackPoint; metres: number }>();

function legMetres(from: TrackPoint, to: TrackPoint): number {
  const cached = legCache.get(from);
  if (cached?.to === to) return cached.metres;
  let metres: number;
  try {
    const start = new LatLon(from.latitude, from.longitude);
    const { distance } = start.inverse(new LatLon(to.latitude, to.longitude));
    // A longitude past some 1e300 degrees overflows the library's wrapping into no number.
    metres = Number.isFinite(distance) ? roundHalfAwayFromZero(distance) : 0;
  } catch {
    // Vincenty does not converge for nearly antipodal points, which no bus drives between.
    metres = 0;
  }
  legCache.set(from, { to, metres });
  return metres;
}

/**
 * The length of the track in kilometres: each leg between consecutive points measured on the
 * WGS-84 ellipsoid and rounded to whole metres, then summed.
 */
export function calcDistance(points: readonly TrackPoint[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) metres += legMetres(points[i - 1], points[i]);
  return metres / 1000;
}

/**
 * Kilometres with one decimal, halves away from zero. The tenths are counted from whole
 * metres, since 1.15 km has no exact binary form and toFixed would show it as 1.1.
 */
export function formatKilometres(kilometres: number): string {
  const metres = Math.round(kilometres * 1000);
  return (roundHalfAwayFromZero(metres / 100) / 10).toFixed(1);
}
