import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { useEffect } from 'react';

import type { JsonObject, JsonValue } from '../../lib/json';
import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { TransportScreen } from './TransportScreen';

// Shown clock times must not follow the device's zone.
process.env.TZ = 'Africa/Harare';

const TRIPS = `${config.transportBaseUrl}/trips/`;
const LIVE = `${config.transportBaseUrl}/gtrack/live/`;
const STOPS = `${config.transportBaseUrl}/stops/all/`;

let nextId = 1;
function aTrip(overrides: JsonObject = {}): JsonObject {
  return {
    trip_id: nextId++,
    route: 'Harare - Bulawayo',
    bus_name: 'Express 1',
    bus_type: 'Luxury',
    fleet: 'Tenda',
    departure_time: '2025-03-05T07:30:00Z',
    estimated_arrival: '2025-03-05T13:45:00Z',
    base_price: 25,
    available_seats: 20,
    ...overrides,
  };
}

type Answer = JsonValue[] | { status: number; body: JsonObject; after?: number };

async function respond(answer: Answer, key: string) {
  if (Array.isArray(answer)) return HttpResponse.json({ [key]: answer });
  if (answer.after) await delay(answer.after);
  return HttpResponse.json(answer.body, { status: answer.status });
}

/** Serves the three loads; returns how often each was asked for. */
function serve(answers: { trips?: Answer; buses?: Answer; stops?: Answer }) {
  const calls = { trips: 0, buses: 0, stops: 0 };
  server.use(
    http.get(TRIPS, () => {
      calls.trips++;
      return respond(answers.trips ?? [], 'data');
    }),
    http.get(LIVE, () => {
      calls.buses++;
      return respond(answers.buses ?? [], 'buses');
    }),
    http.get(STOPS, () => {
      calls.stops++;
      return respond(answers.stops ?? [], 'stops');
    }),
  );
  return calls;
}

async function renderTransport() {
  const result = renderScreen(<TransportScreen isGuest={false} />);
  await screen.findByRole('textbox', { name: 'Search routes, buses, fleets...' });
  return result;
}

const cards = () => screen.queryAllByRole('article');
const chipLabels = () =>
  within(screen.getByRole('group', { name: 'Routes' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);

describe('TransportScreen', () => {
  it('shows a trip card with its times, route, price and seats', async () => {
    serve({
      trips: [
        aTrip({
          route: 'Harare - Bulawayo',
          bus_name: 'Express 1',
          bus_type: 'Luxury',
          fleet: 'Tenda',
          departure_time: '2025-03-05T07:30:00Z',
          estimated_arrival: '2025-03-05T15:05:00+02:00',
          base_price: 12.5,
          available_seats: 12,
        }),
      ],
    });
    await renderTransport();

    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const card = within(cards()[0]);
    expect(card.getByText('Tenda')).toBeInTheDocument();
    expect(card.getByText('Luxury')).toBeInTheDocument();
    expect(card.getByText('US$ 12.50')).toBeInTheDocument();
    // UTC clock time of the zoned texts, not the device's 09:30.
    expect(card.getByText('07:30')).toBeInTheDocument();
    expect(card.getByText('13:05')).toBeInTheDocument();
    expect(card.getByText('05 Mar 2025')).toBeInTheDocument();
    expect(card.getByText('Harare - Bulawayo')).toBeInTheDocument();
    expect(card.getByText('Express 1')).toBeInTheDocument();
    expect(card.getByText('12 seats available')).toBeInTheDocument();
    expect(card.getByRole('button', { name: 'Food' })).toBeEnabled();
    expect(card.getByRole('button', { name: 'Book Seat' })).toBeEnabled();
  });

  it('shows the wall-clock time of an unzoned text and dashes for missing times', async () => {
    serve({
      trips: [
        aTrip({ departure_time: '2025-03-05 06:15:00', estimated_arrival: null }),
        aTrip({ departure_time: null, estimated_arrival: 'soon', fleet: null, bus_type: null }),
      ],
    });
    await renderTransport();

    const [first, second] = cards().map((card) => within(card));
    expect(first.getByText('06:15')).toBeInTheDocument();
    expect(first.getByText('--:--')).toBeInTheDocument();
    expect(second.getAllByText('--:--')).toHaveLength(2);
    expect(second.queryByText(/\d\d \w{3} \d{4}/)).toBeNull();
    expect(second.queryByText('Tenda')).toBeNull();
    expect(second.queryByText('Luxury')).toBeNull();
  });

  it.each([
    [0, 'rgb(211 47 47)', false],
    [4, 'rgb(211 47 47)', true],
    [5, 'rgb(117 117 117)', true],
  ])('shows %i seats in %s, Book Seat enabled: %s', async (seats, colour, bookable) => {
    serve({ trips: [aTrip({ available_seats: seats })] });
    await renderTransport();

    expect(screen.getByText(`${seats} seats available`)).toHaveStyle({ color: colour });
    const book = screen.getByRole('button', { name: 'Book Seat' });
    if (bookable) expect(book).toBeEnabled();
    else expect(book).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Food' })).toBeEnabled();
  });

  it('offers one chip per route in order of first appearance, and filters by it', async () => {
    serve({
      trips: [
        aTrip({ route: 'Harare - Bulawayo', bus_name: 'A' }),
        aTrip({ route: 'Harare - Mutare', bus_name: 'B' }),
        aTrip({ route: 'Harare - Bulawayo', bus_name: 'C' }),
        aTrip({ route: 'harare - mutare', bus_name: 'D' }),
      ],
    });
    const { user } = await renderTransport();

    expect(chipLabels()).toEqual([
      'All',
      'Harare - Bulawayo',
      'Harare - Mutare',
      'harare - mutare',
    ]);
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Harare - Mutare' }));
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('B')).toBeInTheDocument();

    // Tapping the selected chip keeps it selected.
    await user.click(screen.getByRole('button', { name: 'Harare - Mutare' }));
    expect(screen.getByRole('button', { name: 'Harare - Mutare' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(cards()).toHaveLength(4);
  });

  it.each([
    ['bula', ['A', 'C']],
    ['EXPRESS', ['B']],
    ['pioneer', ['C']],
    ['Harare ', ['A', 'B', 'C']],
    ['bulawayo ', []],
    [' ', ['A', 'B', 'C']],
  ])('searches %j in route, bus name and fleet', async (query, names) => {
    serve({
      trips: [
        aTrip({ route: 'Harare - Bulawayo', bus_name: 'A', fleet: 'Tenda' }),
        aTrip({ route: 'Harare - Mutare', bus_name: 'B Express', fleet: null }),
        aTrip({ route: 'Harare - Gweru - Bulawayo', bus_name: 'C', fleet: 'Pioneer' }),
        aTrip({ route: 'Masvingo', bus_name: null, fleet: null }),
      ],
    });
    const { user } = await renderTransport();

    await user.type(screen.getByRole('textbox'), query);
    expect(screen.getByRole('textbox')).toHaveValue(query);
    const shown = cards().map(
      (card) => within(card).getByText(/^(A|B Express|C)$/).textContent![0],
    );
    expect(shown).toEqual(names);
    if (names.length === 0) expect(screen.getByText('No trips found')).toBeInTheDocument();
  });

  it('follows the query as it grows and shrinks, also where lower-casing changes a letter', async () => {
    serve({
      trips: [
        aTrip({ route: 'Harare - Bulawayo', bus_name: 'A' }),
        aTrip({ route: 'Harare - Mutare', bus_name: 'B' }),
        // Final sigma: "ΑΣ" lower-cases to "ας", "ΑΣΑ" to "ασα".
        aTrip({ route: 'ΚΑΣΑ', bus_name: 'C' }),
      ],
    });
    const { user } = await renderTransport();
    const names = () => cards().map((card) => within(card).getByText(/^[ABC]$/).textContent);

    const field = screen.getByRole('textbox');
    await user.type(field, 'bu');
    expect(names()).toEqual(['A']);
    await user.type(field, '{Backspace}{Backspace}mu');
    expect(names()).toEqual(['B']);
    await user.clear(field);
    await user.type(field, 'ΑΣ');
    expect(names()).toEqual([]);
    await user.type(field, 'Α');
    expect(names()).toEqual(['C']);
  });

  it('keeps only trips that pass both the search and the route chip', async () => {
    serve({
      trips: [
        aTrip({ route: 'Harare - Bulawayo', fleet: 'Tenda', bus_name: 'A' }),
        aTrip({ route: 'Harare - Bulawayo', fleet: 'Pioneer', bus_name: 'B' }),
        aTrip({ route: 'Harare - Mutare', fleet: 'Tenda', bus_name: 'C' }),
      ],
    });
    const { user } = await renderTransport();

    await user.type(screen.getByRole('textbox'), 'tenda');
    await user.click(screen.getByRole('button', { name: 'Harare - Bulawayo' }));
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('A')).toBeInTheDocument();
  });

  it('shows only the All chip and the empty view when there are no trips', async () => {
    serve({ trips: [] });
    await renderTransport();

    expect(chipLabels()).toEqual(['All']);
    expect(screen.getByText('No trips found')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('reports the first failure to happen once all loads have ended, without "Exception: "', async () => {
    const calls = serve({
      trips: { status: 500, body: { detail: 'trips down' }, after: 60 },
      buses: [],
      stops: { status: 503, body: { detail: 'stops down' } },
    });
    const { user } = renderScreen(<TransportScreen isGuest={false} />);

    expect(await screen.findByText('stops down')).toBeInTheDocument();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(calls).toEqual({ trips: 1, buses: 1, stops: 1 });

    serve({ trips: [aTrip({ bus_name: 'Back again' })] });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back again')).toBeInTheDocument();
  });

  it.each([
    [[aTrip(), aTrip({ available_seats: '12' })], 'TypeError: trip "available_seats" must be'],
    [[aTrip(), 'not a record'], 'TypeError: a trip record must be a JSON object'],
  ])('fails the whole load on a malformed trip record', async (trips, message) => {
    serve({ trips });
    renderScreen(<TransportScreen isGuest={false} />);

    expect(await screen.findByText(new RegExp(`^${message}`))).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('reloads from the app bar, keeping the query and a route that no longer occurs', async () => {
    const trips: JsonValue[] = [
      aTrip({ route: 'Harare - Mutare', bus_name: 'A' }),
      aTrip({ route: 'Harare - Bulawayo', bus_name: 'B' }),
    ];
    const calls = serve({ trips });
    const { user } = await renderTransport();

    await user.type(screen.getByRole('textbox'), 'harare');
    await user.click(screen.getByRole('button', { name: 'Harare - Mutare' }));
    expect(cards()).toHaveLength(1);

    trips.splice(0, 1, aTrip({ route: 'Harare - Gweru', bus_name: 'C' }));
    server.use(
      http.get(TRIPS, async () => {
        await delay(30);
        return HttpResponse.json({ data: trips });
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByRole('textbox');

    expect(calls).toEqual({ trips: 1, buses: 2, stops: 2 });
    expect(screen.getByRole('textbox')).toHaveValue('harare');
    expect(chipLabels()).toEqual(['All', 'Harare - Gweru', 'Harare - Bulawayo']);
    expect(screen.getByText('No trips found')).toBeInTheDocument();
  });

  it('reloads all three when the trip list is pulled down', async () => {
    const trips: JsonValue[] = [aTrip({ bus_name: 'A' })];
    const calls = serve({ trips });
    await renderTransport();

    trips.push(aTrip({ bus_name: 'B' }));
    const list = screen.getByRole('list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });

    expect(await screen.findByText('B')).toBeInTheDocument();
    expect(calls).toEqual({ trips: 2, buses: 2, stops: 2 });
  });

  it('opens the booking screen with the trip from Book Seat', async () => {
    serve({ trips: [aTrip({ route: 'Harare - Masvingo', base_price: 20 })] });
    const { user } = await renderTransport();

    await user.click(screen.getByRole('button', { name: 'Book Seat' }));
    expect(await screen.findByRole('heading', { name: 'Book Seat' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirm Booking - US$20.00' })).toBeEnabled();
  });

  it("lists the trip's food stops from Food", async () => {
    serve({ trips: [aTrip({ route_id: 4 })] });
    server.use(
      http.get(`${config.transportBaseUrl}/routes/4/stops/`, () =>
        HttpResponse.json({ data: [{ inn_shop_id: 2, inn_name: 'Kadoma Inn' }] }),
      ),
    );
    const { user } = await renderTransport();

    await user.click(screen.getByRole('button', { name: 'Food' }));
    expect(await screen.findByRole('heading', { name: 'Food Stops' })).toBeInTheDocument();
    expect(await screen.findByText('Kadoma Inn')).toBeInTheDocument();
  });

  it('shows the back button only when pushed', async () => {
    serve({ trips: [aTrip()] });
    function Opener() {
      const nav = useNavigator();
      useEffect(() => void nav.push(<TransportScreen isGuest />), [nav]);
      return <p>Dashboard</p>;
    }
    const { user } = renderScreen(<Opener />);

    await screen.findByRole('heading', { name: 'Transport' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Dashboard')).toBeInTheDocument();
  });

  it('renders only the first dozen of many cards while the list has no size', async () => {
    serve({ trips: Array.from({ length: 200 }, (_, i) => aTrip({ bus_name: `Bus ${i}` })) });
    const { user } = await renderTransport();

    expect(cards()).toHaveLength(12);
    expect(screen.getByRole('list').style.height).not.toBe('');
    await user.type(screen.getByRole('textbox'), 'bus 199');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByText('Bus 199')).toBeInTheDocument();
  });
});
