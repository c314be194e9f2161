import { settleUnlessAllFail } from '../../lib/settled';
import { ApiService } from '../../services/apiService';

/** The home dashboard's three lists, each settled on its own; a failure only when all failed. */
export function requestDashboardLists(signal: AbortSignal) {
  return settleUnlessAllFail([
    ApiService.getShops(signal),
    ApiService.getAllStops(signal),
    ApiService.getTrips(signal),
  ]);
}

export type DashboardLists = Awaited<ReturnType<typeof requestDashboardLists>>;
