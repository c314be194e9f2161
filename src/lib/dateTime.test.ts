import { DateTime, formatDayMonthYear, formatHourMinute } from './dateTime';

describe('DateTime.parse', () => {
  it.each([
    // text, HH:mm, dd MMM yyyy, zoned
    ['2025-03-05T07:30:00Z', '07:30', '05 Mar 2025', true],
    ['2025-03-05T07:30:00', '07:30', '05 Mar 2025', false],
    ['2025-03-05 07:30', '07:30', '05 Mar 2025', false],
    ['20250305T0730', '07:30', '05 Mar 2025', false],
    ['2025-03-05', '00:00', '05 Mar 2025', false],
    ['2025-03-05T07:30:00.123456z', '07:30', '05 Mar 2025', true],
    ['2025-03-05T09:30:00+02:00', '07:30', '05 Mar 2025', true],
    ['2025-03-05T09:30:00+0200', '07:30', '05 Mar 2025', true],
    ['2025-03-05T01:15:00+02', '23:15', '04 Mar 2025', true],
    ['2024-12-31T22:00:00-05:30', '03:30', '01 Jan 2025', true],
    ['2024-02-29T23:59:59', '23:59', '29 Feb 2024', false],
  ])('reads %s as %s on %s (zoned: %s)', (text, time, date, zoned) => {
    const value = DateTime.parse(text);
    expect(value).not.toBeNull();
    expect(formatHourMinute(value!)).toBe(time);
    expect(formatDayMonthYear(value!)).toBe(date);
    expect(value!.isUtc).toBe(zoned);
  });

  it.each([
    '07:30',
    '',
    'tomorrow',
    '2025-3-5',
    '2025-03-05T7:30',
    '2025-03-05T07',
    '2025-03-05T07:30:00 Z',
    '2025-03-05T07:30:00+2',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T24:00',
    '2025-03-05T07:60',
    '2025-03-05T07:30+24:00',
    ' 2025-03-05',
  ])('gives null for %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it('keeps the fraction to the microsecond', () => {
    expect(DateTime.parse('2025-03-05T07:30:00.1234567Z')!.microsecond).toBe(123456);
    expect(DateTime.parse('2025-03-05T07:30:00,5Z')!.microsecond).toBe(500000);
  });
});

describe('DateTime instants', () => {
  it('reads a zoned value as its instant and an unzoned one in the device zone', () => {
    expect(DateTime.parse('2025-03-05T09:30:00+02:00')!.toEpochMilliseconds()).toBe(
      Date.UTC(2025, 2, 5, 7, 30),
    );
    expect(DateTime.parse('2025-03-05T09:30:00.250')!.toEpochMilliseconds()).toBe(
      new Date(2025, 2, 5, 9, 30, 0, 250).getTime(),
    );
  });

  it('tells whether it lies strictly after an instant', () => {
    const value = DateTime.parse('2025-03-05T07:30:00Z')!;
    const instant = Date.UTC(2025, 2, 5, 7, 30);
    expect(value.isAfter(instant - 1)).toBe(true);
    expect(value.isAfter(instant)).toBe(false);
  });

  it('keeps years below 100 as written', () => {
    const value = DateTime.parse('0099-01-02T03:04:05Z')!;
    expect(formatDayMonthYear(value)).toBe('02 Jan 0099');
    expect(new Date(value.toEpochMilliseconds()).getUTCFullYear()).toBe(99);
  });

  it('is immutable', () => {
    const value = DateTime.parse('2025-03-05T07:30:00Z')!;
    expect(() => {
      (value as { hour: number }).hour = 1;
    }).toThrow(TypeError);
  });
});
