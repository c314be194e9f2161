import { act, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { FleetDashboardScreen } from './FleetDashboardScreen';

const dashboardUrl = `${config.transportBaseUrl}/fleet/dashboard/`;

type Answer = string | 'fail';

/** Serves the dashboard from the latest answer (JSON text), counting requests. */
function serveDashboard(first: Answer) {
  const backend = { answer: first, requests: 0 };
  server.use(
    http.get(dashboardUrl, () => {
      backend.requests += 1;
      if (backend.answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
      return new HttpResponse(backend.answer, { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return backend;
}

const aBus = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 4,
    plate_number: 'ACZ 1234',
    bus_name: 'Express 1',
    fleet: 'Tenda',
    is_online: true,
    in_transit: false,
    ...fields,
  });

const aTrip = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    status: 'completed',
    route: 'Harare - Bulawayo',
    bus_name: 'Express 1',
    seats_occupied: 34,
    total_seats: 60,
    revenue: 510,
    ...fields,
  });

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderDashboard() {
  return renderScreen(<FleetDashboardScreen />, { advanceTimers: vi.advanceTimersByTime });
}

/** The figure of each summary card, by its label. */
async function summaryFigures() {
  const cards = within(await screen.findByRole('list', { name: 'Summary' })).getAllByRole(
    'listitem',
  );
  return Object.fromEntries(
    cards.map((card) => {
      const [value, label] = [...card.querySelectorAll('span')].map((span) => span.textContent);
      return [label, value];
    }),
  );
}

const cardOf = (text: string) => screen.getByText(text).closest('li')!;

describe('FleetDashboardScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows an empty record as eight zero cards, zero health and no lists', async () => {
    serveDashboard('{}');
    renderDashboard();

    expect(await summaryFigures()).toEqual({
      'Total Buses': '0',
      Active: '0',
      Tracked: '0',
      'In Transit': '0',
      "Today's Trips": '0',
      'Avg Occupancy': '0%',
      Revenue: 'US$0',
      Bookings: '0',
    });
    for (const bar of ['GPS Coverage', 'Active Rate']) {
      expect(screen.getByRole('progressbar', { name: bar })).toHaveAttribute(
        'aria-valuetext',
        '0%',
      );
    }
    expect(screen.queryByText('Buses')).not.toBeInTheDocument();
    expect(screen.queryByText('Recent Trips')).not.toBeInTheDocument();
  });

  const figures =
    '"total_buses": 12, "active_buses": 9, "tracked_buses": 10, "in_transit": 4, ' +
    '"today_trips": 31, "avg_occupancy": 67.5, "total_revenue": 12.0, "total_bookings": 1500';

  it.each([
    ['under "data" → "summary"', `{"data": {"summary": {${figures}}}}`],
    ['from the top level without "summary"', `{${figures}}`],
    ['from the top level when "summary" is null', `{"summary": null, ${figures}}`],
    ['from the response when "data" is a list', `{"data": [1, 2], "summary": {${figures}}}`],
  ])('reads the figures %s, printed as sent', async (_case, answer) => {
    serveDashboard(answer);
    renderDashboard();

    expect(await summaryFigures()).toEqual({
      'Total Buses': '12',
      Active: '9',
      Tracked: '10',
      'In Transit': '4',
      "Today's Trips": '31',
      'Avg Occupancy': '67.5%',
      Revenue: 'US$12.0',
      Bookings: '1500',
    });
  });

  it.each([
    [67.5, '68%', '67.5'],
    [12.4, '12%', '12.4'],
    [150, '150%', '100'],
    [-10, '-10%', '0'],
  ])('rounds a health of %d to %s and fills %s% of the bar', async (value, text, fill) => {
    serveDashboard(`{"health": {"gps_coverage": ${value}, "active_rate": "${value}"}}`);
    renderDashboard();

    for (const name of ['GPS Coverage', 'Active Rate']) {
      const bar = await screen.findByRole('progressbar', { name });
      expect(bar).toHaveAttribute('aria-valuetext', text);
      expect(bar.firstElementChild).toHaveStyle({ width: `${fill}%` });
    }
    expect(screen.getByText('GPS Coverage').nextElementSibling).toHaveTextContent(text);
  });

  it.each([
    ['online', { is_online: true }, 'ONLINE', 'rgb(0, 200, 83)', false],
    [
      'offline in transit',
      { is_online: false, in_transit: true },
      'OFFLINE',
      'rgb(158, 158, 158)',
      true,
    ],
    ['online in transit', { in_transit: true }, 'ONLINE', 'rgb(0, 200, 83)', true],
    [
      '"is_online" as text',
      { is_online: 'true', in_transit: 'true' },
      'OFFLINE',
      'rgb(158, 158, 158)',
      false,
    ],
    [
      'without flags',
      { is_online: null, in_transit: null },
      'OFFLINE',
      'rgb(158, 158, 158)',
      false,
    ],
  ])('marks a bus %s', async (_case, fields, badge, color, inTransit) => {
    serveDashboard(`{"data": {"buses": [${aBus(fields)}]}}`);
    renderDashboard();

    const card = await screen.findByRole('button', { name: /ACZ 1234/ });
    expect(within(card).getByText('Express 1 | Tenda')).toBeInTheDocument();
    expect(within(card).getByText(badge)).toHaveStyle({ background: color });
    expect(within(card).queryByText('IN TRANSIT') !== null).toBe(inTransit);
  });

  it('lists the buses in the order received under "Buses"', async () => {
    serveDashboard(
      `{"buses": [${aBus({ plate_number: 'B 2' })}, ${aBus({ plate_number: 'A 1', bus_name: null, fleet: null })}]}`,
    );
    renderDashboard();

    const list = await screen.findByRole('region', { name: 'Buses' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual(['B 2Express 1 | TendaONLINE', 'A 1 | ONLINE']);
  });

  it.each([
    ['its "id"', { id: 17 }, 17],
    ['bus id 0 without "id"', { id: null }, 0],
  ])('opens the bus detail with %s and the plate number', async (_case, fields, busId) => {
    serveDashboard(`{"buses": [${aBus(fields)}]}`);
    let requested = '';
    server.use(
      http.get(`${config.transportBaseUrl}/fleet/bus/:id/`, ({ params }) => {
        requested = String(params.id);
        return HttpResponse.json({ data: { plate_number: 'ACZ 1234' } });
      }),
    );
    const { user } = renderDashboard();

    await user.click(await screen.findByRole('button', { name: /ACZ 1234/ }));
    expect(await screen.findByRole('heading', { name: 'ACZ 1234', level: 1 })).toBeInTheDocument();
    await screen.findByText('Bus Information');
    expect(requested).toBe(String(busId));
  });

  it('shows the first five recent trips with route, seats and revenue as sent', async () => {
    const trips = Array.from({ length: 7 }, (_, i) =>
      aTrip({ route: `Route ${i + 1}`, revenue: i === 0 ? 12.5 : 100 }),
    );
    serveDashboard(`{"recent_trips": [${trips.join(', ')}]}`);
    renderDashboard();

    const list = await screen.findByRole('region', { name: 'Recent Trips' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((card) => card.textContent),
    ).toEqual([
      'Route 1Express 1 | 34/60 seatsUS$12.5',
      'Route 2Express 1 | 34/60 seatsUS$100',
      'Route 3Express 1 | 34/60 seatsUS$100',
      'Route 4Express 1 | 34/60 seatsUS$100',
      'Route 5Express 1 | 34/60 seatsUS$100',
    ]);
  });

  it.each([
    ['Completed', 'rgb(0, 200, 83)'],
    ['in_transit', 'rgb(13, 71, 161)'],
    ['boarding', 'rgb(158, 158, 158)'],
    [null, 'rgb(158, 158, 158)'],
  ])('colours a trip with status %s', async (status, color) => {
    serveDashboard(
      `{"recent_trips": [${aTrip({ status, seats_occupied: null, total_seats: null })}]}`,
    );
    renderDashboard();

    await screen.findByText('Recent Trips');
    const card = cardOf('Harare - Bulawayo');
    expect(card.firstElementChild).toHaveStyle({ color });
    expect(card).toHaveTextContent('Express 1 | 0/0 seats');
    expect(within(card).queryByText(/completed|boarding|scheduled/i)).not.toBeInTheDocument();
  });

  it('shows the error view only before the first success, and reloads without an indicator', async () => {
    const backend = serveDashboard('fail');
    const { user } = renderDashboard();

    expect(await screen.findByText('Failed to load dashboard')).toBeInTheDocument();

    backend.answer = `{"summary": {"total_buses": 3}}`;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await summaryFigures())['Total Buses']).toBe('3');

    backend.answer = 'fail';
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    await advance(30_000);
    expect(backend.requests).toBe(4);
    expect(screen.queryByText('Failed to load dashboard')).not.toBeInTheDocument();
    expect((await summaryFigures())['Total Buses']).toBe('3');

    backend.answer = `{"summary": {"total_buses": 5}}`;
    await advance(30_000);
    expect((await summaryFigures())['Total Buses']).toBe('5');
  });

  it('reloads every 30 s while shown and stops once closed', async () => {
    const backend = serveDashboard('{}');
    function Opener() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(<FleetDashboardScreen />)}>
          Open
        </button>
      );
    }
    const { user } = renderScreen(<Opener />, { advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const opened = Date.now();
    await screen.findByText('Fleet Health');

    await advance(65_000 - (Date.now() - opened));
    const whileShown = backend.requests;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await advance(90_000);

    expect({ whileShown, afterClose: backend.requests - whileShown }).toEqual({
      whileShown: 3,
      afterClose: 0,
    });
  });
});
