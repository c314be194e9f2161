import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth.ts';
import { acceptsGzip } from '../compression.ts';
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
import { actOnce, intentOf, sendAnswer, unlessReplay } from '../idempotency.ts';
import type { Limits } from '../limits.ts';
import { q } from '../sql.ts';
import { localTime, offsetTime } from '../time.ts';
import { TripList } from '../tripList.ts';
import { WriteBatch } from '../writeBatch.ts';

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

/** What a booking reads of its trip. */
interface BookedTrip {
  id: number;
  status: string;
  departure_at: number;
  arrival_at: number;
  base_cents: number;
  total_seats: number;
  origin: string;
  destination: string;
  route_name: string;
  bus_name: string;
  plate_number: string;
  fleet: string;
}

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
  // The timetable is read far more often than it changes, so its answer is kept between reads.
  const tripList = new TripList(ctx);
  // Bookings that arrive together share one commit.
  const bookings = new WriteBatch(ctx.db);

  app.get('/trips/', async (request, reply) => {
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (!acceptsGzip(request)) return reply.send(tripList.body());
    return reply.header('content-encoding', 'gzip').send(await tripList.gzippedBody());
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
    // Guests may book too; a signed-in passenger finds the booking under their bookings.
    const user = optionalUser(ctx, request);
    const body = objectBody(request);
    const tripId = idField(body, 'trip_id');
    const passengerName = textField(body, 'passenger_name', 'Passenger name');
    const passengerPhone = textField(body, 'passenger_phone', 'Passenger phone', 30);
    const paymentMethod = paymentField(body);
    const intent = intentOf(request, user);
    const replay = await unlessReplay(ctx, intent, () =>
      limits.booking(request, reply, user, tripId, passengerPhone),
    );
    if (replay) return sendAnswer(reply, replay);

    const answer = await bookings.run(() =>
      actOnce(ctx, intent, () => {
        const now = ctx.now();
        // Everything the answer shows, read at once with what the booking checks.
        const trip = q(
          ctx.db,
          `SELECT t.id, t.status, t.departure_at, t.arrival_at, t.base_cents, b.total_seats,
                    r.origin, r.destination, r.route_name, b.bus_name, b.plate_number, f.name AS fleet
               FROM trips t JOIN buses b ON b.id = t.bus_id JOIN routes r ON r.id = t.route_id
               JOIN fleets f ON f.id = b.fleet_id
              WHERE t.id = ?`,
        ).get(tripId) as BookedTrip | undefined;
        if (!trip) throw notFound('Trip not found.');
        if (trip.status === 'cancelled') throw badRequest('This trip has been cancelled.');
        if (
          trip.departure_at <= now ||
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
        // Ten random hex digits, from the buffer of random bytes that randomUUID keeps.
        const random = randomUUID();
        const qr =
          `TRK-${trip.id}-${seat}-${random.slice(0, 8)}${random.slice(9, 11)}`.toUpperCase();
        const booking = {
          trip_id: trip.id,
          seat_number: seat,
          passenger_name: passengerName,
          passenger_phone: passengerPhone,
          payment_method: paymentMethod,
          amount_cents: trip.base_cents,
          status: 'confirmed',
          qr_code: qr,
          created_at: now,
        };
        const bookingId = Number(
          q(
            ctx.db,
            `INSERT INTO bookings (trip_id, user_id, seat_number, passenger_name, passenger_phone, payment_method,
                                     amount_cents, status, qr_code, created_at)
               VALUES (@trip_id, @user_id, @seat_number, @passenger_name, @passenger_phone, @payment_method,
                       @amount_cents, @status, @qr_code, @created_at)`,
          ).run({ ...booking, user_id: user?.id ?? null }).lastInsertRowid,
        );
        const record = bookingRecord({
          ...booking,
          id: bookingId,
          trip_status: trip.status,
          departure_at: trip.departure_at,
          arrival_at: trip.arrival_at,
          origin: trip.origin,
          destination: trip.destination,
          route_name: trip.route_name,
          bus_name: trip.bus_name,
          plate_number: trip.plate_number,
          fleet: trip.fleet,
        });
        return { status: 201, body: { message: 'Seat booked.', ...record } };
      }),
    );
    if (!answer.replayed) tripList.seatSold(tripId);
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
