import { act, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import QRCode from 'qrcode';
import { useEffect } from 'react';

import type { JsonObject } from '../../lib/json';
import { Trip } from '../../models/trip';
import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { expectQrCodeOf } from '../../test/qr';
import { server } from '../../test/server';
import { BookingScreen } from './BookingScreen';

const BOOK = `${config.transportBaseUrl}/book/`;

function aTrip(overrides: JsonObject = {}): Trip {
  return Trip.fromJson({
    trip_id: 17,
    route: 'Harare - Bulawayo',
    bus_name: 'Express 1',
    fleet: 'Tenda',
    departure_time: '2025-03-05T07:30:00Z',
    estimated_arrival: '2025-03-05T13:45:00Z',
    base_price: 20,
    available_seats: 12,
    ...overrides,
  });
}

/** Answers bookings with the reply; returns the bodies received. */
function serveBooking(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(BOOK, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

function renderBooking(trip = aTrip()) {
  return renderScreen(<BookingScreen trip={trip} />);
}

async function fillIn(user: ReturnType<typeof renderBooking>['user'], name: string, phone: string) {
  if (name) await user.type(screen.getByRole('textbox', { name: 'Full Name' }), name);
  if (phone) await user.type(screen.getByRole('textbox', { name: 'Phone Number' }), phone);
}

const qrCode = (reference: string) =>
  screen.findByRole('img', { name: `QR code of Booking #${reference}` });

describe('BookingScreen', () => {
  it('summarises the trip: fleet, times, ends of the route, seats and price', () => {
    renderBooking(
      aTrip({
        route: 'Harare - Masvingo - Beitbridge',
        base_price: 12.5,
        estimated_arrival: null,
        available_seats: 3,
      }),
    );

    expect(screen.getByRole('heading', { name: 'Book Seat' })).toBeInTheDocument();
    expect(screen.getByText('Tenda')).toBeInTheDocument();
    expect(screen.getByText('07:30')).toBeInTheDocument();
    expect(screen.getByText('--:--')).toBeInTheDocument();
    expect(screen.getByText('Harare')).toBeInTheDocument();
    expect(screen.getByText('Beitbridge')).toBeInTheDocument();
    expect(screen.queryByText(/Masvingo/)).toBeNull();
    expect(screen.getByText('Express 1')).toBeInTheDocument();
    expect(screen.getByText('3 seats')).toBeInTheDocument();
    expect(screen.getByText('US$12.50')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirm Booking - US$12.50' })).toBeEnabled();
  });

  it('shows a route without the separator as both ends and leaves out a missing fleet', () => {
    renderBooking(aTrip({ route: 'Harare-Bulawayo', fleet: null, bus_name: null }));

    expect(screen.getAllByText('Harare-Bulawayo')).toHaveLength(2);
    expect(screen.queryByText('Tenda')).toBeNull();
    expect(screen.queryByText('Express 1')).toBeNull();
  });

  it.each([
    ['', '0771234567'],
    ['Tariro', ''],
  ])('asks for name and phone and sends nothing (name %j, phone %j)', async (name, phone) => {
    const bodies = serveBooking(() => HttpResponse.json({ id: 1 }));
    const { user } = renderBooking();

    await fillIn(user, name, phone);
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    expect(await screen.findByText('Please fill in your name and phone')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('books with the texts as typed and the chosen payment, then shows the ticket', async () => {
    const bodies = serveBooking(async () => {
      await delay(30);
      return HttpResponse.json({ id: 42, seat: 7 });
    });
    const { user } = renderBooking();

    expect(screen.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'true');
    await fillIn(user, ' ', ' +263 77 ');
    await user.click(screen.getByRole('button', { name: 'EcoCash' }));
    expect(screen.getByRole('button', { name: 'EcoCash' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    // One request at a time: the button is disabled and shows progress instead of its label.
    const busy = screen.getByRole('button', { name: 'Confirm Booking - US$20.00' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();

    expect(await screen.findByText('Booking Confirmed!')).toBeInTheDocument();
    expect(bodies).toEqual([
      {
        trip_id: '17',
        passenger_name: ' ',
        passenger_phone: ' +263 77 ',
        payment_method: 'ecocash',
      },
    ]);
    expect(screen.getByText('Booking #42')).toBeInTheDocument();
    expect(screen.getByText('Seat: 7')).toBeInTheDocument();
    expect(screen.getByText('Show this QR code to the conductor')).toBeInTheDocument();
    await expectQrCodeOf(await qrCode('42'), 'BOOK-42');
    expect(screen.queryByRole('heading', { name: 'Book Seat' })).toBeNull();
  });

  it.each([
    [
      { booking_id: 'TRK-9', id: 3, seat_number: 'A4', seat: 9, qr_code: 'raw:ticket' },
      'TRK-9',
      'A4',
      'raw:ticket',
    ],
    [{ booking_id: null, id: 3, seat_number: null, seat: 12.0 }, '3', '12', 'BOOK-3'],
    [{}, 'N/A', 'N/A', 'BOOK-N/A'],
  ])('reads the reference, seat and QR content of %j', async (result, reference, seat, qr) => {
    serveBooking(() => HttpResponse.json(result));
    const { user } = renderBooking();

    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    expect(await screen.findByText(`Booking #${reference}`)).toBeInTheDocument();
    expect(screen.getByText(`Seat: ${seat}`)).toBeInTheDocument();
    await expectQrCodeOf(await qrCode(reference), qr);
  });

  it('keeps a real seat number in its text form', async () => {
    serveBooking(
      () =>
        new HttpResponse('{"id": 5, "seat": 12.0}', {
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const { user } = renderBooking();

    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));
    expect(await screen.findByText('Seat: 12.0')).toBeInTheDocument();
  });

  it('draws level-L modules of the smallest version inside a margin of 10', async () => {
    serveBooking(() => HttpResponse.json({ id: 42 }));
    const { user } = renderBooking();
    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    const svg = await qrCode('42');
    await expectQrCodeOf(svg, 'BOOK-42');
    expect(svg).toHaveAttribute('width', '180');
    expect(svg).toHaveAttribute('height', '180');
    const expected = QRCode.create('BOOK-42', { errorCorrectionLevel: 'L' });
    expect(expected.version).toBe(1);
    const path = svg.querySelector('path')!;
    expect(path).toHaveAttribute('fill', '#000');
    expect(path.getAttribute('transform')).toBe(`translate(10 10) scale(${160 / 21})`);
    // No background: the path of the dark modules is the only thing drawn.
    expect(svg.children).toHaveLength(1);
  });

  it('leaves the square empty when the content is too long for any QR version', async () => {
    serveBooking(() => HttpResponse.json({ id: 1, qr_code: 'x'.repeat(3000) }));
    const { user } = renderBooking();
    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    expect(await screen.findByText('Booking #1')).toBeInTheDocument();
    const svg = screen.getByRole('img', { name: 'QR code of Booking #1' });
    // Give the encoder its turn; the square must stay empty afterwards.
    await delay(50);
    expect(svg.children).toHaveLength(0);
    expect(svg).toHaveAttribute('width', '180');
  });

  it('still draws a code for an empty QR content', async () => {
    serveBooking(() => HttpResponse.json({ id: 1, qr_code: '' }));
    const { user } = renderBooking();
    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    expect(await screen.findByText('Booking #1')).toBeInTheDocument();
    await expectQrCodeOf(await qrCode('1'), '');
  });

  it('reports a refusal in red with the failure text and lets the user try again', async () => {
    let refuse = true;
    const bodies = serveBooking(() =>
      refuse
        ? HttpResponse.json({ detail: 'Trip is full' }, { status: 400 })
        : HttpResponse.json({ id: 8 }),
    );
    const { user } = renderBooking();

    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));

    const message = await screen.findByText('Booking failed: Exception: Trip is full');
    expect(message.parentElement).toHaveStyle({ background: 'rgb(211 47 47)' });
    expect(screen.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Tariro');
    const confirm = screen.getByRole('button', { name: 'Confirm Booking - US$20.00' });
    expect(confirm).toBeEnabled();

    refuse = false;
    await user.click(confirm);
    expect(await screen.findByText('Booking #8')).toBeInTheDocument();
    expect(bodies).toHaveLength(2);
  });

  it('retries after a lost answer with the same key, and with a new one for changed details', async () => {
    const keys: (string | null)[] = [];
    let answers = 0;
    server.use(
      http.post(BOOK, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        answers++;
        // The first two answers are lost on the way back; the third arrives.
        return answers < 3 ? HttpResponse.error() : HttpResponse.json({ id: 8 });
      }),
    );
    const { user } = renderBooking();
    const confirm = () => screen.getByRole('button', { name: 'Confirm Booking - US$20.00' });
    const lost =
      'Booking failed: Exception: Cannot connect to server. Check your internet connection.';

    await fillIn(user, 'Tariro', '0771234567');
    await user.click(confirm());
    expect(await screen.findByText(lost)).toBeInTheDocument();
    await waitFor(() => expect(confirm()).toBeEnabled());
    await user.click(confirm());
    await waitFor(() => expect(keys).toHaveLength(2));
    await waitFor(() => expect(confirm()).toBeEnabled());

    await user.type(screen.getByRole('textbox', { name: 'Full Name' }), ' Moyo');
    await user.click(confirm());
    expect(await screen.findByText('Booking #8')).toBeInTheDocument();
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('books one seat for taps that land in the same moment', async () => {
    const bodies = serveBooking(() => HttpResponse.json({ id: 8 }));
    const { user } = renderBooking();
    await fillIn(user, 'Tariro', '0771234567');

    const confirm = screen.getByRole('button', { name: 'Confirm Booking - US$20.00' });
    // Three taps before React redraws the button as disabled.
    act(() => {
      confirm.click();
      confirm.click();
      confirm.click();
    });
    expect(await screen.findByText('Booking #8')).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
  });

  it('closes every page above the first with Done, leaving no message of the form behind', async () => {
    serveBooking(() => HttpResponse.json({ id: 42 }));
    function Home() {
      const nav = useNavigator();
      useEffect(() => void nav.push(<Middle />), [nav]);
      return <p>Home shell</p>;
    }
    function Middle() {
      const nav = useNavigator();
      useEffect(() => void nav.push(<BookingScreen trip={aTrip()} />), [nav]);
      return <p>Transport page</p>;
    }
    const { user } = renderScreen(<Home />);

    await screen.findByRole('textbox', { name: 'Full Name' });
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));
    expect(await screen.findByText('Please fill in your name and phone')).toBeInTheDocument();
    await fillIn(user, 'Tariro', '0771234567');
    await user.click(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' }));
    await user.click(await screen.findByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Please fill in your name and phone')).toBeNull();

    await waitFor(() => expect(screen.getByText('Home shell')).toBeInTheDocument());
    expect(screen.queryByText('Transport page')).toBeNull();
    expect(screen.queryByText('Booking Confirmed!')).toBeNull();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
