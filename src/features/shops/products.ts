import { firstPresent, isJsonObject, readText, type JsonObject } from '../../lib/json';
import type { ShopRecord } from '../../lib/useShopGoods';
import { ShopTheme } from '../../models/shopTheme';

/** Shop goods pages wear the app's blue until the shop's own theme arrives. */
export const SHOP_GOODS_THEME = new ShopTheme({ primaryColor: 0xff0d47a1 });

/**
 * The shop's own theme, when its record carries a "theme_colors" object; null for any other
 * value. An object that the theme rejects throws.
 */
export function themeOfShop(shop: JsonObject): ShopTheme | null {
  const colours = firstPresent(shop, ['theme_colors']);
  return isJsonObject(colours) ? ShopTheme.fromJson(colours) : null;
}

/** The theme of a goods page from the shop's record; without the record the page keeps its constant theme. */
export function readShopTheme(result: PromiseSettledResult<JsonObject>): ShopRecord {
  if (result.status === 'rejected') return { shop: null, theme: null };
  return { shop: result.value, theme: themeOfShop(result.value) };
}

export function productName(product: JsonObject): string {
  return readText(product, ['name', 'product_name'], 'Product');
}

/** The picture address of a product or cart line; empty when it has none. */
export function pictureOf(record: JsonObject): string {
  return readText(record, ['image', 'product_image'], '');
}
