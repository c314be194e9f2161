import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { setMeta } from './db.ts';
import { hashPassword, UNUSABLE_PASSWORD, type HashCost } from './passwords.ts';
import {
  BUSES,
  DEMO_USERS,
  FIRST_NAMES,
  FLEETS,
  LAST_NAMES,
  PAST_CUSTOMERS,
  ROUTES,
  SHOPS,
  STOPS,
} from './seedData.ts';
import { q } from './sql.ts';
import { BOOKING_HORIZON_MS, ensureTrips } from './timetable.ts';
import { DAY, HOUR, MINUTE } from './time.ts';
import { busFixAt, busTrips, routeGeometries } from './world.ts';

export interface SeedOptions {
  now: number;
  demoPassword: string;
  /** Seed of the pseudo-random choices (bookings, names), so a re-seed looks the same. */
  randomSeed?: number;
  /** The cost of the demo accounts' password hashes (tests use a cheap one). */
  passwordCost?: HashCost;
}

export interface SeedSummary {
  users: number;
  shops: number;
  products: number;
  routes: number;
  stops: number;
  buses: number;
  trips: number;
  bookings: number;
  gpsPoints: number;
  millis: number;
}

/** Days of finished trips kept behind today, for history, revenue and GPS tracks. */
const HISTORY_DAYS = 3;
const SEEDED_GPS_INTERVAL_MS = 2 * MINUTE;
export const GPS_HISTORY_MS = 72 * HOUR;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function isSeeded(db: Db): boolean {
  return (q(db, 'SELECT COUNT(*) FROM users').pluck().get() as number) > 0;
}

export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary> {
  if (isSeeded(db)) throw new Error('The database already holds data; reset it before seeding.');
  const started = performance.now();
  const { now } = options;
  const random = mulberry32(options.randomSeed ?? 20_250_305);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const between = (low: number, high: number) => low + random() * (high - low);
  const phone = () =>
    `+263 7${pick(['1', '3', '7', '8'])} ${String(100 + Math.floor(random() * 900))} ${String(1000 + Math.floor(random() * 9000))}`;
  const personName = () => `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;

  // Hashing is the slow part; do it before the one big transaction.
  const demoHashes = await Promise.all(
    DEMO_USERS.map(() => hashPassword(options.demoPassword, options.passwordCost)),
  );

  let qrCounter = 0;
  const qrCode = (tripId: number, seat: number) =>
    `TRK-${tripId}-${seat}-${(++qrCounter).toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`;

  const summary = db.transaction(() => {
    const userIds = new Map<string, number>();
    const insertUser = q(
      db,
      `INSERT INTO users (username, email, phone, full_name, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_USERS.forEach((u, i) => {
      const id = insertUser.run(
        u.username,
        u.email,
        u.phone,
        u.fullName,
        u.role,
        demoHashes[i],
        now - 120 * DAY,
      ).lastInsertRowid;
      userIds.set(u.username, Number(id));
    });
    for (const c of PAST_CUSTOMERS) {
      const email = `${c.username.replace('.', '')}@example.com`;
      const id = insertUser.run(
        c.username,
        email,
        c.phone,
        c.fullName,
        'customer',
        UNUSABLE_PASSWORD,
        now - 60 * DAY,
      ).lastInsertRowid;
      userIds.set(c.username, Number(id));
    }

    const shopIds = new Map<string, number>();
    const productsByShop = new Map<string, { id: number; name: string; priceCents: number }[]>();
    const insertShop = q(
      db,
      `INSERT INTO shops (owner_id, kind, shop_name, shop_category, description, town, phone, opening_hours,
                          rating, logo, theme_colors, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertProduct = q(
      db,
      `INSERT INTO products (shop_id, position, name, category, description, price_cents, image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let productCount = 0;
    for (const s of SHOPS) {
      const owner = DEMO_USERS.find((u) => 'shop' in u && u.shop === s.key);
      const shopId = Number(
        insertShop.run(
          owner ? userIds.get(owner.username) : null,
          s.kind,
          s.name,
          s.category,
          s.description,
          s.town,
          s.phone,
          s.openingHours,
          s.rating,
          s.logo ?? null,
          s.theme ? JSON.stringify(s.theme) : null,
          s.latitude,
          s.longitude,
        ).lastInsertRowid,
      );
      shopIds.set(s.key, shopId);
      productsByShop.set(
        s.key,
        s.products.map((p, position) => {
          const id = Number(
            insertProduct.run(
              shopId,
              position,
              p.name,
              p.category,
              p.description ?? null,
              p.priceCents,
              p.image ?? null,
            ).lastInsertRowid,
          );
          productCount++;
          return { id, name: p.name, priceCents: p.priceCents };
        }),
      );
    }

    const fleetIds = new Map<string, number>();
    for (const name of FLEETS) {
      fleetIds.set(
        name,
        Number(q(db, 'INSERT INTO fleets (name) VALUES (?)').run(name).lastInsertRowid),
      );
    }

    const stopIds = new Map<string, number>();
    const stopByKey = new Map(STOPS.map((s) => [s.key, s]));
    for (const s of STOPS) {
      const id = q(
        db,
        'INSERT INTO stops (name, stop_type, town, latitude, longitude, shop_id) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        s.name,
        s.type,
        s.town,
        s.latitude,
        s.longitude,
        s.shop ? shopIds.get(s.shop) : null,
      ).lastInsertRowid;
      stopIds.set(s.key, Number(id));
    }

    const routeIds = new Map<string, number>();
    for (const r of ROUTES) {
      const routeId = Number(
        q(
          db,
          'INSERT INTO routes (route_name, origin, destination, base_cents, duration_mins) VALUES (?, ?, ?, ?, ?)',
        ).run(r.name, r.origin, r.destination, r.baseCents, r.durationMins).lastInsertRowid,
      );
      routeIds.set(r.key, routeId);
      r.stops.forEach((key, seq) => {
        const stop = stopByKey.get(key);
        if (!stop) throw new Error(`unknown stop ${key}`);
        const shop = stop.shop ? SHOPS.find((s) => s.key === stop.shop) : undefined;
        const dwell =
          stop.type === 'inn' ? (shop?.stopMinutes ?? 15) : stop.type === 'town' ? 5 : 0;
        q(
          db,
          'INSERT INTO route_stops (route_id, seq, stop_id, dwell_mins) VALUES (?, ?, ?, ?)',
        ).run(routeId, seq + 1, stopIds.get(key), dwell);
      });
    }

    const busIds: number[] = [];
    for (const b of BUSES) {
      const depot = stopByKey.get(b.depot);
      if (!depot) throw new Error(`unknown depot ${b.depot}`);
      const busId = Number(
        q(
          db,
          `INSERT INTO buses (fleet_id, plate_number, bus_name, bus_type, total_seats, parcel_slots, tracker,
                              depot_lat, depot_lon, odometer_km, battery_level)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          fleetIds.get(b.fleet),
          b.plate,
          b.name,
          b.type,
          b.seats,
          b.parcelSlots,
          b.tracker,
          depot.latitude,
          depot.longitude,
          b.odometerKm,
          b.battery,
        ).lastInsertRowid,
      );
      busIds.push(busId);
      for (const leg of b.legs) {
        const [h, m] = leg.depart.split(':').map(Number);
        q(db, 'INSERT INTO services (bus_id, route_id, depart_mins) VALUES (?, ?, ?)').run(
          busId,
          routeIds.get(leg.route),
          h * 60 + m,
        );
      }
    }

    ensureTrips(db, now - HISTORY_DAYS * DAY, now + BOOKING_HORIZON_MS, now);

    // Bookings: well sold in the past and the next days, thinner further out; a few nearly or fully sold out.
    const trips = q(
      db,
      `SELECT t.id, t.departure_at, t.base_cents, b.total_seats, r.id AS route_id
         FROM trips t JOIN buses b ON b.id = t.bus_id JOIN routes r ON r.id = t.route_id ORDER BY t.departure_at`,
    ).all() as {
      id: number;
      departure_at: number;
      base_cents: number;
      total_seats: number;
      route_id: number;
    }[];
    const firstTrip = (routeKey: string, fromOffset: number, exclude: Set<number>) =>
      trips.find(
        (t) =>
          t.route_id === routeIds.get(routeKey) &&
          t.departure_at >= now + fromOffset &&
          !exclude.has(t.id),
      );
    const seatsLeft = new Map<number, number>();
    const forced = new Set<number>();
    for (const [routeKey, fromOffset, left] of [
      ['hre-byo', 18 * HOUR, 0],
      ['hre-mut', 12 * HOUR, 4],
      ['hre-bb', 20 * HOUR, 2],
      ['byo-vf', 30 * HOUR, 3],
      ['byo-hre', 8 * HOUR, 1],
    ] as const) {
      const trip = firstTrip(routeKey, fromOffset, forced);
      if (trip) {
        seatsLeft.set(trip.id, left);
        forced.add(trip.id);
      }
    }
    const ownUpcoming = firstTrip('hre-byo', 42 * HOUR, forced);
    const ownPast = [...trips]
      .reverse()
      .find((t) => t.route_id === routeIds.get('hre-mut') && t.departure_at < now - 40 * HOUR);

    const insertBooking = q(
      db,
      `INSERT INTO bookings (trip_id, user_id, seat_number, passenger_name, passenger_phone, payment_method,
                             amount_cents, status, qr_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'confirmed', ?, ?)`,
    );
    let bookingCount = 0;
    const passengerId = userIds.get('passenger') ?? null;
    const passenger = DEMO_USERS[0];
    for (const trip of trips) {
      const daysAhead = (trip.departure_at - now) / DAY;
      const share =
        daysAhead < 0
          ? between(0.55, 0.97)
          : Math.min(0.95, Math.max(0.05, 0.85 - 0.12 * daysAhead + between(-0.1, 0.1)));
      const taken = seatsLeft.has(trip.id)
        ? trip.total_seats - (seatsLeft.get(trip.id) ?? 0)
        : Math.round(trip.total_seats * share);
      const seats = Array.from({ length: trip.total_seats }, (_, i) => i + 1);
      for (let i = seats.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [seats[i], seats[j]] = [seats[j], seats[i]];
      }
      const own = trip.id === ownUpcoming?.id || trip.id === ownPast?.id;
      for (let k = 0; k < taken; k++) {
        const isOwn = own && k === 0;
        const bookedAt = Math.min(
          now - 5 * MINUTE,
          trip.departure_at - between(0.5 * HOUR, 6 * DAY),
        );
        insertBooking.run(
          trip.id,
          isOwn ? passengerId : null,
          seats[k],
          isOwn ? passenger.fullName : personName(),
          isOwn ? passenger.phone : phone(),
          random() < 0.68 ? 'ecocash' : 'cash',
          trip.base_cents,
          qrCode(trip.id, seats[k]),
          bookedAt,
        );
        bookingCount++;
      }
    }

    // Order history: the demo passenger's, and the kitchen history of the demo owner's inn.
    const insertOrder = q(
      db,
      `INSERT INTO orders (user_id, kind, shop_id, shop_name, status, total_cents, passenger_name, passenger_phone,
                           payment_method, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = q(
      db,
      'INSERT INTO order_items (order_id, product_id, name, unit_price_cents, quantity) VALUES (?, ?, ?, ?, ?)',
    );
    const addOrder = (
      username: string,
      kind: 'food' | 'shop',
      shopKey: string,
      status: string,
      createdAt: number,
      lines: [number, number][],
    ) => {
      const shop = SHOPS.find((s) => s.key === shopKey);
      const menu = productsByShop.get(shopKey);
      const user =
        DEMO_USERS.find((u) => u.username === username) ??
        PAST_CUSTOMERS.find((c) => c.username === username);
      if (!shop || !menu || !user) throw new Error(`bad order seed ${shopKey}`);
      const items = lines.map(([index, quantity]) => ({ ...menu[index % menu.length], quantity }));
      const total = items.reduce((sum, i) => sum + i.priceCents * i.quantity, 0);
      const orderId = Number(
        insertOrder.run(
          userIds.get(username),
          kind,
          shopIds.get(shopKey),
          shop.name,
          status,
          total,
          kind === 'food' ? user.fullName : null,
          kind === 'food' ? user.phone : null,
          random() < 0.6 ? 'ecocash' : 'cash',
          createdAt,
          createdAt + 4 * MINUTE,
        ).lastInsertRowid,
      );
      for (const item of items)
        insertItem.run(orderId, item.id, item.name, item.priceCents, item.quantity);
    };
    addOrder('passenger', 'food', 'kadoma', 'completed', now - 49 * HOUR, [
      [0, 1],
      [7, 2],
    ]);
    addOrder('passenger', 'shop', 'curios', 'delivered', now - 5 * DAY - 3 * HOUR, [[1, 1]]);
    addOrder('passenger', 'food', 'hwange', 'cancelled', now - 9 * DAY, [
      [1, 1],
      [6, 1],
    ]);
    const kitchenTimes = [50, 31, 26, 20, 7, 3];
    kitchenTimes.forEach((hoursAgo, i) => {
      const customer = PAST_CUSTOMERS[i % PAST_CUSTOMERS.length];
      const lines: [number, number][] = [[Math.floor(random() * 6), 1 + Math.floor(random() * 2)]];
      if (random() < 0.7) lines.push([6 + Math.floor(random() * 2), 1 + Math.floor(random() * 2)]);
      addOrder(
        customer.username,
        'food',
        'kadoma',
        'completed',
        now - hoursAgo * HOUR - between(0, 40) * MINUTE,
        lines,
      );
    });

    // Three days of GPS history, as each tracker would have reported it.
    const routes = routeGeometries(db);
    const insertPoint = q(
      db,
      'INSERT INTO gps_points (bus_id, recorded_at, latitude, longitude, speed_kmh, bearing) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let gpsPoints = 0;
    BUSES.forEach((b, i) => {
      const busId = busIds[i];
      if (b.tracker === 'none') return;
      const depot = stopByKey.get(b.depot);
      if (!depot) return;
      const lastFixAt = b.tracker === 'offline' ? now - (b.offlineForHours ?? 1) * HOUR : now;
      const busTripRows = busTrips(db, busId, now - HISTORY_DAYS * DAY - DAY, now);
      const start = now - GPS_HISTORY_MS;
      let last: { at: number; fix: ReturnType<typeof busFixAt> } | undefined;
      for (let t = start; t <= lastFixAt; t += SEEDED_GPS_INTERVAL_MS) {
        const fix = busFixAt(routes, busTripRows, depot, busId, t);
        insertPoint.run(
          busId,
          t,
          round6(fix.latitude),
          round6(fix.longitude),
          round1(fix.speedKmh),
          round1(fix.bearing),
        );
        gpsPoints++;
        last = { at: t, fix };
      }
      if (!last) return;
      q(
        db,
        'UPDATE buses SET latitude = ?, longitude = ?, speed_kmh = ?, bearing = ?, last_fix_at = ? WHERE id = ?',
      ).run(
        round6(last.fix.latitude),
        round6(last.fix.longitude),
        round1(last.fix.speedKmh),
        round1(last.fix.bearing),
        last.at,
        busId,
      );
    });

    setMeta(db, 'seeded_at', String(now));
    return {
      users: userIds.size,
      shops: SHOPS.length,
      products: productCount,
      routes: ROUTES.length,
      stops: STOPS.length,
      buses: BUSES.length,
      trips: trips.length,
      bookings: bookingCount,
      gpsPoints,
    };
  })();
  return { ...summary, millis: Math.round(performance.now() - started) };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Makes the demo accounts accept the configured password, whatever they were seeded with. */
export async function applyDemoPassword(db: Db, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const update = q(db, 'UPDATE users SET password_hash = ? WHERE username = ?');
  db.transaction(() => {
    for (const u of DEMO_USERS) update.run(hash, u.username);
  })();
}
