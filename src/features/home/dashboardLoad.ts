import { ApiService } from '../../services/apiService';

/** The home dashboard's three lists, each settled on its own. */
export function requestDashboardLists(signal: AbortSignal) {
  return Promise.allSettled([
    ApiService.getShops(signal),
    ApiService.getAllStops(signal),
    ApiService.getTrips(signal),
  ]);
}

export type DashboardLists = Awaited<ReturnType<typeof requestDashboardLists>>;
