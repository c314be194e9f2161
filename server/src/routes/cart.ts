import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type User } from '../auth.ts';
import { mediaUrl, type AppContext } from '../context.ts';
import {
  badRequest,
  idField,
  money,
  notFound,
  objectBody,
  paymentField,
  quantityField,
} from '../http.ts';
import { insertOrder, ORDER_COLUMNS, orderById, orderRecords, type OrderRow } from '../records.ts';
import { actOnce, intentOf, sendAnswer } from '../idempotency.ts';
import { q } from '../sql.ts';

/** Most of one product a cart line holds. */
export const MAX_LINE_QUANTITY = 99;

interface CartRow {
  product_id: number;
  quantity: number;
  added_at: number;
  name: string;
  price_cents: number;
  image: string | null;
  shop_id: number;
  shop_name: string;
  is_available: number;
}

function cartRows(ctx: AppContext, user: User): CartRow[] {
  return q(
    ctx.db,
    `SELECT c.product_id, c.quantity, c.added_at, p.name, p.price_cents, p.image, s.id AS shop_id, s.shop_name,
            p.is_available
       FROM cart_items c JOIN products p ON p.id = c.product_id JOIN shops s ON s.id = p.shop_id
      WHERE c.user_id = ? ORDER BY c.added_at, c.product_id`,
  ).all(user.id) as CartRow[];
}

function cartView(ctx: AppContext, request: FastifyRequest, user: User) {
  const rows = cartRows(ctx, user);
  const lines = rows.map((row) => {
    const image = mediaUrl(ctx, request, row.image);
    return {
      id: row.product_id,
      product_id: row.product_id,
      product_name: row.name,
      name: row.name,
      price: money(row.price_cents),
      quantity: row.quantity,
      line_total: money(row.price_cents * row.quantity),
      image,
      product_image: image,
      shop_id: row.shop_id,
      shop_name: row.shop_name,
      is_available: row.is_available === 1,
    };
  });
  const totalCents = rows.reduce((sum, r) => sum + r.price_cents * r.quantity, 0);
  return { data: lines, count: lines.length, total: money(totalCents), currency: 'USD' };
}

export function cartRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/cart/', async (request) => cartView(ctx, request, requireUser(ctx, request)));

  app.post('/cart/add/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = objectBody(request);
    const productId = idField(body, 'product_id');
    const quantity = quantityField(body, 'quantity', 1, MAX_LINE_QUANTITY);
    // A retry of the same add after a lost answer adds nothing more.
    const intent = intentOf(request, user);
    const answer = ctx.db
      .transaction(() =>
        actOnce(ctx, intent, () => {
          const product = q(
            ctx.db,
            'SELECT id, name FROM products WHERE id = ? AND is_available = 1',
          ).get(productId) as { id: number; name: string } | undefined;
          if (!product) throw notFound('Product not found.');
          const inCart =
            (q(ctx.db, 'SELECT quantity FROM cart_items WHERE user_id = ? AND product_id = ?')
              .pluck()
              .get(user.id, productId) as number | undefined) ?? 0;
          if (inCart + quantity > MAX_LINE_QUANTITY) {
            throw badRequest(`A cart holds at most ${MAX_LINE_QUANTITY} of one product.`);
          }
          q(
            ctx.db,
            `INSERT INTO cart_items (user_id, product_id, quantity, added_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
          ).run(user.id, productId, quantity, ctx.now());
          const cart = cartView(ctx, request, user);
          return { status: 200, body: { message: `${product.name} added to cart.`, ...cart } };
        }),
      )
      .immediate();
    return sendAnswer(reply, answer);
  });

  // One unit less; the line goes when it reaches zero.
  app.post('/cart/remove/', async (request) => {
    const user = requireUser(ctx, request);
    const productId = idField(objectBody(request), 'product_id');
    const changed = ctx.db.transaction(() => {
      const result = q(
        ctx.db,
        'UPDATE cart_items SET quantity = quantity - 1 WHERE user_id = ? AND product_id = ? AND quantity > 1',
      ).run(user.id, productId);
      if (result.changes > 0) return true;
      return (
        q(ctx.db, 'DELETE FROM cart_items WHERE user_id = ? AND product_id = ?').run(
          user.id,
          productId,
        ).changes > 0
      );
    })();
    if (!changed) throw notFound('That product is not in your cart.');
    return { message: 'Cart updated.', ...cartView(ctx, request, user) };
  });

  app.post('/cart/clear/', async (request) => {
    const user = requireUser(ctx, request);
    q(ctx.db, 'DELETE FROM cart_items WHERE user_id = ?').run(user.id);
    return { message: 'Cart cleared.', ...cartView(ctx, request, user) };
  });

  app.post('/orders/place/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = objectBody(request);
    const paymentMethod = paymentField(body);
    const intent = intentOf(request, user);
    const answer = ctx.db
      .transaction(() =>
        actOnce(ctx, intent, () => {
          const rows = cartRows(ctx, user);
          if (rows.length === 0) throw badRequest('Your cart is empty.');
          const gone = rows.filter((r) => r.is_available !== 1).map((r) => r.name);
          if (gone.length > 0) {
            throw badRequest(
              `No longer available: ${gone.join(', ')}. Remove ${gone.length === 1 ? 'it' : 'them'} from your cart to place the order.`,
            );
          }
          const shops = [...new Set(rows.map((r) => r.shop_name))];
          const shopIds = new Set(rows.map((r) => r.shop_id));
          const id = insertOrder(ctx, {
            userId: user.id,
            kind: 'shop',
            shopId: shopIds.size === 1 ? rows[0].shop_id : null,
            shopName: shops.join(', '),
            passengerName: user.full_name,
            passengerPhone: user.phone,
            paymentMethod,
            lines: rows.map((r) => ({
              productId: r.product_id,
              name: r.name,
              unitPriceCents: r.price_cents,
              quantity: r.quantity,
            })),
          });
          q(ctx.db, 'DELETE FROM cart_items WHERE user_id = ?').run(user.id);
          return { status: 201, body: { message: 'Order placed.', ...orderById(ctx, id) } };
        }),
      )
      .immediate();
    return sendAnswer(reply, answer);
  });

  app.get('/orders/my-orders/', async (request) => {
    const user = requireUser(ctx, request);
    const rows = q(
      ctx.db,
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    ).all(user.id) as OrderRow[];
    return { count: rows.length, data: orderRecords(ctx, rows) };
  });
}
