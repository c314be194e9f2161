import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';

import type { JsonObject } from '../../lib/json';
import { DEFAULT_CENTER, type Camera, type LatLng } from '../../map/camera';
import { config } from '../../services/config';
import { layOutMaps, mapLoaded, markerOffset, offsetFor, tileUnder } from '../../test/mapProbe';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { LiveTrackingScreen } from './LiveTrackingScreen';

const LIVE = `${config.transportBaseUrl}/gtrack/live/`;
const GEOCODE = `${config.mapboxOrigin}/geocoding/v5/mapbox.places/:query`;
const GREEN = 'rgb(0 200 83)';
const RED = 'rgb(211 47 47)';

let nextId = 1;
function aBus(overrides: JsonObject = {}): JsonObject {
  const id = nextId++;
  return {
    bus_id: id,
    plate_number: `AB ${id}`,
    bus_name: `Express ${id}`,
    fleet: 'Pioneer Coaches',
    is_online: true,
    latitude: -18.2,
    longitude: 30.1,
    speed_kmh: 63.6,
    battery_level: 80,
    bearing: 10,
    ...overrides,
  };
}

type Answer = JsonObject[] | 'fail';

/** Serves the live positions; the answer can change between requests. */
function serve(first: Answer) {
  const state = { answer: first, calls: 0 };
  server.use(
    http.get(LIVE, () => {
      state.calls++;
      return state.answer === 'fail'
        ? HttpResponse.json({ detail: 'down' }, { status: 503 })
        : HttpResponse.json({ buses: state.answer });
    }),
  );
  return state;
}

function renderLive(fakeTimers = false) {
  return renderScreen(
    <LiveTrackingScreen />,
    fakeTimers ? { advanceTimers: vi.advanceTimersByTime } : undefined,
  );
}

const map = () => screen.getByRole('region', { name: 'Map of live buses' });
const busMarkers = () => within(map()).queryAllByRole('button', { name: /^Bus / });
const chips = () =>
  within(screen.getByRole('list', { name: 'Buses on the map' })).queryAllByRole('button');
const position = (bus: JsonObject): LatLng => ({
  latitude: Number(bus.latitude),
  longitude: Number(bus.longitude),
});

async function mapShown() {
  await mapLoaded();
}

describe('LiveTrackingScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('loads when shown and every 15 seconds, and stops when closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const state = serve([aBus()]);
    const { unmount } = renderLive(true);
    await waitFor(() => expect(state.calls).toBe(1));

    await act(() => vi.advanceTimersByTimeAsync(14_900));
    expect(state.calls).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(state.calls).toBe(2));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await waitFor(() => expect(state.calls).toBe(3));

    unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.calls).toBe(3);
  });

  it('opens on the default centre at zoom 12 with no buses, and an empty list', async () => {
    const layout = layOutMaps();
    serve([]);
    const { user } = renderLive();
    await mapShown();
    await waitFor(() =>
      expect(layout.tilesShown()).toEqual([tileUnder({ center: DEFAULT_CENTER, zoom: 12 })]),
    );
    expect(screen.getByText('0 buses')).toBeInTheDocument();
    expect(screen.getByText('0 online')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'List View' }));
    expect(screen.queryByRole('heading', { name: /^(Online|Offline) \(/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /AB / })).not.toBeInTheDocument();
  });

  it.each([
    {
      case: 'one bus: on it at zoom 12',
      buses: [aBus()],
      camera: { center: { latitude: -18.2, longitude: 30.1 }, zoom: 12 },
    },
    {
      case: 'two buses: on their mean at zoom 9',
      buses: [aBus(), aBus({ latitude: '-19.4', longitude: 29.9 })],
      camera: { center: { latitude: -18.8, longitude: 30 }, zoom: 9 },
    },
    {
      case: 'a bus whose latitude does not parse: on the other alone, the first at latitude 0',
      buses: [aBus({ latitude: 'abc' }), aBus()],
      camera: { center: { latitude: -18.2, longitude: 30.1 }, zoom: 12 },
    },
  ])('places the camera for $case', async ({ buses, camera }) => {
    serve(buses);
    renderLive();
    await mapShown();
    const markers = busMarkers();
    expect(markers).toHaveLength(buses.length);
    markers.forEach((marker, i) => {
      const { latitude, longitude } = position(buses[i]);
      expect(markerOffset(marker)).toEqual(
        offsetFor({ latitude: Number.isNaN(latitude) ? 0 : latitude, longitude }, camera),
      );
    });
    expect(chips()).toHaveLength(buses.length);
    expect(screen.getByText(`${buses.length} buses`)).toBeInTheDocument();
  });

  it('counts, marks and lists buses by their coordinates and online state', async () => {
    serve([
      aBus({ plate_number: 'ON 1' }),
      aBus({ plate_number: 'TEXT TRUE', is_online: 'true' }),
      aBus({ plate_number: 'NOWHERE', latitude: null }),
      aBus({ plate_number: 'OFF 2', is_online: false, speed_kmh: 0, battery_level: 55 }),
    ]);
    const { user } = renderLive();
    await mapShown();

    expect(screen.getByText('3 buses')).toBeInTheDocument();
    expect(screen.getByText('1 online')).toBeInTheDocument();
    expect(busMarkers().map((marker) => marker.getAttribute('aria-label'))).toEqual([
      'Bus ON 1, online',
      'Bus TEXT TRUE, offline',
      'Bus OFF 2, offline',
    ]);
    expect(chips().map((chip) => chip.textContent)).toEqual([
      'ON 164 km/hLIVE',
      'TEXT TRUE64 km/hOFF',
      'OFF 20 km/hOFF',
    ]);

    await user.click(screen.getByRole('button', { name: 'List View' }));
    const online = within(screen.getByRole('region', { name: 'Online buses' }));
    expect(online.getByRole('heading')).toHaveTextContent('Online (2)');
    expect(online.getByRole('heading')).toHaveStyle({ color: GREEN });
    expect(online.getAllByRole('button').map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^ON 1.*ONLINE64 km\/h \| 80%$/),
      expect.stringMatching(/^NOWHERE.*ONLINE64 km\/h \| 80%$/),
    ]);
    const offline = within(screen.getByRole('region', { name: 'Offline buses' }));
    expect(offline.getByRole('heading')).toHaveTextContent('Offline (2)');
    expect(offline.getAllByRole('button').map((card) => card.textContent)).toEqual([
      expect.stringMatching(/^TEXT TRUE.*OFFLINE/),
      expect.stringMatching(/^OFF 2Express \d+ \| Pioneer CoachesOFFLINE0 km\/h \| 55%$/),
    ]);
  });

  it.each([
    [21, GREEN],
    [20, RED],
  ])('shows a battery of %i in its colour in the sheet', async (battery, color) => {
    serve([aBus({ battery_level: battery, latitude: 0 })]);
    const { user } = renderLive();
    await mapShown();
    await user.click(chips()[0]);
    const sheet = within(await screen.findByRole('dialog', { name: 'Bus details' }));
    expect(sheet.getByText(`${battery}%`)).toHaveStyle({ color });
    // At latitude 0 there is no address to look up.
    expect(sheet.queryByText('Loading address...')).not.toBeInTheDocument();
  });

  it('looks up the address of a bus with a position in its sheet', async () => {
    const asked: string[] = [];
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.get(GEOCODE, async ({ params }) => {
        asked.push(String(params.query));
        await answered;
        return HttpResponse.json({ features: [{ place_name: '12 km SW of Kadoma, Zimbabwe' }] });
      }),
    );
    serve([aBus({ latitude: -18.4, longitude: 29.8 })]);
    const { user } = renderLive();
    await user.click(await screen.findByRole('button', { name: 'List View' }));
    await user.click(await screen.findByRole('button', { name: /^AB / }));

    const sheet = within(await screen.findByRole('dialog', { name: 'Bus details' }));
    expect(sheet.getByText('Loading address...')).toBeInTheDocument();
    answer();
    expect(await sheet.findByText('12 km SW of Kadoma, Zimbabwe')).toBeInTheDocument();
    expect(asked).toEqual(['29.8,-18.4.json']);
  });

  it('opens the bus detail from the sheet with its "bus_id" and plate number', async () => {
    const requested: string[] = [];
    server.use(
      http.get(`${config.transportBaseUrl}/fleet/bus/:id/`, ({ params }) => {
        requested.push(String(params.id));
        return HttpResponse.json({ data: { bus_name: 'Express 9' } });
      }),
    );
    serve([aBus({ bus_id: 9, plate_number: 'AEZ 4521', latitude: 0 })]);
    const { user } = renderLive();
    await mapShown();
    await user.click(chips()[0]);
    const sheet = within(await screen.findByRole('dialog', { name: 'Bus details' }));
    await user.click(sheet.getByRole('button', { name: 'View Full Details & History' }));

    expect(await screen.findByRole('heading', { name: 'AEZ 4521', level: 1 })).toBeInTheDocument();
    expect(await screen.findByText('Bus Information')).toBeInTheDocument();
    expect(requested).toEqual(['9']);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('moves the markers on a reload but leaves the camera and the open sheet as they were', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const moving = aBus({
      plate_number: 'MOVING',
      latitude: -18.2,
      longitude: 30.1,
      speed_kmh: 50,
    });
    const parked = aBus({ plate_number: 'PARKED', latitude: -19.4, longitude: 29.9, speed_kmh: 0 });
    const state = serve([moving, parked]);
    const { user } = renderLive(true);
    await mapShown();
    const camera: Camera = { center: { latitude: -18.8, longitude: 30 }, zoom: 9 };
    const [movingMarker, parkedMarker] = busMarkers();
    expect(markerOffset(parkedMarker)).toEqual(offsetFor(position(parked), camera));

    await user.click(chips()[0]);
    const sheet = within(await screen.findByRole('dialog', { name: 'Bus details' }));
    expect(sheet.getByText('50 km/h')).toBeInTheDocument();

    const moved = { ...moving, latitude: -17.5, longitude: 31.2, speed_kmh: 88 };
    state.answer = [moved, parked];
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await waitFor(() =>
      expect(markerOffset(movingMarker)).toEqual(offsetFor(position(moved), camera)),
    );
    expect(markerOffset(parkedMarker)).toEqual(offsetFor(position(parked), camera));
    // The open sheet hides the rest of the screen from assistive technology.
    const strip = screen.getByRole('list', { name: 'Buses on the map', hidden: true });
    expect(within(strip).getAllByRole('button', { hidden: true })[0]).toHaveTextContent('88 km/h');
    expect(sheet.getByText('50 km/h')).toBeInTheDocument();
    expect(sheet.queryByText('88 km/h')).not.toBeInTheDocument();
  });

  it('keeps the last positions silently when a load fails, and the camera across the list', async () => {
    const first = aBus({ plate_number: 'FIRST', latitude: -18, longitude: 30 });
    const state = serve([first]);
    const { user } = renderLive();
    await mapShown();
    const camera: Camera = { center: position(first), zoom: 12 };

    state.answer = 'fail';
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(state.calls).toBe(2));
    expect(screen.getByText('1 buses')).toBeInTheDocument();
    expect(screen.queryByText(/down|Exception/)).not.toBeInTheDocument();

    // Back from the list, the map looks where it looked, not at the new buses.
    state.answer = [first, aBus({ latitude: -20, longitude: 28 })];
    await user.click(screen.getByRole('button', { name: 'List View' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('heading', { name: 'Online (2)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Map View' }));
    await mapShown();
    expect(markerOffset(busMarkers()[0])).toEqual(offsetFor(position(first), camera));
  });

  it('shows an empty map when the first load fails', async () => {
    const state = serve('fail');
    renderLive();
    await mapShown();
    expect(state.calls).toBe(1);
    expect(screen.getByText('0 buses')).toBeInTheDocument();
    expect(busMarkers()).toHaveLength(0);
  });
});
