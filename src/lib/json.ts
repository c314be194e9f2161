import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent. It keeps the text it was
 * read from, so that 12.0 stays distinguishable from the whole number 12 and is
 * written back exactly as received.
 */
export class JsonReal {
  readonly source: string;
  readonly value: number;

  constructor(source: string, value = Number(source)) {
    this.source = source;
    this.value = value;
  }

  valueOf(): number {
    return this.value;
  }

  /** The plain text form: shortest decimal, with ".0" kept for whole values (12.0). */
  toString(): string {
    if (Object.is(this.value, -0)) return '-0.0';
    const text = String(this.value);
    return Number.isFinite(this.value) && Number.isInteger(this.value) && !text.includes('e')
      ? `${text}.0`
      : text;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

const WHOLE_NUMBER = /^-?\d+$/;

function parseNumber(text: string): number | JsonReal {
  return WHOLE_NUMBER.test(text) ? Number(text) : new JsonReal(text);
}

/**
 * The lossless parser alone, which sees every number's text. Throws a SyntaxError on bad input.
 * A repeated key keeps its last value, as JSON.parse does.
 */
export function parseJsonLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;
const UPPER_E = 0x45;
const LOWER_E = 0x65;
const ZERO = 0x30;
const NINE = 0x39;
// A number's text never runs this long below the largest real (about 1.8e308).
const LONGEST_FINITE_WHOLE = 309;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** Where the string whose opening quote is at `open` ends (just past its closing quote). */
function endOfString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return text.length;
}

/**
 * Whether a real's text is the one String() gives for its value, which is all wrapReals has to
 * go by; and its value is not whole, which would come back as a whole number. So 12.0, 0.10,
 * 1e5 and 0.12345678901234567 (more digits than a double keeps) need the lossless parser.
 */
function realReadsExactly(source: string): boolean {
  const value = Number(source);
  return !Number.isInteger(value) && String(value) === source;
}

/**
 * Whether JSON.parse, with reals wrapped afterwards, gives what the lossless parser gives: no
 * number in the text loses its written form. Strings are skipped, digits in them do not count.
 * Text that is no JSON may pass: JSON.parse then fails, and the lossless parser says why.
 */
function numbersReadExactly(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = endOfString(text, i);
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      let digits = code === MINUS ? 0 : 1;
      let point = -1;
      let exponent = false;
      for (i++; i < length; i++) {
        const next = text.charCodeAt(i);
        if (isDigit(next)) digits++;
        else if (next === POINT) point = i;
        else if (next === LOWER_E || next === UPPER_E || next === PLUS || next === MINUS)
          exponent = true;
        else break;
      }
      if (point < 0 && !exponent) {
        if (i - start >= LONGEST_FINITE_WHOLE) return false;
      } else if (
        // Up to 15 significant digits come back from a double unchanged, and String() writes
        // them as they stand unless the last is a 0 or the value is below 1e-6 (an exponent
        // then): such reals need no converting to tell.
        exponent ||
        digits > 15 ||
        text.charCodeAt(i - 1) === ZERO ||
        text.startsWith('000000', point + 1)
      ) {
        if (!realReadsExactly(text.slice(start, i))) return false;
      }
    } else {
      i++;
    }
  }
  return true;
}

/** Replaces, in place, the numbers JSON.parse read with a fraction by reals. */
function wrapReals(value: unknown): JsonValue {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value : new JsonReal(String(value), value);
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = wrapReals(value[i]);
    return value;
  }
  const record = value as Record<string, unknown>;
  // Maps from JSON.parse inherit nothing enumerable, so this visits their own keys only.
  for (const key in record) {
    const item = record[key];
    if (typeof item === 'object' || typeof item === 'number') record[key] = wrapReals(item);
  }
  return record as JsonObject;
}

/**
 * Parses JSON text, keeping whole numbers and reals apart. Throws a SyntaxError on bad input.
 * A repeated key keeps its last value, as JSON.parse does. The lossless parser is several
 * times slower than JSON.parse, so it reads only texts with a number JSON.parse would change.
 */
export function parseJson(text: string): JsonValue {
  if (numbersReadExactly(text)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The lossless parser's own message, the same for every bad text.
      return parseJsonLossless(text);
    }
    return wrapReals(value);
  }
  return parseJsonLossless(text);
}

const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal,
  stringify: (value: unknown) => (value as JsonReal).source,
};

/** Writes JSON text; reals are written exactly as they were received. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, null, undefined, [realStringifier]) ?? 'null';
}

/** A deep copy of lists and maps; reals cannot change, so the copy shares them. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (typeof value !== 'object' || value === null || value instanceof JsonReal) return value;
  if (Array.isArray(value)) {
    const copy: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) copy[i] = cloneJson(value[i]);
    return copy as T;
  }
  const record = value as JsonObject;
  const copy: JsonObject = {};
  // JSON maps inherit nothing enumerable, so this visits their own keys only.
  for (const key in record) {
    const item = cloneJson(record[key]);
    // Assigning "__proto__" would set the copy's prototype instead of a key.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: item,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      copy[key] = item;
    }
  }
  return copy as T;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

export function isJsonList(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

/** A JSON number without fraction or exponent. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The value of the first key that is present and not null. */
export function firstPresent(
  record: JsonObject | null | undefined,
  keys: readonly string[],
): JsonValue | undefined {
  if (!record) return undefined;
  for (const key of keys) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** Whether the key is present with a value other than null. */
export function isPresent(record: JsonObject | null | undefined, key: string): boolean {
  return firstPresent(record, [key]) !== undefined;
}

/** The plain text form of any JSON value: 12 as 12, 12.5 as 12.5, a JSON 12.0 as 12.0. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonReal) {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textOf(item)}`)
    .join(', ')}}`;
}

/** The text form of the first present key, or the fallback. */
export function readText(
  record: JsonObject | null | undefined,
  keys: readonly string[],
  fallback: string,
): string {
  const value = firstPresent(record, keys);
  return value === undefined ? fallback : textOf(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a text as a real number; null when it is not one. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A value's text form parsed as a real number, or the fallback when it does not parse. A
 * number too large for a real reads "Infinity", which does not parse either.
 */
export function toReal(value: JsonValue | undefined, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  const number = typeof value === 'number' ? value : value instanceof JsonReal ? value.value : null;
  if (number !== null) return Number.isFinite(number) ? number : fallback;
  return parseReal(textOf(value)) ?? fallback;
}

/** The real number of the first present key, or the fallback. */
export function readReal(
  record: JsonObject | null | undefined,
  keys: readonly string[],
  fallback = 0,
): number {
  return toReal(firstPresent(record, keys), fallback);
}

/**
 * An id as a whole number: a whole JSON number as it is; anything else through its
 * text form read as a decimal integer, 0 when that fails.
 */
export function toWholeNumber(value: JsonValue | undefined): number {
  if (isWholeNumber(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The "quantity" of an order or cart line: 1 when absent, a number cut to its whole part (0
 * past the range of numbers), anything else read as a whole number.
 */
export function readQuantity(line: JsonObject): number {
  const value = firstPresent(line, ['quantity']);
  if (value === undefined) return 1;
  if (typeof value === 'number' || value instanceof JsonReal) {
    const number = Number(value);
    return Number.isFinite(number) ? Math.trunc(number) : 0;
  }
  return toWholeNumber(value);
}

/** The list under the first present key, or an empty list when it is missing or not a list. */
export function readList(
  record: JsonObject | null | undefined,
  keys: readonly string[],
): JsonValue[] {
  const value = firstPresent(record, keys);
  return Array.isArray(value) ? value : [];
}

/** The entries of a list that are JSON objects. */
export function objectsOf(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** A copy of the "data" map when the response has one, else the response itself. */
export function recordUnderData(response: JsonObject): JsonObject {
  const data = firstPresent(response, ['data']);
  return isJsonObject(data) ? { ...data } : response;
}
