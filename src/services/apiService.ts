import {
  cloneJson,
  firstPresent,
  isJsonObject,
  parseJson,
  recordUnderData,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../lib/json';
import { config } from './config';
import { tokenStore } from './tokenStore';

/** A failure detected by ApiService itself; screens show "Exception: " and the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;

const CONNECTION_FAILURE = 'Cannot connect to server. Check your internet connection.';

const METHODS_WITHOUT_BODY = new Set(['GET', 'DELETE']);
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

// On Android, Capacitor's native HTTP rejects with the Java exception's class name as the code
// instead of the TypeError a browser's fetch gives.
const NATIVE_CONNECTION_FAILURES = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
]);

function isConnectionFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NATIVE_CONNECTION_FAILURES.has(code);
}

function timeoutFailure(): DOMException {
  return new DOMException('The operation timed out.', 'TimeoutError');
}

// Not every fetch honours its signal (Capacitor's native HTTP ignores it for POST), so the
// deadline and the caller's abort are enforced here as well.
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

function charsetOf(contentType: string | null): string {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value) return value;
  }
  return 'utf-8';
}

// Strict: malformed bytes or an unknown charset fail instead of being replaced.
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  return new TextDecoder(charsetOf(contentType), { fatal: true }).decode(bytes);
}

function failureMessage(bodyText: string): string {
  let body: JsonValue;
  try {
    body = parseJson(bodyText);
  } catch {
    return bodyText;
  }
  if (!isJsonObject(body)) return bodyText;
  const message = firstPresent(body, ['detail', 'message', 'error']);
  return typeof message === 'string' ? message : bodyText;
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'a map';
  return `a ${typeof value === 'object' ? 'number' : typeof value}`;
}

function expectText(value: JsonValue, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is ${kindOf(value)}, not text`);
  return value;
}

function expectMap(value: JsonValue, name: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`"${name}" is ${kindOf(value)}, not a map`);
  return value;
}

function expectList(value: JsonValue, name: string): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is ${kindOf(value)}, not a list`);
  return value;
}

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${id} is not a whole number`);
  return String(id);
}

/** The list under key when present, else the list extractList finds. */
function listUnder(response: JsonObject, key: string): JsonValue[] {
  const value = firstPresent(response, [key]);
  return value === undefined ? ApiService.extractList(response) : expectList(value, key);
}

/** Sends one request and reads its answer, within the deadline and unless the caller aborts. */
async function send(url: string, init: RequestInit, signal?: AbortSignal): Promise<JsonObject> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(timeoutFailure()), REQUEST_TIMEOUT_MS);
  const onCallerAbort = () => deadline.abort(signal?.reason);
  if (signal?.aborted) onCallerAbort();
  else signal?.addEventListener('abort', onCallerAbort, { once: true });

  try {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await unlessAborted(
        fetch(url, { ...init, signal: deadline.signal }),
        deadline.signal,
      );
      bytes = await unlessAborted(response.arrayBuffer(), deadline.signal);
    } catch (failure) {
      if (!deadline.signal.aborted && isConnectionFailure(failure)) {
        throw new ApiException(CONNECTION_FAILURE);
      }
      throw failure;
    }

    const text = decodeBody(bytes, response.headers.get('Content-Type'));
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(failureMessage(text));
    }
    if (text === '') return {};
    const value = parseJson(text);
    return isJsonObject(value) ? value : { data: value };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

interface Waiter {
  resolve(response: JsonObject): void;
  reject(failure: unknown): void;
}

/** One GET on the wire and the callers waiting for it. */
interface SharedGet {
  readonly controller: AbortController;
  readonly waiters: Set<Waiter>;
  /** Ends the sharing once the moment it started in has passed. */
  timer?: ReturnType<typeof setTimeout>;
}

// Identical GETs (same address and headers, so the same token) asked for in the same turn of
// the event loop share one request: the home shell's tabs start together and want the same
// lists. A later call (a refresh, a retry, a poll) sends anew, even while that one is still on
// the wire, since it may hang on a connection that will never answer.
const getsInFlight = new Map<string, SharedGet>();

function endSharing(key: string, shared: SharedGet) {
  clearTimeout(shared.timer);
  if (getsInFlight.get(key) === shared) getsInFlight.delete(key);
}

function startSharedGet(key: string, url: string, init: RequestInit): SharedGet {
  const shared: SharedGet = { controller: new AbortController(), waiters: new Set() };
  getsInFlight.set(key, shared);
  shared.timer = setTimeout(() => endSharing(key, shared), 0);
  void send(url, init, shared.controller.signal).then(
    (response) => {
      endSharing(key, shared);
      // Callers own what they receive, so each one after the first gets a copy.
      [...shared.waiters].forEach((waiter, index) =>
        waiter.resolve(index === 0 ? response : cloneJson(response)),
      );
    },
    (failure: unknown) => {
      endSharing(key, shared);
      [...shared.waiters].forEach((waiter) => waiter.reject(failure));
    },
  );
  return shared;
}

function shareGet(
  key: string,
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<JsonObject> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  const shared = getsInFlight.get(key) ?? startSharedGet(key, url, init);
  return new Promise<JsonObject>((resolve, reject) => {
    // A caller that gives up stops only its own wait; the last one to go cancels the request,
    // and leaves no entry behind, so that a caller after it is not handed the cancellation.
    const onAbort = () => {
      shared.waiters.delete(waiter);
      reject(signal?.reason);
      if (shared.waiters.size === 0) {
        endSharing(key, shared);
        shared.controller.abort(signal?.reason);
      }
    };
    const waiter: Waiter = {
      resolve(response) {
        signal?.removeEventListener('abort', onAbort);
        resolve(response);
      },
      reject(failure) {
        signal?.removeEventListener('abort', onAbort);
        reject(failure);
      },
    };
    shared.waiters.add(waiter);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const LIST_KEYS: readonly (readonly string[])[] = [
  [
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
  ],
  ['products', 'shops', 'trips', 'stops', 'buses', 'results', 'data'],
  ['products', 'shops', 'trips', 'stops', 'data'],
];

const SHOP_KEYS = ['products', 'theme_colors', 'category'];

// The only state: the session token as last read or written.
let cachedToken: string | null = null;
// Bumped by every write, so that a store read that was overtaken does not undo it.
let tokenVersion = 0;

type RequestOptions = {
  body?: JsonObject | null;
  useTransport?: boolean;
  signal?: AbortSignal;
  /** Sent as Idempotency-Key, so that the backend acts once however often the intent is sent. */
  idempotencyKey?: string;
};

/** The app's only way to the backend. */
export class ApiService {
  private constructor() {}

  static async request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    const { body = null, useTransport = false, signal, idempotencyKey } = options;
    const hasBody = METHODS_WITH_BODY.has(method);
    if (!hasBody && !METHODS_WITHOUT_BODY.has(method)) {
      throw new ApiException(`Unsupported HTTP method: ${method}`);
    }

    const url = (useTransport ? config.transportBaseUrl : config.apiBaseUrl) + path;
    const headers = ApiService.headers(idempotencyKey);
    const init: RequestInit = {
      method,
      headers,
      body: hasBody ? (body === null ? '{}' : stringifyJson(body)) : undefined,
    };
    // A bad address or header value is a fault of ours, not a connection failure: let the
    // TypeError it raises escape before anything is sent.
    new Request(url, init);

    if (method === 'GET') return shareGet(JSON.stringify([url, headers]), url, init, signal);
    return send(url, init, signal);
  }

  static headers(idempotencyKey?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (cachedToken !== null) headers.Token = cachedToken;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  static async getToken(): Promise<string | null> {
    if (cachedToken !== null) return cachedToken;
    const version = tokenVersion;
    const stored = await tokenStore.read();
    if (version !== tokenVersion) return cachedToken;
    cachedToken = stored;
    return stored;
  }

  static async setToken(token: string): Promise<void> {
    cachedToken = token;
    tokenVersion++;
    await tokenStore.write(token);
  }

  static async clearToken(): Promise<void> {
    cachedToken = null;
    tokenVersion++;
    await tokenStore.remove();
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await ApiService.getToken();
    return token !== null && token !== '';
  }

  static findToken(response: JsonObject): string | null {
    const token = firstPresent(response, ['token']);
    if (token !== undefined) return expectText(token, 'token');
    const data = firstPresent(response, ['data']);
    if (isJsonObject(data)) {
      const nested = firstPresent(data, ['token']);
      if (nested !== undefined) return expectText(nested, 'token');
    }
    return null;
  }

  static extractList(response: JsonObject): JsonValue[] {
    let record = response;
    for (const [level, keys] of LIST_KEYS.entries()) {
      const value = firstPresent(record, keys);
      if (Array.isArray(value)) return value;
      if (level === LIST_KEYS.length - 1 || !isJsonObject(value)) break;
      record = value;
    }
    return [];
  }

  // Accounts and profile

  /**
   * Signs in and stores the answer's token, unless `stillWanted` says by then that the
   * sign-in was given up (its screen was left), so that a late answer changes no session.
   */
  static async login(
    username: string,
    password: string,
    stillWanted: () => boolean = () => true,
  ): Promise<JsonObject> {
    const response = await ApiService.request('POST', '/auth/login/', {
      body: { username, password },
    });
    const data = firstPresent(response, ['data']);
    const envelope = isJsonObject(data) ? data : {};
    const userValue = firstPresent(envelope, ['user']);
    const user = userValue === undefined ? {} : expectMap(userValue, 'user');
    const tokenValue = firstPresent(envelope, ['token']);
    const token =
      tokenValue === undefined ? ApiService.findToken(response) : expectText(tokenValue, 'token');
    if (token !== null && stillWanted()) await ApiService.setToken(token);
    return { ...user };
  }

  static registerUser(
    email: string,
    fullName: string,
    password: string,
    phone: string,
    username: string,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return ApiService.request('POST', '/auth/register/', {
      body: { username, password, email, phone, full_name: fullName },
      idempotencyKey,
    });
  }

  static async getProfile(signal?: AbortSignal): Promise<JsonObject> {
    return recordUnderData(await ApiService.request('GET', '/user/profile/', { signal }));
  }

  // Shops, products and cart

  static async getShops(signal?: AbortSignal): Promise<JsonValue[]> {
    return ApiService.extractList(await ApiService.request('GET', '/shops/', { signal }));
  }

  static async getShop(shopId: number, signal?: AbortSignal): Promise<JsonObject> {
    const response = await ApiService.request('GET', `/shops/${pathId(shopId)}/`, { signal });
    const data = firstPresent(response, ['data']);
    // A key present with null still marks "data" as the shop itself.
    if (isJsonObject(data) && SHOP_KEYS.some((key) => Object.hasOwn(data, key))) {
      return { ...data };
    }
    return response;
  }

  static async getShopProducts(shopId: number, signal?: AbortSignal): Promise<JsonValue[]> {
    const path = `/shops/${pathId(shopId)}/products/`;
    return ApiService.extractList(await ApiService.request('GET', path, { signal }));
  }

  static async getShopColors(shopId: number, signal?: AbortSignal): Promise<JsonObject> {
    const path = `/shops/${pathId(shopId)}/colors/`;
    return recordUnderData(await ApiService.request('GET', path, { signal }));
  }

  static async updateShopColors(shopId: number, colours: JsonObject): Promise<JsonObject> {
    const path = `/shops/${pathId(shopId)}/colors/update/`;
    return recordUnderData(await ApiService.request('POST', path, { body: colours }));
  }

  static async getCart(signal?: AbortSignal): Promise<JsonValue[]> {
    return ApiService.extractList(await ApiService.request('GET', '/cart/', { signal }));
  }

  static addToCart(
    productId: number,
    quantity: number,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return ApiService.request('POST', '/cart/add/', {
      body: { product_id: productId, quantity },
      idempotencyKey,
    });
  }

  static removeFromCart(productId: number): Promise<JsonObject> {
    return ApiService.request('POST', '/cart/remove/', { body: { product_id: productId } });
  }

  static async clearCart(): Promise<void> {
    await ApiService.request('POST', '/cart/clear/', { body: {} });
  }

  static placeOrder(idempotencyKey?: string): Promise<JsonObject> {
    return ApiService.request('POST', '/orders/place/', { body: {}, idempotencyKey });
  }

  static async getOrders(signal?: AbortSignal): Promise<JsonValue[]> {
    return ApiService.extractList(
      await ApiService.request('GET', '/orders/my-orders/', { signal }),
    );
  }

  // Transport

  static async getTrips(signal?: AbortSignal): Promise<JsonValue[]> {
    return ApiService.extractList(await transport('GET', '/trips/', signal));
  }

  static async getAllStops(signal?: AbortSignal): Promise<JsonValue[]> {
    return listUnder(await transport('GET', '/stops/all/', signal), 'stops');
  }

  static async getRouteStops(routeId: number, signal?: AbortSignal): Promise<JsonValue[]> {
    const path = `/routes/${pathId(routeId)}/stops/`;
    return ApiService.extractList(await transport('GET', path, signal));
  }

  static bookSeat(
    passengerName: string,
    passengerPhone: string,
    paymentMethod: string,
    tripId: string,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return ApiService.request('POST', '/book/', {
      useTransport: true,
      idempotencyKey,
      body: {
        trip_id: tripId,
        passenger_name: passengerName,
        passenger_phone: passengerPhone,
        payment_method: paymentMethod,
      },
    });
  }

  static async getBookings(signal?: AbortSignal): Promise<JsonValue[]> {
    return ApiService.extractList(await transport('GET', '/bookings/', signal));
  }

  static placeFoodOrder(
    items: JsonValue[],
    passengerName: string,
    passengerPhone: string,
    paymentMethod: string,
    shopId: number,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return ApiService.request('POST', '/food/order/', {
      useTransport: true,
      idempotencyKey,
      body: {
        shop_id: shopId,
        items,
        passenger_name: passengerName,
        passenger_phone: passengerPhone,
        payment_method: paymentMethod,
      },
    });
  }

  static async getKitchenOrdersByShop(shopId: number, signal?: AbortSignal): Promise<JsonValue[]> {
    const path = `/food/kitchen/shop/${pathId(shopId)}/`;
    return ApiService.extractList(await transport('GET', path, signal));
  }

  // Fleet

  static getFleetDashboard(signal?: AbortSignal): Promise<JsonObject> {
    return transport('GET', '/fleet/dashboard/', signal);
  }

  static async getFleetBusDetail(busId: number, signal?: AbortSignal): Promise<JsonObject> {
    return transport('GET', `/fleet/bus/${pathId(busId)}/`, signal);
  }

  static async getLiveBusPositions(signal?: AbortSignal): Promise<JsonValue[]> {
    return listUnder(await transport('GET', '/gtrack/live/', signal), 'buses');
  }
}

function transport(method: string, path: string, signal?: AbortSignal): Promise<JsonObject> {
  return ApiService.request(method, path, { useTransport: true, signal });
}
