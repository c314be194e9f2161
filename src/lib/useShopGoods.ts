import { useState } from 'react';

import { objectsOf, type JsonObject } from './json';
import { useScreenLoad } from './useScreenLoad';
import type { ShopTheme } from '../models/shopTheme';
import { ApiService } from '../services/apiService';

/** What a goods page takes from the shop's record; null where the record gives nothing. */
export interface ShopRecord {
  shop: JsonObject | null;
  theme: ShopTheme | null;
}

/**
 * A shop's products and its record, loaded together. The products decide success; the record
 * only dresses the page, and a theme once shown stays until another arrives. On a failed load
 * the earlier products, record and theme stay.
 */
export function useShopGoods(
  shopId: number,
  constantTheme: ShopTheme,
  readShop: (result: PromiseSettledResult<JsonObject>) => ShopRecord,
) {
  const [products, setProducts] = useState<JsonObject[]>([]);
  const [shop, setShop] = useState<JsonObject | null>(null);
  const [theme, setTheme] = useState<ShopTheme>(constantTheme);

  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const [productResult, shopResult] = await Promise.allSettled([
        ApiService.getShopProducts(shopId, load.signal),
        ApiService.getShop(shopId, load.signal),
      ]);
      if (!load.isCurrent()) return;
      if (productResult.status === 'rejected') throw productResult.reason;
      const loaded = readShop(shopResult);
      if (loaded.theme) setTheme(loaded.theme);
      setProducts(objectsOf(productResult.value));
      setShop(loaded.shop);
    },
    [shopId, readShop],
  );

  return { products, shop, theme, loading, loadError: error, reload };
}
