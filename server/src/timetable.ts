import type { Db } from './db.ts';
import { FARE_SUPPLEMENT_CENTS, type BusType } from './seedData.ts';
import { q } from './sql.ts';
import { DAY, MINUTE, localDayStart } from './time.ts';
import { BOARDING_WINDOW_MS, tripStatusAt } from './world.ts';

/** Trips are on sale this far ahead. */
export const BOOKING_HORIZON_MS = 7 * DAY;

interface ServiceRow {
  bus_id: number;
  route_id: number;
  depart_mins: number;
  duration_mins: number;
  base_cents: number;
  bus_type: BusType;
  parcel_slots: number;
}

/** Small stable number from two integers, so regenerated trips look the same. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b, 0xc2b2ae35);
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Creates the trips of every daily service that depart within [from, to]; returns how many were new. */
export function ensureTrips(db: Db, from: number, to: number, now: number): number {
  const services = q(
    db,
    `SELECT s.bus_id, s.route_id, s.depart_mins, r.duration_mins, r.base_cents, b.bus_type, b.parcel_slots
       FROM services s JOIN routes r ON r.id = s.route_id JOIN buses b ON b.id = s.bus_id
      ORDER BY s.bus_id, s.depart_mins`,
  ).all() as ServiceRow[];
  const insert = q(
    db,
    `INSERT OR IGNORE INTO trips (route_id, bus_id, departure_at, arrival_at, base_cents, parcel_slots_available, status)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let created = 0;
  db.transaction(() => {
    for (let day = localDayStart(from); day <= to; day += DAY) {
      for (const s of services) {
        const departure = day + s.depart_mins * MINUTE;
        if (departure < from || departure > to) continue;
        const arrival = departure + s.duration_mins * MINUTE;
        const parcelsTaken =
          mix(s.bus_id, departure / MINUTE) % Math.max(1, Math.ceil(s.parcel_slots * 0.7));
        const result = insert.run(
          s.route_id,
          s.bus_id,
          departure,
          arrival,
          s.base_cents + FARE_SUPPLEMENT_CENTS[s.bus_type],
          s.parcel_slots - parcelsTaken,
          tripStatusAt(departure, arrival, now),
        );
        created += result.changes;
      }
    }
  })();
  return created;
}

/** Moves trips through scheduled → boarding → in_transit → completed; returns how many changed. */
export function updateTripStatuses(db: Db, now: number): number {
  return q(
    db,
    `UPDATE trips SET status = CASE
        WHEN :now >= arrival_at THEN 'completed'
        WHEN :now >= departure_at THEN 'in_transit'
        WHEN departure_at - :now <= :boarding THEN 'boarding'
        ELSE 'scheduled' END
      WHERE status <> 'cancelled' AND status <> 'completed' AND status <> CASE
        WHEN :now >= arrival_at THEN 'completed'
        WHEN :now >= departure_at THEN 'in_transit'
        WHEN departure_at - :now <= :boarding THEN 'boarding'
        ELSE 'scheduled' END`,
  ).run({ now, boarding: BOARDING_WINDOW_MS }).changes;
}
