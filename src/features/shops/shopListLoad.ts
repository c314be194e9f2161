import { settleUnlessAllFail } from '../../lib/settled';
import { ApiService } from '../../services/apiService';

/**
 * The shop list's shops and stops (for its inns), each settled on its own; a failure only when
 * both failed.
 */
export function requestShopListLists(signal: AbortSignal) {
  return settleUnlessAllFail([ApiService.getShops(signal), ApiService.getAllStops(signal)]);
}

export type ShopListLists = Awaited<ReturnType<typeof requestShopListLists>>;
