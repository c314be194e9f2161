import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { expectQrCodeOf } from '../../test/qr';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { OrdersScreen } from './OrdersScreen';

const ORDERS = `${config.apiBaseUrl}/orders/my-orders/`;
const BOOKINGS = `${config.transportBaseUrl}/bookings/`;

type Source = JsonObject[] | 'fail' | string;

function anOrder(overrides: JsonObject = {}): JsonObject {
  return {
    order_id: 41,
    status: 'pending',
    total_amount: 9,
    created_at: '2024-03-05T10:22:31Z',
    shop_name: 'Halfway Inn',
    items: [{ name: 'Sadza', quantity: 2, price: 4.5 }],
    ...overrides,
  };
}

function aBooking(overrides: JsonObject = {}): JsonObject {
  return {
    booking_id: 7,
    route: 'Harare - Bulawayo',
    bus: 'Tenda 3',
    seat_number: '12',
    amount: 25,
    status: 'confirmed',
    departure_time: '2024-03-05T08:30:00',
    ...overrides,
  };
}

/** Answers a source: records as {"data": [...]}, raw JSON text as it is, or a 500. */
function answer(source: Source) {
  if (source === 'fail') return HttpResponse.json({ detail: 'Server exploded' }, { status: 500 });
  if (typeof source === 'string') {
    return new HttpResponse(source, { headers: { 'Content-Type': 'application/json' } });
  }
  return HttpResponse.json({ data: source });
}

/** Serves both lists, read at each request so a test can change them; counts requests. */
function serve(sources: { orders?: Source; bookings?: Source }) {
  const calls = { orders: 0, bookings: 0 };
  server.use(
    http.get(ORDERS, () => {
      calls.orders += 1;
      return answer(sources.orders ?? []);
    }),
    http.get(BOOKINGS, () => {
      calls.bookings += 1;
      return answer(sources.bookings ?? []);
    }),
  );
  return calls;
}

async function renderOrders() {
  const result = renderScreen(<OrdersScreen isGuest={false} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return result;
}

/** The addresses of every request sent from now on. */
function recordRequests(): string[] {
  const seen: string[] = [];
  server.events.on('request:start', ({ request }) => void seen.push(request.url));
  return seen;
}

afterEach(() => server.events.removeAllListeners());

function cardOf(title: string): HTMLElement {
  return screen.getByRole('heading', { name: title }).closest('article')!;
}

describe('OrdersScreen', () => {
  it('invites a guest to sign in without sending a request, and replaces the page', async () => {
    const seen = recordRequests();
    const { user } = renderScreen(<OrdersScreen isGuest={true} />);

    expect(screen.getByRole('heading', { name: 'No Orders Yet' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to view your order history')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'My Orders' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('shows a progress indicator while both lists load', async () => {
    server.use(
      http.get(ORDERS, () => new Promise<never>(() => {})),
      http.get(BOOKINGS, () => HttpResponse.json({ data: [] })),
    );
    renderScreen(<OrdersScreen isGuest={false} />);
    expect(screen.getByRole('heading', { name: 'My Orders' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it.each([
    {
      lists: 'bookings and orders',
      sources: { bookings: [aBooking()], orders: [anOrder()] },
      headings: ['Transport Bookings', 'Booking #7', 'Food & Shop Orders', 'Order #41'],
    },
    {
      lists: 'bookings only',
      sources: { bookings: [aBooking(), aBooking({ booking_id: 8 })] },
      headings: ['Transport Bookings', 'Booking #7', 'Booking #8'],
    },
    {
      lists: 'orders only',
      sources: { orders: [anOrder(), anOrder({ order_id: 42 })] },
      headings: ['Order #41', 'Order #42'],
    },
  ])(
    'lists $lists under the right headings, in the order received',
    async ({ sources, headings }) => {
      serve(sources);
      await renderOrders();
      const shown = screen
        .getAllByRole('heading')
        .map((heading) => heading.textContent)
        .filter((text) => text !== 'My Orders');
      expect(shown).toEqual(headings);
    },
  );

  it('draws an order card with its first three items, cut date and total', async () => {
    const items = ['Sadza', 'Beef stew', 'Greens', 'Maheu', 'Cake'].map((name, i) => ({
      name,
      quantity: i + 1,
      price: 2,
    }));
    serve({ orders: [anOrder({ items, total_amount: 30 })] });
    await renderOrders();

    const card = within(cardOf('Order #41'));
    expect(card.getByText('Halfway Inn')).toBeInTheDocument();
    expect(card.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Sadza x1US$2',
      'Beef stew x2US$2',
      'Greens x3US$2',
    ]);
    expect(card.getByText('2024-03-05')).toBeInTheDocument();
    expect(card.getByText('Total: US$30')).toBeInTheDocument();
  });

  it('fills missing order and item fields with their defaults', async () => {
    serve({ orders: [{ id: 'A9', date: '5 Mar', items: [{ product_name: 'Tea' }] }] });
    await renderOrders();

    const card = within(cardOf('Order #A9'));
    expect(card.getByText('PENDING')).toBeInTheDocument();
    expect(card.getByRole('listitem')).toHaveTextContent('Tea x1US$0');
    expect(card.getByText('5 Mar')).toBeInTheDocument();
    expect(card.getByText('Total: US$0')).toBeInTheDocument();
  });

  it('shows numbers in the text form the backend sent', async () => {
    serve({
      orders:
        '{"data": [{"order_id": 1, "total_amount": 12.0, "items": [{"name": "Pie", "quantity": 2, "price": 12.5}]}]}',
      bookings: '{"data": [{"booking_id": 2, "amount": 12}]}',
    });
    await renderOrders();

    expect(within(cardOf('Order #1')).getByText('Total: US$12.0')).toBeInTheDocument();
    expect(within(cardOf('Order #1')).getByText('US$12.5')).toBeInTheDocument();
    expect(within(cardOf('Booking #2')).getByText('US$12')).toBeInTheDocument();
  });

  it.each([
    { status: undefined, chip: 'PENDING', color: 'rgb(255, 160, 0)' },
    { status: 'Completed', chip: 'COMPLETED', color: 'rgb(0, 200, 83)' },
    { status: 'delivered', chip: 'DELIVERED', color: 'rgb(0, 200, 83)' },
    { status: 'CANCELLED', chip: 'CANCELLED', color: 'rgb(211, 47, 47)' },
    { status: 'out_for_delivery', chip: 'OUT_FOR_DELIVERY', color: 'rgb(255, 160, 0)' },
  ])('colours an order with status $status', async ({ status, chip, color }) => {
    serve({ orders: [anOrder(status === undefined ? { status: null } : { status })] });
    await renderOrders();
    expect(within(cardOf('Order #41')).getByText(chip)).toHaveStyle({ color });
  });

  it.each([
    { status: undefined, chip: 'CONFIRMED', color: 'rgb(13, 71, 161)' },
    { status: 'completed', chip: 'COMPLETED', color: 'rgb(0, 200, 83)' },
    { status: 'Cancelled', chip: 'CANCELLED', color: 'rgb(211, 47, 47)' },
  ])('colours a booking with status $status', async ({ status, chip, color }) => {
    serve({ bookings: [aBooking(status === undefined ? { status: null } : { status })] });
    await renderOrders();
    expect(within(cardOf('Booking #7')).getByText(chip)).toHaveStyle({ color });
  });

  it('draws a booking card with route, bus, seat, departure to the minute and amount', async () => {
    serve({ bookings: [aBooking()] });
    await renderOrders();

    const card = within(cardOf('Booking #7'));
    expect(card.getByText('Harare - Bulawayo | Tenda 3')).toBeInTheDocument();
    expect(card.getByText('Seat 12')).toBeInTheDocument();
    expect(card.getByText('2024-03-05T08:30')).toBeInTheDocument();
    expect(card.getByText('US$25')).toBeInTheDocument();
  });

  it('opens the ticket of the tapped booking from the record it holds, and comes back', async () => {
    serve({
      bookings: [aBooking(), aBooking({ booking_id: 8, qr_code: 'TRK-8', seat_number: '14' })],
    });
    const { user } = await renderOrders();
    const seen = recordRequests();

    await user.click(screen.getByRole('button', { name: 'Booking #8' }));

    expect(await screen.findByRole('heading', { name: 'Ticket' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Booking #8' })).toBeInTheDocument();
    expect(screen.getByText('14', { exact: true })).toBeInTheDocument();
    await expectQrCodeOf(screen.getByRole('img', { name: 'QR code of Booking #8' }), 'TRK-8');
    expect(seen).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'My Orders' })).toBeInTheDocument();
    expect(cardOf('Booking #7')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('keeps the separator and the amount when route, bus and seat are missing', async () => {
    serve({ bookings: [{ id: 3, bus_name: null, seat_number: '', amount: 4.5 }] });
    await renderOrders();

    const card = cardOf('Booking #3');
    expect(within(card).getByText(' | ', { normalizer: (text) => text })).toBeInTheDocument();
    expect(card).not.toHaveTextContent('Seat');
    expect(within(card).getByText('US$4.5')).toBeInTheDocument();
  });

  it('shows the list that loaded when the other fails', async () => {
    serve({ orders: 'fail', bookings: [aBooking()] });
    await renderOrders();
    expect(screen.getByRole('heading', { name: 'Booking #7' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Food & Shop Orders' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each(['Retry', 'Refresh'])(
    'shows the error view, not "No Orders Yet", when both lists fail; %s loads again',
    async (button) => {
      const sources: { orders: Source; bookings: Source } = { orders: 'fail', bookings: 'fail' };
      const calls = serve(sources);
      const { user } = await renderOrders();

      expect(screen.getByRole('alert')).toHaveTextContent('Exception: Server exploded');
      expect(screen.queryByRole('heading', { name: 'No Orders Yet' })).not.toBeInTheDocument();

      sources.orders = [anOrder()];
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: 'Order #41' })).toBeInTheDocument();
      expect(calls).toEqual({ orders: 2, bookings: 2 });
    },
  );

  it('loads again when the list is pulled down, without reloading on its own', async () => {
    const sources: { orders: Source } = { orders: [anOrder()] };
    const calls = serve(sources);
    await renderOrders();
    expect(calls).toEqual({ orders: 1, bookings: 1 });

    sources.orders = [anOrder({ order_id: 99 })];
    const list = screen.getByRole('heading', { name: 'Order #41' }).closest('article')!
      .parentElement!.parentElement!;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window, { clientY: 400 });

    expect(await screen.findByRole('heading', { name: 'Order #99' })).toBeInTheDocument();
    expect(calls).toEqual({ orders: 2, bookings: 2 });
  });
});
