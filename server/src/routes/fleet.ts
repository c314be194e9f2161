import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { round } from '../geo.ts';
import { money, notFound, pathId } from '../http.ts';
import { GPS_HISTORY_MS } from '../seed.ts';
import { q } from '../sql.ts';
import { DAY, HOUR, localDayStart, localTime, utcTime } from '../time.ts';
import { BOARDING_WINDOW_MS } from '../world.ts';

/** A tracker that has not reported for this long counts as offline. */
export const ONLINE_WINDOW_MS = 10 * 60_000;
/** Most GPS points one bus detail carries; longer histories are thinned evenly. */
const MAX_HISTORY_POINTS = 1500;

export interface BusRow {
  id: number;
  plate_number: string;
  bus_name: string;
  bus_type: string;
  fleet: string;
  total_seats: number;
  tracker: string;
  latitude: number | null;
  longitude: number | null;
  speed_kmh: number;
  bearing: number;
  battery_level: number;
  odometer_km: number;
  last_fix_at: number | null;
  in_transit: number;
  route_name: string | null;
}

export const BUS_SELECT = `SELECT b.id, b.plate_number, b.bus_name, b.bus_type, f.name AS fleet, b.total_seats, b.tracker,
    b.latitude, b.longitude, b.speed_kmh, b.bearing, b.battery_level, b.odometer_km, b.last_fix_at,
    EXISTS (SELECT 1 FROM trips t WHERE t.bus_id = b.id AND t.status = 'in_transit') AS in_transit,
    (SELECT r.route_name FROM trips t JOIN routes r ON r.id = t.route_id
      WHERE t.bus_id = b.id AND t.status = 'in_transit' LIMIT 1) AS route_name
  FROM buses b JOIN fleets f ON f.id = b.fleet_id`;

export function isOnline(bus: BusRow, now: number): boolean {
  return (
    bus.tracker === 'online' &&
    bus.last_fix_at !== null &&
    now - bus.last_fix_at <= ONLINE_WINDOW_MS
  );
}

/** The live GPS record of a bus. */
export function positionRecord(bus: BusRow, now: number) {
  return {
    bus_id: bus.id,
    plate_number: bus.plate_number,
    bus_name: bus.bus_name,
    fleet: bus.fleet,
    is_online: isOnline(bus, now),
    in_transit: bus.in_transit === 1,
    route_name: bus.route_name,
    latitude: bus.latitude,
    longitude: bus.longitude,
    speed_kmh: isOnline(bus, now) ? bus.speed_kmh : 0,
    battery_level: Math.round(bus.battery_level),
    bearing: bus.bearing,
    last_update: bus.last_fix_at === null ? null : utcTime(bus.last_fix_at),
  };
}

interface TripSummaryRow {
  id: number;
  status: string;
  origin: string;
  destination: string;
  route_name: string;
  bus_name: string;
  plate_number: string;
  total_seats: number;
  departure_at: number;
  arrival_at: number;
  seats_occupied: number;
  revenue_cents: number;
}

const TRIP_SUMMARY_SELECT = `SELECT t.id, t.status, r.origin, r.destination, r.route_name, b.bus_name, b.plate_number,
    b.total_seats, t.departure_at, t.arrival_at,
    (SELECT COUNT(*) FROM bookings k WHERE k.trip_id = t.id AND k.status = 'confirmed') AS seats_occupied,
    (SELECT COALESCE(SUM(k.amount_cents), 0) FROM bookings k WHERE k.trip_id = t.id AND k.status = 'confirmed')
      AS revenue_cents
  FROM trips t JOIN routes r ON r.id = t.route_id JOIN buses b ON b.id = t.bus_id`;

function tripSummary(row: TripSummaryRow) {
  return {
    trip_id: row.id,
    status: row.status,
    route: `${row.origin} - ${row.destination}`,
    route_name: row.route_name,
    bus_name: row.bus_name,
    plate_number: row.plate_number,
    seats_occupied: row.seats_occupied,
    total_seats: row.total_seats,
    revenue: money(row.revenue_cents),
    departure_time: localTime(row.departure_at),
    arrival_time: localTime(row.arrival_at),
  };
}

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : round((part / whole) * 100, 1);
}

export function fleetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/fleet/dashboard/', async (request) => {
    requireRole(ctx, request, 'fleet_admin');
    const now = ctx.now();
    const db = ctx.db;
    const buses = q(db, `${BUS_SELECT} ORDER BY f.name, b.bus_name`).all() as BusRow[];
    const online = buses.filter((b) => isOnline(b, now)).length;
    const tracked = q(db, 'SELECT COUNT(DISTINCT bus_id) FROM gps_points WHERE recorded_at >= ?')
      .pluck()
      .get(now - DAY) as number;
    const today = localDayStart(now);
    const todays = q(
      db,
      `SELECT COUNT(*) AS trips, COALESCE(AVG(occupied * 1.0 / seats), 0) AS occupancy FROM (
         SELECT b.total_seats AS seats,
                (SELECT COUNT(*) FROM bookings k WHERE k.trip_id = t.id AND k.status = 'confirmed') AS occupied
           FROM trips t JOIN buses b ON b.id = t.bus_id
          WHERE t.departure_at >= ? AND t.departure_at < ? AND t.status <> 'cancelled')`,
    ).get(today, today + DAY) as { trips: number; occupancy: number };
    const sales = q(
      db,
      `SELECT COUNT(*) AS bookings, COALESCE(SUM(amount_cents), 0) AS revenue FROM bookings WHERE status = 'confirmed'`,
    ).get() as { bookings: number; revenue: number };
    const recent = q(
      db,
      `${TRIP_SUMMARY_SELECT} WHERE t.departure_at <= ? AND t.status <> 'cancelled'
        ORDER BY t.departure_at DESC, t.id DESC LIMIT 10`,
    ).all(now + BOARDING_WINDOW_MS) as TripSummaryRow[];

    return {
      data: {
        summary: {
          total_buses: buses.length,
          active_buses: online,
          tracked_buses: tracked,
          in_transit: buses.filter((b) => b.in_transit === 1).length,
          today_trips: todays.trips,
          avg_occupancy: round(todays.occupancy * 100, 1),
          total_revenue: money(sales.revenue),
          total_bookings: sales.bookings,
        },
        health: {
          gps_coverage: percent(tracked, buses.length),
          active_rate: percent(online, buses.length),
        },
        buses: buses.map((b) => ({
          id: b.id,
          ...positionRecord(b, now),
          bus_type: b.bus_type,
          total_seats: b.total_seats,
        })),
        recent_trips: recent.map(tripSummary),
        generated_at: utcTime(now),
      },
    };
  });

  app.get<{ Params: { id: string } }>('/fleet/bus/:id/', async (request) => {
    requireRole(ctx, request, 'fleet_admin');
    const busId = pathId(request.params.id);
    const now = ctx.now();
    const db = ctx.db;
    const bus = q(db, `${BUS_SELECT} WHERE b.id = ?`).get(busId) as BusRow | undefined;
    if (!bus) throw notFound('Bus not found.');
    const totals = q(
      db,
      `SELECT
         (SELECT COUNT(*) FROM trips WHERE bus_id = ? AND status IN ('in_transit', 'completed')) AS trips,
         (SELECT COUNT(*) FROM bookings k JOIN trips t ON t.id = k.trip_id
           WHERE t.bus_id = ? AND k.status = 'confirmed') AS bookings,
         (SELECT COALESCE(SUM(k.amount_cents), 0) FROM bookings k JOIN trips t ON t.id = k.trip_id
           WHERE t.bus_id = ? AND k.status = 'confirmed') AS revenue`,
    ).get(bus.id, bus.id, bus.id) as { trips: number; bookings: number; revenue: number };
    const points = q(
      db,
      `SELECT recorded_at, latitude, longitude, speed_kmh, bearing FROM gps_points
        WHERE bus_id = ? AND recorded_at >= ? ORDER BY recorded_at`,
    ).all(bus.id, now - GPS_HISTORY_MS) as {
      recorded_at: number;
      latitude: number;
      longitude: number;
      speed_kmh: number;
      bearing: number;
    }[];
    const stride = Math.ceil(points.length / MAX_HISTORY_POINTS);
    const history = points.filter((_, i) => i % stride === 0 || i === points.length - 1);
    const recent = q(
      db,
      `${TRIP_SUMMARY_SELECT} WHERE t.bus_id = ? AND t.departure_at <= ? AND t.status <> 'cancelled'
        ORDER BY t.departure_at DESC LIMIT 10`,
    ).all(bus.id, now + BOARDING_WINDOW_MS) as TripSummaryRow[];
    const next = q(
      db,
      `${TRIP_SUMMARY_SELECT} WHERE t.bus_id = ? AND t.departure_at > ? AND t.status <> 'cancelled'
        ORDER BY t.departure_at LIMIT 1`,
    ).get(bus.id, now) as TripSummaryRow | undefined;

    return {
      data: {
        id: bus.id,
        ...positionRecord(bus, now),
        bus_type: bus.bus_type,
        total_seats: bus.total_seats,
        odometer: round(bus.odometer_km, 1),
        total_trips: totals.trips,
        total_bookings: totals.bookings,
        total_revenue: money(totals.revenue),
        next_trip: next ? tripSummary(next) : null,
        gps_history: history.map((p) => ({
          latitude: p.latitude,
          longitude: p.longitude,
          speed_kmh: p.speed_kmh,
          bearing: p.bearing,
          timestamp: utcTime(p.recorded_at),
        })),
        gps_history_hours: GPS_HISTORY_MS / HOUR,
        recent_trips: recent.map(tripSummary),
      },
    };
  });
}
