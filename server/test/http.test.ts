/*
 * Checks what the server answers at the HTTP level: error bodies, unknown paths, CORS, the shape
 * of the JSON records, media files, reverse geocoding and gzip. The tests share one seeded server
 * and one signed-in token, both made before the first test and closed after the last. Most
 * requests are injected straight into the app; one test opens a real port, because it has to send
 * bytes that are not HTTP. The clock is never moved here, so repeated reads can be compared.
 */
import { connect, type AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await server.login('passenger');
});
afterAll(() => server.close());

describe('malformed requests', () => {
  // Each payload goes to three endpoints, so the refusal has to come out the same whichever route
  // receives it. The exact status is left open within the 4xx range, because the cases fail for
  // different reasons.
  it.each([
    ['broken JSON', 'application/json', '{"trip_id": "1",'],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON array', 'application/json', '[1, 2]'],
    ['a JSON string', 'application/json', '"hello"'],
    ['a prototype-poisoning key', 'application/json', '{"__proto__": {"admin": true}}'],
    ['plain text', 'text/plain', 'trip_id=1'],
  ])('answers %s with a 4xx JSON detail', async (_case, contentType, payload) => {
    for (const url of ['/transport/api/book/', '/api/v1/auth/login/', '/api/v1/cart/add/']) {
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType, token },
        payload,
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // toEqual allows no further keys, so the error body must be a single detail string with
      // nothing beside it, such as a status code or an error name.
      expect(response.json()).toEqual({ detail: expect.any(String) });
    }
  });

  // The first address carries an id of 200 digits. In the second the last escape, %A, has one hex
  // digit where two are needed, so the path cannot be decoded.
  it.each([
    ['an over-long id', `/api/v1/shops/${'1'.repeat(200)}/`, 414],
    ['a broken escape', '/api/v1/shops/%E0%A4%A/', 400],
  ])('answers %s in the address with a JSON detail', async (_case, url, status) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });

  it('answers a request Node cannot read with a JSON detail', async () => {
    // Injected requests never pass through Node's HTTP parser, so this case needs a real
    // connection. Port 0 lets the system pick a free port, which is then read back from the
    // listening server.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The text is complete only when the connection closes, as an answer may arrive in several
      // chunks. The test therefore also relies on the server closing the socket after the error;
      // if it stayed open, the promise would not settle and the test would time out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts after the blank line that ends the headers; the 4 skips the two CR LF pairs
    // found by indexOf.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: expect.any(String),
    });
  });

  it('refuses a body over 64 KiB', async () => {
    // The user name alone is 70,000 characters, above the limit of 64 * 1024 = 65,536 bytes.
    const response = await server.call('POST', '/api/v1/auth/login/', {
      body: { username: 'x'.repeat(70_000), password: 'y' },
    });
    expect(response.statusCode).toBe(413);
  });
});

describe('paths', () => {
  // The const assertion keeps 'GET' and 'POST' as literal types, which the method parameter of
  // call requires. The last case shows that a known path with the wrong method gets 404 as well,
  // not 405.
  it.each([
    ['an unknown path', 'GET', '/api/v1/nowhere/'],
    ['a path without its trailing slash', 'GET', '/transport/api/trips'],
    ['an id with a leading zero', 'GET', '/api/v1/shops/01/'],
    ['an id that is not a number', 'GET', '/transport/api/routes/abc/stops/'],
    ['an unknown shop', 'GET', '/api/v1/shops/9999/products/'],
    ['an unknown route', 'GET', '/transport/api/routes/9999/stops/'],
    ['the wrong method', 'POST', '/transport/api/trips/'],
  ] as const)('answers %s with 404 JSON', async (_case, method, url) => {
    const response = await server.call(method, url, method === 'POST' ? { body: {} } : {});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('CORS', () => {
  // These are preflight requests, which a browser sends by itself before a cross-origin request
  // with a custom header such as Token. The answer has to name the asking origin and list the
  // header, or the browser holds the real request back.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost'])(
    'lets %s send the Token header',
    async (origin) => {
      const response = await server.app.inject({
        method: 'OPTIONS',
        url: '/transport/api/bookings/',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'token',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      // Header names ignore case, so the list is lowered before the search.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'token',
      );
    },
  );

  it('grants nothing to other origins', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/transport/api/trips/',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser does not let the foreign page read the answer. The status is
    // not checked, since CORS governs who may read an answer and not whether one is given.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('envelopes and records', () => {
  it('lists trips under "data" with every key the trip model reads, correctly typed', async () => {
    const body = (await server.call('GET', '/transport/api/trips/')).json();
    expect(body.data.length).toBeGreaterThan(50);
    for (const trip of body.data) {
      expect(trip).toMatchObject({
        trip_id: expect.any(Number),
        route: expect.stringMatching(/^[A-Z][A-Za-z ]+ - [A-Z][A-Za-z ]+$/),
        route_id: expect.any(Number),
        route_name: expect.any(String),
        bus_name: expect.any(String),
        bus_type: expect.any(String),
        fleet: expect.any(String),
        departure_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        estimated_arrival: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        arrival_time: trip.estimated_arrival,
        base_price: expect.stringMatching(/^\d+\.\d\d$/),
        currency: 'USD',
        is_full: trip.available_seats === 0,
        status: expect.stringMatching(/^(scheduled|boarding)$/),
      });
      for (const key of [
        'total_seats',
        'booked_seats',
        'available_seats',
        'parcel_slots_available',
      ]) {
        // A count sent as a string or as null fails here, where a looser numeric comparison might
        // let it through.
        expect(Number.isInteger(trip[key])).toBe(true);
      }
      expect(trip.booked_seats + trip.available_seats).toBe(trip.total_seats);
    }
  });

  it('lists stops under "stops", inns with their shop', async () => {
    const body = (await server.call('GET', '/transport/api/stops/all/')).json();
    expect(body.data).toBeUndefined();
    // A stop without the key would pass this filter too, as undefined is not null; the match below
    // then fails on it, so a missing key cannot go unnoticed.
    const inns = body.stops.filter((s: { inn_shop_id: unknown }) => s.inn_shop_id !== null);
    expect(inns.length).toBeGreaterThanOrEqual(6);
    for (const inn of inns) {
      expect(inn).toMatchObject({
        stop_type: 'inn',
        inn_shop_id: expect.any(Number),
        inn_name: expect.any(String),
        inn_category: expect.any(String),
        route_name: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        avg_stop_duration_mins: expect.any(Number),
      });
    }
  });

  it('lists live positions under "buses"', async () => {
    const body = (await server.call('GET', '/transport/api/gtrack/live/')).json();
    expect(body.buses.length).toBeGreaterThanOrEqual(12);
    // Only the first bus is examined, and objectContaining lets it carry further keys.
    expect(body.buses[0]).toEqual(
      expect.objectContaining({
        bus_id: expect.any(Number),
        plate_number: expect.any(String),
        bus_name: expect.any(String),
        fleet: expect.any(String),
        is_online: expect.any(Boolean),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        speed_kmh: expect.any(Number),
        battery_level: expect.any(Number),
        bearing: expect.any(Number),
      }),
    );
  });

  it('wraps one shop in "data" with the keys that make the client unwrap it', async () => {
    const shop = (await server.call('GET', '/api/v1/shops/1/')).json().data;
    expect(shop).toHaveProperty('category');
    expect(shop).toHaveProperty('theme_colors');
    expect(shop).toMatchObject({
      id: 1,
      shop_name: expect.any(String),
      shop_rating: expect.any(Number),
    });
  });

  it('gives media addresses that are absolute for the host asked, and serves the pictures', async () => {
    // The Host header differs from the default one of an injected request, so the pictures can
    // only match below if their addresses are built from the host the client used.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/v1/shops/1/products/',
      headers: { host: '10.0.2.2:8000' },
    });
    const pictures = response
      .json()
      .data.map((p: { image: string | null }) => p.image)
      .filter(Boolean) as string[];
    // Products without a picture are filtered out above. Were none left, the loop would check
    // nothing and the test would pass empty-handed, so at least one is required.
    expect(pictures.length).toBeGreaterThan(0);
    for (const address of pictures) {
      expect(address).toMatch(/^http:\/\/10\.0\.2\.2:8000\/media\/[a-z0-9-]+\.png$/);
      // The absolute address is cut back to its path, because the request is injected and reaches
      // no host.
      const image = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is skipped.
      // The raw payload is used because decoding binary data as text would damage it.
      expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // In the second name the slash is encoded, so it stays inside one path segment and becomes
  // '../package.json' only once decoded.
  it.each(['../src/db.ts', '..%2Fpackage.json', 'missing.png'])(
    'serves no media file named %s',
    async (name) => {
      expect((await server.app.inject({ method: 'GET', url: `/media/${name}` })).statusCode).toBe(
        404,
      );
    },
  );
});

describe('reverse geocoding', () => {
  // Coordinates are longitude first, then latitude: Harare is '31.0335,-17.8252'. Swapping them
  // would name a point far away.
  const geocode = (coordinates: string) =>
    server.app.inject({
      method: 'GET',
      url: `/geocoding/v5/mapbox.places/${coordinates}.json?access_token=dev&types=address,place,locality,neighborhood,poi&limit=1`,
    });

  it('names the town a point lies in', async () => {
    const [feature] = (await geocode('31.0335,-17.8252')).json().features;
    expect(feature.place_name).toBe('Harare, Harare, Zimbabwe');
    expect(feature.context).toContainEqual(
      expect.objectContaining({ id: expect.stringMatching(/^country/), text: 'Zimbabwe' }),
    );
  });

  it('places a point on the road relative to the nearest town', async () => {
    // Between Kadoma and Kwekwe on the A5, nearer Kwekwe.
    const [feature] = (await geocode('29.84,-18.75')).json().features;
    expect(feature.place_name).toMatch(/^\d+ km N of Kwekwe, Midlands, Zimbabwe$/);
    // The context runs from the place outwards, so its first entry must be the town itself,
    // without the distance that place_name carries.
    expect(feature.context[0]).toEqual({ id: expect.stringMatching(/^place/), text: 'Kwekwe' });
  });

  // A well-formed point outside the known area is no error and gives an empty list; only
  // coordinates that are not numbers are refused.
  it('knows nothing far from Zimbabwe, and refuses malformed coordinates', async () => {
    expect((await geocode('-0.1276,51.5072')).json().features).toEqual([]);
    expect((await geocode('east,north')).statusCode).toBe(422);
  });
});

describe('compression', () => {
  it.each(['/transport/api/trips/', '/transport/api/stops/all/'])(
    'gzips %s for clients that accept it, with the same JSON inside',
    async (url) => {
      const plain = await server.app.inject({ method: 'GET', url });
      const zipped = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, deflate' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // Vary tells caches to keep the two forms apart, so that a stored gzip answer is not handed
      // to a client that did not ask for it.
      expect(zipped.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it('leaves small answers and refused encodings alone', async () => {
    const small = await server.app.inject({
      method: 'GET',
      url: '/nowhere/',
      headers: { 'accept-encoding': 'gzip' },
    });
    // A quality of 0 means the client does not accept gzip at all, so finding the word in the
    // header is not enough. The trips answer is one that the test above sees compressed, so size
    // cannot be the reason here.
    const refused = await server.app.inject({
      method: 'GET',
      url: '/transport/api/trips/',
      headers: { 'accept-encoding': 'gzip;q=0, identity' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});
