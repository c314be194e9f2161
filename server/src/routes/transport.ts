import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.ts';
import { acceptsGzip, gzipNow } from '../compression.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  conflict,
  idField,
  money,
  notFound,
  objectBody,
  pathId,
  paymentField,
  textField,
} from '../http.ts';
import { actOnce, intentOf, sendAnswer } from '../idempotency.ts';
import type { Limits } from '../limits.ts';
import { q } from '../sql.ts';
import { BOOKING_HORIZON_MS } from '../timetable.ts';
import { localTime, offsetTime } from '../time.ts';

interface TripRow {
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

interface StopRow {
  id: number;
  name: string;
  stop_type: string;
  town: string;
  latitude: number;
  longitude: number;
  shop_id: number | null;
  inn_name: string | null;
  inn_category: string | null;
  inn_rating: number | null;
  route_id: number;
  route_name: string;
  seq: number;
  dwell_mins: number;
}

function stopRecord(row: StopRow) {
  return {
    id: row.id,
    stop_id: row.id,
    name: row.name,
    stop_type: row.stop_type,
    town: row.town,
    latitude: row.latitude,
    longitude: row.longitude,
    route_id: row.route_id,
    route_name: row.route_name,
    sequence: row.seq,
    avg_stop_duration_mins: row.dwell_mins,
    inn_shop_id: row.shop_id,
    inn_name: row.inn_name,
    inn_category: row.inn_category,
    inn_rating: row.inn_rating,
  };
}

const STOP_COLUMNS = `s.id, s.name, s.stop_type, s.town, s.latitude, s.longitude, s.shop_id,
  sh.shop_name AS inn_name, sh.shop_category AS inn_category, sh.rating AS inn_rating,
  r.id AS route_id, r.route_name, rs.seq, rs.dwell_mins`;

interface BookingRow {
  id: number;
  trip_id: number;
  seat_number: number;
  passenger_name: string;
  passenger_phone: string;
  payment_method: string;
  amount_cents: number;
  status: string;
  trip_status: string;
  qr_code: string;
  created_at: number;
  departure_at: number;
  arrival_at: number;
  origin: string;
  destination: string;
  route_name: string;
  bus_name: string;
  plate_number: string;
  fleet: string;
}

function bookingRecord(row: BookingRow) {
  // A confirmed seat on a finished trip has been used.
  const status =
    row.status === 'confirmed' && row.trip_status === 'completed' ? 'completed' : row.status;
  return {
    booking_id: row.id,
    id: row.id,
    trip_id: row.trip_id,
    route: `${row.origin} - ${row.destination}`,
    route_name: row.route_name,
    bus_name: row.bus_name,
    bus: row.bus_name,
    plate_number: row.plate_number,
    fleet: row.fleet,
    seat_number: row.seat_number,
    passenger_name: row.passenger_name,
    passenger_phone: row.passenger_phone,
    payment_method: row.payment_method,
    amount: money(row.amount_cents),
    currency: 'USD',
    status,
    qr_code: row.qr_code,
    departure_time: localTime(row.departure_at),
    estimated_arrival: localTime(row.arrival_at),
    created_at: offsetTime(row.created_at),
  };
}

const BOOKING_SELECT = `SELECT k.id, k.trip_id, k.seat_number, k.passenger_name, k.passenger_phone, k.payment_method,
    k.amount_cents, k.status, t.status AS trip_status, k.qr_code, k.created_at, t.departure_at, t.arrival_at,
    r.origin, r.destination, r.route_name, b.bus_name, b.plate_number, f.name AS fleet
  FROM bookings k JOIN trips t ON t.id = k.trip_id JOIN routes r ON r.id = t.route_id
  JOIN buses b ON b.id = t.bus_id JOIN fleets f ON f.id = b.fleet_id`;

/** The lowest seat number not yet sold on the trip. */
function freeSeat(taken: number[], totalSeats: number): number | undefined {
  let seat = 1;
  for (const t of taken) {
    if (t > seat) break;
    if (t === seat) seat++;
  }
  return seat <= totalSeats ? seat : undefined;
}

export function transportRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  // The timetable is read far more often than it changes, so its answer is kept until something changes.
  let tripsCache: { version: number; builtAt: number; body: Buffer; gzipped?: Buffer } | undefined;
  const TRIPS_CACHE_MS = 30_000;

  app.get('/trips/', async (request, reply) => {
    const now = ctx.now();
    if (
      !tripsCache ||
      tripsCache.version !== ctx.tripsVersion ||
      now - tripsCache.builtAt > TRIPS_CACHE_MS
    ) {
      const rows = q(
        ctx.db,
        `${TRIP_SELECT} WHERE t.status IN ('scheduled', 'boarding') AND t.departure_at > ? AND t.departure_at <= ?
          ORDER BY t.departure_at, t.id`,
      ).all(now, now + BOOKING_HORIZON_MS) as TripRow[];
      const trips = rows.map(tripRecord);
      tripsCache = {
        version: ctx.tripsVersion,
        builtAt: now,
        body: Buffer.from(JSON.stringify({ count: trips.length, data: trips })),
      };
    }
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (!acceptsGzip(request)) return reply.send(tripsCache.body);
    tripsCache.gzipped ??= gzipNow(tripsCache.body);
    return reply.header('content-encoding', 'gzip').send(tripsCache.gzipped);
  });

  app.get('/stops/all/', async () => {
    // Each physical stop once, named after the first route that serves it.
    const rows = q(
      ctx.db,
      `SELECT ${STOP_COLUMNS}
         FROM stops s
         JOIN route_stops rs ON rs.stop_id = s.id
          AND rs.route_id = (SELECT MIN(route_id) FROM route_stops WHERE stop_id = s.id)
         JOIN routes r ON r.id = rs.route_id
         LEFT JOIN shops sh ON sh.id = s.shop_id
        ORDER BY r.id, rs.seq`,
    ).all() as StopRow[];
    return { count: rows.length, stops: rows.map(stopRecord) };
  });

  app.get<{ Params: { id: string } }>('/routes/:id/stops/', async (request) => {
    const routeId = pathId(request.params.id);
    const route = q(
      ctx.db,
      'SELECT id, route_name, origin, destination FROM routes WHERE id = ?',
    ).get(routeId) as
      { id: number; route_name: string; origin: string; destination: string } | undefined;
    if (!route) throw notFound('Route not found.');
    const rows = q(
      ctx.db,
      `SELECT ${STOP_COLUMNS}
         FROM route_stops rs JOIN stops s ON s.id = rs.stop_id JOIN routes r ON r.id = rs.route_id
         LEFT JOIN shops sh ON sh.id = s.shop_id
        WHERE rs.route_id = ? ORDER BY rs.seq`,
    ).all(routeId) as StopRow[];
    return {
      route_id: route.id,
      route_name: route.route_name,
      route: `${route.origin} - ${route.destination}`,
      count: rows.length,
      stops: rows.map(stopRecord),
    };
  });

  app.post('/book/', async (request, reply) => {
    await limits.bookingFromAddress(request, reply);
    // Guests may book too; a signed-in passenger finds the booking under their bookings.
    const user = optionalUser(ctx, request);
    const body = objectBody(request);
    const tripId = idField(body, 'trip_id');
    const passengerName = textField(body, 'passenger_name', 'Passenger name');
    const passengerPhone = textField(body, 'passenger_phone', 'Passenger phone', 30);
    const paymentMethod = paymentField(body);
    const intent = intentOf(request, user, body);
    await limits.bookingForPhone(request, reply, tripId, passengerPhone);

    const answer = ctx.db
      .transaction(() =>
        actOnce(ctx, intent, () => {
          const trip = q(
            ctx.db,
            `SELECT t.id, t.status, t.departure_at, t.base_cents, b.total_seats
             FROM trips t JOIN buses b ON b.id = t.bus_id WHERE t.id = ?`,
          ).get(tripId) as
            | {
                id: number;
                status: string;
                departure_at: number;
                base_cents: number;
                total_seats: number;
              }
            | undefined;
          if (!trip) throw notFound('Trip not found.');
          if (trip.status === 'cancelled') throw badRequest('This trip has been cancelled.');
          if (
            trip.departure_at <= ctx.now() ||
            trip.status === 'in_transit' ||
            trip.status === 'completed'
          ) {
            throw badRequest('This trip has already departed.');
          }
          const taken = q(
            ctx.db,
            `SELECT seat_number FROM bookings WHERE trip_id = ? AND status = 'confirmed' ORDER BY seat_number`,
          )
            .pluck()
            .all(trip.id) as number[];
          const seat = freeSeat(taken, trip.total_seats);
          if (seat === undefined) throw conflict('This trip is fully booked.');
          const qr = `TRK-${trip.id}-${seat}-${randomBytes(5).toString('hex').toUpperCase()}`;
          const bookingId = q(
            ctx.db,
            `INSERT INTO bookings (trip_id, user_id, seat_number, passenger_name, passenger_phone, payment_method,
                                   amount_cents, status, qr_code, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'confirmed', ?, ?)`,
          ).run(
            trip.id,
            user?.id ?? null,
            seat,
            passengerName,
            passengerPhone,
            paymentMethod,
            trip.base_cents,
            qr,
            ctx.now(),
          ).lastInsertRowid;
          const row = q(ctx.db, `${BOOKING_SELECT} WHERE k.id = ?`).get(bookingId) as BookingRow;
          return { status: 201, body: { message: 'Seat booked.', ...bookingRecord(row) } };
        }),
      )
      .immediate();
    if (!answer.replayed) ctx.tripsVersion++;
    return sendAnswer(reply, answer);
  });

  app.get('/bookings/', async (request) => {
    const user = requireUser(ctx, request);
    const rows = q(
      ctx.db,
      `${BOOKING_SELECT} WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC`,
    ).all(user.id) as BookingRow[];
    return { count: rows.length, data: rows.map(bookingRecord) };
  });
}
