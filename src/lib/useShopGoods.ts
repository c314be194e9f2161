import { useCallback, useEffect, useState } from 'react';

import { displayText } from './errors';
import { objectsOf, type JsonObject } from './json';
import { useShown } from './useShown';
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
  const shown = useShown();
  const [products, setProducts] = useState<JsonObject[]>([]);
  const [shop, setShop] = useState<JsonObject | null>(null);
  const [theme, setTheme] = useState<ShopTheme>(constantTheme);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    // A load cut short by the screen closing (or React's development remount) is dropped.
    const load = shown.startLoad();
    const [productResult, shopResult] = await Promise.allSettled([
      ApiService.getShopProducts(shopId, load.signal),
      ApiService.getShop(shopId, load.signal),
    ]);
    if (!load.isCurrent()) return;
    try {
      if (productResult.status === 'rejected') throw productResult.reason;
      const loaded = readShop(shopResult);
      if (loaded.theme) setTheme(loaded.theme);
      setProducts(objectsOf(productResult.value));
      setShop(loaded.shop);
      setLoading(false);
    } catch (failure) {
      setLoadError(displayText(failure));
      setLoading(false);
    }
  }, [shopId, shown, readShop]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { products, shop, theme, loading, loadError, reload };
}
