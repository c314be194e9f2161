import { delay, http, HttpResponse } from 'msw';
import { JsonReal, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import { server } from '../test/server';
import { ApiException, ApiService, REQUEST_TIMEOUT_MS } from './apiService';
import { config } from './config';

const CONNECTION_FAILURE = 'Cannot connect to server. Check your internet connection.';

type Seen = { method: string; url: string; headers: Record<string, string>; body: string };

/** Answers every request to url with the given response and records what was sent. */
function answer(url: string, response: () => Response = () => new HttpResponse('{}')): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(url, async ({ request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers),
        body: await request.text(),
      });
      return response();
    }),
  );
  return seen;
}

const json =
  (text: string, status = 200) =>
  () =>
    new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });

const apiUrl = (path: string) => config.apiBaseUrl + path;
const transportUrl = (path: string) => config.transportBaseUrl + path;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ApiService.request', () => {
  it.each([
    ['an empty 200', 200, '', {}],
    ['a 204', 204, null, {}],
    ['an object', 200, '{"id":3,"name":"Inn"}', { id: 3, name: 'Inn' }],
    ['an object with 201', 201, '{"id":3}', { id: 3 }],
    ['an array', 200, '[1,2]', { data: [1, 2] }],
    ['a text', 200, '"ok"', { data: 'ok' }],
    ['a number', 200, '5', { data: 5 }],
    ['a boolean', 200, 'false', { data: false }],
    ['null', 200, 'null', { data: null }],
  ])('turns %s into a map', async (_, status, body, expected) => {
    answer(apiUrl('/probe/'), () => new HttpResponse(body, { status }));
    await expect(ApiService.request('GET', '/probe/')).resolves.toEqual(expected);
  });

  it('lets the parser failure of a 2xx body that is not JSON through unchanged', async () => {
    answer(apiUrl('/probe/'), () => new HttpResponse('<html>ok</html>'));
    const failure = await failureOf(ApiService.request('GET', '/probe/'));
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  it.each([
    [400, '{"detail":"Invalid credentials"}', 'Invalid credentials'],
    [401, '{"message":"Sign in first"}', 'Sign in first'],
    [403, '{"error":"Not your shop"}', 'Not your shop'],
    [400, '{"detail":"first","message":"second","error":"third"}', 'first'],
    [400, '{"detail":null,"message":"second"}', 'second'],
    [400, '{"detail":null,"message":null,"error":"third"}', 'third'],
    [400, '{"username":["This field is required."]}', '{"username":["This field is required."]}'],
    [400, '{"detail":["Too short."]}', '{"detail":["Too short."]}'],
    [400, '{"detail":5}', '{"detail":5}'],
    [400, '{"detail":{"code":1}}', '{"detail":{"code":1}}'],
    [
      400,
      '{"detail":null,"message":["x"],"error":"third"}',
      '{"detail":null,"message":["x"],"error":"third"}',
    ],
    [400, '["detail"]', '["detail"]'],
    [300, '{"detail":"Not 2xx"}', 'Not 2xx'],
    [404, '', ''],
    [500, '<html><body>Server Error</body></html>', '<html><body>Server Error</body></html>'],
  ])('fails a %i with %s as ApiException %j', async (status, body, message) => {
    answer(apiUrl('/probe/'), () => new HttpResponse(body, { status }));
    const failure = await failureOf(ApiService.request('POST', '/probe/'));
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('turns a network failure into the connection message', async () => {
    answer(apiUrl('/probe/'), () => HttpResponse.error());
    const failure = await failureOf(ApiService.request('GET', '/probe/'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(`Exception: ${CONNECTION_FAILURE}`);
  });

  it.each([
    ['UnknownHostException', true],
    ['SSLHandshakeException', true],
    ['ConnectException', true],
    ['JSONException', false],
  ])(
    'treats a native HTTP rejection with code %s as a connection failure: %s',
    async (code, connection) => {
      const native = Object.assign(new Error('native failure'), { code });
      vi.spyOn(globalThis, 'fetch').mockRejectedValue(native);
      const failure = await failureOf(ApiService.request('POST', '/probe/'));
      if (connection) expect((failure as ApiException).message).toBe(CONNECTION_FAILURE);
      else expect(failure).toBe(native);
    },
  );

  it.each(['get', 'Post', 'HEAD', 'OPTIONS', ''])(
    'refuses the method %j without sending anything',
    async (method) => {
      const seen = answer(apiUrl('/probe/'));
      const failure = await failureOf(ApiService.request(method, '/probe/'));
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe(`Unsupported HTTP method: ${method}`);
      expect(seen).toHaveLength(0);
    },
  );

  it.each([
    ['GET', { a: 1 }, ''],
    ['DELETE', undefined, ''],
    ['POST', undefined, '{}'],
    ['POST', null, '{}'],
    ['PUT', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['PATCH', {}, '{}'],
  ])('sends %s with body %j as %j', async (method, body, sent) => {
    const seen = answer(apiUrl('/probe/'));
    await ApiService.request(method, '/probe/', { body });
    expect(seen).toEqual([expect.objectContaining({ method, body: sent })]);
  });

  it('appends the path to the chosen root, query included', async () => {
    const general = answer(apiUrl('/shops/'));
    const transport = answer(transportUrl('/trips/'));
    await ApiService.request('GET', '/shops/?page=2');
    await ApiService.request('GET', '/trips/', { useTransport: true });
    expect(general[0].url).toBe(`${config.apiBaseUrl}/shops/?page=2`);
    expect(transport[0].url).toBe(`${config.transportBaseUrl}/trips/`);
  });

  it.each([
    ['application/json; charset=utf-8', new TextEncoder().encode('{"name":"Café"}')],
    ['application/json; Charset="UTF-8"', new TextEncoder().encode('{"name":"Café"}')],
    ['application/json', new TextEncoder().encode('{"name":"Café"}')],
    [
      'application/json; charset=iso-8859-1',
      Uint8Array.from('{"name":"Café"}', (c) => c.charCodeAt(0)),
    ],
  ])('decodes the body with the charset of %j', async (contentType, bytes) => {
    answer(
      apiUrl('/probe/'),
      () => new HttpResponse(bytes, { headers: { 'Content-Type': contentType } }),
    );
    await expect(ApiService.request('GET', '/probe/')).resolves.toEqual({ name: 'Café' });
  });

  it.each([
    [200, 'application/json; charset=utf-8', TypeError],
    [400, 'application/json', TypeError],
    [200, 'application/json; charset=x-unknown', RangeError],
  ])('fails a %i body it cannot decode as %j', async (status, contentType, kind) => {
    const bytes = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]);
    answer(
      apiUrl('/probe/'),
      () => new HttpResponse(bytes, { status, headers: { 'Content-Type': contentType } }),
    );
    const failure = await failureOf(ApiService.request('GET', '/probe/'));
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('fails a response that does not come within 30 seconds with the time-out failure', async () => {
      answer(apiUrl('/probe/'), () => new HttpResponse(null));
      server.use(http.all(apiUrl('/slow/'), () => delay('infinite')));
      const pending = failureOf(ApiService.request('GET', '/slow/'));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      // Still waiting: a later request completes first.
      await expect(ApiService.request('GET', '/probe/')).resolves.toEqual({});
      await vi.advanceTimersByTimeAsync(1);
      const failure = await pending;
      expect(failure).toBeInstanceOf(DOMException);
      expect((failure as DOMException).name).toBe('TimeoutError');
    });

    it('covers a body that never ends', async () => {
      const endless = new ReadableStream({
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"a":')),
      });
      answer(apiUrl('/probe/'), () => new HttpResponse(endless));
      const pending = failureOf(ApiService.request('GET', '/probe/'));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(((await pending) as DOMException).name).toBe('TimeoutError');
    });

    it('covers a fetch that ignores its signal', async () => {
      vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => {}));
      const pending = failureOf(ApiService.request('POST', '/probe/'));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(((await pending) as DOMException).name).toBe('TimeoutError');
    });

    it('is cancelled when the call completes', async () => {
      answer(apiUrl('/probe/'));
      await ApiService.request('GET', '/probe/');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each([
    ['the default reason', undefined],
    ['its own reason', new Error('screen closed')],
  ])('lets the caller abort with %s, unchanged', async (_, reason) => {
    server.use(http.all(apiUrl('/slow/'), () => delay('infinite')));
    const controller = new AbortController();
    const pending = failureOf(ApiService.request('GET', '/slow/', { signal: controller.signal }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort(reason);
    const failure = await pending;
    expect(failure).toBe(controller.signal.reason);
    if (reason === undefined) expect((failure as DOMException).name).toBe('AbortError');
  });

  it('sends nothing for a signal that is already aborted', async () => {
    const seen = answer(apiUrl('/probe/'));
    const failure = await failureOf(
      ApiService.request('GET', '/probe/', { signal: AbortSignal.abort() }),
    );
    expect((failure as DOMException).name).toBe('AbortError');
    expect(seen).toHaveLength(0);
  });

  it('raises a header value that cannot be sent as its own fault, not as a connection failure', async () => {
    const seen = answer(apiUrl('/probe/'));
    await ApiService.setToken('bad\ntoken');
    const failure = await failureOf(ApiService.request('GET', '/probe/'));
    expect(failure).toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(0);
  });
});

describe('identical GETs at the same moment', () => {
  /** Answers url with body once `release` is called; records what was sent. */
  function holdAnswer(url: string, response: () => Response) {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const seen: { method: string; token: string | null }[] = [];
    server.use(
      http.all(url, async ({ request }) => {
        seen.push({ method: request.method, token: request.headers.get('Token') });
        await released;
        return response();
      }),
    );
    return { seen, release: () => release() };
  }

  const tripsBody = json('{"data":[{"trip_id":4,"stops":[{"name":"Kadoma"}],"base_price":15.0}]}');

  it('send one request, and every caller gets its own copy of the answer', async () => {
    const held = holdAnswer(transportUrl('/trips/'), tripsBody);
    const callers = [ApiService.getTrips(), ApiService.getTrips(), ApiService.getTrips()];
    held.release();
    const [first, second, third] = (await Promise.all(callers)) as JsonObject[][];

    expect(held.seen).toHaveLength(1);
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    // A caller that changes what it got changes nothing of the others'.
    first[0].trip_id = 9;
    (first[0].stops as JsonObject[])[0].name = 'Changed';
    expect(second[0].trip_id).toBe(4);
    expect((third[0].stops as JsonObject[])[0].name).toBe('Kadoma');
    expect(String(second[0].base_price)).toBe('15.0');
  });

  it('hand the same failure to every caller of the one request', async () => {
    const held = holdAnswer(apiUrl('/shops/'), json('{"detail":"Down for a moment"}', 503));
    const callers = [failureOf(ApiService.getShops()), failureOf(ApiService.getShops())];
    held.release();
    for (const failure of await Promise.all(callers)) {
      expect(String(failure)).toBe('Exception: Down for a moment');
    }
    expect(held.seen).toHaveLength(1);
  });

  it.each([
    {
      what: 'requests that follow one another (a refresh, a poll)',
      send: async () => {
        await ApiService.request('GET', '/probe/');
        await ApiService.request('GET', '/probe/');
      },
    },
    {
      what: 'two addresses',
      send: () =>
        Promise.all([
          ApiService.request('GET', '/probe/'),
          ApiService.request('GET', '/probe/?page=2'),
        ]),
    },
    {
      what: 'two tokens',
      send: async () => {
        const withoutToken = ApiService.request('GET', '/probe/');
        await ApiService.setToken('tok-2');
        await Promise.all([withoutToken, ApiService.request('GET', '/probe/')]);
      },
    },
    {
      what: 'the same POST twice',
      send: () =>
        Promise.all([ApiService.request('POST', '/probe/'), ApiService.request('POST', '/probe/')]),
    },
    {
      what: 'a GET and a DELETE',
      send: () =>
        Promise.all([
          ApiService.request('GET', '/probe/'),
          ApiService.request('DELETE', '/probe/'),
        ]),
    },
  ])('do not share between $what', async ({ send }) => {
    const seen = answer(apiUrl('/probe/'), json('{}'));
    await send();
    expect(seen).toHaveLength(2);
  });

  it('send anew for a caller of a later moment, while the first request still hangs', async () => {
    const held = holdAnswer(transportUrl('/trips/'), tripsBody);
    const hanging = ApiService.getTrips();
    await vi.waitFor(() => expect(held.seen).toHaveLength(1));
    // A retry after a request that may never be answered.
    const retry = ApiService.getTrips();
    await vi.waitFor(() => expect(held.seen).toHaveLength(2));
    held.release();
    await expect(Promise.all([hanging, retry])).resolves.toHaveLength(2);
  });

  it('let one caller give up its wait while the others still get the answer', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const held = holdAnswer(transportUrl('/trips/'), tripsBody);
    const leaving = new AbortController();
    const left = failureOf(ApiService.getTrips(leaving.signal));
    const staying = ApiService.getTrips(new AbortController().signal);
    const reason = new Error('screen closed');
    leaving.abort(reason);

    expect(await left).toBe(reason);
    expect(fetchSpy.mock.calls[0][1]?.signal?.aborted).toBe(false);
    held.release();
    await expect(staying).resolves.toEqual([
      { trip_id: 4, stops: [{ name: 'Kadoma' }], base_price: expect.any(JsonReal) },
    ]);
    expect(held.seen).toHaveLength(1);
  });

  it('cancel the request when every caller gave up, and send anew for a caller after them', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const held = holdAnswer(transportUrl('/trips/'), tripsBody);
    const callers = [new AbortController(), new AbortController()];
    const waits = callers.map((caller) => failureOf(ApiService.getTrips(caller.signal)));
    await vi.waitFor(() => expect(held.seen).toHaveLength(1));
    callers.forEach((caller) => caller.abort());
    // At once, as a screen that React's development mode mounts again asks anew.
    const late = ApiService.getTrips();
    await Promise.all(waits);
    expect(fetchSpy.mock.calls[0][1]?.signal?.aborted).toBe(true);

    held.release();
    await expect(late).resolves.toHaveLength(1);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });
});

describe('headers and token', () => {
  it('sends exactly the two JSON headers without a token, and Token once one is set', async () => {
    const general = answer(apiUrl('/probe/'));
    const transport = answer(transportUrl('/probe/'));
    expect(Object.keys(ApiService.headers())).toEqual(['Content-Type', 'Accept']);
    await ApiService.request('GET', '/probe/');

    await ApiService.setToken('4f1c9a');
    expect(ApiService.headers()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Token: '4f1c9a',
    });
    expect(Object.keys(ApiService.headers())).toEqual(['Content-Type', 'Accept', 'Token']);
    await ApiService.request('POST', '/probe/');
    await ApiService.request('GET', '/probe/', { useTransport: true });

    expect(general.map((seen) => seen.headers)).toEqual([
      { 'content-type': 'application/json', accept: 'application/json' },
      { 'content-type': 'application/json', accept: 'application/json', token: '4f1c9a' },
    ]);
    expect(transport[0].headers.token).toBe('4f1c9a');
  });

  it('sends an empty token as an empty header', async () => {
    const seen = answer(apiUrl('/probe/'));
    await ApiService.setToken('');
    await ApiService.request('GET', '/probe/');
    expect(seen[0].headers).toHaveProperty('token', '');
  });

  it('takes the header from the cache only: a stored token is sent once getToken has read it', async () => {
    const seen = answer(apiUrl('/probe/'));
    localStorage.setItem('auth_token', 'stored');
    await ApiService.request('GET', '/probe/');
    await expect(ApiService.getToken()).resolves.toBe('stored');
    await ApiService.request('GET', '/probe/');
    expect(seen.map((request) => request.headers.token)).toEqual([undefined, 'stored']);
  });

  it('reads the store once while a token is cached, and again while none is', async () => {
    const read = vi.spyOn(Storage.prototype, 'getItem');
    await expect(ApiService.getToken()).resolves.toBeNull();
    localStorage.setItem('auth_token', 'first');
    await expect(ApiService.getToken()).resolves.toBe('first');
    localStorage.setItem('auth_token', 'second');
    await expect(ApiService.getToken()).resolves.toBe('first');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('stores the token under "auth_token" and removes it again', async () => {
    await ApiService.setToken('abc');
    expect(localStorage.getItem('auth_token')).toBe('abc');
    await ApiService.clearToken();
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(ApiService.headers()).not.toHaveProperty('Token');
    await expect(ApiService.isLoggedIn()).resolves.toBe(false);
  });

  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['abc', true],
  ])('isLoggedIn with %j stored is %s', async (stored, expected) => {
    if (stored !== null) localStorage.setItem('auth_token', stored);
    await expect(ApiService.isLoggedIn()).resolves.toBe(expected);
  });

  it.each([
    ['getToken', 'getItem', () => ApiService.getToken()],
    ['setToken', 'setItem', () => ApiService.setToken('abc')],
    ['clearToken', 'removeItem', () => ApiService.clearToken()],
  ] as const)('%s lets the store failure through unchanged', async (_, method, call) => {
    const denied = new DOMException('The store is unavailable', 'SecurityError');
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw denied;
    });
    await expect(call()).rejects.toBe(denied);
  });

  it('keeps a token set while an earlier store read was still on its way', async () => {
    const reading = ApiService.getToken();
    await ApiService.setToken('fresh');
    await expect(reading).resolves.toBe('fresh');
    expect(ApiService.headers().Token).toBe('fresh');
  });

  it('keeps a token cleared while an earlier store read was still on its way', async () => {
    localStorage.setItem('auth_token', 'old');
    const reading = ApiService.getToken();
    await ApiService.clearToken();
    await reading;
    expect(ApiService.headers()).not.toHaveProperty('Token');
  });
});

describe('ApiService.findToken', () => {
  it.each([
    [{ token: 'top' }, 'top'],
    [{ token: 'top', data: { token: 'inner' } }, 'top'],
    [{ token: null, data: { token: 'inner' } }, 'inner'],
    [{ data: { token: 'inner' } }, 'inner'],
    [{ data: { token: null } }, null],
    [{ data: 'token' }, null],
    [{ data: ['token'] }, null],
    [{}, null],
  ])('finds the token of %j: %j', (response, expected) => {
    expect(ApiService.findToken(response as JsonObject)).toBe(expected);
  });

  it.each([[{ token: 5 }], [{ data: { token: ['t'] } }]])(
    'refuses a token that is not text in %j',
    (response) => {
      expect(() => ApiService.findToken(response as JsonObject)).toThrow(TypeError);
    },
  );
});

describe('ApiService.extractList', () => {
  it.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ shops: [1] }, [1]],
    [{ buses: [1] }, [1]],
    [{ data: { results: [3] } }, [3]],
    [{ data: { products: [1], shops: [2] } }, [1]],
    [{ data: { data: { stops: [4] } } }, [4]],
    [{ data: { data: { data: [5] } } }, [5]],
    [{ data: null, shops: [6] }, [6]],
    [{ data: 5, shops: [6] }, []],
    [{ shops: 'none', products: [6] }, []],
    [{ count: 0 }, []],
    [{ data: { count: 0 } }, []],
    [{ cart: { items: [7] } }, []],
    [{ data: { data: { results: [8] } } }, []],
    [{ data: { data: { data: { products: [9] } } } }, []],
  ])('finds in %j the list %j', (response, expected) => {
    expect(ApiService.extractList(response as JsonObject)).toEqual(expected);
  });

  it('returns the list inside the response, not a copy', () => {
    const list = [{ id: 1 }];
    expect(ApiService.extractList({ data: { data: { trips: list } } })).toBe(list);
  });
});

describe('backend operations', () => {
  const items = parseJson(
    '[{"product_id":3,"quantity":2,"price":12.0,"note":null}]',
  ) as JsonValue[];
  const colours = parseJson('{"primary_color":"#FF0D47A1","opacity":1.0}') as JsonObject;

  it.each([
    [
      'login',
      () => ApiService.login('ann', 'pw 1'),
      'POST',
      apiUrl('/auth/login/'),
      '{"username":"ann","password":"pw 1"}',
    ],
    [
      'registerUser',
      () => ApiService.registerUser('ann@example.com', 'Ann Moyo', 'pw', '+263771', 'ann'),
      'POST',
      apiUrl('/auth/register/'),
      '{"username":"ann","password":"pw","email":"ann@example.com","phone":"+263771","full_name":"Ann Moyo"}',
    ],
    ['getProfile', () => ApiService.getProfile(), 'GET', apiUrl('/user/profile/'), ''],
    ['getShops', () => ApiService.getShops(), 'GET', apiUrl('/shops/'), ''],
    ['getShop', () => ApiService.getShop(12), 'GET', apiUrl('/shops/12/'), ''],
    [
      'getShopProducts',
      () => ApiService.getShopProducts(12),
      'GET',
      apiUrl('/shops/12/products/'),
      '',
    ],
    ['getShopColors', () => ApiService.getShopColors(12), 'GET', apiUrl('/shops/12/colors/'), ''],
    [
      'updateShopColors',
      () => ApiService.updateShopColors(12, colours),
      'POST',
      apiUrl('/shops/12/colors/update/'),
      '{"primary_color":"#FF0D47A1","opacity":1.0}',
    ],
    ['getCart', () => ApiService.getCart(), 'GET', apiUrl('/cart/'), ''],
    [
      'addToCart',
      () => ApiService.addToCart(7, 2),
      'POST',
      apiUrl('/cart/add/'),
      '{"product_id":7,"quantity":2}',
    ],
    [
      'removeFromCart',
      () => ApiService.removeFromCart(7),
      'POST',
      apiUrl('/cart/remove/'),
      '{"product_id":7}',
    ],
    ['clearCart', () => ApiService.clearCart(), 'POST', apiUrl('/cart/clear/'), '{}'],
    ['placeOrder', () => ApiService.placeOrder(), 'POST', apiUrl('/orders/place/'), '{}'],
    ['getOrders', () => ApiService.getOrders(), 'GET', apiUrl('/orders/my-orders/'), ''],
    ['getTrips', () => ApiService.getTrips(), 'GET', transportUrl('/trips/'), ''],
    ['getAllStops', () => ApiService.getAllStops(), 'GET', transportUrl('/stops/all/'), ''],
    [
      'getRouteStops',
      () => ApiService.getRouteStops(3),
      'GET',
      transportUrl('/routes/3/stops/'),
      '',
    ],
    [
      'bookSeat',
      () => ApiService.bookSeat('Ann Moyo', '0771234567', 'cash', '42'),
      'POST',
      transportUrl('/book/'),
      '{"trip_id":"42","passenger_name":"Ann Moyo","passenger_phone":"0771234567","payment_method":"cash"}',
    ],
    ['getBookings', () => ApiService.getBookings(), 'GET', transportUrl('/bookings/'), ''],
    [
      'placeFoodOrder',
      () => ApiService.placeFoodOrder(items, 'Ann', '0771', 'ecocash', 5),
      'POST',
      transportUrl('/food/order/'),
      '{"shop_id":5,"items":[{"product_id":3,"quantity":2,"price":12.0,"note":null}],"passenger_name":"Ann","passenger_phone":"0771","payment_method":"ecocash"}',
    ],
    [
      'getKitchenOrdersByShop',
      () => ApiService.getKitchenOrdersByShop(5),
      'GET',
      transportUrl('/food/kitchen/shop/5/'),
      '',
    ],
    [
      'getFleetDashboard',
      () => ApiService.getFleetDashboard(),
      'GET',
      transportUrl('/fleet/dashboard/'),
      '',
    ],
    [
      'getFleetBusDetail',
      () => ApiService.getFleetBusDetail(9),
      'GET',
      transportUrl('/fleet/bus/9/'),
      '',
    ],
    [
      'getLiveBusPositions',
      () => ApiService.getLiveBusPositions(),
      'GET',
      transportUrl('/gtrack/live/'),
      '',
    ],
  ])('%s sends %s %s with its body and the token', async (_, call, method, url, body) => {
    await ApiService.setToken('tok');
    const seen = answer(url);
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body });
    expect(seen[0].headers.token).toBe('tok');
  });

  it.each([
    ['bookSeat', (key?: string) => ApiService.bookSeat('Ann', '0771', 'cash', '42', key), '/book/'],
    [
      'placeFoodOrder',
      (key?: string) => ApiService.placeFoodOrder([], 'Ann', '0771', 'cash', 5, key),
      '/food/order/',
    ],
    ['placeOrder', (key?: string) => ApiService.placeOrder(key), '/orders/place/'],
    ['addToCart', (key?: string) => ApiService.addToCart(7, 2, key), '/cart/add/'],
  ])(
    '%s sends its intent as Idempotency-Key, and no such header without one',
    async (_, call, path) => {
      const url =
        path.startsWith('/food/') || path === '/book/' ? transportUrl(path) : apiUrl(path);
      const seen = answer(url);
      await call('5f0c9b1e-7d42-4c1a-9f3e-2b8d6a4c0e17');
      await call();
      expect(seen.map((request) => request.headers['idempotency-key'])).toEqual([
        '5f0c9b1e-7d42-4c1a-9f3e-2b8d6a4c0e17',
        undefined,
      ]);
      expect(seen[0].body).toBe(seen[1].body);
    },
  );

  it('writes numbers back exactly as they were received', async () => {
    const seen = answer(transportUrl('/food/order/'));
    answer(apiUrl('/shops/5/products/'), json('[{"id":3,"price":12.0,"weight":0.50,"stock":4}]'));
    const products = await ApiService.getShopProducts(5);
    expect((products[0] as JsonObject).price).toBeInstanceOf(JsonReal);
    await ApiService.placeFoodOrder(products, 'Ann', '0771', 'cash', 5);
    expect(seen[0].body).toContain('"items":[{"id":3,"price":12.0,"weight":0.50,"stock":4}]');
  });

  it.each([1.5, Number.NaN, 2 ** 60])(
    'refuses the path id %d without sending anything',
    async (id) => {
      await expect(ApiService.getShop(id)).rejects.toThrow(TypeError);
      await expect(ApiService.getFleetBusDetail(id)).rejects.toThrow(TypeError);
    },
  );

  it.each([
    ['getShops', (signal: AbortSignal) => ApiService.getShops(signal)],
    ['getShop', (signal: AbortSignal) => ApiService.getShop(1, signal)],
    ['getProfile', (signal: AbortSignal) => ApiService.getProfile(signal)],
    ['getShopProducts', (signal: AbortSignal) => ApiService.getShopProducts(1, signal)],
    ['getShopColors', (signal: AbortSignal) => ApiService.getShopColors(1, signal)],
    ['getCart', (signal: AbortSignal) => ApiService.getCart(signal)],
    ['getOrders', (signal: AbortSignal) => ApiService.getOrders(signal)],
    ['getTrips', (signal: AbortSignal) => ApiService.getTrips(signal)],
    ['getAllStops', (signal: AbortSignal) => ApiService.getAllStops(signal)],
    ['getRouteStops', (signal: AbortSignal) => ApiService.getRouteStops(1, signal)],
    ['getBookings', (signal: AbortSignal) => ApiService.getBookings(signal)],
    [
      'getKitchenOrdersByShop',
      (signal: AbortSignal) => ApiService.getKitchenOrdersByShop(1, signal),
    ],
    ['getFleetDashboard', (signal: AbortSignal) => ApiService.getFleetDashboard(signal)],
    ['getFleetBusDetail', (signal: AbortSignal) => ApiService.getFleetBusDetail(1, signal)],
    ['getLiveBusPositions', (signal: AbortSignal) => ApiService.getLiveBusPositions(signal)],
  ])('%s passes its signal on', async (_, load) => {
    const reason = new Error('closed');
    await expect(load(AbortSignal.abort(reason))).rejects.toBe(reason);
  });

  it('lets failures of request through unchanged', async () => {
    answer(
      apiUrl('/shops/'),
      json('{"detail":"Authentication credentials were not provided."}', 401),
    );
    const failure = await failureOf(ApiService.getShops());
    expect(String(failure)).toBe('Exception: Authentication credentials were not provided.');
  });

  it.each([
    ['getShops', () => ApiService.getShops(), apiUrl('/shops/')],
    ['getCart', () => ApiService.getCart(), apiUrl('/cart/')],
    ['getTrips', () => ApiService.getTrips(), transportUrl('/trips/')],
    [
      'getKitchenOrdersByShop',
      () => ApiService.getKitchenOrdersByShop(2),
      transportUrl('/food/kitchen/shop/2/'),
    ],
  ])('%s gives the list extractList finds', async (_, load, url) => {
    answer(url, json('{"count":1,"data":{"results":[{"id":1}]}}'));
    await expect(load()).resolves.toEqual([{ id: 1 }]);
  });

  it.each([
    ['{"data":{"id":1,"name":"Inn"}}', { data: { id: 1, name: 'Inn' } }],
    ['{"data":{"id":1,"category":null}}', { id: 1, category: null }],
    ['{"data":{"id":1,"products":[]}}', { id: 1, products: [] }],
    [
      '{"data":{"theme_colors":{"primary":"#FFFFFF"}},"ok":true}',
      { theme_colors: { primary: '#FFFFFF' } },
    ],
    ['{"id":1,"category":"food"}', { id: 1, category: 'food' }],
    ['[{"category":"food"}]', { data: [{ category: 'food' }] }],
  ])('getShop unwraps %s to %j', async (body, expected) => {
    answer(apiUrl('/shops/1/'), json(body));
    await expect(ApiService.getShop(1)).resolves.toEqual(expected);
  });

  it.each([
    ['{"data":{"role":"shop_owner"},"ok":true}', { role: 'shop_owner' }],
    ['{"role":"customer"}', { role: 'customer' }],
    ['{"data":null,"role":"customer"}', { data: null, role: 'customer' }],
    ['{"data":["x"]}', { data: ['x'] }],
  ])('getProfile, getShopColors and updateShopColors unwrap %s to %j', async (body, expected) => {
    answer(apiUrl('/user/profile/'), json(body));
    answer(apiUrl('/shops/4/colors/'), json(body));
    answer(apiUrl('/shops/4/colors/update/'), json(body));
    await expect(ApiService.getProfile()).resolves.toEqual(expected);
    await expect(ApiService.getShopColors(4)).resolves.toEqual(expected);
    await expect(ApiService.updateShopColors(4, {})).resolves.toEqual(expected);
  });

  it.each([
    ['getAllStops', () => ApiService.getAllStops(), transportUrl('/stops/all/'), 'stops'],
    [
      'getLiveBusPositions',
      () => ApiService.getLiveBusPositions(),
      transportUrl('/gtrack/live/'),
      'buses',
    ],
  ])('%s prefers its own key over extractList', async (_, load, url, key) => {
    const cases: [string, unknown][] = [
      [`{"data":[{"id":"a"}],"${key}":[{"id":"b"}]}`, [{ id: 'b' }]],
      [`{"data":[{"id":"a"}]}`, [{ id: 'a' }]],
      [`{"${key}":null,"data":[{"id":"a"}]}`, [{ id: 'a' }]],
      ['[{"id":"c"}]', [{ id: 'c' }]],
      [`{"data":{"${key}":[{"id":"d"}]}}`, [{ id: 'd' }]],
    ];
    for (const [body, expected] of cases) {
      server.resetHandlers();
      answer(url, json(body));
      await expect(load(), body).resolves.toEqual(expected);
    }
    server.resetHandlers();
    answer(url, json(`{"${key}":{"id":"e"}}`));
    await expect(load()).rejects.toThrow(TypeError);
  });

  it('getFleetDashboard and getFleetBusDetail give the map unchanged', async () => {
    answer(transportUrl('/fleet/dashboard/'), json('{"data":{"total_buses":4}}'));
    answer(transportUrl('/fleet/bus/2/'), json('[1]'));
    await expect(ApiService.getFleetDashboard()).resolves.toEqual({ data: { total_buses: 4 } });
    await expect(ApiService.getFleetBusDetail(2)).resolves.toEqual({ data: [1] });
  });

  it('clearCart drops the answer but not a failure', async () => {
    answer(apiUrl('/cart/clear/'), json('{"message":"Cart cleared","items":[]}'));
    await expect(ApiService.clearCart()).resolves.toBeUndefined();
    server.resetHandlers();
    answer(apiUrl('/cart/clear/'), json('{"detail":"Sign in first"}', 401));
    await expect(ApiService.clearCart()).rejects.toThrow(new ApiException('Sign in first'));
  });

  describe('login', () => {
    it.each([
      ['token and user at the top level', '{"token":"t1","user":{"role":"customer"}}', 't1', {}],
      [
        'token and user under data',
        '{"data":{"token":"t2","user":{"id":3,"role":"fleet_admin"}}}',
        't2',
        { id: 3, role: 'fleet_admin' },
      ],
      [
        'the token at the top, the user under data',
        '{"token":"t3","data":{"user":{"id":4}}}',
        't3',
        { id: 4 },
      ],
      ['a null token under data', '{"token":"t4","data":{"token":null,"user":null}}', 't4', {}],
      ['no token', '{"data":{"user":{"id":5}}}', null, { id: 5 }],
      ['data that is not a map', '{"data":"welcome"}', null, {}],
    ])('with %s stores %j and returns %j', async (_, body, token, user) => {
      const seen = answer(apiUrl('/probe/'));
      answer(apiUrl('/auth/login/'), json(body));
      await expect(ApiService.login('ann', 'pw')).resolves.toEqual(user);
      expect(localStorage.getItem('auth_token')).toBe(token);
      await ApiService.request('GET', '/probe/');
      expect(seen[0].headers.token).toBe(token ?? undefined);
    });

    it('stores nothing when the sign-in is no longer wanted by the time it answers', async () => {
      answer(apiUrl('/auth/login/'), json('{"data":{"token":"t","user":{"id":3}}}'));
      await expect(ApiService.login('ann', 'pw', () => false)).resolves.toEqual({ id: 3 });
      expect(localStorage.getItem('auth_token')).toBeNull();
      expect(ApiService.headers()).not.toHaveProperty('Token');
    });

    it('returns a copy of the user record', async () => {
      answer(apiUrl('/auth/login/'), json('{"data":{"user":{"id":3}}}'));
      const first = await ApiService.login('ann', 'pw');
      first.id = 99;
      await expect(ApiService.login('ann', 'pw')).resolves.toEqual({ id: 3 });
    });

    it.each([
      '{"data":{"token":"t","user":"ann"}}',
      '{"data":{"token":5,"user":{}}}',
      '{"token":["t"]}',
    ])('fails with a type failure for %s and stores nothing', async (body) => {
      answer(apiUrl('/auth/login/'), json(body));
      await expect(ApiService.login('ann', 'pw')).rejects.toThrow(TypeError);
      expect(localStorage.getItem('auth_token')).toBeNull();
      expect(ApiService.headers()).not.toHaveProperty('Token');
    });

    it('lets a refused sign-in through as ApiException', async () => {
      answer(apiUrl('/auth/login/'), json('{"detail":"Invalid username or password"}', 400));
      await expect(ApiService.login('ann', 'no')).rejects.toThrow(
        new ApiException('Invalid username or password'),
      );
      expect(localStorage.getItem('auth_token')).toBeNull();
    });
  });
});
