import ICAL from 'ical.js';

import { DateTime } from './dateTime';
import { escapeText, foldLine, formatDateTime, writeCalendar } from './iCalendar';

const octets = (text: string) => new TextEncoder().encode(text).length;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function readBack(calendar: string) {
  const component = new ICAL.Component(ICAL.parse(calendar));
  return new ICAL.Event(component.getFirstSubcomponent('vevent')!);
}

describe('escapeText', () => {
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['C:\\tickets', 'C:\\\\tickets'],
    ['one\ntwo', 'one\\ntwo'],
    ['one\r\ntwo', 'one\\ntwo'],
    ['one\rtwo', 'one\\ntwo'],
    // Colons and double quotes need no escape in a value.
    ['Seat: "12A"', 'Seat: "12A"'],
    ['tab\tkept', 'tab\tkept'],
    ['bell\u0007 and delete\u007f left out', 'bell and delete left out'],
    ['Gwérú → Mutare 🚌', 'Gwérú → Mutare 🚌'],
    ['\\n as typed', '\\\\n as typed'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('foldLine', () => {
  it.each([
    ['75 octets of ASCII', 'a'.repeat(75), [75]],
    ['76 octets of ASCII', 'a'.repeat(76), [75, 2]],
    ['150 octets of ASCII', 'a'.repeat(150), [75, 75, 2]],
    ['a two-octet letter across the limit', `${'a'.repeat(74)}é`, [74, 3]],
    ['a two-octet letter that just fits', `${'a'.repeat(73)}é`, [75]],
    ['three-octet characters', '中'.repeat(30), [75, 16]],
    ['a four-octet emoji across the limit', `${'a'.repeat(73)}🚌b`, [73, 6]],
    ['an empty line', '', [0]],
  ])('folds %s into lines of %j octets', (_case, line, lengths) => {
    const lines = foldLine(line).split('\r\n');
    expect(lines.map(octets)).toEqual(lengths);
    for (const [index, physical] of lines.entries()) {
      expect(octets(physical)).toBeLessThanOrEqual(75);
      // A fold never cuts a character: every line is whole UTF-8 on its own.
      expect(() => strictUtf8.decode(new TextEncoder().encode(physical))).not.toThrow();
      if (index > 0) expect(physical.startsWith(' ')).toBe(true);
    }
    // Unfolding (removing each CRLF and the one space after it) gives the line back.
    expect(foldLine(line).replace(/\r\n /g, '')).toBe(line);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2025-03-05T08:30:00', '20250305T083000'],
    ['2025-03-05 08:30', '20250305T083000'],
    ['2025-03-05T08:30:00Z', '20250305T083000Z'],
    ['2025-03-05T09:30:00+02:00', '20250305T073000Z'],
    ['2025-03-05T01:15:00+02', '20250304T231500Z'],
  ])('writes %s as %s', (text, value) => {
    expect(formatDateTime(DateTime.parse(text)!)).toBe(value);
  });
});

describe('writeCalendar', () => {
  const event = {
    uid: 'booking-42@trekora.app',
    stamp: new Date('2025-03-01T10:00:00.123Z'),
    start: DateTime.parse('2025-03-05T08:30:00')!,
    end: DateTime.parse('2025-03-05T14:45:00')!,
    summary: 'Trekora bus: Harare - Bulawayo',
    location: 'Harare, Roadport; Bay 3',
    description: `Booking #42\nSeat: 12\n${'A long note about the luggage rules. '.repeat(4)}`,
  };

  it('writes CRLF lines of at most 75 octets that a calendar reads back as written', () => {
    const calendar = writeCalendar(event);
    expect(calendar.endsWith('\r\n')).toBe(true);
    expect(calendar.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of calendar.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);

    const read = readBack(calendar);
    expect(read.uid).toBe(event.uid);
    expect(read.summary).toBe(event.summary);
    expect(read.location).toBe(event.location);
    expect(read.description).toBe(event.description);
    expect(read.startDate.toString()).toBe('2025-03-05T08:30:00');
    expect(read.startDate.zone?.tzid).toBe('floating');
    expect(read.endDate.toString()).toBe('2025-03-05T14:45:00');
  });

  it('keeps the instant of a zoned start and stamps the file in UTC', () => {
    const calendar = writeCalendar({
      ...event,
      start: DateTime.parse('2025-03-05T09:30:00+02:00')!,
      end: null,
    });
    expect(calendar).toContain('\r\nDTSTAMP:20250301T100000Z\r\n');
    expect(calendar).not.toContain('DTEND');
    const read = readBack(calendar);
    expect(read.startDate.toString()).toBe('2025-03-05T07:30:00Z');
    expect(read.startDate.toJSDate().toISOString()).toBe('2025-03-05T07:30:00.000Z');
  });

  it('leaves out an empty place and description', () => {
    const calendar = writeCalendar({ ...event, location: '', description: '' });
    expect(calendar).not.toMatch(/LOCATION|DESCRIPTION/);
  });
});
