import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import ArrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import BusOutlineIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant-fill.svg?react';
import SearchIcon from '@material-symbols/svg-400/outlined/search.svg?react';
import SeatIcon from '@material-symbols/svg-400/outlined/event_seat-fill.svg?react';

import { cssColor } from '../../lib/colors';
import { formatDayMonthYear, formatHourMinute } from '../../lib/dateTime';
import { displayTextWithoutPrefix } from '../../lib/errors';
import { formatMoney } from '../../lib/format';
import { isJsonObject, type JsonValue } from '../../lib/json';
import { headStartOr, type TabProps } from '../../lib/headStart';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { MapController } from '../../map/camera';
import { Trip } from '../../models/trip';
import { useNavigator } from '../../navigation/navigation';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import row from '../../ui/listRow.module.css';
import { Badge } from '../../ui/Badge';
import { ChipChoice } from '../../ui/Chip';
import { MapListActions } from '../../ui/MapListActions';
import { PullToRefresh } from '../../ui/PullToRefresh';
import frame from '../../ui/screenFrame.module.css';
import { EmptyView, ErrorView, ProgressView } from '../../ui/StateViews';
import { TextField } from '../../ui/TextField';
import { WindowedList } from '../../ui/WindowedList';
import { BookingScreen } from './BookingScreen';
import { TransportMapView } from './TransportMapView';
import { InnListScreen } from '../food/InnListScreen';
import styles from './TransportScreen.module.css';
import { requestTransportLists, type TransportLists } from './transportLoad';

const ALL_ROUTES = 'All';
const SEATS_GREY = 0xff757575;

/** What one successful load brings; the three lists are always replaced together. */
interface TransportData {
  trips: readonly Trip[];
  /** Live bus positions, as received. */
  buses: readonly JsonValue[];
  /** All stops, as received. */
  stops: readonly JsonValue[];
}

const NO_DATA: TransportData = { trips: [], buses: [], stops: [] };

/** A trip with the lower-cased texts the search looks in, worked out once per load. */
interface SearchEntry {
  trip: Trip;
  /** Route, bus name and fleet, lower-cased, one per line (a missing one is empty). */
  haystack: string;
}

// The search field holds one line, so a query never reaches across two of the texts.
const FIELD_SEPARATOR = '\n';

function searchEntriesOf(trips: readonly Trip[]): SearchEntry[] {
  return trips.map((trip) => ({
    trip,
    haystack: [trip.route, trip.busName ?? '', trip.fleet ?? '']
      .map((text) => text.toLowerCase())
      .join(FIELD_SEPARATOR),
  }));
}

function matches(entry: SearchEntry, query: string): boolean {
  if (query === '') return true;
  if (!query.includes(FIELD_SEPARATOR)) return entry.haystack.includes(query);
  const { route, busName, fleet } = entry.trip;
  return [route, busName, fleet].some((text) => text?.toLowerCase().includes(query) ?? false);
}

function valueOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function tripsFrom(records: readonly JsonValue[]): Trip[] {
  return records.map((record) => {
    if (!isJsonObject(record)) throw new TypeError('a trip record must be a JSON object');
    return Trip.fromJson(record);
  });
}

/** "All", then every distinct route in order of first appearance (exact text). */
function routesOf(trips: readonly Trip[]): string[] {
  return [ALL_ROUTES, ...new Set(trips.map((trip) => trip.route))];
}

interface FilterResult {
  entries: readonly SearchEntry[];
  query: string;
  selectedRoute: string;
  kept: SearchEntry[];
}

/**
 * The trips that pass the search and the route chip. A query that extends the previous one
 * can only keep fewer trips, so typing on narrows the last result instead of all trips.
 */
function filterTrips(
  entries: readonly SearchEntry[],
  searchQuery: string,
  selectedRoute: string,
  previous: FilterResult | null,
): FilterResult {
  // The query is matched as typed, spaces included.
  const query = searchQuery.toLowerCase();
  const narrowing =
    previous !== null &&
    previous.entries === entries &&
    previous.selectedRoute === selectedRoute &&
    query.startsWith(previous.query);
  const kept = (narrowing ? previous.kept : entries).filter(
    (entry) =>
      matches(entry, query) && (selectedRoute === ALL_ROUTES || entry.trip.route === selectedRoute),
  );
  return { entries, query, selectedRoute, kept };
}

// The screen does not read isGuest itself; it is handed on to the screens it opens.
export function TransportScreen({ isGuest, firstLoad }: TabProps<TransportLists>) {
  const nav = useNavigator();
  const [data, setData] = useState<TransportData>(NO_DATA);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedRoute, setSelectedRoute] = useState(ALL_ROUTES);
  const [showMap, setShowMap] = useState(false);
  const [mapController] = useState(() => new MapController());

  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const lists = await headStartOr(firstLoad, requestTransportLists, load.signal);
      if (!load.isCurrent()) return;
      const { trips, buses, stops, failures } = lists;
      if (failures.length > 0) throw failures[0];
      setData({
        trips: tripsFrom(valueOf(trips)),
        buses: valueOf(buses),
        stops: valueOf(stops),
      });
    },
    [firstLoad],
    { describe: displayTextWithoutPrefix },
  );

  const routes = useMemo(() => routesOf(data.trips), [data.trips]);
  const searchEntries = useMemo(() => searchEntriesOf(data.trips), [data.trips]);
  const lastFilter = useRef<FilterResult | null>(null);
  const filteredTrips = useMemo(() => {
    lastFilter.current = filterTrips(searchEntries, searchQuery, selectedRoute, lastFilter.current);
    return lastFilter.current.kept;
  }, [searchEntries, searchQuery, selectedRoute]);

  const bookSeat = useCallback((trip: Trip) => void nav.push(<BookingScreen trip={trip} />), [nav]);
  const openFoodStops = useCallback(
    (trip: Trip) => void nav.push(<InnListScreen trip={trip} isGuest={isGuest} />),
    [nav, isGuest],
  );

  function buildTripCard(trip: Trip) {
    return <TripCard trip={trip} onBook={bookSeat} onFood={openFoodStops} />;
  }

  function buildListView() {
    return (
      <div className={frame.column}>
        <div className={styles.searchBar}>
          <TextField
            className={styles.search}
            placeholder="Search routes, buses, fleets..."
            value={searchQuery}
            onChange={setSearchQuery}
            icon={<SearchIcon aria-hidden />}
            inputMode="search"
          />
        </div>
        <RouteChips routes={routes} selectedRoute={selectedRoute} onSelect={setSelectedRoute} />
        {filteredTrips.length === 0 ? (
          <EmptyView icon={<BusOutlineIcon aria-hidden />} text="No trips found" />
        ) : (
          <PullToRefresh onRefresh={reload} className={styles.scroller}>
            <TripList entries={filteredTrips} buildTripCard={buildTripCard} />
          </PullToRefresh>
        )}
      </div>
    );
  }

  function buildMapView() {
    return (
      <TransportMapView
        buses={data.buses}
        stops={data.stops}
        mapController={mapController}
        isGuest={isGuest}
      />
    );
  }

  // The same element on every rebuild, so that typing in the search does not redraw it.
  const appBar = useMemo(
    () => (
      <AppBar
        title="Transport"
        back="auto"
        background={palette.primary}
        foreground={palette.white}
        actions={
          <MapListActions
            showMap={showMap}
            onToggleMap={() => setShowMap((mapShown) => !mapShown)}
            onRefresh={() => void reload()}
          />
        }
      />
    ),
    [reload, showMap],
  );

  let body: ReactNode;
  if (loading) body = <ProgressView color={palette.primary} />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else if (showMap) body = buildMapView();
  else body = buildListView();

  return (
    <div className={`${frame.column} ${styles.screen}`}>
      {appBar}
      <div className={frame.column}>{body}</div>
    </div>
  );
}

const RouteChips = memo(function RouteChips({
  routes,
  selectedRoute,
  onSelect,
}: {
  routes: readonly string[];
  selectedRoute: string;
  onSelect: (route: string) => void;
}) {
  return (
    <ChipChoice
      label="Routes"
      look="tag"
      choices={routes}
      chosen={selectedRoute}
      onChoose={onSelect}
      className={styles.chips}
    />
  );
});

const TripCard = memo(function TripCard({
  trip,
  onBook,
  onFood,
}: {
  trip: Trip;
  onBook: (trip: Trip) => void;
  onFood: (trip: Trip) => void;
}) {
  const departure = trip.departureTime;
  const arrival = trip.estimatedArrival;
  const seats = trip.availableSeats;
  return (
    <article className={`elevated-card-decoration ${styles.tripCard}`}>
      <div className={styles.topRow}>
        {trip.fleet !== null && (
          <Badge
            size={{ paddingY: 3, paddingX: 8, radius: 6, fontSize: 12, fontWeight: 600 }}
            className={styles.fleetBadge}
          >
            {trip.fleet}
          </Badge>
        )}
        {trip.busType !== null && <span className={styles.busType}>{trip.busType}</span>}
        <span className={`${row.amount} ${styles.price}`}>US$ {formatMoney(trip.basePrice)}</span>
      </div>
      <div className={styles.middleRow}>
        <div className={styles.departure}>
          <span className={styles.time}>{departure ? formatHourMinute(departure) : '--:--'}</span>
          <span className={styles.subText}>{trip.route}</span>
        </div>
        <div className={styles.centre}>
          <ArrowIcon className={styles.arrow} width={24} height={24} aria-hidden />
          {departure && <span className={styles.date}>{formatDayMonthYear(departure)}</span>}
        </div>
        <div className={styles.arrival}>
          <span className={styles.time}>{arrival ? formatHourMinute(arrival) : '--:--'}</span>
          <span className={styles.subText}>{trip.busName ?? ''}</span>
        </div>
      </div>
      <div className={styles.bottomRow}>
        <SeatIcon className={styles.seatIcon} width={16} height={16} aria-hidden />
        <span
          className={styles.seats}
          style={{ color: cssColor(seats <= 4 ? palette.red : SEATS_GREY) }}
        >
          {seats} seats available
        </span>
        <button
          type="button"
          className={`touch-target ${styles.foodButton}`}
          onClick={() => onFood(trip)}
        >
          <RestaurantIcon width={16} height={16} aria-hidden />
          Food
        </button>
        <button
          type="button"
          className={`touch-target ${styles.bookButton}`}
          disabled={seats <= 0}
          onClick={() => onBook(trip)}
        >
          <SeatIcon width={16} height={16} aria-hidden />
          Book Seat
        </button>
      </div>
    </article>
  );
});

const CARD_GAP = 12;
const ESTIMATED_PITCH = 172;

/**
 * The trip cards, of which only those near the viewport are in the document, so that a
 * keystroke in the search field updates half a dozen cards instead of thousands.
 */
function TripList({
  entries,
  buildTripCard,
}: {
  entries: readonly SearchEntry[];
  buildTripCard: (trip: Trip) => ReactNode;
}) {
  return (
    <div className={styles.listFrame}>
      <WindowedList
        count={entries.length}
        // Keyed by position: a new search fills the same cards with other trips.
        renderItem={(index) => buildTripCard(entries[index].trip)}
        estimatedPitch={ESTIMATED_PITCH}
        gap={CARD_GAP}
      />
    </div>
  );
}
