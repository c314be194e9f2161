/*
 * Renders the fleet bus screen against mocked bus and geocoding endpoints and checks what a user
 * would see, from first load to closing. The helpers return mutable objects: a test changes the
 * bus answer, moves the clock on by 20 s to trigger a reload, then reads the screen again. Address
 * look-ups can be held open until the test releases them, which makes the in-between states
 * observable. Time is faked throughout, so history points, which are stamped relative to now, and
 * the reload period share one clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { layOutMaps, mapLoaded, strokesDrawn } from '../../test/mapProbe';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { FleetBusDetailScreen } from './FleetBusDetailScreen';

const BUS_ID = 4;
const busUrl = `${config.transportBaseUrl}/fleet/bus/${BUS_ID}/`;
const geocodeUrl = `${config.mapboxOrigin}/geocoding/v5/mapbox.places/:query`;
/**
 * Milliseconds in an hour; point() subtracts multiples of it from the current time.
 */
const HOUR = 3_600_000;

/**
 * Either the literal JSON body to send or 'fail' for a 500 response. Text rather than an object
 * lets a test control how a number is written, such as 12.0, which JSON.stringify would shorten to
 * 12.
 */
type Answer = string | 'fail';

/** Serves the bus from the latest answer (JSON text), counting requests. */
function serveBus(first: Answer) {
  // The handler reads this object at request time, so assigning a new answer affects the next
  // request without registering another handler.
  const backend = { answer: first, requests: 0 };
  server.use(
    http.get(busUrl, () => {
      backend.requests += 1;
      if (backend.answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
      return new HttpResponse(backend.answer, { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return backend;
}

/** A bus record without a position (so no address is looked up) and the given fields. */
const aBus = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ data: { latitude: 0, longitude: 0, ...fields } });

/**
 * Answers address look-ups in the order asked, each only when the test releases it; records
 * the "longitude,latitude.json" of every look-up.
 */
function serveGeocoding() {
  // A look-up is noted in asked as soon as it arrives, while pending holds the function that lets
  // its response go. A test can therefore see that a request was made before it has been answered.
  const geocoding = { asked: [] as string[], pending: [] as Array<(place: string) => void> };
  server.use(
    http.get(geocodeUrl, async ({ params }) => {
      geocoding.asked.push(String(params.query));
      const place = await new Promise<string>((resolve) => geocoding.pending.push(resolve));
      return HttpResponse.json({ features: [{ place_name: place }] });
    }),
  );
  // The spread copies references, so asked here is the same array the handler pushes to and keeps
  // growing after this return.
  return {
    ...geocoding,
    async answer(place: string) {
      // The look-up starts only after the bus response has been handled, so a test may call this
      // before there is anything to release.
      await waitFor(() => expect(geocoding.pending.length).toBeGreaterThan(0));
      // Takes the oldest waiting look-up first, which keeps answers in the order of the requests.
      geocoding.pending.shift()!(place);
    },
  };
}

/**
 * Longitude is fixed, so two points differ only along the north-south line and their distance
 * follows from latitude alone. The timestamp uses the faked clock; create points after the fake
 * timers are installed.
 */
const point = (hoursAgo: number, latitude: number, speed: number) => ({
  latitude,
  longitude: 31.0335,
  speed_kmh: speed,
  timestamp: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
});

/**
 * The async variant lets promises settle between timers, and act applies the resulting React
 * updates before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * user-event waits on timers between its steps; handing it the fake clock's advance function keeps
 * clicks from stalling.
 */
function renderDetail(plateNumber = 'ACZ 1234') {
  return renderScreen(<FleetBusDetailScreen busId={BUS_ID} plateNumber={plateNumber} />, {
    advanceTimers: vi.advanceTimersByTime,
  });
}

/** The value of each stat box, by its label. */
function stats() {
  // The value sits just before its label in a stat box, hence previousSibling. The search stays
  // inside the Stats region so that equal text elsewhere on the screen cannot match.
  const labels = ['Speed', 'Max', 'Distance', 'Odometer'];
  return Object.fromEntries(
    labels.map((label) => [
      label,
      within(screen.getByRole('region', { name: 'Stats' })).getByText(label).previousSibling!
        .textContent,
    ]),
  );
}

/** The value of each information row, by its label. */
function busInformation() {
  // Starts from the heading's parent, the card, and pairs each dt with the dd that follows it. An
  // added or removed row therefore changes the object and breaks the toEqual check on the full
  // set.
  const card = screen.getByRole('heading', { name: 'Bus Information' }).parentElement!;
  return Object.fromEntries(
    [...card.querySelectorAll('dt')].map((term) => [
      term.textContent,
      term.nextElementSibling!.textContent,
    ]),
  );
}

describe('FleetBusDetailScreen', () => {
  beforeEach(() => {
    // With shouldAdvanceTime the fake clock also creeps forward with real time, which keeps the
    // polling of findBy and waitFor alive. Tests that need exact totals must allow for that drift.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the plate number at once, then the bus information with its defaults', async () => {
    // Written as raw text so that 12.0 reaches the screen with its decimal; the card is expected
    // to show US$12.0, not US$12.
    serveBus('{"data": {"plate_number": "ACZ 1234", "total_revenue": 12.0}}');
    renderDetail();

    // Checked without waiting: the title comes from the prop, so it is there while the bus request
    // is still open.
    expect(screen.getByRole('heading', { name: 'ACZ 1234', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await screen.findByText('Bus Information');
    expect(busInformation()).toEqual({
      'Plate Number': 'ACZ 1234',
      'Bus Name': 'N/A',
      Type: 'N/A',
      Seats: 'N/A',
      Fleet: 'N/A',
      'Total Trips': '0',
      Revenue: 'US$12.0',
      Bookings: '0',
    });
  });

  it('reads the response itself when "data" is not a map', async () => {
    // The value under "data" is a string, so the fields beside it must be used instead. Number
    // fields such as 60 seats are shown as text.
    serveBus('{"data": "bus", "bus_name": "Express 1", "total_seats": 60, "total_trips": 3}');
    renderDetail();

    await screen.findByText('Bus Information');
    expect(busInformation()).toMatchObject({ 'Bus Name': 'Express 1', Seats: '60' });
    expect(busInformation()['Total Trips']).toBe('3');
  });

  it('looks up the address after every load, keeping the last one until the next answers', async () => {
    const geocoding = serveGeocoding();
    // Longitude is sent as a string and latitude as a number; the look-up asked for 31.05,-17.8
    // shows that both forms are read as numbers.
    const backend = serveBus(aBus({ latitude: -17.8, longitude: '31.05' }));
    renderDetail();

    const address = await screen.findByRole('region', { name: 'Address' });
    expect(address).toHaveTextContent('Loading address...');
    await geocoding.answer('Samora Machel Ave, Harare, Zimbabwe');
    await within(address).findByText('Samora Machel Ave, Harare, Zimbabwe');

    backend.answer = aBus({ latitude: -18.4, longitude: 29.8 });
    await advance(20_000);
    // The second look-up has been asked but not released here, so the next check sees the old
    // address during the wait, not after it.
    await waitFor(() => expect(geocoding.asked).toHaveLength(2));
    expect(address).toHaveTextContent('Samora Machel Ave, Harare, Zimbabwe');
    await geocoding.answer('Kadoma, Zimbabwe');
    await within(address).findByText('Kadoma, Zimbabwe');
    // Longitude comes first in the look-up path, the reverse of the order in the bus record.
    expect(geocoding.asked).toEqual(['31.05,-17.8.json', '29.8,-18.4.json']);
  });

  it('draws the bus and the track of the window, a line only through two points or more', async () => {
    serveGeocoding();
    // Both points fall inside the initial 24 h window, but only the one from half an hour ago is
    // inside 1 h. Switching the window thus takes the track from two points to one.
    const history = [point(3, -17.79, 40), point(0.5, -17.8, 40)];
    serveBus(aBus({ latitude: -17.8, longitude: 31.0335, is_online: true, gps_history: history }));
    layOutMaps(400, 250);
    const { user } = renderDetail();

    const map = await mapLoaded().then(() => screen.getByRole('region', { name: 'Position' }));
    const marker = within(map).getByRole('img', { name: 'Bus ACZ 1234' });
    expect(marker.querySelector('.map-marker')).toHaveStyle({
      background: 'rgb(0 200 83)',
      borderWidth: '3px',
    });
    // The expected colour is the translucent track colour: its alpha byte 0x96 is 150, and 150 /
    // 255 is about 0.588.
    await waitFor(() =>
      expect(strokesDrawn(map)).toEqual([{ color: 'rgba(13, 71, 161, 0.588)', width: 3 }]),
    );

    // One point is left, which makes no line, while the bus marker has to stay because it comes
    // from the record's own position.
    await user.click(screen.getByRole('button', { name: '1h' }));
    await waitFor(() => expect(strokesDrawn(map)).toEqual([]));
    expect(within(map).getByRole('img', { name: 'Bus ACZ 1234' })).toBeInTheDocument();
  });

  it.each([
    ['offline', { speed_kmh: 45.5, latitude: -17.8252 }, 'OFFLINE', 'rgb(158, 158, 158)'],
    ['live', { is_online: true, speed_kmh: 63.4, longitude: 31.0335 }, 'LIVE', 'rgb(0, 200, 83)'],
  ])(
    'shows the no-GPS panel of a %s bus without a full position',
    async (_case, fields, badge, color) => {
      // aBus sets both coordinates to 0 and each case overrides just one, so the record has half a
      // position. That must count as none.
      const backend = serveBus(aBus(fields));
      const geocoding = serveGeocoding();
      renderDetail();

      const panel = await screen.findByRole('region', { name: 'Position' });
      expect(within(panel).getByText('No GPS data available')).toBeInTheDocument();
      expect(within(panel).getByText(badge)).toHaveStyle({ background: color });
      // Covers rounding in both directions: 45.5 becomes 46 and 63.4 becomes 63.
      expect(within(panel).getByText(`${badge === 'LIVE' ? 63 : 46} km/h`)).toBeInTheDocument();
      expect(within(panel).getByText('0 GPS points')).toBeInTheDocument();
      // No look-up without a full position, neither at the first load nor at the next.
      await advance(20_000);
      // One request from opening the screen and one from the 20 s timer. Checking this first
      // proves that the second load took place, so the empty look-up list covers both.
      expect(backend.requests).toBe(2);
      expect(geocoding.asked).toEqual([]);
      expect(screen.getByRole('region', { name: 'Address' })).toHaveTextContent(
        'No GPS data available',
      );
    },
  );

  it('drops the address of a position the bus has lost, and looks up the next one', async () => {
    const geocoding = serveGeocoding();
    const backend = serveBus(aBus({ latitude: -17.8, longitude: 31.05 }));
    renderDetail();
    const address = await screen.findByRole('region', { name: 'Address' });
    await geocoding.answer('Samora Machel Ave, Harare, Zimbabwe');
    await within(address).findByText('Samora Machel Ave, Harare, Zimbabwe');

    // Longitude falls back to 0 in aBus, so this answer takes the position away after an address
    // has been shown.
    backend.answer = aBus({ latitude: -17.8 });
    await advance(20_000);
    await within(address).findByText('No GPS data available');

    backend.answer = aBus({ latitude: -18.4, longitude: 29.8 });
    await advance(20_000);
    // The earlier address was dropped together with the position, so the screen shows the loading
    // text again instead of the old place.
    await within(address).findByText('Loading address...');
    await geocoding.answer('Kadoma, Zimbabwe');
    await within(address).findByText('Kadoma, Zimbabwe');
    expect(geocoding.asked).toEqual(['31.05,-17.8.json', '29.8,-18.4.json']);
  });

  it('filters the history by the chosen window without a request', async () => {
    // Two points 1.5 km apart in the last hour; one more 3 h ago, 1.5 km further north.
    const history = [
      point(3, -17.7980944, 90),
      point(0.5, -17.8116472, 40),
      point(0.2, -17.8252, 62.6),
      { latitude: -17.8252, longitude: 31.0335, speed_kmh: 10, timestamp: 'unknown' },
    ];
    // At 24 h the three dated points give 1.5 + 1.5 = 3.0 km and a maximum of 90. The undated one
    // repeats the last place, so it adds no distance, yet it is counted, which makes 4 points.
    const backend = serveBus(aBus({ speed_kmh: 50.5, odometer: 123456.5, gps_history: history }));
    const { user } = renderDetail();
    await screen.findByText('Bus Information');

    expect(screen.getByRole('button', { name: '24h' })).toHaveAttribute('aria-pressed', 'true');
    expect(stats()).toEqual({
      Speed: '51 km/h',
      Max: '90 km/h',
      Distance: '3.0 km',
      Odometer: '123457 km',
    });
    expect(screen.getByText('4 GPS points')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '1h' }));
    expect(screen.getByRole('button', { name: '1h' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '24h' })).toHaveAttribute('aria-pressed', 'false');
    // The point from 3 h ago has gone, leaving a maximum of 62.6, shown as 63, and a single 1.5 km
    // leg. The undated point passes this window too, hence 3 points and not 2.
    expect(stats()).toMatchObject({ Max: '63 km/h', Distance: '1.5 km' });
    expect(screen.getByText('3 GPS points')).toBeInTheDocument();

    // Pressing the chosen chip again must not clear the choice; one window stays selected.
    await user.click(screen.getByRole('button', { name: '1h' }));
    expect(screen.getByRole('button', { name: '1h' })).toHaveAttribute('aria-pressed', 'true');
    // Still the opening request alone: changing the window works on the points already loaded.
    expect(backend.requests).toBe(1);

    // The window survives a reload.
    await advance(20_000);
    expect(backend.requests).toBe(2);
    expect(screen.getByRole('button', { name: '1h' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('3 GPS points')).toBeInTheDocument();
  });

  it('shows the six hour chips in order', async () => {
    serveBus(aBus());
    renderDetail();

    const chips = within(await screen.findByRole('group', { name: 'GPS history window' }));
    expect(chips.getAllByRole('button').map((chip) => chip.textContent)).toEqual([
      '1h',
      '5h',
      '12h',
      '24h',
      '48h',
      '72h',
    ]);
  });

  it('shows a single point as 0.0 km and an empty history as 0 km/h max', async () => {
    // One point has a speed but no second point to measure to, so the maximum is 30 while the
    // distance stays zero.
    const backend = serveBus(aBus({ gps_history: [point(1, -17.8, 30)] }));
    renderDetail();
    await screen.findByText('Bus Information');
    expect(stats()).toMatchObject({ Max: '30 km/h', Distance: '0.0 km' });

    // A null history is treated like an empty list, and the maximum from the previous record must
    // not linger.
    backend.answer = aBus({ gps_history: null });
    await advance(20_000);
    expect(stats()).toMatchObject({ Max: '0 km/h', Distance: '0.0 km' });
  });

  it.each([
    ['boarding', 'BOARDING', 'rgb(255, 160, 0)'],
    ['in_transit', 'IN_TRANSIT', 'rgb(13, 71, 161)'],
    ['Completed', 'COMPLETED', 'rgb(0, 200, 83)'],
    [null, 'SCHEDULED', 'rgb(158, 158, 158)'],
  ])('badges a recent trip with status %s as %s', async (status, badge, color) => {
    // The cases cover upper-case letters in the status, an underscore that is kept in the badge,
    // and a null status that falls back to SCHEDULED in grey.
    serveBus(aBus({ recent_trips: [{ status, route: 'Harare - Mutare', revenue: 40.5 }] }));
    renderDetail();

    const trips = await screen.findByRole('region', { name: 'Recent Trips' });
    const card = within(trips).getByRole('listitem');
    expect(within(card).getByText(badge)).toHaveStyle({ color });
    expect(card.firstElementChild).toHaveStyle({ color });
    // The trip carries no seat numbers, so both show as 0.
    expect(card).toHaveTextContent('| 0/0 seats');
    expect(within(card).getByText('US$40.5')).toBeInTheDocument();
  });

  it('shows only the first five recent trips and no section without trips', async () => {
    // Six trips is one more than the list shows, so Route 6 is the one that must be missing.
    const trips = Array.from({ length: 6 }, (_, i) => ({ route: `Route ${i + 1}` }));
    const backend = serveBus(aBus({ recent_trips: trips }));
    renderDetail();

    const list = await screen.findByRole('region', { name: 'Recent Trips' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);
    expect(screen.queryByText('Route 6')).not.toBeInTheDocument();

    backend.answer = aBus({ recent_trips: [] });
    await advance(20_000);
    expect(screen.queryByRole('region', { name: 'Recent Trips' })).not.toBeInTheDocument();
  });

  it('shows the error view only before the first success', async () => {
    const backend = serveBus('fail');
    const { user } = renderDetail();

    expect(await screen.findByText('Failed to load bus data')).toBeInTheDocument();
    // The answer is switched before Retry is pressed, so the second request succeeds.
    backend.answer = aBus({ bus_name: 'Express 1' });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Bus Information');

    backend.answer = 'fail';
    await advance(20_000);
    // The failed first load, the retry and the failed timer reload make 3. The count proves that
    // the last failure happened before the checks that the record stayed.
    expect(backend.requests).toBe(3);
    expect(screen.queryByText('Failed to load bus data')).not.toBeInTheDocument();
    expect(busInformation()['Bus Name']).toBe('Express 1');
  });

  it('reloads the bus and its address every 20 s while shown and stops once closed', async () => {
    const backend = serveBus(aBus({ latitude: -17.8, longitude: 31.05 }));
    // Counts look-ups that are answered at once, unlike serveGeocoding, because this test cares
    // about how many there are and not about the time between.
    const geocoding = { asked: 0 };
    server.use(
      http.get(geocodeUrl, () => {
        geocoding.asked += 1;
        return HttpResponse.json({ features: [{ place_name: 'Harare, Zimbabwe' }] });
      }),
    );
    // The screen is pushed from another one so that its Back button has somewhere to return to,
    // which closes it.
    function Opener() {
      const nav = useNavigator();
      return (
        <button
          type="button"
          onClick={() =>
            void nav.push(<FleetBusDetailScreen busId={BUS_ID} plateNumber="ACZ 1234" />)
          }
        >
          Open
        </button>
      );
    }
    const { user } = renderScreen(<Opener />, { advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const opened = Date.now();
    await screen.findByText('Bus Information');

    // Subtracts the time that has already passed since opening, so the total is 65 s. Loads fall
    // at 0, 20, 40 and 60 s, and the 5 s margin stays well clear of the next one at 80 s.
    await advance(65_000 - (Date.now() - opened));
    const whileShown = { bus: backend.requests, address: geocoding.asked };

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Long enough for three more periods, so a timer left running would show up in the counts.
    await advance(60_000);

    // Both phases are compared in one assertion, so a failure prints the four counts together.
    expect({
      whileShown,
      afterClose: {
        bus: backend.requests - whileShown.bus,
        address: geocoding.asked - whileShown.address,
      },
    }).toEqual({
      whileShown: { bus: 4, address: 4 },
      afterClose: { bus: 0, address: 0 },
    });
  });
});
