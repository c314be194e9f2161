import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { Trip } from '../../models/trip';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { InnListScreen } from './InnListScreen';

const ROUTE_ID = 3;
const stopsUrl = `${config.transportBaseUrl}/routes/${ROUTE_ID}/stops/`;

const aTrip = (fields: JsonObject = {}) =>
  Trip.fromJson({ trip_id: 11, route: 'Harare - Bulawayo', route_id: ROUTE_ID, ...fields });

/** Serves the route's stops as JSON text, counting requests. */
function serveStops(stopsJson: string) {
  const served = { requests: 0, fail: false };
  server.use(
    http.get(stopsUrl, () => {
      served.requests += 1;
      if (served.fail) return HttpResponse.error();
      return new HttpResponse(`{"data": [${stopsJson}]}`, {
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return served;
}

const renderList = (trip = aTrip()) => renderScreen(<InnListScreen trip={trip} isGuest={false} />);

describe('InnListScreen', () => {
  it('lists only the inns, in the order received, with their defaults', async () => {
    serveStops(`
      {"name": "Norton Toll", "stop_type": "toll"},
      {"inn_name": "Halfway House", "name": "HH", "stop_type": "pickup", "inn_shop_id": 12,
       "inn_category": "Grill", "avg_stop_duration_mins": 15},
      {"stop_type": "inn"},
      {"name": "Not quite", "stop_type": "Inn", "inn_shop_id": null},
      {"name": "Mvuma Rest", "stop_type": "inn", "avg_stop_duration_mins": 7.5}
    `);
    renderList();

    expect(
      await screen.findByText('Order food and it will be ready when the bus arrives at the stop'),
    ).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Halfway HouseGrill15 min stop',
      'StopRestaurant5 min stop',
      'Mvuma RestRestaurant7.5 min stop',
    ]);
  });

  it('opens the menu of an inn with a shop, and leaves one without a shop inert', async () => {
    serveStops(`
      {"inn_name": "Halfway House", "inn_shop_id": 12},
      {"name": "Mvuma Rest", "stop_type": "inn"}
    `);
    server.use(
      http.get(`${config.apiBaseUrl}/shops/12/products/`, () =>
        HttpResponse.json({ data: [{ id: 1, name: 'Sadza', price: 4 }] }),
      ),
      http.get(`${config.apiBaseUrl}/shops/12/`, () => HttpResponse.json({ category: 'Grill' })),
    );
    const { user } = renderList();

    await screen.findByText('Mvuma Rest');
    expect(screen.queryByRole('button', { name: /Mvuma Rest/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Halfway House/ }));

    expect(await screen.findByText('Sadza')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Halfway House' })).toBeInTheDocument();
  });

  it('says so when the route has no inn', async () => {
    serveStops('{"name": "Norton Toll", "stop_type": "toll"}');
    renderList();
    expect(await screen.findByText('No food stops on this route')).toBeInTheDocument();
  });

  it('shows a failed load with its display text and reloads on Retry', async () => {
    const served = serveStops('{"inn_name": "Halfway House", "inn_shop_id": 12}');
    served.fail = true;
    const { user } = renderList();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: Cannot connect to server. Check your internet connection.',
    );
    served.fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Halfway House')).toBeInTheDocument();
    expect(served.requests).toBe(2);
  });

  it('shows an error without a request when the trip has no route id', async () => {
    const served = serveStops('');
    const { user } = renderList(aTrip({ route_id: null }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This trip has no route, so its food stops cannot be shown.',
    );
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(served.requests).toBe(0);
  });
});
