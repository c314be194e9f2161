import fc from 'fast-check';
import { isJsonObject, parseJson, type JsonObject } from '../lib/json';

/**
 * Generated backend answers of every shape the screens read. A value is generated as a model
 * that knows the kind it was written as (a whole number 12 and a real 12.0 differ) and its
 * JSON text; the text is what the mocked backend serves, so the real REST client parses it,
 * and the model is what a test reads to tell what the screen must do with it.
 */
export type Json =
  | { readonly kind: 'text'; readonly value: string; readonly text: string }
  | { readonly kind: 'whole'; readonly text: string }
  | { readonly kind: 'real'; readonly text: string }
  | { readonly kind: 'bool'; readonly value: boolean; readonly text: string }
  | { readonly kind: 'null'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly Json[]; readonly text: string }
  | { readonly kind: 'map'; readonly entries: readonly Entry[]; readonly text: string };

export type Entry = readonly [key: string, value: Json];

/** One answer body: a JSON value, or an empty body (which the client reads as an empty map). */
export interface Answer {
  readonly json: Json | null;
}

/** fast-check prints a failing case through this: the JSON text the backend sent. */
function printed<T extends { text: string }>(node: T): T {
  Object.defineProperty(node, fc.toStringMethod, { value: () => node.text });
  return node;
}

export const text = (value: string): Json =>
  printed({ kind: 'text', value, text: JSON.stringify(value) });
export const whole = (source: string | number | bigint): Json =>
  printed({ kind: 'whole', text: String(source) });
export const real = (source: string): Json => printed({ kind: 'real', text: source });
export const bool = (value: boolean): Json => printed({ kind: 'bool', value, text: String(value) });
export const nul: Json = printed({ kind: 'null', text: 'null' });
export const list = (items: readonly Json[]): Json =>
  printed({ kind: 'list', items, text: `[${items.map((item) => item.text).join(',')}]` });
export const map = (entries: readonly Entry[]): Json =>
  printed({
    kind: 'map',
    entries,
    text: `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value.text}`).join(',')}}`,
  });
/** A map from an object of values, for fixed cases. */
export const obj = (fields: Record<string, Json>): Json => map(Object.entries(fields));

export const body = (json: Json | null): Answer => printed({ json, text: json?.text ?? '' });

/** The text served for an answer. */
export const answerText = (answer: Answer): string => answer.json?.text ?? '';

// Readers for the tests' own expectations. A key present with null counts as absent.

export function get(value: Json | null | undefined, key: string): Json | undefined {
  if (value?.kind !== 'map') return undefined;
  let found: Json | undefined;
  for (const [name, item] of value.entries) if (name === key) found = item;
  return found?.kind === 'null' ? undefined : found;
}

export function firstOf(value: Json | null | undefined, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    const found = get(value, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Whether the key is in the map at all, null included. */
export function hasKey(value: Json | null | undefined, key: string): boolean {
  return value?.kind === 'map' && value.entries.some(([name]) => name === key);
}

// Screens show texts as sent; none of these may reach the screen from the app's own making.
const FORBIDDEN = /NaN|undefined|\[object Object\]/;
export const FORBIDDEN_ON_SCREEN = FORBIDDEN;

const clean = (arbitrary: fc.Arbitrary<string>) => arbitrary.filter((s) => !FORBIDDEN.test(s));

// Whole numbers past 2^53 lose digits in JavaScript, and this one past 1e308 becomes Infinity.
const HUGE = `1${'0'.repeat(400)}`;

export const anyWhole: fc.Arbitrary<Json> = fc
  .oneof(
    fc.integer({ min: -1000, max: 1000 }).map(String),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
    fc.constantFrom(
      '0',
      '-0',
      '1',
      '4',
      '5',
      '20',
      '21',
      '9007199254740993',
      '9223372036854775807',
      '-9223372036854775808',
      '18446744073709551616',
      HUGE,
      `-${HUGE}`,
    ),
  )
  .map(whole);

/** A double written with a fraction or an exponent, so that it is read as a real. */
function realSource(value: number): string {
  const source = String(value);
  return /[.eE]/.test(source) ? source : `${source}.0`;
}

export const anyReal: fc.Arbitrary<Json> = fc
  .oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(realSource),
    fc.double({ min: -200, max: 200, noNaN: true }).map(realSource),
    fc.constantFrom(
      '12.0',
      '0.0',
      '-0.0',
      '4.50',
      '2.5',
      '-2.5',
      '45.5',
      '67.5',
      '20.0',
      '20.5',
      '0.1',
      '1e2',
      '1.5e300',
      '-1.5e300',
      '1e400',
      '-1e400',
      '1E-400',
    ),
  )
  .map(real);

const LONG_TEXTS = ['x'.repeat(10_000), 'Ωé € 中文 '.repeat(1_000)];

const INTERESTING_TEXTS = [
  '',
  ' ',
  '12',
  '12.0',
  '4.50',
  '-3',
  '1e3',
  ' 7 ',
  'abc',
  '0x1F',
  '1e400',
  'Infinity',
  '-0',
  '.5',
  '+5',
  'true',
  'null',
  'inn',
  'INN',
  'pending',
  'Completed',
  'in_transit',
  'cancelled',
  'boarding',
  'fleet_admin',
  'shop_owner',
  '2025-03-05T07:30:00',
  '2025-03-05T07:30:00Z',
  '2025-03-05T07:30:00+14:00',
  '20250305T0730',
  '2025-02-30T10:00:00',
  '9999-12-31T23:59:59-14:00',
  '0000-01-01T00:00:00+01:00',
  '07:30',
  '#FF0000',
  '#80FF0000',
  'FFF',
  '#GG0000',
  '#',
  'red',
  'https://img.example.com/a.png',
  'javascript:alert(1)',
  'Harare - Masvingo - Beitbridge',
  ' - ',
  '👩‍👩‍👧 عربى עברית',
];

export const anyText: fc.Arbitrary<Json> = fc
  .oneof(
    { arbitrary: clean(fc.string({ unit: 'grapheme', maxLength: 24 })), weight: 3 },
    { arbitrary: clean(fc.string({ unit: 'binary', maxLength: 12 })), weight: 1 },
    { arbitrary: fc.constantFrom(...INTERESTING_TEXTS), weight: 3 },
    { arbitrary: fc.constantFrom(...LONG_TEXTS), weight: 1 },
  )
  .map(text);

export const anyBool: fc.Arbitrary<Json> = fc.boolean().map(bool);

export const anyScalar: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: anyText, weight: 4 },
  { arbitrary: anyWhole, weight: 3 },
  { arbitrary: anyReal, weight: 3 },
  { arbitrary: anyBool, weight: 1 },
  { arbitrary: fc.constant(nul), weight: 1 },
);

const anyKey = clean(
  fc.oneof(
    fc.constantFrom('data', 'id', 'name', 'price', 'latitude', 'items', 'theme_colors', 'x'),
    fc.string({ maxLength: 6 }),
  ),
);

/** Entries with the first of each repeated key only, as a backend writes them. */
function distinct(entries: readonly Entry[]): Entry[] {
  const seen = new Set<string>();
  return entries.filter(([key]) => !seen.has(key) && seen.add(key));
}

/** Any JSON value: the scalars above, and small lists and maps of any values. */
export const anyValue: fc.Arbitrary<Json> = fc.letrec<{ value: Json; list: Json; map: Json }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      { arbitrary: anyScalar, weight: 6 },
      { arbitrary: tie('list'), weight: 1 },
      { arbitrary: tie('map'), weight: 1 },
    ),
    list: fc.array(tie('value'), { maxLength: 3 }).map(list),
    map: fc
      .array(fc.tuple(anyKey, tie('value')), { maxLength: 3 })
      .map((entries) => map(distinct(entries))),
  }),
).value;

/** A value of any kind, or (twice as often) one of the values a screen expects there. */
export function valueOr(...likely: fc.Arbitrary<Json>[]): fc.Arbitrary<Json> {
  if (likely.length === 0) return anyValue;
  return fc.oneof(
    { arbitrary: anyValue, weight: 1 },
    { arbitrary: fc.oneof(...likely), weight: 2 },
  );
}

/** One of these texts. */
export const oneOfTexts = (...texts: string[]) => fc.constantFrom(...texts).map(text);

/**
 * A record with each of the keys absent, null, or holding the key's value; keys in the order
 * given. `present` says how often a key is there (0 to 1).
 */
export function recordOf(
  fields: Record<string, fc.Arbitrary<Json>>,
  { present = 0.6 }: { present?: number } = {},
): fc.Arbitrary<Json> {
  const freq = Math.max(1, Math.round(1 / (1 - present)));
  const slots = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, fc.option(value, { freq, nil: undefined })]),
  ) as Record<string, fc.Arbitrary<Json | undefined>>;
  return fc
    .record(slots)
    .map((values) =>
      map(
        Object.keys(fields).flatMap((key) =>
          values[key] === undefined ? [] : [[key, values[key]] as const],
        ),
      ),
    );
}

/** A list of mostly records of the shape, and now and then any value at all. */
export function listOf(
  item: fc.Arbitrary<Json>,
  { maxLength = 4, odd = 0.1 }: { maxLength?: number; odd?: number } = {},
): fc.Arbitrary<Json[]> {
  const weight = Math.max(1, Math.round((1 - odd) / Math.max(odd, 0.01)));
  return fc.array(
    odd === 0 ? item : fc.oneof({ arbitrary: item, weight }, { arbitrary: anyScalar, weight: 1 }),
    { maxLength },
  );
}

// The keys under which the REST client looks for a list, level by level.
const LEVEL_1 = [
  'data',
  'shops',
  'products',
  'results',
  'trips',
  'bookings',
  'orders',
  'items',
  'routes',
  'stops',
  'cart',
  'buses',
];
const LEVEL_2 = ['products', 'shops', 'trips', 'stops', 'buses', 'results', 'data'];
const LEVEL_3 = ['products', 'shops', 'trips', 'stops', 'data'];

/** A list answer: its body, the list the client finds in it, and whether reading it fails. */
export interface ListAnswer {
  readonly answer: Answer;
  readonly items: readonly Json[];
  readonly fails: boolean;
}

function listAnswerOf(json: Json | null, items: readonly Json[], fails = false): ListAnswer {
  const answer = body(json);
  return printed({ answer, items, fails, text: answerText(answer) });
}

/**
 * A list in each of the envelopes the REST client unwraps: bare, under "data", under the list
 * keys at the first, second and third level, behind a null "data"; and answers that hold no
 * list (an empty body, a count, a "data" that stops the search, any other JSON value). `root`
 * is the key the operation reads before all others ("stops", "buses"); a value there that is
 * not a list fails the operation.
 */
export function listAnswer(
  items: fc.Arbitrary<Json[]>,
  { root }: { root?: string } = {},
): fc.Arbitrary<ListAnswer> {
  const level1 = LEVEL_1.filter((key) => key !== root);
  const found = [
    items.map((l) => listAnswerOf(list(l), l)),
    items.map((l) => listAnswerOf(obj({ data: list(l) }), l)),
    fc
      .tuple(fc.constantFrom(...level1), items)
      .map(([key, l]) => listAnswerOf(obj({ [key]: list(l), count: whole(l.length) }), l)),
    fc
      .tuple(fc.constantFrom(...LEVEL_2), items)
      .map(([key, l]) => listAnswerOf(obj({ data: obj({ [key]: list(l) }) }), l)),
    fc
      .tuple(fc.constantFrom(...LEVEL_3), items)
      .map(([key, l]) => listAnswerOf(obj({ data: obj({ data: obj({ [key]: list(l) }) }) }), l)),
    fc
      .tuple(fc.constantFrom(...level1.slice(1)), items)
      .map(([key, l]) => listAnswerOf(obj({ data: nul, [key]: list(l) }), l)),
  ];
  const none = [
    fc.constant(listAnswerOf(null, [])),
    fc.constant(listAnswerOf(obj({ count: whole(0) }), [])),
    fc.constant(listAnswerOf(obj({ data: obj({ count: whole(0) }) }), [])),
    fc
      .tuple(
        anyScalar.filter((v) => v.kind !== 'null'),
        fc.constantFrom(...level1.slice(1)),
        items,
      )
      .map(([data, key, l]) => listAnswerOf(obj({ data, [key]: list(l) }), [])),
    anyScalar.map((value) => listAnswerOf(value, [])),
  ];
  const rooted = root
    ? [
        items.map((l) => listAnswerOf(obj({ [root]: list(l) }), l)),
        items.map((l) => listAnswerOf(obj({ data: list([]), [root]: list(l) }), l)),
        items.map((l) => listAnswerOf(obj({ [root]: nul, data: list(l) }), l)),
        anyValue
          .filter((v) => v.kind !== 'list' && v.kind !== 'null')
          .map((v) => listAnswerOf(obj({ [root]: v }), [], true)),
      ]
    : [];
  return fc.oneof(
    { arbitrary: fc.oneof(...found, ...rooted), weight: 5 },
    { arbitrary: fc.oneof(...none), weight: 1 },
  );
}

/**
 * A record answer: the record itself, or under "data", or (rarely) no record at all: an
 * empty body or a JSON value that is not an object, which the client wraps under "data".
 */
export function recordAnswer(record: fc.Arbitrary<Json>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { arbitrary: record.map(body), weight: 3 },
    { arbitrary: record.map((r) => body(obj({ data: r }))), weight: 2 },
    { arbitrary: fc.constant(body(null)), weight: 1 },
    { arbitrary: anyValue.filter((v) => v.kind !== 'map').map(body), weight: 1 },
  );
}

/**
 * The map a record answer holds as the client returns it: a non-object body wrapped under
 * "data", an empty body as an empty map.
 */
export function responseOf(answer: Answer): Json {
  const json = answer.json;
  if (json === null) return map([]);
  return json.kind === 'map' ? json : obj({ data: json });
}

/** A "data" map when the response has one, else the response itself. */
export function unwrapData(answer: Answer): Json {
  const response = responseOf(answer);
  const data = get(response, 'data');
  return data?.kind === 'map' ? data : response;
}

// Values the screens expect under particular keys, mixed with any value by valueOr.

const smallWhole = fc.integer({ min: -3, max: 40 }).map(whole);
const smallReal = fc.double({ min: -5, max: 120, noNaN: true }).map((d) => real(realSource(d)));
const numericText = fc
  .oneof(
    fc.integer({ min: 0, max: 99 }).map(String),
    fc.double({ min: 0, max: 99, noNaN: true }).map((d) => d.toFixed(2)),
  )
  .map(text);
/** A number, a numeric text, or whatever else turns up. */
const number = valueOr(smallWhole, smallReal, numericText);
const coordinate = valueOr(
  fc.double({ min: -90, max: 90, noNaN: true }).map((d) => real(realSource(d))),
  fc.double({ min: -90, max: 90, noNaN: true }).map((d) => text(String(d))),
  smallWhole,
);
const name = valueOr(anyText);
const id = valueOr(smallWhole, oneOfTexts('12', 'abc', '7.0'));
const picture = valueOr(
  oneOfTexts('https://img.example.com/a.png', 'http://img.example.com/b.jpg', '', 'ftp://x/y'),
);
const dateText = valueOr(
  oneOfTexts(
    '2025-03-05T07:30:00',
    '2025-03-05T07:30:00Z',
    '2025-03-05T13:05:00.123456+02:00',
    '2025-03-05',
    '2025-13-45T99:99:99',
    'soon',
  ),
);
const statusText = valueOr(
  oneOfTexts(
    'pending',
    'confirmed',
    'Preparing',
    'ready',
    'completed',
    'Completed',
    'delivered',
    'cancelled',
    'in_transit',
    'boarding',
    'scheduled',
    'weird_state',
  ),
);
const flag = valueOr(anyBool, oneOfTexts('true'));
const colourText = valueOr(
  oneOfTexts('#2563EB', '#0d47a1', '00C853', '#80FF0000', '#FFF', 'navy', '#GG0000', '', '#'),
);

/** A well-typed one of these kinds, or absent, or null. */
const textOrNull = fc.oneof(anyText, fc.constant(nul));

// The records the screens read.

export const stopRecord = recordOf({
  inn_shop_id: valueOr(smallWhole),
  stop_type: valueOr(oneOfTexts('inn', 'INN', 'town', 'terminus')),
  inn_name: name,
  name,
  inn_category: name,
  route_name: name,
  avg_stop_duration_mins: number,
  latitude: coordinate,
  longitude: coordinate,
});

export const themeColorsRecord = recordOf({
  primary_color: colourText,
  primary_light: colourText,
  primary_dark: colourText,
  secondary_color: colourText,
  secondary_light: colourText,
  secondary_dark: colourText,
  tertiary_color: colourText,
  background_color: colourText,
  text_color: colourText,
  text_light: colourText,
  enable_gradients: flag,
});

/** Colours that a theme accepts: texts (or null) only, and a boolean flag. */
export const wellTypedThemeColors = recordOf({
  primary_color: textOrNull,
  secondary_color: textOrNull,
  tertiary_color: textOrNull,
  background_color: textOrNull,
  text_color: textOrNull,
  text_light: textOrNull,
  enable_gradients: fc.oneof(anyBool, fc.constant(nul)),
});

const themeColors = fc.oneof(themeColorsRecord, wellTypedThemeColors, anyValue);

export const shopRecord = recordOf({
  id,
  shop_name: name,
  name,
  title: name,
  shop_category: name,
  category: name,
  shop_rating: number,
  rating: number,
  shop_logo: picture,
  logo: picture,
  theme_colors: themeColors,
  products: anyValue,
});

const tripKeys = {
  trip_id: id,
  route: valueOr(oneOfTexts('Harare - Bulawayo', 'Harare - Masvingo - Beitbridge', 'Mutare')),
  route_name: name,
  route_id: valueOr(smallWhole),
  bus_name: name,
  bus_type: name,
  fleet: valueOr(oneOfTexts('Tenda', 'Pioneer Coaches', 'Intercity Link', '')),
  fleet_name: name,
  departure_time: dateText,
  estimated_arrival: dateText,
  arrival_time: dateText,
  base_price: number,
  currency: name,
  total_seats: number,
  booked_seats: number,
  available_seats: number,
  is_full: flag,
  status: statusText,
  parcel_slots_available: number,
};

/** A trip record with any value under any of its keys. */
export const tripRecord = recordOf(tripKeys);

const inInt64 = fc.bigInt({ min: -(2n ** 62n), max: 2n ** 62n }).map(whole);
const aWhole = fc.oneof(smallWhole, inInt64, fc.constant(nul));
/** A trip record whose every value is of the kind the trip model requires (or null). */
export const wellTypedTrip = recordOf({
  trip_id: anyScalar,
  route: textOrNull,
  route_id: fc.oneof(smallWhole, fc.integer({ min: 1, max: 5 }).map(whole), fc.constant(nul)),
  bus_name: textOrNull,
  bus_type: textOrNull,
  fleet: fc.oneof(
    tripKeys.fleet.filter((v) => v.kind === 'text'),
    textOrNull,
  ),
  departure_time: fc.oneof(
    dateText.filter((v) => v.kind === 'text'),
    textOrNull,
  ),
  estimated_arrival: fc.oneof(
    dateText.filter((v) => v.kind === 'text'),
    textOrNull,
  ),
  arrival_time: anyValue,
  base_price: anyValue,
  currency: textOrNull,
  total_seats: aWhole,
  booked_seats: aWhole,
  available_seats: aWhole,
  is_full: fc.oneof(anyBool, fc.constant(nul)),
  status: textOrNull,
  parcel_slots_available: aWhole,
});

export const busPositionRecord = recordOf({
  bus_id: id,
  plate_number: name,
  bus_name: name,
  fleet: tripKeys.fleet,
  is_online: flag,
  latitude: coordinate,
  longitude: coordinate,
  speed_kmh: number,
  battery_level: number,
  bearing: number,
});

export const productRecord = recordOf({
  id: valueOr(fc.integer({ min: 0, max: 3 }).map(whole), oneOfTexts('1')),
  name,
  product_name: name,
  price: number,
  image: picture,
  product_image: picture,
  description: name,
});

export const cartLineRecord = recordOf({
  product_name: name,
  name,
  price: number,
  product_price: number,
  quantity: number,
  image: picture,
  product_image: picture,
  product_id: id,
  id,
});

const orderItemRecord = recordOf({ name, product_name: name, quantity: number, price: number });

export const orderRecord = recordOf({
  order_id: id,
  id,
  status: statusText,
  total_amount: number,
  total: number,
  created_at: dateText,
  date: dateText,
  items: valueOr(listOf(orderItemRecord, { maxLength: 5 }).map(list)),
  shop_name: name,
});

export const bookingRecord = recordOf({
  booking_id: id,
  id,
  route: name,
  bus: name,
  bus_name: name,
  seat_number: valueOr(oneOfTexts('', '12A'), smallWhole),
  amount: number,
  status: statusText,
  departure_time: dateText,
  estimated_arrival: dateText,
  seat: valueOr(smallWhole),
  qr_code: name,
});

/** Ids a tracked order may be looked for under. */
export const TRACKED_IDS = ['57', 'N/A', '12.0', ''] as const;
const trackedId = valueOr(
  oneOfTexts(...TRACKED_IDS),
  fc.constantFrom(whole(57), real('12.0'), whole(12)),
);

export const kitchenOrderRecord = recordOf({
  id: trackedId,
  order_id: trackedId,
  status: statusText,
  items: valueOr(listOf(orderItemRecord).map(list)),
  total_amount: number,
  total: number,
});

/** The answer to a booking: the reference, the seat and the QR content. */
export const bookingResultRecord = recordOf({
  booking_id: id,
  id,
  seat_number: name,
  seat: name,
  qr_code: valueOr(oneOfTexts('BOOK-1', 'x'.repeat(3_000))),
});

/** The answer to a placed food order. */
export const foodOrderResultRecord = recordOf({ order_id: trackedId, id: trackedId });

/** An order item as the inn menu hands it to checkout: its price and quantity as sent. */
export const orderItem = recordOf(
  {
    product_id: id,
    name,
    price: number,
    quantity: valueOr(fc.integer({ min: 0, max: 5 }).map(whole)),
  },
  { present: 0.8 },
);

const roleText = valueOr(oneOfTexts('customer', 'fleet_admin', 'shop_owner', 'Fleet_Admin'));

export const userRecord = recordOf({ name, email: name, phone: name, role: roleText });

export const profileRecord = recordOf({
  full_name: name,
  name,
  email: name,
  phone: name,
  role: roleText,
  shop_id: valueOr(smallWhole),
});

export const shopColorsRecord = recordOf({
  primary_color: colourText,
  secondary_color: colourText,
  tertiary_color: colourText,
  background_color: colourText,
  text_color: colourText,
  text_light: colourText,
  primary_light: colourText,
  enable_gradients: flag,
});

/** A reverse-geocoding answer of the map service. */
export const geocodingAnswer = recordAnswer(
  recordOf({
    features: valueOr(
      listOf(
        recordOf({
          place_name: valueOr(oneOfTexts('', '12 Samora Machel Ave, Harare, Zimbabwe')),
          context: valueOr(
            listOf(
              recordOf({
                id: valueOr(oneOfTexts('place.1', 'locality.2', 'country.3', 'region.4')),
                text: name,
              }),
            ).map(list),
          ),
        }),
        { maxLength: 2 },
      ).map(list),
    ),
  }),
);

const fleetTripRecord = recordOf({
  status: statusText,
  route: name,
  bus_name: name,
  seats_occupied: number,
  total_seats: number,
  revenue: number,
});

const figures = {
  total_buses: number,
  active_buses: number,
  tracked_buses: number,
  in_transit: number,
  today_trips: number,
  avg_occupancy: number,
  total_revenue: number,
  total_bookings: number,
};

export const fleetDashboardRecord = recordOf({
  summary: valueOr(recordOf(figures)),
  ...figures,
  health: valueOr(recordOf({ gps_coverage: number, active_rate: number })),
  buses: valueOr(
    listOf(
      recordOf({
        id,
        plate_number: name,
        bus_name: name,
        fleet: name,
        is_online: flag,
        in_transit: flag,
      }),
    ).map(list),
  ),
  recent_trips: valueOr(listOf(fleetTripRecord, { maxLength: 7 }).map(list)),
});

/** A point of a bus's GPS history. */
export const gpsPointRecord = recordOf({
  latitude: coordinate,
  longitude: coordinate,
  speed_kmh: number,
  timestamp: dateText,
  created_at: dateText,
});

export const fleetBusDetailRecord = recordOf({
  latitude: coordinate,
  longitude: coordinate,
  is_online: flag,
  speed_kmh: number,
  odometer: number,
  plate_number: name,
  bus_name: name,
  bus_type: name,
  fleet: name,
  total_seats: number,
  total_trips: number,
  total_bookings: number,
  total_revenue: number,
  gps_history: valueOr(listOf(gpsPointRecord, { maxLength: 6 }).map(list)),
  recent_trips: valueOr(listOf(fleetTripRecord, { maxLength: 7 }).map(list)),
});

/** A generated map as the app holds it once parsed, for screens that receive a record. */
export function parsed(value: Json): JsonObject {
  const result = parseJson(value.text);
  if (!isJsonObject(result)) throw new TypeError(`not a map: ${value.text.slice(0, 80)}`);
  return result;
}

/** The list answer's entries that are maps. */
export const mapsOf = (items: readonly Json[]) => items.filter((item) => item.kind === 'map');

/** The inn rule: names the shop it runs, or else its type is exactly "inn". */
export function isInnRecord(stop: Json): boolean {
  const type = get(stop, 'stop_type');
  return get(stop, 'inn_shop_id') !== undefined || (type?.kind === 'text' && type.value === 'inn');
}

/**
 * The plain text form of a number or text as the screens show it: texts as sent, whole
 * numbers without decimals, reals in their shortest form with ".0" kept (12.0); null for
 * other kinds.
 */
export function shownAs(value: Json | undefined): string | null {
  if (value === undefined) return null;
  if (value.kind === 'text') return value.value;
  if (value.kind === 'whole') return String(Number(value.text));
  if (value.kind === 'real') {
    const number = Number(value.text);
    if (Object.is(number, -0)) return '-0.0';
    return Number.isInteger(number) && !String(number).includes('e')
      ? `${number}.0`
      : String(number);
  }
  return null;
}

const THEME_COLOUR_KEYS = [
  'primary_color',
  'primary_light',
  'primary_dark',
  'secondary_color',
  'secondary_light',
  'secondary_dark',
  'tertiary_color',
  'background_color',
  'text_color',
  'text_light',
];

/** Whether a shop theme refuses these "theme_colors": a colour not text, a flag not boolean. */
export function themeRefuses(colours: Json): boolean {
  const wrong = (key: string, kind: Json['kind']) => {
    const value = get(colours, key);
    return value !== undefined && value.kind !== kind;
  };
  return THEME_COLOUR_KEYS.some((key) => wrong(key, 'text')) || wrong('enable_gradients', 'bool');
}

/**
 * The shop record as the client hands it over: the "data" map when it holds one of the
 * shop's own keys (null counts), else the whole response.
 */
export function shopOf(answer: Answer): Json {
  const response = responseOf(answer);
  const data = get(response, 'data');
  const own = ['products', 'theme_colors', 'category'];
  return data?.kind === 'map' && own.some((key) => hasKey(data, key)) ? data : response;
}

/** The answer to a sign-in: the token and the user under "data", or beside it, or neither. */
export const signInAnswer = recordAnswer(
  recordOf({
    data: valueOr(recordOf({ token: valueOr(anyText), user: valueOr(userRecord) })),
    token: valueOr(anyText),
    user: valueOr(userRecord),
  }),
);

/** A refusal of the backend: its status, the body it sent, and the message the client reads. */
export interface FailureAnswer {
  readonly status: number;
  readonly text: string;
  readonly message: string;
}

/** The message of a refusal: "detail", else "message", else "error", when text; else the body. */
function refusalMessage(json: Json | null, bodyText: string): string {
  const found = firstOf(json, ['detail', 'message', 'error']);
  return found?.kind === 'text' ? found.value : bodyText;
}

/**
 * A status outside 2xx with any body: a record of "detail", "message" and "error" of any
 * kind, any JSON value, an empty body, or a text that is no JSON (an HTML error page).
 */
export const failureAnswer: fc.Arbitrary<FailureAnswer> = fc
  .tuple(
    fc.constantFrom(400, 401, 403, 404, 409, 429, 500, 502, 503),
    fc.oneof(
      {
        arbitrary: recordOf({ detail: valueOr(anyText), message: name, error: name }),
        weight: 3,
      },
      { arbitrary: anyValue, weight: 1 },
    ),
    fc.constantFrom('', '<!doctype html><title>502 Bad Gateway</title>', 'Internal error'),
    fc.nat(4),
  )
  .map(([status, json, raw, kind]) =>
    printed(
      kind > 0
        ? { status, text: json.text, message: refusalMessage(json, json.text) }
        : { status, text: raw, message: raw },
    ),
  );
