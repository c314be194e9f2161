import type { FastifyRequest } from 'fastify';
import { mediaUrl, type AppContext } from './context.ts';
import { isPlainObject, money } from './http.ts';
import { q } from './sql.ts';
import { offsetTime } from './time.ts';

export interface ShopRow {
  id: number;
  owner_id: number | null;
  kind: 'inn' | 'goods';
  shop_name: string;
  shop_category: string;
  description: string;
  town: string;
  phone: string;
  opening_hours: string;
  rating: number | null;
  logo: string | null;
  theme_colors: string | null;
  latitude: number;
  longitude: number;
  product_count: number;
}

export const SHOP_COLUMNS = `s.id, s.owner_id, s.kind, s.shop_name, s.shop_category, s.description, s.town, s.phone,
  s.opening_hours, s.rating, s.logo, s.theme_colors, s.latitude, s.longitude,
  (SELECT COUNT(*) FROM products p WHERE p.shop_id = s.id AND p.is_available = 1) AS product_count`;

/** A shop's stored theme; a row that is not a JSON object counts as no theme rather than breaking the shop. */
export function storedTheme(row: ShopRow): Record<string, unknown> | null {
  if (!row.theme_colors) return null;
  try {
    const theme: unknown = JSON.parse(row.theme_colors);
    return isPlainObject(theme) ? theme : null;
  } catch {
    return null;
  }
}

export function shopRecord(ctx: AppContext, request: FastifyRequest, row: ShopRow) {
  const logo = mediaUrl(ctx, request, row.logo);
  return {
    id: row.id,
    shop_name: row.shop_name,
    name: row.shop_name,
    shop_category: row.shop_category,
    category: row.shop_category,
    shop_type: row.kind,
    is_inn: row.kind === 'inn',
    description: row.description,
    town: row.town,
    phone: row.phone,
    opening_hours: row.opening_hours,
    shop_rating: row.rating,
    rating: row.rating,
    shop_logo: logo,
    logo,
    theme_colors: storedTheme(row),
    latitude: row.latitude,
    longitude: row.longitude,
    product_count: row.product_count,
  };
}

export interface OrderRow {
  id: number;
  user_id: number;
  kind: 'food' | 'shop';
  shop_id: number | null;
  shop_name: string;
  status: string;
  total_cents: number;
  passenger_name: string | null;
  passenger_phone: string | null;
  payment_method: string;
  created_at: number;
  updated_at: number;
}

interface OrderItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  unit_price_cents: number;
  quantity: number;
}

/** Order records with their items, in the order given. */
export function orderRecords(ctx: AppContext, rows: OrderRow[]) {
  const items = new Map<number, OrderItemRow[]>();
  if (rows.length > 0) {
    const itemRows = q(
      ctx.db,
      `SELECT order_id, product_id, name, unit_price_cents, quantity FROM order_items
        WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(JSON.stringify(rows.map((r) => r.id))) as OrderItemRow[];
    for (const item of itemRows) {
      const list = items.get(item.order_id) ?? [];
      list.push(item);
      items.set(item.order_id, list);
    }
  }
  return rows.map((row) => {
    const total = money(row.total_cents);
    return {
      order_id: row.id,
      id: row.id,
      order_type: row.kind,
      status: row.status,
      shop_id: row.shop_id,
      shop_name: row.shop_name,
      total_amount: total,
      total,
      currency: 'USD',
      payment_method: row.payment_method,
      passenger_name: row.passenger_name,
      passenger_phone: row.passenger_phone,
      created_at: offsetTime(row.created_at),
      updated_at: offsetTime(row.updated_at),
      items: (items.get(row.id) ?? []).map((item) => ({
        product_id: item.product_id,
        name: item.name,
        product_name: item.name,
        price: money(item.unit_price_cents),
        quantity: item.quantity,
        line_total: money(item.unit_price_cents * item.quantity),
      })),
    };
  });
}

export const ORDER_COLUMNS = `o.id, o.user_id, o.kind, o.shop_id, o.shop_name, o.status, o.total_cents, o.passenger_name,
  o.passenger_phone, o.payment_method, o.created_at, o.updated_at`;

export function orderById(ctx: AppContext, id: number) {
  const row = q(ctx.db, `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ?`).get(id) as OrderRow;
  return orderRecords(ctx, [row])[0];
}

export interface NewOrder {
  userId: number;
  kind: 'shop' | 'food';
  shopId: number | null;
  shopName: string;
  passengerName: string;
  passengerPhone: string;
  paymentMethod: string;
  lines: { productId: number; name: string; unitPriceCents: number; quantity: number }[];
}

/** Records an order and its lines, totalled from the prices given; run it inside a transaction. */
export function insertOrder(ctx: AppContext, order: NewOrder): number {
  const now = ctx.now();
  const id = Number(
    q(
      ctx.db,
      `INSERT INTO orders (user_id, kind, shop_id, shop_name, status, total_cents, passenger_name, passenger_phone,
                           payment_method, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.userId,
      order.kind,
      order.shopId,
      order.shopName,
      order.lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0),
      order.passengerName,
      order.passengerPhone,
      order.paymentMethod,
      now,
      now,
    ).lastInsertRowid,
  );
  const insertLine = q(
    ctx.db,
    'INSERT INTO order_items (order_id, product_id, name, unit_price_cents, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  for (const line of order.lines) {
    insertLine.run(id, line.productId, line.name, line.unitPriceCents, line.quantity);
  }
  return id;
}
