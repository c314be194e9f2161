import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import type { AppContext } from './context.ts';
import { money } from './http.ts';
import { q } from './sql.ts';
import { BOOKING_HORIZON_MS } from './timetable.ts';
import { localTime } from './time.ts';

// On libuv's thread pool, off the main thread.
const gzip = promisify(gzipCallback);

export interface TripRow {
  id: number;
  route_id: number;
  route_name: string;
  origin: string;
  destination: string;
  duration_mins: number;
  bus_id: number;
  bus_name: string;
  bus_type: string;
  plate_number: string;
  fleet: string;
  departure_at: number;
  arrival_at: number;
  base_cents: number;
  total_seats: number;
  parcel_slots_available: number;
  status: string;
  booked: number;
}

const TRIP_SELECT = `SELECT t.id, t.route_id, r.route_name, r.origin, r.destination, r.duration_mins,
    t.bus_id, b.bus_name, b.bus_type, b.plate_number, f.name AS fleet,
    t.departure_at, t.arrival_at, t.base_cents, b.total_seats, t.parcel_slots_available, t.status,
    (SELECT COUNT(*) FROM bookings k WHERE k.trip_id = t.id AND k.status = 'confirmed') AS booked
  FROM trips t JOIN routes r ON r.id = t.route_id JOIN buses b ON b.id = t.bus_id JOIN fleets f ON f.id = b.fleet_id`;

export function tripRecord(row: TripRow) {
  const available = Math.max(0, row.total_seats - row.booked);
  const arrival = localTime(row.arrival_at);
  return {
    trip_id: row.id,
    id: row.id,
    route: `${row.origin} - ${row.destination}`,
    route_id: row.route_id,
    route_name: row.route_name,
    origin: row.origin,
    destination: row.destination,
    bus_id: row.bus_id,
    bus_name: row.bus_name,
    bus_type: row.bus_type,
    plate_number: row.plate_number,
    fleet: row.fleet,
    departure_time: localTime(row.departure_at),
    estimated_arrival: arrival,
    arrival_time: arrival,
    duration_mins: row.duration_mins,
    base_price: money(row.base_cents),
    currency: 'USD',
    total_seats: row.total_seats,
    booked_seats: row.booked,
    available_seats: available,
    is_full: available === 0,
    status: row.status,
    parcel_slots_available: row.parcel_slots_available,
  };
}

/** Past this the list is read afresh, so that trips leave it as they depart. */
const MAX_AGE_MS = 30_000;

interface Snapshot {
  version: number;
  builtAt: number;
  rows: TripRow[];
  /** Each trip's record as JSON, in list order. */
  parts: string[];
  indexById: Map<number, number>;
}

/**
 * The answer of the trip list, kept between reads. A booking changes its trip's record in place
 * instead of dropping the list; the list is read afresh when trips change otherwise (statuses, new
 * days) and every 30 s. Gzip runs on the thread pool, one at a time: readers that arrive during a
 * run wait for the next, which includes every booking made before they arrived.
 */
export class TripList {
  private snapshot: Snapshot | undefined;
  /** Bumped on every change of the answer. */
  private revision = 0;
  private plain: { revision: number; body: Buffer } | undefined;
  private gzipped: { revision: number; body: Buffer } | undefined;
  private gzipping: Promise<void> | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** The answer as JSON bytes. */
  body(): Buffer {
    this.refresh();
    if (this.plain?.revision !== this.revision) {
      const { parts } = this.snapshot!;
      this.plain = {
        revision: this.revision,
        body: Buffer.from(`{"count":${parts.length},"data":[${parts.join(',')}]}`),
      };
    }
    return this.plain.body;
  }

  /** The answer gzipped, as new as it was when asked for, or newer. */
  async gzippedBody(): Promise<Buffer> {
    this.refresh();
    const wanted = this.revision;
    for (;;) {
      if (this.gzipped && this.gzipped.revision >= wanted) return this.gzipped.body;
      if (this.gzipping) {
        await this.gzipping;
        continue;
      }
      const revision = this.revision;
      const run = gzip(this.body(), { level: 6 }).then((body) => {
        this.gzipped = { revision, body };
      });
      this.gzipping = run.finally(() => {
        this.gzipping = undefined;
      });
      await this.gzipping;
    }
  }

  /** A seat was sold on the trip. */
  seatSold(tripId: number): void {
    const snapshot = this.snapshot;
    const index = snapshot?.indexById.get(tripId);
    if (snapshot === undefined || index === undefined) return;
    const row = snapshot.rows[index];
    row.booked++;
    snapshot.parts[index] = JSON.stringify(tripRecord(row));
    this.revision++;
  }

  private refresh(): void {
    const now = this.ctx.now();
    const current = this.snapshot;
    if (current && current.version === this.ctx.tripsVersion && now - current.builtAt <= MAX_AGE_MS)
      return;
    const rows = q(
      this.ctx.db,
      `${TRIP_SELECT} WHERE t.status IN ('scheduled', 'boarding') AND t.departure_at > ? AND t.departure_at <= ?
        ORDER BY t.departure_at, t.id`,
    ).all(now, now + BOOKING_HORIZON_MS) as TripRow[];
    this.snapshot = {
      version: this.ctx.tripsVersion,
      builtAt: now,
      rows,
      parts: rows.map((row) => JSON.stringify(tripRecord(row))),
      indexById: new Map(rows.map((row, i) => [row.id, i])),
    };
    this.revision++;
  }
}
