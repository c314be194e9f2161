import type { AppContext } from './context.ts';
import { distanceKm } from './geo.ts';
import { IDEMPOTENCY_TTL_MS } from './idempotency.ts';
import { q } from './sql.ts';
import { BOOKING_HORIZON_MS, ensureTrips, updateTripStatuses } from './timetable.ts';
import { DAY, HOUR, MINUTE } from './time.ts';
import { busFixAt, busTrips, routeGeometries } from './world.ts';

/** Seconds after placing, at real pace, when a food order reaches each status. */
export const FOOD_ORDER_STEPS: readonly [string, number][] = [
  ['confirmed', 45],
  ['preparing', 90],
  ['ready', 180],
  ['completed', 240],
];

/** Shop goods are packed and handed over at the stop. */
export const SHOP_ORDER_STEPS: readonly [string, number][] = [
  ['confirmed', 60],
  ['delivered', 240],
];

/** A tracker reports this often at real pace. */
export const GPS_REPORT_SECONDS = 30;
/** GPS history older than this is dropped. */
const GPS_RETENTION_MS = 4 * DAY;

interface OpenOrder {
  id: number;
  kind: 'food' | 'shop';
  status: string;
  created_at: number;
}

interface TrackedBus {
  id: number;
  depot_lat: number;
  depot_lon: number;
  latitude: number | null;
  longitude: number | null;
  battery_level: number;
  last_fix_at: number | null;
}

/**
 * Keeps the dev world moving: trips change status on time, buses follow their timetable and report GPS
 * fixes, food orders work their way through the kitchen. Everything is driven by `tick`, so tests can
 * step it with their own clock.
 */
export class Simulation {
  private timer: NodeJS.Timeout | undefined;
  private lastBusTick = 0;
  private lastHousekeeping = 0;

  constructor(private readonly ctx: AppContext) {}

  get busIntervalMs(): number {
    return Math.max(1000, (GPS_REPORT_SECONDS * 1000) / this.ctx.simSpeed);
  }

  start(): void {
    if (this.timer) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    const now = this.ctx.now();
    if (now - this.lastHousekeeping >= HOUR) {
      this.lastHousekeeping = now;
      if (ensureTrips(this.ctx.db, now, now + BOOKING_HORIZON_MS, now) > 0) this.ctx.tripsVersion++;
      q(this.ctx.db, 'DELETE FROM gps_points WHERE recorded_at < ?').run(now - GPS_RETENTION_MS);
      q(this.ctx.db, 'DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
      q(this.ctx.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(
        now - IDEMPOTENCY_TTL_MS,
      );
    }
    if (updateTripStatuses(this.ctx.db, now) > 0) this.ctx.tripsVersion++;
    this.advanceOrders(now);
    if (now - this.lastBusTick >= this.busIntervalMs) {
      this.lastBusTick = now;
      this.moveBuses(now);
    }
  }

  advanceOrders(now: number): number {
    const db = this.ctx.db;
    const open = q(
      db,
      `SELECT id, kind, status, created_at FROM orders WHERE status NOT IN ('completed', 'delivered', 'cancelled')`,
    ).all() as OpenOrder[];
    const update = q(
      db,
      'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    );
    let changed = 0;
    for (const order of open) {
      const steps = order.kind === 'food' ? FOOD_ORDER_STEPS : SHOP_ORDER_STEPS;
      const elapsedSeconds = ((now - order.created_at) / 1000) * this.ctx.simSpeed;
      let target: string | undefined;
      for (const [status, after] of steps) if (elapsedSeconds >= after) target = status;
      const current = steps.findIndex(([status]) => status === order.status);
      const next = steps.findIndex(([status]) => status === target);
      if (target && next > current)
        changed += update.run(target, now, order.id, order.status).changes;
    }
    return changed;
  }

  moveBuses(now: number): void {
    const db = this.ctx.db;
    const routes = routeGeometries(db);
    const buses = q(
      db,
      `SELECT id, depot_lat, depot_lon, latitude, longitude, battery_level, last_fix_at
         FROM buses WHERE tracker = 'online'`,
    ).all() as TrackedBus[];
    const insertPoint = q(
      db,
      'INSERT INTO gps_points (bus_id, recorded_at, latitude, longitude, speed_kmh, bearing) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const updateBus = q(
      db,
      `UPDATE buses SET latitude = ?, longitude = ?, speed_kmh = ?, bearing = ?, battery_level = ?,
                        odometer_km = odometer_km + ?, last_fix_at = ?
        WHERE id = ?`,
    );
    db.transaction(() => {
      for (const bus of buses) {
        const trips = busTrips(db, bus.id, now - 2 * DAY, now);
        const fix = busFixAt(
          routes,
          trips,
          { latitude: bus.depot_lat, longitude: bus.depot_lon },
          bus.id,
          now,
        );
        const latitude = Math.round(fix.latitude * 1e6) / 1e6;
        const longitude = Math.round(fix.longitude * 1e6) / 1e6;
        const moved =
          bus.latitude === null || bus.longitude === null
            ? 0
            : distanceKm(
                { latitude, longitude },
                { latitude: bus.latitude, longitude: bus.longitude },
              );
        // The tracker charges while the engine runs and drains slowly while parked.
        const minutes = bus.last_fix_at === null ? 0 : Math.max(0, now - bus.last_fix_at) / MINUTE;
        const battery = fix.moving
          ? Math.min(100, bus.battery_level + 0.3 * minutes)
          : Math.max(35, bus.battery_level - 0.05 * minutes);
        const speed = Math.round(fix.speedKmh * 10) / 10;
        const bearing = Math.round(fix.bearing * 10) / 10;
        updateBus.run(latitude, longitude, speed, bearing, battery, moved, now, bus.id);
        insertPoint.run(bus.id, now, latitude, longitude, speed, bearing);
      }
    })();
  }
}
