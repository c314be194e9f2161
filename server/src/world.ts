import type { Db } from './db.ts';
import { bearingDeg, distanceKm, interpolate, type LatLon } from './geo.ts';
import { q } from './sql.ts';
import { HOUR, MINUTE } from './time.ts';

export interface RouteStop extends LatLon {
  stopId: number;
  name: string;
  dwellMins: number;
}

export interface RouteGeometry {
  id: number;
  name: string;
  origin: string;
  destination: string;
  stops: RouteStop[];
  /** Length of the leg that ends at stop i (legKm[0] is 0). */
  legKm: number[];
  totalKm: number;
  durationMs: number;
  /** Cruising speed that fits the timetable once the stops are taken out. */
  cruiseKmh: number;
}

export interface BusFix extends LatLon {
  speedKmh: number;
  bearing: number;
  moving: boolean;
}

export interface TripRow {
  id: number;
  route_id: number;
  bus_id: number;
  departure_at: number;
  arrival_at: number;
}

const geometryCache = new WeakMap<Db, Map<number, RouteGeometry>>();

export function routeGeometries(db: Db): Map<number, RouteGeometry> {
  const cached = geometryCache.get(db);
  if (cached) return cached;
  const routes = q(
    db,
    'SELECT id, route_name, origin, destination, duration_mins FROM routes ORDER BY id',
  ).all() as {
    id: number;
    route_name: string;
    origin: string;
    destination: string;
    duration_mins: number;
  }[];
  const map = new Map<number, RouteGeometry>();
  for (const route of routes) {
    const stops = (
      q(
        db,
        `SELECT s.id AS stopId, s.name, s.latitude, s.longitude, rs.dwell_mins AS dwellMins
           FROM route_stops rs JOIN stops s ON s.id = rs.stop_id
          WHERE rs.route_id = ? ORDER BY rs.seq`,
      ).all(route.id) as RouteStop[]
    ).map((s, i, all) => ({ ...s, dwellMins: i === 0 || i === all.length - 1 ? 0 : s.dwellMins }));
    const legKm = stops.map((s, i) => (i === 0 ? 0 : distanceKm(stops[i - 1], s)));
    const totalKm = legKm.reduce((a, b) => a + b, 0);
    const dwellMs = stops.reduce((sum, s) => sum + s.dwellMins * MINUTE, 0);
    const durationMs = route.duration_mins * MINUTE;
    map.set(route.id, {
      id: route.id,
      name: route.route_name,
      origin: route.origin,
      destination: route.destination,
      stops,
      legKm,
      totalKm,
      durationMs,
      cruiseKmh: totalKm / ((durationMs - dwellMs) / HOUR),
    });
  }
  if (map.size > 0) geometryCache.set(db, map);
  return map;
}

/** Speed wanders around the cruising speed, the same way for the same bus and moment. */
function cruiseVariation(busId: number, at: number): number {
  const t = at / MINUTE;
  return 1 + 0.08 * Math.sin(t / 3.7 + busId) + 0.05 * Math.sin(t / 1.3 + busId * 2.1);
}

/** Where a bus is `elapsedMs` after leaving the first stop, stopping at each stop for its dwell time. */
export function positionOnRoute(
  route: RouteGeometry,
  elapsedMs: number,
  busId: number,
  at: number,
): BusFix {
  let remaining = Math.max(0, elapsedMs);
  const stops = route.stops;
  for (let i = 1; i < stops.length; i++) {
    const legMs = (route.legKm[i] / route.cruiseKmh) * HOUR;
    const bearing = bearingDeg(stops[i - 1], stops[i]);
    if (remaining < legMs) {
      const point = interpolate(stops[i - 1], stops[i], remaining / legMs);
      return {
        ...point,
        speedKmh: route.cruiseKmh * cruiseVariation(busId, at),
        bearing,
        moving: true,
      };
    }
    remaining -= legMs;
    const dwellMs = stops[i].dwellMins * MINUTE;
    if (remaining < dwellMs || i === stops.length - 1) {
      return {
        latitude: stops[i].latitude,
        longitude: stops[i].longitude,
        speedKmh: 0,
        bearing,
        moving: false,
      };
    }
    remaining -= dwellMs;
  }
  const last = stops[stops.length - 1];
  return {
    latitude: last.latitude,
    longitude: last.longitude,
    speedKmh: 0,
    bearing: 0,
    moving: false,
  };
}

/**
 * A bus's position at a moment, from its timetable: on the road during a trip, otherwise parked where
 * its last trip ended (or at its depot before its first one).
 */
export function busFixAt(
  routes: Map<number, RouteGeometry>,
  trips: TripRow[],
  depot: LatLon,
  busId: number,
  at: number,
): BusFix {
  let last: TripRow | undefined;
  for (const trip of trips) {
    if (trip.departure_at <= at) last = trip;
    else break;
  }
  if (!last) {
    return {
      latitude: depot.latitude,
      longitude: depot.longitude,
      speedKmh: 0,
      bearing: 0,
      moving: false,
    };
  }
  const route = routes.get(last.route_id);
  if (!route) throw new Error(`route ${last.route_id} has no stops`);
  if (at < last.arrival_at) return positionOnRoute(route, at - last.departure_at, busId, at);
  const end = route.stops[route.stops.length - 1];
  const lastLeg = route.stops[route.stops.length - 2] ?? end;
  return {
    latitude: end.latitude,
    longitude: end.longitude,
    speedKmh: 0,
    bearing: bearingDeg(lastLeg, end),
    moving: false,
  };
}

export function busTrips(db: Db, busId: number, from: number, to: number): TripRow[] {
  return q(
    db,
    `SELECT id, route_id, bus_id, departure_at, arrival_at FROM trips
      WHERE bus_id = ? AND arrival_at >= ? AND departure_at <= ? AND status <> 'cancelled'
      ORDER BY departure_at`,
  ).all(busId, from, to) as TripRow[];
}

export function tripStatusAt(departureAt: number, arrivalAt: number, now: number): string {
  if (now >= arrivalAt) return 'completed';
  if (now >= departureAt) return 'in_transit';
  if (departureAt - now <= BOARDING_WINDOW_MS) return 'boarding';
  return 'scheduled';
}

export const BOARDING_WINDOW_MS = 30 * MINUTE;
