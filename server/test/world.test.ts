import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, DAY } from '../src/time.ts';
import { NOW, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;
beforeAll(async () => {
  server = await startServer();
  admin = await server.login('fleetadmin');
});
afterAll(() => server.close());

const get = async (url: string, token?: string) =>
  (await server.call('GET', url, { token })).json();

// The fleet colour table of the app, by fragment.
const KNOWN_FLEET_FRAGMENTS = [
  'tenda',
  'pioneer',
  'citylink',
  'city link',
  'simbisa',
  'interafrica',
  'inter africa',
];
const inZimbabwe = (p: { latitude: number; longitude: number }) =>
  p.latitude > -22.5 && p.latitude < -15.5 && p.longitude > 25 && p.longitude < 33.1;

describe('seed data', () => {
  it('seeds an empty database quickly', async () => {
    // Time spent seeding, not waiting for a machine busy with other test files.
    const before = process.cpuUsage();
    const other = await startServer();
    await other.close();
    const { user, system } = process.cpuUsage(before);
    expect((user + system) / 1000).toBeLessThan(2000);
  });

  it('has at least four routes with ordered stops at Zimbabwean coordinates', async () => {
    const routes = server.db.prepare('SELECT id FROM routes').pluck().all() as number[];
    expect(routes.length).toBeGreaterThanOrEqual(4);
    for (const id of routes) {
      const { stops, route } = await get(`/transport/api/routes/${id}/stops/`);
      expect(stops.length).toBeGreaterThanOrEqual(4);
      expect(stops.map((s: { sequence: number }) => s.sequence)).toEqual(
        stops.map((_: unknown, i: number) => i + 1),
      );
      expect(stops.every(inZimbabwe)).toBe(true);
      expect(route.startsWith(stops[0].town)).toBe(true);
      expect(route.endsWith(stops[stops.length - 1].town)).toBe(true);
    }
  });

  it('runs five fleets the colour table knows and one it does not, with at least twelve buses', async () => {
    const { buses } = await get('/transport/api/gtrack/live/');
    expect(buses.length).toBeGreaterThanOrEqual(12);
    const fleets = [...new Set(buses.map((b: { fleet: string }) => b.fleet))] as string[];
    const known = fleets.filter((f) =>
      KNOWN_FLEET_FRAGMENTS.some((frag) => f.toLowerCase().includes(frag)),
    );
    expect(known).toHaveLength(5);
    expect(fleets.length - known.length).toBe(1);
    expect(buses.some((b: { is_online: boolean }) => !b.is_online)).toBe(true);
    expect(buses.some((b: { latitude: number | null }) => b.latitude === null)).toBe(true);
  });

  it('sells trips over the next seven days, a few nearly full and one full', async () => {
    const trips = (await get('/transport/api/trips/')).data as {
      departure_time: string;
      available_seats: number;
      is_full: boolean;
    }[];
    const days = new Set(trips.map((t) => t.departure_time.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(7);
    expect(trips.filter((t) => t.is_full)).toHaveLength(1);
    expect(
      trips.filter((t) => t.available_seats > 0 && t.available_seats <= 4).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('has at least six inns with menus of 5 to 12 priced dishes, and eight shops in all', async () => {
    const shops = (await get('/api/v1/shops/')).data as {
      id: number;
      is_inn: boolean;
      shop_logo: string | null;
      theme_colors: object | null;
      shop_rating: number | null;
    }[];
    expect(shops.length).toBeGreaterThanOrEqual(8);
    expect(shops.filter((s) => s.shop_logo).length).toBeGreaterThan(3);
    expect(shops.filter((s) => s.theme_colors).length).toBeGreaterThan(1);
    const inns = shops.filter((s) => s.is_inn);
    expect(inns.length).toBeGreaterThanOrEqual(6);
    let pictures = 0;
    for (const inn of inns) {
      const menu = (await get(`/api/v1/shops/${inn.id}/products/`)).data as {
        price: string;
        image: string | null;
      }[];
      expect(menu.length).toBeGreaterThanOrEqual(5);
      expect(menu.length).toBeLessThanOrEqual(12);
      expect(menu.every((d) => /^\d+\.\d\d$/.test(d.price) && Number(d.price) > 0)).toBe(true);
      pictures += menu.filter((d) => d.image).length;
    }
    expect(pictures).toBeGreaterThan(10);
  });

  it('always has buses on the road, day and night', () => {
    const inTransitAt = server.db.prepare(
      'SELECT COUNT(*) FROM trips WHERE departure_at <= ? AND arrival_at > ?',
    );
    for (let t = NOW + DAY; t < NOW + 2 * DAY; t += HOUR / 2) {
      expect(inTransitAt.pluck().get(t, t)).toBeGreaterThan(0);
    }
  });
});

describe('simulation', () => {
  it('moves buses along their routes, records GPS history and shows it live', async () => {
    const before = await get('/transport/api/gtrack/live/');
    const moving = before.buses.filter(
      (b: { in_transit: boolean; is_online: boolean }) => b.in_transit && b.is_online,
    );
    expect(moving.length).toBeGreaterThan(0);
    const pointsBefore = server.db
      .prepare('SELECT COUNT(*) FROM gps_points')
      .pluck()
      .get() as number;

    server.clock.now += 5 * 60_000;
    server.simulation.tick();

    const after = await get('/transport/api/gtrack/live/');
    for (const bus of moving) {
      const now = after.buses.find((b: { bus_id: number }) => b.bus_id === bus.bus_id);
      const moved = Math.hypot(now.latitude - bus.latitude, now.longitude - bus.longitude);
      // Five minutes at highway speed, unless the bus is standing at a stop.
      if (now.speed_kmh > 0) expect(moved).toBeGreaterThan(0.02);
      expect(inZimbabwe(now)).toBe(true);
      expect(now.bearing).toBeGreaterThanOrEqual(0);
      expect(now.bearing).toBeLessThan(360);
    }
    const online = after.buses.filter((b: { is_online: boolean }) => b.is_online).length;
    expect(server.db.prepare('SELECT COUNT(*) FROM gps_points').pluck().get()).toBe(
      pointsBefore + online,
    );

    const detail = (await get(`/transport/api/fleet/bus/${moving[0].bus_id}/`, admin)).data;
    const last = detail.gps_history[detail.gps_history.length - 1];
    expect(last).toMatchObject({ latitude: detail.latitude, longitude: detail.longitude });
    expect(Date.parse(last.timestamp)).toBe(server.clock.now);
    const first = Date.parse(detail.gps_history[0].timestamp);
    expect(server.clock.now - first).toBeGreaterThan(70 * HOUR);
    const stamps = detail.gps_history.map((p: { timestamp: string }) => Date.parse(p.timestamp));
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });

  it('takes departed trips off sale and keeps a week of trips ahead as days pass', async () => {
    const upcoming = (await get('/transport/api/trips/')).data as {
      trip_id: number;
      departure_time: string;
    }[];
    const next = upcoming[0];
    server.clock.now += DAY;
    server.simulation.tick();
    const later = (await get('/transport/api/trips/')).data as {
      trip_id: number;
      departure_time: string;
    }[];
    expect(later.map((t) => t.trip_id)).not.toContain(next.trip_id);
    const lastDay = later[later.length - 1].departure_time.slice(0, 10);
    const sixDaysOn = new Date(server.clock.now + 6 * DAY + 2 * HOUR).toISOString().slice(0, 10);
    expect(lastDay >= sixDaysOn).toBe(true);
    const status = server.db
      .prepare('SELECT status FROM trips WHERE id = ?')
      .pluck()
      .get(next.trip_id);
    expect(['in_transit', 'completed']).toContain(status);
  });

  it('computes the fleet dashboard from the data', async () => {
    server.simulation.tick();
    const {
      summary,
      health,
      buses,
      recent_trips: recent,
    } = (await get('/transport/api/fleet/dashboard/', admin)).data;
    const online = buses.filter((b: { is_online: boolean }) => b.is_online).length;
    expect(summary.total_buses).toBe(buses.length);
    expect(summary.active_buses).toBe(online);
    expect(summary.in_transit).toBe(
      buses.filter((b: { in_transit: boolean }) => b.in_transit).length,
    );
    expect(health.active_rate).toBeCloseTo((online / buses.length) * 100, 1);
    expect(health.gps_coverage).toBeCloseTo((summary.tracked_buses / buses.length) * 100, 1);
    expect(summary.total_bookings).toBe(
      server.db.prepare(`SELECT COUNT(*) FROM bookings WHERE status = 'confirmed'`).pluck().get(),
    );
    expect(summary.today_trips).toBeGreaterThan(10);
    expect(recent.length).toBeGreaterThanOrEqual(5);
    for (const trip of recent) {
      expect(trip.seats_occupied).toBeLessThanOrEqual(trip.total_seats);
      expect(Number(trip.revenue)).toBeGreaterThan(0);
    }
  });
});
