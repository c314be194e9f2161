import { DateTime, formatDayMonthYear, formatHourMinute } from './dateTime';
import { writeCalendar } from './iCalendar';
import { readText, type JsonObject } from './json';

/** What a passenger's ticket shows, read from a booking record. */
export interface Ticket {
  /** "N/A" when the record has no id. */
  reference: string;
  /** "N/A" when the record has no seat. */
  seat: string;
  /** The text the QR code holds. */
  qrContent: string;
  /** Empty when unknown. */
  route: string;
  /** Empty when unknown. */
  bus: string;
  status: string;
  /** The departure as sent; empty when none was. */
  departureText: string;
  /** The departure when its text is an ISO 8601 date-time. */
  departure: DateTime | null;
  arrival: DateTime | null;
}

/** What the booked trip knows when the booking record leaves it out. */
export interface BookedTrip {
  route: string;
  busName: string | null;
  departureTime: DateTime | null;
  estimatedArrival: DateTime | null;
}

function dateTimeOf(text: string): DateTime | null {
  return text === '' ? null : DateTime.parse(text);
}

/**
 * Reads a booking record: the reference from "booking_id" or "id", the seat from "seat_number"
 * or "seat", and the QR content from "qr_code", else "BOOK-" and the reference, so that a
 * ticket always shows the code the booking confirmation showed.
 */
export function readTicket(record: JsonObject, trip?: BookedTrip): Ticket {
  const reference = readText(record, ['booking_id', 'id'], 'N/A');
  const departureText = readText(record, ['departure_time'], '');
  const arrivalText = readText(record, ['estimated_arrival'], '');
  return {
    reference,
    seat: readText(record, ['seat_number', 'seat'], 'N/A'),
    qrContent: readText(record, ['qr_code'], `BOOK-${reference}`),
    route: readText(record, ['route'], trip?.route ?? ''),
    bus: readText(record, ['bus', 'bus_name'], trip?.busName ?? ''),
    status: readText(record, ['status'], 'confirmed'),
    departureText,
    departure: departureText === '' ? (trip?.departureTime ?? null) : dateTimeOf(departureText),
    arrival: arrivalText === '' ? (trip?.estimatedArrival ?? null) : dateTimeOf(arrivalText),
  };
}

export function isCancelled(ticket: Ticket): boolean {
  return ticket.status.toLowerCase() === 'cancelled';
}

/** The departure as "05 Mar 2025, 08:30"; a text that is no date-time as sent; else "N/A". */
export function departureLabel(ticket: Ticket): string {
  if (ticket.departure) {
    return `${formatDayMonthYear(ticket.departure)}, ${formatHourMinute(ticket.departure)}`;
  }
  return ticket.departureText === '' ? 'N/A' : ticket.departureText;
}

/** The route's first stop, the place the bus leaves from; empty when the route is unknown. */
export function originOf(ticket: Ticket): string {
  return ticket.route.split(' - ')[0].trim();
}

/** A file name that any file system takes: letters, digits, dots, hyphens and underscores. */
export function ticketFileName(ticket: Ticket, extension: string): string {
  const reference = ticket.reference.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return `trekora-ticket-${reference === '' ? 'booking' : reference}.${extension}`;
}

/**
 * The trip as a calendar file: the route in the summary, the departure as its start (and the
 * arrival as its end when known and later), the route's first stop as its place, and the
 * reference and seat in its description. Null without a departure time.
 */
export function ticketCalendar(ticket: Ticket, now: Date): string | null {
  const start = ticket.departure;
  if (!start) return null;
  const arrival = ticket.arrival;
  const end =
    arrival &&
    arrival.isUtc === start.isUtc &&
    arrival.toEpochMilliseconds() > start.toEpochMilliseconds()
      ? arrival
      : null;
  const known = ticket.reference !== 'N/A';
  const details = [`Booking #${ticket.reference}`, `Seat: ${ticket.seat}`];
  if (ticket.bus !== '') details.push(`Bus: ${ticket.bus}`);
  return writeCalendar({
    // The same booking keeps its event; one without a reference gets one of its own.
    uid: `${known ? `booking-${ticket.reference}` : crypto.randomUUID()}@trekora.app`,
    stamp: now,
    start,
    end,
    summary: ticket.route === '' ? 'Trekora bus trip' : `Trekora bus: ${ticket.route}`,
    location: originOf(ticket),
    description: details.join('\n'),
  });
}
