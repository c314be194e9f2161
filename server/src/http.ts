import type { FastifyRequest } from 'fastify';

/** A failure with the exact status and JSON body the client receives. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, body: string | Record<string, unknown>) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
    this.statusCode = statusCode;
    this.body = typeof body === 'string' ? { detail: body } : body;
  }
}

export const badRequest = (detail: string) => new ApiError(400, detail);
export const notFound = (detail = 'Not found.') => new ApiError(404, detail);
export const forbidden = (detail = 'You do not have permission to perform this action.') =>
  new ApiError(403, detail);
export const conflict = (detail: string) => new ApiError(409, detail);

export type JsonBody = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a POST without a body counts as {}. */
export function objectBody(request: FastifyRequest): JsonBody {
  const body: unknown = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (!isPlainObject(body)) throw badRequest('Expected a JSON object.');
  return body;
}

/** Path ids are positive decimal whole numbers without leading zeros; anything else names nothing. */
export function pathId(value: string | undefined): number {
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) throw notFound();
  return Number(value);
}

/** A whole-number id sent as a JSON number or as decimal text. */
export function idField(body: JsonBody, key: string): number {
  const value = body[key];
  if (value === undefined || value === null || value === '')
    throw badRequest(`${key} is required.`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*[1-9]\d{0,14}\s*$/.test(value)) return Number(value);
  throw badRequest(`${key} must be a positive whole number.`);
}

export function quantityField(
  body: JsonBody,
  key: string,
  fallback: number | undefined,
  max: number,
): number {
  const value = body[key];
  if (value === undefined || value === null) {
    if (fallback !== undefined) return fallback;
    throw badRequest(`${key} is required.`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw badRequest(`${key} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

// Control characters (NUL included) and the marks that reverse or isolate text direction: they
// have no place in a name or a phone number and can make one look like another when shown.
const UNPRINTABLE = /[\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

export function hasUnprintable(text: string): boolean {
  return UNPRINTABLE.test(text);
}

export function textField(body: JsonBody, key: string, label: string, maxLength = 100): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`${label} is required.`);
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
  if (hasUnprintable(value)) throw badRequest(`${label} must not contain control characters.`);
  const text = value.trim();
  if (!text) throw badRequest(`${label} is required.`);
  if (text.length > maxLength)
    throw badRequest(`${label} must be at most ${maxLength} characters.`);
  return text;
}

export const PAYMENT_METHODS = ['cash', 'ecocash'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export function paymentField(body: JsonBody): PaymentMethod {
  const value = body.payment_method ?? 'cash';
  if (typeof value === 'string' && (PAYMENT_METHODS as readonly string[]).includes(value)) {
    return value as PaymentMethod;
  }
  throw badRequest('payment_method must be "cash" or "ecocash".');
}

export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}
