import { config } from './config';

export const GEOCODE_TIMEOUT_MS = 10_000;

const PLACE_TYPES = 'address,place,locality,neighborhood,poi';

/** The map service's raster tiles: 256-unit tiles, always requested in their 512-pixel form. */
export const mapboxTileUrlTemplate =
  `${config.mapboxOrigin}/styles/v1/mapbox/streets-v12/tiles/256/{z}/{x}/{y}@2x` +
  `?access_token=${encodeURIComponent(config.mapboxAccessToken)}`;

/** A number as plain decimal text in its shortest exact form: 1e-7 is written 0.0000001. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field that may be missing or null (then empty); any other kind is a wrong shape. */
function optionalText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** The place text of a geocoding answer, or null when it names no place. */
function placeOf(body: unknown): string | null {
  if (!isRecord(body)) throw new TypeError('the answer is not an object');
  const features = body.features;
  if (!Array.isArray(features) || features.length === 0) return null;
  const feature: unknown = features[0];
  if (!isRecord(feature)) throw new TypeError('the feature is not an object');

  const placeName = optionalText(feature, 'place_name');
  if (placeName !== '') return placeName;

  let locality = '';
  let country = '';
  const context = feature.context ?? [];
  if (!Array.isArray(context)) throw new TypeError('"context" is not a list');
  for (const entry of context) {
    if (!isRecord(entry)) throw new TypeError('a context entry is not an object');
    if (entry.id === undefined || entry.id === null) continue;
    const id = String(entry.id);
    if (id.startsWith('place') || id.startsWith('locality')) {
      locality = optionalText(entry, 'text');
    }
    if (id.startsWith('country')) country = optionalText(entry, 'text');
  }
  return `${locality}, ${country}`;
}

/** Reverse geocoding; it never sends the backend's session token. */
export class MapService {
  private constructor() {}

  /**
   * The place at a position, or its coordinates with 5 decimals when none is found or
   * anything goes wrong. Never fails; a call cut short by the signal also gives the coordinates.
   */
  static async reverseGeocode(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
  ): Promise<string> {
    const url =
      `${config.mapboxOrigin}/geocoding/v5/mapbox.places/` +
      `${plainDecimal(longitude)},${plainDecimal(latitude)}.json` +
      `?access_token=${encodeURIComponent(config.mapboxAccessToken)}` +
      `&types=${PLACE_TYPES}&limit=1`;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), GEOCODE_TIMEOUT_MS);
    const onCallerAbort = () => deadline.abort();
    if (signal?.aborted) onCallerAbort();
    else signal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      // The deadline covers the whole answer, body included.
      const response = await fetch(url, { signal: deadline.signal });
      if (response.status !== 200) return coordinatesText(latitude, longitude);
      const place = placeOf(JSON.parse(await response.text()));
      return place ?? coordinatesText(latitude, longitude);
    } catch {
      return coordinatesText(latitude, longitude);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
