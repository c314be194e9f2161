import { settleUnlessAllFail } from '../../lib/settled';
import { ApiService } from '../../services/apiService';

/** The orders tab's orders and bookings, each settled on its own; a failure only when both failed. */
export function requestOrderLists(signal: AbortSignal) {
  return settleUnlessAllFail([ApiService.getOrders(signal), ApiService.getBookings(signal)]);
}

export type OrderLists = Awaited<ReturnType<typeof requestOrderLists>>;
