import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  idField,
  isPlainObject,
  objectBody,
  pathId,
  paymentField,
  quantityField,
  textField,
} from '../http.ts';
import { insertOrder, ORDER_COLUMNS, orderById, orderRecords, type OrderRow } from '../records.ts';
import { actOnce, intentOf, sendAnswer } from '../idempotency.ts';
import { q } from '../sql.ts';
import { shopRow } from './shops.ts';

const MAX_ITEM_QUANTITY = 50;
const MAX_ORDER_LINES = 30;

export function foodRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/food/order/', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = objectBody(request);
    const shop = shopRow(ctx, idField(body, 'shop_id'));
    if (shop.kind !== 'inn') throw badRequest('This shop does not take food orders.');
    const items = body.items;
    if (!Array.isArray(items) || items.length === 0)
      throw badRequest('An order needs at least one item.');
    if (items.length > MAX_ORDER_LINES)
      throw badRequest(`An order holds at most ${MAX_ORDER_LINES} lines.`);
    const passengerName = textField(body, 'passenger_name', 'Passenger name');
    const passengerPhone = textField(body, 'passenger_phone', 'Passenger phone', 30);
    const paymentMethod = paymentField(body);

    // Quantities per product, in the order first listed; prices come from the menu, never from the client.
    const quantities = new Map<number, number>();
    for (const item of items) {
      if (!isPlainObject(item))
        throw badRequest('Each item must be an object with product_id and quantity.');
      const productId = idField(item, 'product_id');
      const quantity = quantityField(item, 'quantity', 1, MAX_ITEM_QUANTITY);
      quantities.set(productId, (quantities.get(productId) ?? 0) + quantity);
    }
    const intent = intentOf(request, user);

    const answer = ctx.db
      .transaction(() =>
        actOnce(ctx, intent, () => {
          const menu = new Map(
            (
              q(
                ctx.db,
                'SELECT id, name, price_cents FROM products WHERE shop_id = ? AND is_available = 1',
              ).all(shop.id) as {
                id: number;
                name: string;
                price_cents: number;
              }[]
            ).map((p) => [p.id, p]),
          );
          const lines = [...quantities].map(([productId, quantity]) => {
            const product = menu.get(productId);
            if (!product)
              throw badRequest(`Product ${productId} is not on the menu of ${shop.shop_name}.`);
            if (quantity > MAX_ITEM_QUANTITY)
              throw badRequest(`At most ${MAX_ITEM_QUANTITY} of one dish per order.`);
            return { product, quantity };
          });
          const orderId = insertOrder(ctx, {
            userId: user.id,
            kind: 'food',
            shopId: shop.id,
            shopName: shop.shop_name,
            passengerName,
            passengerPhone,
            paymentMethod,
            lines: lines.map(({ product, quantity }) => ({
              productId: product.id,
              name: product.name,
              unitPriceCents: product.price_cents,
              quantity,
            })),
          });
          return { status: 201, body: { message: 'Order placed.', ...orderById(ctx, orderId) } };
        }),
      )
      .immediate();
    return sendAnswer(reply, answer);
  });

  // The kitchen's queue: the owner sees every order, a passenger only their own.
  app.get<{ Params: { id: string } }>('/food/kitchen/shop/:id/', async (request) => {
    const user = requireUser(ctx, request);
    const shop = shopRow(ctx, pathId(request.params.id));
    const rows = (
      shop.owner_id === user.id
        ? q(
            ctx.db,
            `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.shop_id = ? AND o.kind = 'food'
              ORDER BY o.created_at DESC, o.id DESC`,
          ).all(shop.id)
        : q(
            ctx.db,
            `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.shop_id = ? AND o.kind = 'food' AND o.user_id = ?
              ORDER BY o.created_at DESC, o.id DESC`,
          ).all(shop.id, user.id)
    ) as OrderRow[];
    return {
      shop_id: shop.id,
      shop_name: shop.shop_name,
      count: rows.length,
      data: orderRecords(ctx, rows),
    };
  });
}
