/**
 * ISO 8601 date-times that remember whether their text carried a zone.
 *
 * A zoned text ("Z" or an offset) is an instant; its clock fields are held in UTC. A text without a
 * zone is a wall-clock time of the device's zone and keeps its fields exactly as written. Screens
 * show the clock fields as they are, so nothing is ever converted to the device's zone for display.
 */
export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Fraction of the second in microseconds, 0 to 999,999. */
  readonly microsecond: number;
  /** Whether the text had a zone designator; the fields are then UTC. */
  readonly isUtc: boolean;

  private constructor(fields: ClockFields, isUtc: boolean) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** Reads an ISO 8601 date or date-time; null for any other text. Never throws. */
  static parse(text: string): DateTime | null {
    const match = ISO_DATE_TIME.exec(text);
    if (!match) return null;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] =
      match;
    const fields: ClockFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: hour === undefined ? 0 : Number(hour),
      minute: minute === undefined ? 0 : Number(minute),
      second: second === undefined ? 0 : Number(second),
      microsecond: fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0')),
    };
    if (!isValidClock(fields)) return null;
    if (zone === undefined) return new DateTime(fields, false);

    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = Number(zoneHours);
      const minutes = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(utcMilliseconds(fields) - offsetMinutes * 60_000);
    return new DateTime(
      {
        year: utc.getUTCFullYear(),
        month: utc.getUTCMonth() + 1,
        day: utc.getUTCDate(),
        hour: utc.getUTCHours(),
        minute: utc.getUTCMinutes(),
        second: utc.getUTCSeconds(),
        microsecond: fields.microsecond,
      },
      true,
    );
  }

  /** The instant in milliseconds since the epoch; an unzoned value is read in the device's zone. */
  toEpochMilliseconds(): number {
    const fraction = (this.microsecond % 1000) / 1000;
    if (this.isUtc) return utcMilliseconds(this) + fraction;
    const local = new Date(0);
    local.setFullYear(this.year, this.month - 1, this.day);
    local.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    return local.getTime() + fraction;
  }

  /** Whether this lies strictly after the instant (milliseconds since the epoch, as Date.now()). */
  isAfter(epochMilliseconds: number): boolean {
    return this.toEpochMilliseconds() > epochMilliseconds;
  }
}

interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
}

// Date with or without hyphens; then "T" or a space and a time with optional seconds and
// fraction; then an optional "Z" or a signed offset of hours and optional minutes.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isValidClock(fields: ClockFields): boolean {
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  return day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Date.UTC maps the years 0 to 99 onto 1900 to 1999; setting the year apart avoids that.
function utcMilliseconds(fields: ClockFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(
    fields.hour,
    fields.minute,
    fields.second,
    Math.floor(fields.microsecond / 1000),
  );
  return date.getTime();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "HH:mm": the 24-hour clock time the value holds, as 07:05. */
export function formatHourMinute(value: DateTime): string {
  return `${twoDigits(value.hour)}:${twoDigits(value.minute)}`;
}

/** "dd MMM yyyy" in English (United States): 05 Mar 2025. */
export function formatDayMonthYear(value: DateTime): string {
  return `${twoDigits(value.day)} ${MONTHS[value.month - 1]} ${String(value.year).padStart(4, '0')}`;
}
