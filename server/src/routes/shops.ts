import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { mediaUrl, type AppContext } from '../context.ts';
import { badRequest, forbidden, money, notFound, objectBody, pathId } from '../http.ts';
import { SHOP_COLUMNS, shopRecord, storedTheme, type ShopRow } from '../records.ts';
import { q } from '../sql.ts';

const COLOR_KEYS = [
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

/** What the theme editor shows for a shop that never chose its colours. */
const EDITOR_DEFAULTS: Record<string, string> = {
  primary_color: '#2563EB',
  secondary_color: '#37474F',
  tertiary_color: '#FF9800',
  background_color: '#FFFFFF',
  text_color: '#1F2937',
  text_light: '#6B7280',
};

const HEX_COLOR = /^#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

interface ProductRow {
  id: number;
  shop_id: number;
  name: string;
  category: string;
  description: string | null;
  price_cents: number;
  image: string | null;
  is_available: number;
}

export function productRecord(ctx: AppContext, request: FastifyRequest, row: ProductRow) {
  const image = mediaUrl(ctx, request, row.image);
  return {
    id: row.id,
    shop_id: row.shop_id,
    name: row.name,
    product_name: row.name,
    category: row.category,
    description: row.description,
    price: money(row.price_cents),
    currency: 'USD',
    image,
    product_image: image,
    is_available: row.is_available === 1,
  };
}

export function shopRow(ctx: AppContext, id: number): ShopRow {
  const row = q(ctx.db, `SELECT ${SHOP_COLUMNS} FROM shops s WHERE s.id = ?`).get(id) as
    ShopRow | undefined;
  if (!row) throw notFound('Shop not found.');
  return row;
}

/** Validates a colour update and returns the shop's new theme. */
function mergeTheme(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (key === 'enable_gradients') {
      if (value === null) delete merged[key];
      else if (typeof value === 'boolean') merged[key] = value;
      else throw badRequest('enable_gradients must be true or false.');
    } else if (COLOR_KEYS.includes(key)) {
      if (value === null) delete merged[key];
      else if (typeof value === 'string' && HEX_COLOR.test(value.trim())) {
        merged[key] = `#${value.trim().replace('#', '').toUpperCase()}`;
      } else throw badRequest(`${key} must be a hex colour such as #1F2937.`);
    } else {
      throw badRequest(`Unknown theme key: ${key}.`);
    }
  }
  return merged;
}

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/shops/', async (request) => {
    const rows = q(
      ctx.db,
      `SELECT ${SHOP_COLUMNS} FROM shops s ORDER BY CASE s.kind WHEN 'inn' THEN 0 ELSE 1 END, s.id`,
    ).all() as ShopRow[];
    return { count: rows.length, data: rows.map((row) => shopRecord(ctx, request, row)) };
  });

  app.get<{ Params: { id: string } }>('/shops/:id/', async (request) => {
    const row = shopRow(ctx, pathId(request.params.id));
    return { data: shopRecord(ctx, request, row) };
  });

  app.get<{ Params: { id: string } }>('/shops/:id/products/', async (request) => {
    const shop = shopRow(ctx, pathId(request.params.id));
    const rows = q(
      ctx.db,
      `SELECT id, shop_id, name, category, description, price_cents, image, is_available
         FROM products WHERE shop_id = ? AND is_available = 1 ORDER BY position, id`,
    ).all(shop.id) as ProductRow[];
    return {
      shop_id: shop.id,
      shop_name: shop.shop_name,
      count: rows.length,
      data: rows.map((row) => productRecord(ctx, request, row)),
    };
  });

  app.get<{ Params: { id: string } }>('/shops/:id/colors/', async (request) => {
    const shop = shopRow(ctx, pathId(request.params.id));
    return { data: { ...EDITOR_DEFAULTS, ...(storedTheme(shop) ?? {}) } };
  });

  app.post<{ Params: { id: string } }>('/shops/:id/colors/update/', async (request) => {
    const user = requireUser(ctx, request);
    const shop = shopRow(ctx, pathId(request.params.id));
    if (shop.owner_id !== user.id)
      throw forbidden('Only the owner of this shop can change its colours.');
    const theme = mergeTheme(storedTheme(shop) ?? {}, objectBody(request));
    q(ctx.db, 'UPDATE shops SET theme_colors = ? WHERE id = ?').run(JSON.stringify(theme), shop.id);
    return { message: 'Theme colors updated.', data: { ...EDITOR_DEFAULTS, ...theme } };
  });
}
