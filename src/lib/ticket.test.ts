import ICAL from 'ical.js';

import { DateTime } from './dateTime';
import { parseJson, type JsonObject } from './json';
import { departureLabel, readTicket, ticketCalendar, ticketFileName } from './ticket';

const record = (json: string) => parseJson(json) as JsonObject;
const now = new Date('2025-03-01T10:00:00Z');

function eventOf(calendar: string | null) {
  expect(calendar).not.toBeNull();
  return new ICAL.Event(new ICAL.Component(ICAL.parse(calendar!)).getFirstSubcomponent('vevent')!);
}

describe('readTicket', () => {
  it.each([
    ['{"booking_id": 7, "id": 3, "seat_number": 12, "qr_code": "TRK-7"}', '7', '12', 'TRK-7'],
    ['{"id": 42, "seat": 12.0}', '42', '12.0', 'BOOK-42'],
    ['{"booking_id": null, "id": "B-9", "qr_code": null}', 'B-9', 'N/A', 'BOOK-B-9'],
    ['{}', 'N/A', 'N/A', 'BOOK-N/A'],
  ])('reads %s as reference %s, seat %s, QR %s', (json, reference, seat, qrContent) => {
    expect(readTicket(record(json))).toMatchObject({ reference, seat, qrContent });
  });

  it('takes what the booking answer leaves out from the booked trip', () => {
    const trip = {
      route: 'Harare - Mutare',
      busName: 'Express 2',
      departureTime: DateTime.parse('2025-03-05T07:30:00Z'),
      estimatedArrival: null,
    };
    const ticket = readTicket(record('{"id": 1}'), trip);
    expect(ticket).toMatchObject({ route: 'Harare - Mutare', bus: 'Express 2' });
    expect(departureLabel(ticket)).toBe('05 Mar 2025, 07:30');
    const answered = readTicket(record('{"id": 1, "route": "Gweru - Masvingo"}'), trip);
    expect(answered.route).toBe('Gweru - Masvingo');
  });

  it.each([
    ['2025-03-05T08:30:00', '05 Mar 2025, 08:30'],
    ['2025-03-05T09:30:00+02:00', '05 Mar 2025, 07:30'],
    ['after lunch', 'after lunch'],
    ['', 'N/A'],
  ])('shows the departure %j as %j', (departure, label) => {
    expect(departureLabel(readTicket({ departure_time: departure }))).toBe(label);
  });
});

describe('ticketFileName', () => {
  it.each([
    ['{"id": 42}', 'trekora-ticket-42.png'],
    ['{"id": "TRK/2025 7"}', 'trekora-ticket-TRK-2025-7.png'],
    ['{"id": "../../x"}', 'trekora-ticket-x.png'],
    ['{}', 'trekora-ticket-N-A.png'],
    ['{"id": "///"}', 'trekora-ticket-booking.png'],
  ])('names the picture of %s %s', (json, name) => {
    expect(ticketFileName(readTicket(record(json)), 'png')).toBe(name);
  });
});

describe('ticketCalendar', () => {
  const booking = {
    booking_id: 42,
    route: 'Harare - Gweru - Bulawayo',
    bus: 'Express 1',
    seat_number: 12,
    departure_time: '2025-03-05T08:30:00',
    estimated_arrival: '2025-03-05T14:45:00',
  };

  it('makes the trip an event: route, departure to arrival, first stop, reference and seat', () => {
    const event = eventOf(ticketCalendar(readTicket(booking), now));
    expect(event.summary).toBe('Trekora bus: Harare - Gweru - Bulawayo');
    expect(event.startDate.toString()).toBe('2025-03-05T08:30:00');
    expect(event.startDate.zone?.tzid).toBe('floating');
    expect(event.endDate.toString()).toBe('2025-03-05T14:45:00');
    expect(event.location).toBe('Harare');
    expect(event.description).toBe('Booking #42\nSeat: 12\nBus: Express 1');
    expect(event.uid).toBe('booking-42@trekora.app');
  });

  it('starts a zoned departure at its instant', () => {
    const ticket = readTicket({ ...booking, departure_time: '2025-03-05T08:30:00+02:00' });
    const event = eventOf(ticketCalendar(ticket, now));
    expect(event.startDate.toJSDate().toISOString()).toBe('2025-03-05T06:30:00.000Z');
  });

  it.each([
    ['no arrival', { estimated_arrival: null }],
    ['an arrival before the departure', { estimated_arrival: '2025-03-05T07:00:00' }],
    ['an arrival zoned unlike the departure', { estimated_arrival: '2025-03-05T14:45:00Z' }],
  ])('gives the event no end for %s', (_case, change) => {
    const calendar = ticketCalendar(readTicket({ ...booking, ...change }), now);
    expect(calendar).toContain('DTSTART:20250305T083000\r\n');
    expect(calendar).not.toContain('DTEND');
  });

  it('names a trip without route or bus plainly and leaves out the place', () => {
    const calendar = ticketCalendar(readTicket({ departure_time: '2025-03-05T08:30:00' }), now);
    const event = eventOf(calendar);
    expect(event.summary).toBe('Trekora bus trip');
    expect(event.location).toBeNull();
    expect(event.description).toBe('Booking #N/A\nSeat: N/A');
    // Without a reference, two such bookings must not become one event.
    const again = eventOf(
      ticketCalendar(readTicket({ departure_time: '2025-03-05T08:30:00' }), now),
    );
    expect(again.uid).not.toBe(event.uid);
  });

  it.each([{ departure_time: null }, { departure_time: '' }, { departure_time: 'after lunch' }])(
    'makes no event without a departure time: %j',
    (departure) => {
      expect(ticketCalendar(readTicket({ ...booking, ...departure }), now)).toBeNull();
    },
  );
});
