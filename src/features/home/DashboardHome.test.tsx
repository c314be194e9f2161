import { fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { DashboardHome } from './DashboardHome';

type Source = JsonObject[] | 'fail';

const SHOPS = `${config.apiBaseUrl}/shops/`;
const STOPS = `${config.transportBaseUrl}/stops/all/`;
const TRIPS = `${config.transportBaseUrl}/trips/`;

function aShop(overrides: JsonObject = {}): JsonObject {
  return { id: 1, shop_name: 'Mama Rosa', shop_category: 'Grill House', ...overrides };
}

function aStop(overrides: JsonObject = {}): JsonObject {
  return {
    inn_shop_id: 3,
    inn_name: 'Halfway Inn',
    latitude: -18.1,
    longitude: 31.2,
    route_name: 'Harare - Bulawayo',
    ...overrides,
  };
}

function aTrip(overrides: JsonObject = {}): JsonObject {
  return {
    route_name: 'Harare - Mutare',
    fleet: 'Tenda',
    base_price: 15,
    available_seats: 20,
    departure_time: '2025-03-05T07:30:00',
    arrival_time: '2025-03-05T13:05:00',
    ...overrides,
  };
}

interface Sources {
  shops?: Source;
  stops?: Source;
  trips?: Source;
}

/** Serves the three sources, read at each request so a test can change them; counts requests. */
function serve(sources: Sources) {
  const calls = { shops: 0, stops: 0, trips: 0 };
  const answer = (source: Source | undefined, wrap: (list: JsonObject[]) => JsonObject) =>
    source === 'fail'
      ? HttpResponse.json({ detail: 'Server exploded' }, { status: 500 })
      : HttpResponse.json(wrap(source ?? []));
  server.use(
    http.get(SHOPS, () => {
      calls.shops += 1;
      return answer(sources.shops, (data) => ({ data }));
    }),
    http.get(STOPS, () => {
      calls.stops += 1;
      return answer(sources.stops, (stops) => ({ stops }));
    }),
    http.get(TRIPS, () => {
      calls.trips += 1;
      return answer(sources.trips, (data) => ({ data }));
    }),
  );
  return calls;
}

async function renderDashboard(isGuest = false) {
  const result = renderScreen(<DashboardHome isGuest={isGuest} />);
  await screen.findByText('What would you like to eat?');
  return result;
}

function pullToRefresh() {
  const page = screen.getByText('What would you like to eat?');
  fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(page, { touches: [] });
}

describe('DashboardHome', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with isGuest %s shows %i "Guest" badge', async (isGuest, badges) => {
    serve({});
    await renderDashboard(isGuest);
    expect(screen.queryAllByText('Guest')).toHaveLength(badges);
    expect(screen.getByText('Order food from inns, or book transport')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cart' })).toBeInTheDocument();
  });

  it('shows a progress indicator until the three loads end', async () => {
    serve({ shops: [aShop()] });
    renderScreen(<DashboardHome isGuest={false} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Mama Rosa')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the first six of eight shops, and "See All" opens the whole list', async () => {
    const shops = Array.from({ length: 8 }, (_, i) =>
      aShop({ id: i + 1, shop_name: `Shop ${i + 1}` }),
    );
    serve({ shops });
    const { user } = await renderDashboard();

    const inns = screen.getByRole('region', { name: 'Inns' });
    expect(
      within(inns)
        .getAllByText(/^Shop \d$/)
        .map((node) => node.textContent),
    ).toEqual(['Shop 1', 'Shop 2', 'Shop 3', 'Shop 4', 'Shop 5', 'Shop 6']);

    await user.click(within(inns).getByRole('button', { name: 'See All' }));
    expect(await screen.findByText('Shop 8')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Inns & Restaurants' })).toBeInTheDocument();

    // Pushed from the dashboard, the shop list's back arrow returns to it.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('What would you like to eat?')).toBeVisible();
  });

  it('reads shop names and categories through their fallbacks, with a logo only when given', async () => {
    serve({
      shops: [
        aShop({ shop_name: null, name: 'Named', shop_category: null, category: 'Cafe' }),
        aShop({ shop_name: null, title: 'Titled', shop_category: '', shop_logo: '' }),
        { id: 9, logo: 'https://cdn.example.com/logo.png' },
      ],
    });
    await renderDashboard();
    const region = screen.getByRole('region', { name: 'Inns' });
    const cards = within(region)
      .getAllByRole('button')
      .filter((card) => card.textContent !== 'See All');
    expect(cards.map((card) => card.textContent)).toEqual(['NamedCafe', 'Titled', 'Inn']);
    expect([...region.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example.com/logo.png',
    ]);
  });

  it('opens the shop list from a shop without an id', async () => {
    serve({ shops: [{ shop_name: 'No Id Diner' }] });
    const { user } = await renderDashboard();
    await user.click(screen.getByRole('button', { name: 'No Id Diner' }));
    expect(await screen.findByRole('heading', { name: 'Inns & Restaurants' })).toBeInTheDocument();
  });

  it.each([
    [5, 5],
    ['12', 12],
    ['abc', 0],
  ])('opens the products of a shop whose "id" is %j as shop %i', async (id, shopId) => {
    serve({ shops: [aShop({ id, shop_name: null, name: 'Zambezi Curios' })] });
    server.use(
      http.get(`${config.apiBaseUrl}/shops/${shopId}/products/`, () =>
        HttpResponse.json({ data: [{ id: 9, name: 'Biltong', price: 5 }] }),
      ),
      http.get(`${config.apiBaseUrl}/shops/${shopId}/`, () => HttpResponse.json({ data: {} })),
    );
    const { user } = await renderDashboard();
    await user.click(screen.getByRole('button', { name: /Zambezi Curios/ }));
    expect(await screen.findByRole('heading', { name: 'Zambezi Curios' })).toBeInTheDocument();
    expect(await screen.findByText('Biltong')).toBeInTheDocument();
  });

  it.each([true, false])('opens the cart from the header with isGuest %s', async (isGuest) => {
    serve({});
    let cartRequests = 0;
    server.use(
      http.get(`${config.apiBaseUrl}/cart/`, () => {
        cartRequests += 1;
        return HttpResponse.json({ data: [] });
      }),
    );
    const { user } = await renderDashboard(isGuest);
    await user.click(screen.getByRole('button', { name: 'Cart' }));
    expect(await screen.findByRole('heading', { name: 'Cart (0)' })).toBeInTheDocument();
    expect(
      await screen.findByText(isGuest ? 'Sign in to use Cart' : 'Cart is Empty'),
    ).toBeInTheDocument();
    expect(cartRequests).toBe(isGuest ? 0 : 1);
  });

  it('lists inn stops with coordinates under "Food Stops Nearby", by the inn rule', async () => {
    serve({
      stops: [
        aStop({ inn_name: 'Shop Inn', inn_category: 'Grill' }),
        aStop({ inn_shop_id: null, inn_name: null, name: 'Typed Inn', stop_type: 'inn' }),
        aStop({ inn_shop_id: null, inn_name: 'Shouting Inn', stop_type: 'INN' }),
        aStop({ inn_name: 'Lost Inn', latitude: null }),
        { inn_name: 'Bus Stop', stop_type: 'stop', latitude: 1, longitude: 2 },
        aStop({ inn_name: null, route_name: null }),
      ],
    });
    await renderDashboard();

    const strip = within(screen.getByRole('region', { name: 'Food Stops Nearby' }));
    const cards = strip.getAllByRole('button').filter((card) => card.textContent !== 'See All');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Shop InnGrillHarare - Bulawayo',
      'Typed InnRestaurantHarare - Bulawayo',
      'StopRestaurant',
    ]);
  });

  it('opens the shop list from an inn card without a shop id', async () => {
    serve({ stops: [aStop({ inn_shop_id: null, inn_name: 'Typed Inn', stop_type: 'inn' })] });
    const { user } = await renderDashboard();
    const strip = within(screen.getByRole('region', { name: 'Food Stops Nearby' }));
    await user.click(strip.getByRole('button', { name: /Typed Inn/ }));
    expect(await screen.findByRole('heading', { name: 'Inns & Restaurants' })).toBeInTheDocument();
  });

  it("opens an inn's menu from an inn card with a shop id", async () => {
    serve({ stops: [aStop({ inn_shop_id: 3, inn_name: 'Halfway Inn' })] });
    server.use(
      http.get(`${config.apiBaseUrl}/shops/3/products/`, () =>
        HttpResponse.json({ data: [{ id: 9, name: 'Sadza', price: 4 }] }),
      ),
      http.get(`${config.apiBaseUrl}/shops/3/`, () => HttpResponse.json({ category: 'Grill' })),
    );
    const { user } = await renderDashboard();
    const strip = within(screen.getByRole('region', { name: 'Food Stops Nearby' }));
    await user.click(strip.getByRole('button', { name: /Halfway Inn/ }));
    expect(await screen.findByRole('heading', { name: 'Halfway Inn' })).toBeInTheDocument();
    expect(await screen.findByText('Sadza')).toBeInTheDocument();
  });

  it('shows the first three trips with cut times, the price as sent and the fleet', async () => {
    serve({
      trips: [
        aTrip(),
        aTrip({ route_name: null, route: 'Gweru Loop', fleet: null, base_price: '15.00' }),
        aTrip({
          departure_time: '2025-03-05T07:30',
          arrival_time: null,
          fleet: null,
          fleet_name: 'Pioneer',
          base_price: null,
          available_seats: null,
        }),
        aTrip({ route_name: 'Fourth Route' }),
      ],
    });
    await renderDashboard();

    const section = within(screen.getByRole('region', { name: 'Upcoming Trips' }));
    const cards = section.getAllByRole('button').filter((card) => card.textContent !== 'View All');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Harare - Mutare07:30 - 13:05 | TendaUS$1520 seats',
      'Gweru Loop07:30 - 13:05US$15.0020 seats',
      'Harare - Mutare2025-03-05T07:30 -  | PioneerUS$00 seats',
    ]);
  });

  it('shows the price of a trip exactly as sent, a real number in its text form', async () => {
    server.use(
      http.get(SHOPS, () => HttpResponse.json({ data: [] })),
      http.get(STOPS, () => HttpResponse.json({ stops: [] })),
      http.get(
        TRIPS,
        () =>
          new HttpResponse('{"data": [{"route_name": "Real", "base_price": 12.0}]}', {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    await renderDashboard();
    expect(await screen.findByText('US$12.0')).toBeInTheDocument();
  });

  it.each([
    [4, 'rgb(211, 47, 47)'],
    [5, 'rgb(156, 163, 175)'],
  ])('shows %i seats in %s', async (seats, colour) => {
    serve({ trips: [aTrip({ available_seats: seats })] });
    await renderDashboard();
    expect(screen.getByText(`${seats} seats`)).toHaveStyle({ color: colour });
  });

  it.each(['shops', 'stops', 'trips'] as const)(
    'drops a failing %s source silently and shows the others',
    async (failing) => {
      serve({
        shops: [aShop()],
        stops: [aStop()],
        trips: [aTrip()],
        [failing]: 'fail',
      });
      await renderDashboard();
      const sections = {
        shops: 'Inns',
        stops: 'Food Stops Nearby',
        trips: 'Upcoming Trips',
      };
      for (const [source, title] of Object.entries(sections)) {
        const region = screen.queryByRole('region', { name: title });
        if (source === failing) expect(region).not.toBeInTheDocument();
        else expect(region).toBeInTheDocument();
      }
      expect(screen.queryByText(/Exception|Server exploded/)).not.toBeInTheDocument();
    },
  );

  it('with every source failing shows the error view, and Retry loads again', async () => {
    const sources: Sources = { shops: 'fail', stops: 'fail', trips: 'fail' };
    const calls = serve(sources);
    const { user } = renderScreen(<DashboardHome isGuest={false} />);

    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Server exploded');
    expect(screen.queryByText('What would you like to eat?')).not.toBeInTheDocument();

    sources.trips = [aTrip({ route_name: 'Back Again' })];
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back Again')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(calls).toEqual({ shops: 2, stops: 2, trips: 2 });
  });

  it('reloads on a pull, covering the whole page with the progress indicator', async () => {
    const sources: Sources = { shops: 'fail', stops: 'fail', trips: [] };
    const calls = serve(sources);
    await renderDashboard();

    sources.trips = [aTrip({ route_name: 'Back Again' })];
    pullToRefresh();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('What would you like to eat?')).not.toBeInTheDocument();
    expect(await screen.findByText('Back Again')).toBeInTheDocument();
    expect(calls).toEqual({ shops: 2, stops: 2, trips: 2 });
  });

  it.each([
    [/Where would you like to order\?/, 'Inns & Restaurants'],
    [/Food & Inns/, 'Inns & Restaurants'],
    [/^Inns\s*All stops$/, 'Inns & Restaurants'],
  ])('the %s button opens the shop list', async (name, title) => {
    serve({});
    const { user } = await renderDashboard();
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('opens the transport screen from "Transport", "View All" and a trip card', async () => {
    serve({ trips: [aTrip()] });
    server.use(http.get(`${config.transportBaseUrl}/gtrack/live/`, () => HttpResponse.json([])));
    const { user } = await renderDashboard();
    const openers = [
      () => screen.getByRole('button', { name: /^Transport\s*Book seats$/ }),
      () => screen.getByRole('button', { name: 'View All' }),
      () => screen.getByRole('button', { name: /Harare - Mutare/ }),
    ];
    for (const opener of openers) {
      await user.click(opener());
      expect(await screen.findByRole('heading', { name: 'Transport' })).toBeInTheDocument();
      expect(screen.queryByText('What would you like to eat?')).not.toBeInTheDocument();
      await user.click(await screen.findByRole('button', { name: 'Back' }));
      await screen.findByText('What would you like to eat?');
    }
  });
});
