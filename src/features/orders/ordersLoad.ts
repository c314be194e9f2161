import { ApiService } from '../../services/apiService';

/** The orders tab's orders and bookings, each settled on its own. */
export function requestOrderLists(signal: AbortSignal) {
  return Promise.allSettled([ApiService.getOrders(signal), ApiService.getBookings(signal)]);
}

export type OrderLists = Awaited<ReturnType<typeof requestOrderLists>>;
