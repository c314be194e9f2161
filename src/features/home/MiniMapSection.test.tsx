import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';

import type { JsonObject } from '../../lib/json';
import { DEFAULT_CENTER, meanCentre, type LatLng } from '../../map/camera';
import { config } from '../../services/config';
import { layOutMaps, mapLoaded, markerOffset, offsetFor, tileUnder } from '../../test/mapProbe';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { DashboardHome } from './DashboardHome';

function anInn(index: number, overrides: JsonObject = {}): JsonObject {
  return {
    inn_shop_id: 100 + index,
    inn_name: `Inn ${index}`,
    latitude: -18 - index / 10,
    longitude: 30 + index / 20,
    ...overrides,
  };
}

async function renderWithStops(stops: JsonObject[]) {
  server.use(
    http.get(`${config.apiBaseUrl}/shops/`, () => HttpResponse.json({ data: [] })),
    http.get(`${config.transportBaseUrl}/stops/all/`, () => HttpResponse.json({ stops })),
    http.get(`${config.transportBaseUrl}/trips/`, () => HttpResponse.json({ data: [] })),
  );
  const result = renderScreen(<DashboardHome isGuest />);
  await mapLoaded();
  return result;
}

const section = () => screen.getByRole('region', { name: 'Nearby Inns & Stops' });
const markers = () => within(section()).queryAllByRole('button', { name: /, inn$/ });

/** A coordinate that does not parse counts as 0. */
function positionOf(stop: JsonObject): LatLng {
  const latitude = Number(stop.latitude);
  const longitude = Number(stop.longitude);
  return {
    latitude: Number.isNaN(latitude) ? 0 : latitude,
    longitude: Number.isNaN(longitude) ? 0 : longitude,
  };
}

describe('the home mini-map', () => {
  it('shows 0 stops and the default centre at zoom 9 without inns', async () => {
    const layout = layOutMaps();
    await renderWithStops([
      { name: 'Norton', stop_type: 'town', latitude: -17.9, longitude: 30.7 },
    ]);
    expect(within(section()).getByText('0 stops')).toBeInTheDocument();
    expect(markers()).toHaveLength(0);
    await waitFor(() =>
      expect(layout.tilesShown()).toEqual([tileUnder({ center: DEFAULT_CENTER, zoom: 9 })]),
    );
  });

  it.each([
    {
      case: '25 inns: 25 stops, the first 20 as markers, centred on all 25',
      stops: Array.from({ length: 25 }, (_, i) => anInn(i)),
      shown: 20,
    },
    {
      case: 'an inn at latitude abc: drawn at latitude 0, pulling the centre',
      stops: [anInn(1, { latitude: 'abc' }), anInn(2)],
      shown: 2,
    },
  ])('$case', async ({ stops, shown }) => {
    await renderWithStops(stops);
    expect(within(section()).getByText(`${stops.length} stops`)).toBeInTheDocument();
    const camera = { center: meanCentre(stops.map(positionOf)), zoom: 9 };
    expect(markers().map((marker) => marker.getAttribute('aria-label'))).toEqual(
      stops.slice(0, shown).map((stop) => `${stop.inn_name}, inn`),
    );
    markers().forEach((marker, i) =>
      expect(markerOffset(marker)).toEqual(offsetFor(positionOf(stops[i]), camera)),
    );
  });

  it.each([
    ['an inn with a shop: its menu', 'Inn 1, inn', 'Inn 1'],
    ['an inn without a shop: the shop list', 'Roadside, inn', 'Inns & Restaurants'],
  ])('opens from the marker of %s', async (_case, marker, heading) => {
    server.use(
      http.get(`${config.apiBaseUrl}/shops/101/products/`, () => HttpResponse.json({ data: [] })),
      http.get(`${config.apiBaseUrl}/shops/101/`, () => HttpResponse.json({})),
      http.get(`${config.apiBaseUrl}/shops/`, () => HttpResponse.json({ data: [] })),
    );
    const { user } = await renderWithStops([
      anInn(1),
      anInn(2, { inn_shop_id: null, stop_type: 'inn', inn_name: null, name: 'Roadside' }),
    ]);
    await user.click(within(section()).getByRole('button', { name: marker }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });
});
