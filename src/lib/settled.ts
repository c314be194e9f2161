import { objectsOf, type JsonObject, type JsonValue } from './json';

/** The records of a list that loaded; none of one that failed. */
export function recordsOrNone(result: PromiseSettledResult<JsonValue[]>): JsonObject[] {
  return result.status === 'fulfilled' ? objectsOf(result.value) : [];
}

/**
 * Each load settled on its own, as by Promise.allSettled, except that it fails with the first
 * failure when every one failed: a screen that shows each list on its own would pass that off
 * as nothing to show.
 */
export async function settleUnlessAllFail<T extends readonly unknown[] | []>(
  loads: T,
): Promise<{ -readonly [K in keyof T]: PromiseSettledResult<Awaited<T[K]>> }> {
  const results = await Promise.allSettled(loads);
  const settled: readonly PromiseSettledResult<unknown>[] = results;
  const failures = settled.filter((result) => result.status === 'rejected');
  if (failures.length > 0 && failures.length === settled.length) throw failures[0].reason;
  return results;
}
