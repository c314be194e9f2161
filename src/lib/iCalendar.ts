import type { DateTime } from './dateTime';

/** One event of an iCalendar (RFC 5545) file. */
export interface CalendarEvent {
  /** Stays the same for the same event, so a second import updates it instead of adding one. */
  uid: string;
  /** When the file was made. */
  stamp: Date;
  start: DateTime;
  end?: DateTime | null;
  summary: string;
  location?: string;
  description?: string;
}

const CRLF = '\r\n';
const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/**
 * A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n", and the other
 * control characters, which TEXT cannot hold, left out.
 */
export function escapeText(text: string): string {
  let escaped = '';
  for (const character of text.replace(/\r\n?/g, '\n')) {
    if (character === '\\' || character === ';' || character === ',') escaped += `\\${character}`;
    else if (character === '\n') escaped += '\\n';
    else if (!isControl(character)) escaped += character;
  }
  return escaped;
}

// Horizontal tab is the one control character TEXT allows.
function isControl(character: string): boolean {
  const code = character.codePointAt(0)!;
  return (code < 0x20 && code !== 0x09) || code === 0x7f;
}

/**
 * Folds a content line into lines of at most 75 octets, each continued with CRLF and one space,
 * and never inside the octets of one UTF-8 character.
 */
export function foldLine(line: string): string {
  let folded = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > LINE_OCTETS) {
      folded += `${CRLF} `;
      // The leading space is part of the continued line.
      octets = 1;
    }
    folded += character;
    octets += size;
  }
  return folded;
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A DATE-TIME value: UTC ("Z") for a time given with a zone, which keeps its instant; a
 * floating local time for one given without, which calendars show at that wall-clock time.
 */
export function formatDateTime(value: DateTime): string {
  const date = `${digits(value.year, 4)}${digits(value.month, 2)}${digits(value.day, 2)}`;
  const time = `${digits(value.hour, 2)}${digits(value.minute, 2)}${digits(value.second, 2)}`;
  return `${date}T${time}${value.isUtc ? 'Z' : ''}`;
}

function formatStamp(stamp: Date): string {
  return stamp
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/** A calendar file holding the one event, with CRLF line ends as the format asks. */
export function writeCalendar(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Trekora//Bus tickets//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${formatStamp(event.stamp)}`,
    `DTSTART:${formatDateTime(event.start)}`,
  ];
  if (event.end) lines.push(`DTEND:${formatDateTime(event.end)}`);
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map((line) => `${foldLine(line)}${CRLF}`).join('');
}
