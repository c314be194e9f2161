import type { JsonObject } from '../../lib/json';
import { parseJson } from '../../lib/json';
import {
  calcDistance,
  filteredHistory,
  formatKilometres,
  maxSpeed,
  trackPoints,
  type TrackPoint,
} from './gpsHistory';

// Unzoned stamps must be read in the device's zone, so run in one that is not UTC. Set before
// the tables below are built.
const deviceZone = process.env.TZ;
process.env.TZ = 'Africa/Harare';
afterAll(() => {
  process.env.TZ = deviceZone;
});

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 5, 10, 12, 0, 0);

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An unzoned ISO text of the instant's wall clock in the device zone (local) or in UTC. */
function unzoned(instant: number, clock: 'local' | 'utc'): string {
  const d = new Date(instant);
  const [y, mo, day, h, mi] =
    clock === 'local'
      ? [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
      : [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
        ];
  return `${y}-${twoDigits(mo)}-${twoDigits(day)}T${twoDigits(h)}:${twoDigits(mi)}:00`;
}

/** The instant as it reads at UTC+02:00. */
function atPlusTwo(instant: number): string {
  return `${unzoned(instant + 2 * HOUR, 'utc')}+02:00`;
}

function history(...points: JsonObject[]): TrackPoint[] {
  return trackPoints({ gps_history: points });
}

const speeds = (points: readonly TrackPoint[]) => points.map((point) => point.speedKmh);

describe('filteredHistory', () => {
  it.each<[string, 'kept' | 'dropped', JsonObject]>([
    ['25 h ago in UTC', 'dropped', { timestamp: new Date(NOW - 25 * HOUR).toISOString() }],
    ['23 h ago in UTC', 'kept', { timestamp: new Date(NOW - 23 * HOUR).toISOString() }],
    ['exactly at the cut-off', 'dropped', { timestamp: new Date(NOW - 24 * HOUR).toISOString() }],
    ['25 h ago at +02:00', 'dropped', { timestamp: atPlusTwo(NOW - 25 * HOUR) }],
    ['23 h ago at +02:00', 'kept', { timestamp: atPlusTwo(NOW - 23 * HOUR) }],
    ['23 h ago on the local clock', 'kept', { timestamp: unzoned(NOW - 23 * HOUR, 'local') }],
    // The same text read as UTC would be 23 h ago; read locally it is 25 h ago.
    [
      '23 h ago on the UTC clock, unzoned',
      'dropped',
      { timestamp: unzoned(NOW - 23 * HOUR, 'utc') },
    ],
    [
      '"created_at" when "timestamp" is null',
      'dropped',
      { timestamp: null, created_at: unzoned(NOW - 25 * HOUR, 'local') },
    ],
    [
      '"timestamp" before "created_at"',
      'kept',
      { timestamp: new Date(NOW - HOUR).toISOString(), created_at: '2000-01-01T00:00:00Z' },
    ],
    ['no time stamp', 'kept', {}],
    ['a time stamp that is not a text', 'kept', { timestamp: 1718000000 }],
    ['a time stamp that does not parse', 'kept', { timestamp: 'yesterday' }],
  ])('with the 24 h window, a point stamped %s is %s', (_case, fate, point) => {
    expect(filteredHistory(history(point), 24, NOW)).toHaveLength(fate === 'kept' ? 1 : 0);
  });

  it('keeps the points in the order received, whatever their times', () => {
    const at = (hoursAgo: number, speed: number) => ({
      timestamp: new Date(NOW - hoursAgo * HOUR).toISOString(),
      speed_kmh: speed,
    });
    const points = history(at(2, 1), at(30, 2), at(0.5, 3), {}, at(6, 4));

    expect(speeds(filteredHistory(points, 1, NOW))).toEqual([3, 0]);
    expect(speeds(filteredHistory(points, 5, NOW))).toEqual([1, 3, 0]);
    expect(speeds(filteredHistory(points, 72, NOW))).toEqual([1, 2, 3, 0, 4]);
  });

  it('is empty without a record or without "gps_history"', () => {
    expect(trackPoints(null)).toEqual([]);
    expect(trackPoints({ gps_history: null })).toEqual([]);
  });
});

describe('trackPoints', () => {
  it('reads coordinates and speeds as numbers, taking what does not parse as 0', () => {
    const record = parseJson(
      '{"gps_history": [{"latitude": "-17.8", "longitude": 31.05, "speed_kmh": 62.5},' +
        ' {"latitude": "north", "speed_kmh": null}, 7]}',
    ) as JsonObject;
    expect(trackPoints(record)).toEqual([
      { latitude: -17.8, longitude: 31.05, speedKmh: 62.5, time: null },
      { latitude: 0, longitude: 0, speedKmh: 0, time: null },
    ]);
  });
});

describe('maxSpeed', () => {
  it.each<[JsonObject[], number]>([
    [[], 0],
    [[{ speed_kmh: 45 }, { speed_kmh: 81.6 }, {}], 81.6],
    [[{ speed_kmh: -5 }], 0],
  ])('of %j is %d', (points, expected) => {
    expect(maxSpeed(history(...points))).toBe(expected);
  });
});

const HARARE = { latitude: -17.8252, longitude: 31.0335 };
const BULAWAYO = { latitude: -20.15, longitude: 28.5833 };

describe('calcDistance', () => {
  it.each<[string, JsonObject[], number]>([
    ['no points', [], 0],
    ['a single point', [HARARE], 0],
    ['two points 1.5 km apart', [HARARE, { latitude: -17.8116472, longitude: 31.0335 }], 1.5],
    ['coincident points', [HARARE, HARARE, HARARE], 0],
    ['Harare to Bulawayo and back', [HARARE, BULAWAYO, HARARE], 728.768],
    // Harare to 0, 0 is 3,927,990.17 m; 0, 0 to Bulawayo 3,829,809.09 m.
    ['a point without coordinates in between', [HARARE, { speed_kmh: 50 }, BULAWAYO], 7757.799],
    ['a leg to a longitude past the range of degrees', [HARARE, { longitude: -5e305 }], 0],
    // Three legs of 0.6000045 m each: rounded one by one they make 3 m, not 2.
    [
      'short legs, each rounded',
      [
        HARARE,
        { latitude: -17.8252, longitude: 31.03350566 },
        { latitude: -17.8252, longitude: 31.03351132 },
        { latitude: -17.8252, longitude: 31.03351698 },
      ],
      0.003,
    ],
  ])('of %s', (_case, points, kilometres) => {
    expect(calcDistance(history(...points))).toBeCloseTo(kilometres, 9);
  });

  it('measures the legs between the kept points, not those of the whole history', () => {
    const points = history(HARARE, BULAWAYO, HARARE);
    expect(calcDistance([points[0], points[2]])).toBe(0);
    expect(calcDistance(points)).toBeCloseTo(728.768, 9);
  });
});

describe('formatKilometres', () => {
  it.each([
    [0, '0.0'],
    [1.5, '1.5'],
    [1.149, '1.1'],
    [1.15, '1.2'],
    [1.25, '1.3'],
    [12.05, '12.1'],
    [728.768, '728.8'],
  ])('shows %d as %s', (kilometres, text) => {
    expect(formatKilometres(kilometres)).toBe(text);
  });
});
