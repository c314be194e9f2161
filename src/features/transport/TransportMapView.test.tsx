import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';

import type { JsonObject } from '../../lib/json';
import { DEFAULT_CENTER, type Camera, type LatLng } from '../../map/camera';
import { config } from '../../services/config';
import { layOutMaps, mapLoaded, markerOffset, offsetFor, tileUnder } from '../../test/mapProbe';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { TransportScreen } from './TransportScreen';

const TENDA_BLUE = 'rgb(21 101 192)';
const GREY = 'rgb(158 158 158)';
const GREEN = 'rgb(0 200 83)';
const RED = 'rgb(211 47 47)';

function aBus(overrides: JsonObject = {}): JsonObject {
  return {
    bus_id: 4,
    plate_number: 'ABC 1234',
    bus_name: 'Express 1',
    fleet: 'Tenda Bus Company',
    is_online: true,
    latitude: -18.2,
    longitude: 30.1,
    speed_kmh: 62.4,
    battery_level: 80,
    bearing: 45,
    ...overrides,
  };
}

function anInn(overrides: JsonObject = {}): JsonObject {
  return {
    inn_shop_id: 3,
    inn_name: 'Kadoma Halfway Inn',
    inn_category: 'Grill House',
    route_name: 'Harare - Bulawayo',
    latitude: -18.342,
    longitude: 29.912,
    ...overrides,
  };
}

function serve({ buses = [], stops = [] }: { buses?: JsonObject[]; stops?: JsonObject[] }) {
  server.use(
    http.get(`${config.transportBaseUrl}/trips/`, () => HttpResponse.json({ data: [] })),
    http.get(`${config.transportBaseUrl}/gtrack/live/`, () => HttpResponse.json({ buses })),
    http.get(`${config.transportBaseUrl}/stops/all/`, () => HttpResponse.json({ stops })),
  );
}

async function openMap(data: { buses?: JsonObject[]; stops?: JsonObject[] }) {
  serve(data);
  const result = renderScreen(<TransportScreen isGuest />);
  await screen.findByText('No trips found');
  await result.user.click(screen.getByRole('button', { name: 'Map View' }));
  await mapLoaded();
  return result;
}

const map = () => screen.getByRole('region', { name: 'Map of buses and inns' });
const chips = () =>
  within(screen.getByRole('list', { name: 'Buses and inns on the map' })).queryAllByRole('button');
const sheet = (name = 'Bus details') => screen.findByRole('dialog', { name });

const position = (record: JsonObject): LatLng => ({
  latitude: Number(record.latitude),
  longitude: Number(record.longitude),
});

describe('TransportScreen map view', () => {
  it('switches between map and list with the app-bar button, keeping the search', async () => {
    serve({});
    const { user } = renderScreen(<TransportScreen isGuest={false} />);
    const search = await screen.findByRole('textbox', { name: 'Search routes, buses, fleets...' });
    await user.type(search, 'bula');

    await user.click(screen.getByRole('button', { name: 'Map View' }));
    expect(
      await screen.findByRole('region', { name: 'Map of buses and inns' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'List View' }));
    expect(screen.getByRole('textbox', { name: 'Search routes, buses, fleets...' })).toHaveValue(
      'bula',
    );
  });

  it('opens on the default centre at zoom 12 with nothing to show', async () => {
    const layout = layOutMaps();
    await openMap({ buses: [aBus({ latitude: null })], stops: [anInn({ longitude: null })] });

    await waitFor(() =>
      expect(layout.tilesShown()).toEqual([tileUnder({ center: DEFAULT_CENTER, zoom: 12 })]),
    );
    expect(screen.getByText('0 inns')).toBeInTheDocument();
    expect(chips()).toHaveLength(0);
    expect(within(map()).queryByRole('button', { name: /^Bus |, inn$/ })).not.toBeInTheDocument();
  });

  it.each([
    {
      case: 'one inn: on it at zoom 12',
      stops: [anInn()],
      buses: [],
      camera: { center: position(anInn()), zoom: 12 },
    },
    {
      case: 'two inns: on their midpoint at zoom 8',
      stops: [anInn(), anInn({ inn_name: 'Gweru Inn', latitude: -19.456, longitude: 29.812 })],
      buses: [],
      camera: {
        center: { latitude: (-18.342 - 19.456) / 2, longitude: (29.912 + 29.812) / 2 },
        zoom: 8,
      },
    },
    {
      case: 'a bus whose latitude does not parse: on the inn alone at zoom 12',
      stops: [anInn()],
      buses: [aBus({ latitude: 'abc' })],
      camera: { center: position(anInn()), zoom: 12 },
    },
    {
      case: 'a bus and an inn: on their mean at zoom 8',
      stops: [anInn()],
      buses: [aBus({ latitude: '-18.2', longitude: 30.1 })],
      camera: {
        center: { latitude: (-18.342 - 18.2) / 2, longitude: (29.912 + 30.1) / 2 },
        zoom: 8,
      },
    },
  ])('places the camera for $case', async ({ stops, buses, camera }) => {
    await openMap({ stops, buses });
    const markers = within(map()).getAllByRole('button', { name: /^Bus |, inn$/ });
    const records = [...buses, ...stops];
    expect(markers).toHaveLength(records.length);
    markers.forEach((marker, i) => {
      // A coordinate that does not parse puts the marker at 0 on that axis.
      const place = position(records[i]);
      const expected = {
        latitude: Number.isNaN(place.latitude) ? 0 : place.latitude,
        longitude: Number.isNaN(place.longitude) ? 0 : place.longitude,
      };
      expect(markerOffset(marker)).toEqual(offsetFor(expected, camera as Camera));
    });
  });

  it('shows the map buses and inns as markers and chips, inns above buses', async () => {
    await openMap({
      buses: [
        aBus(),
        aBus({ plate_number: 'XYZ 9', is_online: 'true' }),
        aBus({ longitude: null }),
      ],
      stops: [
        anInn(),
        { stop_type: 'inn', name: 'Roadside', latitude: -19, longitude: 30 },
        { name: 'Town', latitude: 1, longitude: 1 },
      ],
    });

    expect(screen.getByText('2 inns')).toBeInTheDocument();
    expect(screen.getByText('buses').parentElement).toHaveTextContent(/^2 buses$/);
    const bus = within(map()).getByRole('button', { name: 'Bus ABC 1234, online' });
    within(map()).getByRole('button', { name: 'Bus XYZ 9, offline' });
    const inn = within(map()).getByRole('button', { name: 'Kadoma Halfway Inn, inn' });
    within(map()).getByRole('button', { name: 'Roadside, inn' });
    expect(Number(inn.style.zIndex)).toBeGreaterThan(Number(bus.style.zIndex));

    expect(chips().map((chip) => chip.textContent)).toEqual([
      'ABC 123462 km/hTenda Bus CompanyLIVE',
      'XYZ 962 km/hTenda Bus CompanyOFF',
      'Kadoma Halfway InnGrill HouseHarare - Bulawayo',
      'RoadsideRestaurant',
    ]);
    // Offline, even of a known fleet: grey, and the plate in the text colour.
    const offline = chips()[1];
    expect(within(offline).getByText('OFF')).toHaveStyle({ background: GREY });
    expect(within(offline).getByText('XYZ 9')).not.toHaveStyle({ color: TENDA_BLUE });
    expect(within(chips()[0]).getByText('LIVE')).toHaveStyle({ background: TENDA_BLUE });
    expect(within(chips()[0]).getByText('ABC 1234')).toHaveStyle({ color: TENDA_BLUE });
  });

  it.each([
    [{ battery_level: 20 }, '20%', RED],
    [{ battery_level: 21 }, '21%', GREEN],
    [{ battery_level: '20.5' }, '20.5%', GREEN],
    [{ battery_level: null }, '0%', RED],
  ])('shows a battery of %o as %s in its colour', async (battery, text, color) => {
    const { user } = await openMap({ buses: [aBus(battery)] });
    await user.click(chips()[0]);
    expect(within(await sheet()).getByText(text)).toHaveStyle({ color });
  });

  it('opens a bus sheet from its marker with rounded speed and bearing, without moving the map', async () => {
    const bus = aBus({ speed_kmh: 45.5, bearing: 89.5, bus_name: null });
    const { user } = await openMap({ buses: [bus], stops: [anInn()] });
    const marker = within(map()).getByRole('button', { name: 'Bus ABC 1234, online' });
    const before = markerOffset(marker);

    await user.click(marker);
    const busSheet = within(await sheet());
    expect(busSheet.getByRole('heading', { name: 'ABC 1234' })).toBeInTheDocument();
    expect(busSheet.getByText(/Tenda Bus Company/).textContent).toBe(' | Tenda Bus Company');
    expect(busSheet.getByText('LIVE')).toHaveStyle({ background: GREEN });
    expect(busSheet.getByText('46 km/h')).toBeInTheDocument();
    expect(busSheet.getByText('90°')).toBeInTheDocument();
    expect(markerOffset(marker)).toEqual(before);
  });

  it('shows an offline bus as OFFLINE in grey', async () => {
    const { user } = await openMap({ buses: [aBus({ is_online: false })] });
    await user.click(chips()[0]);
    expect(within(await sheet()).getByText('OFFLINE')).toHaveStyle({ background: GREY });
  });

  it.each([
    ['its "bus_id" and plate number', {}, '4', 'ABC 1234'],
    ['bus 0 and no plate number when absent', { bus_id: null, plate_number: null }, '0', ''],
  ])('opens the bus detail from the bus sheet with %s', async (_case, fields, busId, plate) => {
    const requested: string[] = [];
    server.use(
      http.get(`${config.transportBaseUrl}/fleet/bus/:id/`, ({ params }) => {
        requested.push(String(params.id));
        return HttpResponse.json({ data: { bus_name: 'Express 1' } });
      }),
    );
    const { user } = await openMap({ buses: [aBus(fields)] });
    await user.click(chips()[0]);
    await user.click(
      within(await sheet()).getByRole('button', { name: 'View Full Details & History' }),
    );

    expect(await screen.findByText('Bus Information')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${plate}$`));
    expect(requested).toEqual([busId]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it("opens an inn's menu from its sheet, shop 0 for an inn without a shop id", async () => {
    const shopRequests: string[] = [];
    server.use(
      http.get(`${config.apiBaseUrl}/shops/:id/products/`, ({ params }) => {
        shopRequests.push(String(params.id));
        return HttpResponse.json({ data: [] });
      }),
      http.get(`${config.apiBaseUrl}/shops/:id/`, () => HttpResponse.json({})),
    );
    const roadside = { stop_type: 'inn', name: 'Roadside', latitude: -19, longitude: 30 };
    const { user } = await openMap({ stops: [roadside] });
    const marker = within(map()).getByRole('button', { name: 'Roadside, inn' });
    const before = markerOffset(marker);

    await user.click(chips()[0]);
    const innSheet = within(await sheet('Inn details'));
    expect(innSheet.getByRole('heading', { name: 'Roadside' })).toBeInTheDocument();
    expect(innSheet.getByText('Restaurant')).toBeInTheDocument();
    expect(innSheet.getByText('Route:')).toBeInTheDocument();
    expect(markerOffset(marker)).toEqual(before);

    await user.click(innSheet.getByRole('button', { name: 'View Menu & Order' }));
    expect(await screen.findByRole('heading', { name: 'Roadside' })).toBeInTheDocument();
    await waitFor(() => expect(shopRequests).toEqual(['0']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('opens live tracking from the "Live" badge', async () => {
    const { user } = await openMap({});
    await user.click(screen.getByRole('button', { name: 'Live' }));
    expect(await screen.findByRole('heading', { name: 'Live GPS Tracking' })).toBeInTheDocument();
  });
});
