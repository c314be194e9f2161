import { ApiService } from '../../services/apiService';

/** The shop list's shops and stops (for its inns), each settled on its own. */
export function requestShopListLists(signal: AbortSignal) {
  return Promise.allSettled([ApiService.getShops(signal), ApiService.getAllStops(signal)]);
}

export type ShopListLists = Awaited<ReturnType<typeof requestShopListLists>>;
