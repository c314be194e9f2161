import { ApiService } from '../../services/apiService';

/** The transport tab's trips, live buses and stops, once all three requests have ended. */
export async function requestTransportLists(signal: AbortSignal) {
  // The failure reported is the first to happen.
  const failures: unknown[] = [];
  const noteFailure = <T>(work: Promise<T>) =>
    work.catch((reason: unknown) => {
      failures.push(reason);
      throw reason;
    });
  const [trips, buses, stops] = await Promise.allSettled([
    noteFailure(ApiService.getTrips(signal)),
    noteFailure(ApiService.getLiveBusPositions(signal)),
    noteFailure(ApiService.getAllStops(signal)),
  ]);
  return { trips, buses, stops, failures };
}

export type TransportLists = Awaited<ReturnType<typeof requestTransportLists>>;
