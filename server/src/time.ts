// Zimbabwe keeps Central Africa Time (UTC+2) all year, without daylight saving.
export const LOCAL_OFFSET_MS = 2 * 60 * 60 * 1000;
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function wallClock(ms: number): string {
  const d = new Date(ms + LOCAL_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Timetable times: local wall-clock time without a zone, as printed on tickets. */
export function localTime(ms: number): string {
  return wallClock(ms);
}

/** Record times with their offset, so both the local date and the instant are exact. */
export function offsetTime(ms: number): string {
  return `${wallClock(ms)}+02:00`;
}

/** GPS fixes in UTC. */
export function utcTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Start of the local calendar day that contains `ms`, as epoch milliseconds. */
export function localDayStart(ms: number): number {
  const local = ms + LOCAL_OFFSET_MS;
  return local - (((local % DAY) + DAY) % DAY) - LOCAL_OFFSET_MS;
}
