import { screen, waitFor } from '@testing-library/react';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { expectQrCodeOf } from '../../test/qr';
import { renderScreen } from '../../test/renderScreen';
import { TicketScreen } from './TicketScreen';

function aBooking(overrides: JsonObject = {}): JsonObject {
  return {
    booking_id: 7,
    route: 'Harare - Bulawayo',
    bus: 'Tenda 3',
    seat_number: 12,
    amount: 25,
    status: 'confirmed',
    departure_time: '2024-03-05T08:30:00',
    qr_code: 'TRK-7-XK2',
    ...overrides,
  };
}

/** A browser that offers a share sheet for files; returns what was shared. */
function offerShareSheet(share: (data: ShareData) => Promise<void> = async () => {}) {
  const shared: ShareData[] = [];
  Object.assign(navigator, {
    canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
    share: vi.fn(async (data: ShareData) => {
      shared.push(data);
      await share(data);
    }),
  });
  return shared;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

const shown = (text: string) => screen.getByText(text, { exact: true });

describe('TicketScreen', () => {
  it.each([
    ['its "qr_code"', aBooking(), 'TRK-7-XK2'],
    ['"BOOK-" and its reference', aBooking({ qr_code: null }), 'BOOK-7'],
  ])('shows the booking with the QR code of %s', async (_case, booking, qr) => {
    renderScreen(<TicketScreen booking={booking} />);

    expect(screen.getByRole('heading', { name: 'Booking #7' })).toBeInTheDocument();
    expect(shown('CONFIRMED')).toBeInTheDocument();
    expect(shown('Harare - Bulawayo')).toBeInTheDocument();
    expect(shown('Tenda 3')).toBeInTheDocument();
    expect(shown('12')).toBeInTheDocument();
    expect(shown('05 Mar 2024, 08:30')).toBeInTheDocument();
    await expectQrCodeOf(screen.getByRole('img', { name: 'QR code of Booking #7' }), qr);
    expect(shown('Show this QR code to the conductor')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save ticket' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Add to calendar' })).toBeEnabled();
  });

  it('withholds the QR code of a cancelled booking and says why', () => {
    renderScreen(<TicketScreen booking={aBooking({ status: 'Cancelled' })} />);

    expect(shown('CANCELLED')).toBeInTheDocument();
    expect(
      shown('This booking was cancelled, so it has no QR code to travel with.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText('Show this QR code to the conductor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save ticket' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  it.each([
    ['no departure', { departure_time: null }, 'N/A'],
    ['a departure that is no date', { departure_time: 'after lunch' }, 'after lunch'],
  ])('opens a booking with %s, offering no calendar', async (_case, change, departure) => {
    renderScreen(
      <TicketScreen booking={{ ...aBooking(change), booking_id: null, qr_code: null }} />,
    );

    expect(screen.getByRole('heading', { name: 'Booking #N/A' })).toBeInTheDocument();
    expect(shown(departure)).toBeInTheDocument();
    await expectQrCodeOf(screen.getByRole('img', { name: 'QR code of Booking #N/A' }), 'BOOK-N/A');
    expect(screen.getByRole('button', { name: 'Save ticket' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  it('hands the share sheet a calendar file of the trip', async () => {
    const shared = offerShareSheet();
    const { user } = renderScreen(<TicketScreen booking={aBooking()} />);

    await user.click(screen.getByRole('button', { name: 'Add to calendar' }));

    await waitFor(() => expect(shared).toHaveLength(1));
    const [file] = shared[0].files!;
    expect(file.name).toBe('trekora-ticket-7.ics');
    expect(file.type).toBe('text/calendar');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await file.text())).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe('Trekora bus: Harare - Bulawayo');
    expect(event.startDate.toString()).toBe('2024-03-05T08:30:00');
    expect(event.location).toBe('Harare');
    expect(event.description).toBe('Booking #7\nSeat: 12\nBus: Tenda 3');
  });

  it('says nothing when the passenger closes the share sheet, and can share again', async () => {
    const shared = offerShareSheet(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    const { user } = renderScreen(<TicketScreen booking={aBooking()} />);
    const button = screen.getByRole('button', { name: 'Add to calendar' });

    await user.click(button);
    await waitFor(() => expect(button).toBeEnabled());
    await user.click(button);

    await waitFor(() => expect(shared).toHaveLength(2));
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
