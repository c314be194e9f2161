import type { Argb } from '../lib/colors';
import { DateTime } from '../lib/dateTime';
import type { JsonObject, JsonValue } from '../lib/json';
import { JsonReal, firstPresent, isJsonObject, isWholeNumber, textOf, toReal } from '../lib/json';

const INT64_MIN = -(2 ** 63);
const INT64_LIMIT = 2 ** 63;

function kindOf(value: JsonValue): string {
  if (value instanceof JsonReal) return 'a real number';
  if (typeof value === 'number') return 'a whole number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  return isJsonObject(value) ? 'an object' : 'null';
}

function wrongKind(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`trip "${key}" must be ${expected}, got ${kindOf(value)}`);
}

function optionalText(record: JsonObject, key: string): string | null {
  const value = firstPresent(record, [key]);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function text(record: JsonObject, key: string, fallback: string): string {
  return optionalText(record, key) ?? fallback;
}

// A JSON number without fraction or exponent that fits a signed 64-bit integer.
function optionalWholeNumber(record: JsonObject, key: string): number | null {
  const value = firstPresent(record, [key]);
  if (value === undefined) return null;
  if (!isWholeNumber(value) || value < INT64_MIN || value >= INT64_LIMIT) {
    throw wrongKind(key, 'a whole number', value);
  }
  return value;
}

function wholeNumber(record: JsonObject, key: string): number {
  return optionalWholeNumber(record, key) ?? 0;
}

function bool(record: JsonObject, key: string): boolean {
  const value = firstPresent(record, [key]);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

function dateTime(record: JsonObject, key: string): DateTime | null {
  const value = optionalText(record, key);
  return value === null ? null : DateTime.parse(value);
}

/** A scheduled bus trip, the one typed record of the app. Immutable once built. */
export class Trip {
  readonly tripId: string;
  readonly route: string;
  readonly routeId: number | null;
  readonly busName: string | null;
  readonly busType: string | null;
  readonly fleet: string | null;
  readonly departureTime: DateTime | null;
  readonly estimatedArrival: DateTime | null;
  readonly basePrice: number;
  readonly currency: string;
  readonly totalSeats: number;
  readonly bookedSeats: number;
  readonly availableSeats: number;
  readonly isFull: boolean;
  readonly status: string;
  readonly parcelSlotsAvailable: number;

  private constructor(record: JsonObject) {
    const tripId = firstPresent(record, ['trip_id']);
    this.tripId = tripId === undefined ? '' : textOf(tripId);
    this.route = text(record, 'route', '');
    this.routeId = optionalWholeNumber(record, 'route_id');
    this.busName = optionalText(record, 'bus_name');
    this.busType = optionalText(record, 'bus_type');
    this.fleet = optionalText(record, 'fleet');
    this.departureTime = dateTime(record, 'departure_time');
    this.estimatedArrival = dateTime(record, 'estimated_arrival');
    // Any kind of value is read through its text form; what does not parse costs nothing.
    this.basePrice = toReal(firstPresent(record, ['base_price']), 0);
    this.currency = text(record, 'currency', 'USD');
    this.totalSeats = wholeNumber(record, 'total_seats');
    this.bookedSeats = wholeNumber(record, 'booked_seats');
    this.availableSeats = wholeNumber(record, 'available_seats');
    this.isFull = bool(record, 'is_full');
    this.status = text(record, 'status', 'scheduled');
    this.parcelSlotsAvailable = wholeNumber(record, 'parcel_slots_available');
    Object.freeze(this);
  }

  /** Builds a trip from one backend record; throws a TypeError when a key holds the wrong kind. */
  static fromJson(record: JsonObject): Trip {
    return new Trip(record);
  }
}

/** Stable colours of the bus fleets, so a fleet's buses look alike on every map and list. */
export class FleetColors {
  /** Lower-case fragments of fleet names, matched in this order. */
  static readonly knownFleetColours: readonly (readonly [fragment: string, colour: Argb])[] =
    Object.freeze([
      ['tenda', 0xff1565c0],
      ['tenda bus company', 0xff1565c0],
      ['pioneer', 0xffc62828],
      ['pioneer coaches', 0xffc62828],
      ['citylink', 0xff2e7d32],
      ['city link', 0xff2e7d32],
      ['simbisa', 0xffff6f00],
      ['interafrica', 0xff6a1b9a],
      ['inter africa', 0xff6a1b9a],
    ] as const);

  static forFleet(name: string | null | undefined): Argb {
    if (!name) return 0xff757575;
    const lower = name.toLowerCase();
    for (const [fragment, colour] of FleetColors.knownFleetColours) {
      if (lower.includes(fragment)) return colour;
    }
    return FleetColors.getColorFromName(lower);
  }

  /** A colour for any name: a 64-bit string hash picks the hue of a fixed saturation and lightness. */
  static getColorFromName(name: string): Argb {
    let hash = 0n;
    for (let i = 0; i < name.length; i++) {
      hash = BigInt.asIntN(64, hash * 31n + BigInt(name.charCodeAt(i)));
    }
    // The absolute value wraps as well, so -2^63 stays negative and its remainder is lifted.
    let hue = BigInt.asIntN(64, hash < 0n ? -hash : hash) % 360n;
    if (hue < 0n) hue += 360n;
    return hslToArgb(Number(hue), 0.65, 0.45);
  }
}

function hslToArgb(hue: number, saturation: number, lightness: number): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, x, 0]
      : hue < 120
        ? [x, chroma, 0]
        : hue < 180
          ? [0, chroma, x]
          : hue < 240
            ? [0, x, chroma]
            : hue < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (value: number) => Math.floor((value + m) * 255 + 0.5);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}
