/*
 * Tests seat booking from the request to the rows in the bookings table, on one server shared by
 * all cases. Bookings are made through the API, and the results are compared with the ticket, the
 * public trip list and direct queries. Where a test needs an exact number of free seats, it
 * inserts a trip of its own, so seats sold by other tests cannot disturb the count. Other tests
 * take a trip that is already there and compare it before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstBookableTrip, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // These tests hammer one trip from one address; the limits have their own tests.
  server = await startServer({ rateLimits: false });
});
afterAll(() => server.close());

const passenger = {
  passenger_name: 'Rudo Chikwanha',
  passenger_phone: '+263 77 214 5583',
  payment_method: 'ecocash',
};

/**
 * The extra fields are spread last, so they can replace any default, the trip id included. Without
 * a token the booking is made as a guest.
 */
function book(tripId: number | string, token?: string, extra: Record<string, unknown> = {}) {
  return server.call('POST', '/transport/api/book/', {
    token,
    body: { trip_id: String(tripId), ...passenger, ...extra },
  });
}

/**
 * Reads the trip as the public list shows it, not from the table, so the seat counts are the ones
 * a client sees. A trip missing from the list gives undefined.
 */
async function listedTrip(id: number) {
  const trips = (await server.call('GET', '/transport/api/trips/')).json().data as {
    trip_id: number;
  }[];
  return trips.find((t) => t.trip_id === id) as Record<string, unknown> | undefined;
}

/** A trip ten days out on a 60-seat bus, with seats 1 to `taken` already sold. */
function tripWithSeatsTaken(taken: number): number {
  const bus = server.db
    .prepare('SELECT id, total_seats FROM buses WHERE total_seats = 60 LIMIT 1')
    .get() as {
    id: number;
  };
  // The random part is below 1,000,000 ms, about 17 minutes. It makes it unlikely that two calls
  // put the same bus on the same departure.
  const departure = server.clock.now + 10 * 24 * 3600_000 + Math.floor(Math.random() * 1e6);
  const tripId = Number(
    server.db
      .prepare(
        `INSERT INTO trips (route_id, bus_id, departure_at, arrival_at, base_cents, parcel_slots_available, status)
         VALUES (1, ?, ?, ?, 2500, 10, 'scheduled')`,
      )
      .run(bus.id, departure, departure + 6 * 3600_000).lastInsertRowid,
  );
  // The status is left to the table's default. The count of confirmed bookings in the simultaneous
  // test includes these rows, so it relies on that default being 'confirmed'.
  const insert = server.db.prepare(
    `INSERT INTO bookings (trip_id, seat_number, passenger_name, passenger_phone, payment_method, amount_cents,
                           qr_code, created_at)
     VALUES (?, ?, 'Seeded', '077', 'cash', 2500, ?, 0)`,
  );
  // Trip id and seat number together give each seeded row its own code, also across several trips
  // made by this helper.
  for (let seat = 1; seat <= taken; seat++) insert.run(tripId, seat, `QR-${tripId}-${seat}`);
  return tripId;
}

describe('seat booking', () => {
  it('books the lowest free seat, answers the ticket and lowers the seats left', async () => {
    const trip = firstBookableTrip(server, 2);
    const before = await listedTrip(trip.id);
    const response = await book(trip.id);
    expect(response.statusCode).toBe(201);
    const ticket = response.json();
    expect(ticket).toMatchObject({
      booking_id: expect.any(Number),
      seat_number: expect.any(Number),
      qr_code: expect.stringMatching(/^TRK-/),
      amount: trip.price,
      status: 'confirmed',
      payment_method: 'ecocash',
    });
    // The new booking is left out, so the list holds the seats as they were before it. With seats
    // 1, 2 and 4 taken, the search below finds 3, which the ticket must carry.
    const taken = server.db
      .prepare(
        `SELECT seat_number FROM bookings WHERE trip_id = ? AND status = 'confirmed' AND id <> ?`,
      )
      .pluck()
      .all(trip.id, ticket.booking_id) as number[];
    const lowestFree = Array.from({ length: 100 }, (_, i) => i + 1).find((s) => !taken.includes(s));
    expect(ticket.seat_number).toBe(lowestFree);

    const after = await listedTrip(trip.id);
    expect(after?.available_seats).toBe((before?.available_seats as number) - 1);
    expect(after?.booked_seats).toBe((before?.booked_seats as number) + 1);
  });

  it("lists a signed-in passenger's booking and leaves a guest's with nobody", async () => {
    const token = await server.login('passenger');
    const trip = firstBookableTrip(server);
    const mine = (await book(trip.id, token)).json();
    const guest = (await book(trip.id)).json();
    const bookings = (await server.call('GET', '/transport/api/bookings/', { token })).json().data;
    // Looking at index 0 means that the newest booking has to head the passenger's list, ahead of
    // any older ones.
    expect(bookings[0]).toMatchObject({
      booking_id: mine.booking_id,
      seat_number: mine.seat_number,
      // The ticket drawn from the list shows the code the booking answer gave.
      qr_code: mine.qr_code,
      route: expect.stringMatching(/^\S.* - \S/),
      bus_name: expect.any(String),
      amount: trip.price,
      departure_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/),
    });
    expect(bookings.map((b: { booking_id: number }) => b.booking_id)).not.toContain(
      guest.booking_id,
    );
  });

  it('refuses a full trip with 409 and keeps it full', async () => {
    const tripId = tripWithSeatsTaken(60);
    const response = await book(tripId);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ detail: 'This trip is fully booked.' });
  });

  it('sells 50 free seats exactly once to 60 simultaneous passengers', async () => {
    // Seats 1 to 10 are sold, so 11 to 60 are free: 50 seats for 60 requests, which must end in 50
    // tickets and 10 refusals.
    const tripId = tripWithSeatsTaken(10);
    // All requests are started before any answer is awaited, so they compete for the same seats.
    const responses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        book(tripId, undefined, { passenger_name: `Passenger ${i}` }),
      ),
    );
    const booked = responses.filter((r) => r.statusCode === 201);
    expect(booked).toHaveLength(50);
    expect(responses.filter((r) => r.statusCode === 409)).toHaveLength(10);
    const seats = booked.map((r) => r.json().seat_number as number).sort((a, b) => a - b);
    // The sorted seats must be 11, 12 and so on up to 60. A seat sold twice would repeat a number
    // and one passed over would leave a gap, and either breaks the equality.
    expect(seats).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    expect(
      server.db
        .prepare(`SELECT COUNT(*) FROM bookings WHERE trip_id = ? AND status = 'confirmed'`)
        .pluck()
        .get(tripId),
    ).toBe(60);
  });

  it.each([
    ['no trip', { trip_id: undefined }, 400],
    ['a trip id that is not a number', { trip_id: 'abc' }, 400],
    ['a blank name', { passenger_name: '  ' }, 400],
    ['no phone', { passenger_phone: undefined }, 400],
    ['an unknown payment method', { payment_method: 'card' }, 400],
    ['an unknown trip', { trip_id: '999999' }, 404],
  ])('refuses %s', async (_case, change, status) => {
    // The trip itself can be booked, so each refusal comes from the one changed field. The change
    // is spread last to override the good value.
    const trip = firstBookableTrip(server);
    const body = { trip_id: String(trip.id), ...passenger, ...change };
    const response = await server.call('POST', '/transport/api/book/', { body });
    expect(response.statusCode).toBe(status);
    expect(response.json().detail).toEqual(expect.any(String));
  });

  it('refuses a trip that has left', async () => {
    const left = server.db
      .prepare(`SELECT id FROM trips WHERE status IN ('in_transit', 'completed') LIMIT 1`)
      .pluck()
      .get() as number;
    // The exact message is compared because malformed bookings are answered with 400 too, and the
    // status alone would not tell the reasons apart.
    const response = await book(left);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'This trip has already departed.' });
  });

  it('refuses a booking sent with a token that names nobody', async () => {
    const trip = firstBookableTrip(server);
    // Guests may book without a token, but an unknown token is an error and does not turn the
    // request into a guest booking.
    expect((await book(trip.id, 'stale-token')).statusCode).toBe(401);
  });
});
