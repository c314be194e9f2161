import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import ArrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import BusOutlineIcon from '@material-symbols/svg-400/outlined/directions_bus.svg?react';
import ListIcon from '@material-symbols/svg-400/outlined/list.svg?react';
import MapIcon from '@material-symbols/svg-400/outlined/map.svg?react';
import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant-fill.svg?react';
import SearchIcon from '@material-symbols/svg-400/outlined/search.svg?react';
import SeatIcon from '@material-symbols/svg-400/outlined/event_seat-fill.svg?react';

import { cssColor } from '../../lib/colors';
import { formatDayMonthYear, formatHourMinute } from '../../lib/dateTime';
import { displayTextWithoutPrefix } from '../../lib/errors';
import { formatMoney } from '../../lib/format';
import { isJsonObject, type JsonValue } from '../../lib/json';
import type { HeadStart } from '../../lib/headStart';
import { useShown } from '../../lib/useShown';
import { MapController } from '../../map/camera';
import { Trip } from '../../models/trip';
import { useNavigator } from '../../navigation/navigation';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { IconButton } from '../../ui/IconButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { EmptyView, ErrorView, ProgressView } from '../../ui/StateViews';
import { TextField } from '../../ui/TextField';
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
export function TransportScreen({
  isGuest,
  firstLoad,
}: {
  isGuest: boolean;
  /** Started before the shell was shown, so the first load need not wait for the shell's code. */
  firstLoad?: HeadStart<TransportLists>;
}) {
  const shown = useShown();
  const nav = useNavigator();
  const [data, setData] = useState<TransportData>(NO_DATA);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedRoute, setSelectedRoute] = useState(ALL_ROUTES);
  const [showMap, setShowMap] = useState(false);
  const [mapController] = useState(() => new MapController());

  const loadData = useCallback(async () => {
    setLoading(true);
    setError(null);
    const load = shown.startLoad();
    const { trips, buses, stops, failures } = await (firstLoad?.take(load.signal) ??
      requestTransportLists(load.signal));
    if (!load.isCurrent()) return;
    try {
      if (failures.length > 0) throw failures[0];
      setData({
        trips: tripsFrom(valueOf(trips)),
        buses: valueOf(buses),
        stops: valueOf(stops),
      });
      setLoading(false);
    } catch (failure) {
      setLoading(false);
      setError(displayTextWithoutPrefix(failure));
    }
  }, [shown, firstLoad]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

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
      <div className={styles.listView}>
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
          <PullToRefresh onRefresh={loadData} className={styles.scroller}>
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
          <>
            <IconButton
              label={showMap ? 'List View' : 'Map View'}
              onClick={() => setShowMap((mapShown) => !mapShown)}
            >
              {showMap ? <ListIcon aria-hidden /> : <MapIcon aria-hidden />}
            </IconButton>
            <IconButton label="Refresh" onClick={() => void loadData()}>
              <RefreshIcon aria-hidden />
            </IconButton>
          </>
        }
      />
    ),
    [loadData, showMap],
  );

  let body: ReactNode;
  if (loading) body = <ProgressView color={palette.primary} />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void loadData()} />;
  else if (showMap) body = buildMapView();
  else body = buildListView();

  return (
    <div className={styles.screen}>
      {appBar}
      <div className={styles.body}>{body}</div>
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
    <div className={styles.chips} role="group" aria-label="Routes">
      {routes.map((route) => {
        const selected = route === selectedRoute;
        return (
          <button
            key={route}
            type="button"
            className={`touch-target ${styles.chip}${selected ? ` ${styles.chipSelected}` : ''}`}
            aria-pressed={selected}
            onClick={() => onSelect(route)}
          >
            {route}
          </button>
        );
      })}
    </div>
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
        {trip.fleet !== null && <span className={styles.fleetBadge}>{trip.fleet}</span>}
        {trip.busType !== null && <span className={styles.busType}>{trip.busType}</span>}
        <span className={styles.price}>US$ {formatMoney(trip.basePrice)}</span>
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
const OVERSCAN = 1;
// Rendered while the list's viewport has no size yet (a hidden tab, or no layout at all).
const FIRST_CHUNK = 12;

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface Viewport {
  scrollTop: number;
  /** Where the list starts inside the scrolled content. */
  listOffset: number;
  /** Height of what follows the list inside the scrolled content. */
  below: number;
  height: number;
}

const NO_VIEWPORT: Viewport = { scrollTop: 0, listOffset: 0, below: 0, height: 0 };

function sameViewport(a: Viewport, b: Viewport): boolean {
  return (
    a.scrollTop === b.scrollTop &&
    a.listOffset === b.listOffset &&
    a.below === b.below &&
    a.height === b.height
  );
}

/**
 * The trip cards, of which only those in and next to the viewport are in the document: every
 * card has the same height, so the list keeps its full scroll height while a keystroke in the
 * search field updates half a dozen cards instead of thousands. Nothing here reads the layout
 * while a keystroke is handled; the viewport is read on scroll and resize only.
 */
function TripList({
  entries,
  buildTripCard,
}: {
  entries: readonly SearchEntry[];
  buildTripCard: (trip: Trip) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const firstSlotRef = useRef<HTMLDivElement>(null);
  const [pitch, setPitch] = useState(ESTIMATED_PITCH);
  const [view, setView] = useState(NO_VIEWPORT);
  const count = entries.length;

  useLayoutEffect(() => {
    const list = listRef.current!;
    const scroller = scrollParentOf(list);
    if (!scroller) return;
    const measure = () => {
      const scrollTop = scroller.scrollTop;
      const listOffset =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
      const next = {
        scrollTop,
        listOffset,
        below: scroller.scrollHeight - listOffset - list.offsetHeight,
        height: scroller.clientHeight,
      };
      setView((previous) => (sameViewport(previous, next) ? previous : next));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    // Also tells when a hidden tab is shown again.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  let start = 0;
  let end = Math.min(count, FIRST_CHUNK);
  const listHeight = Math.max(0, count * pitch - CARD_GAP);
  if (view.height > 0) {
    // A shorter list pulls the scroll position up with it; work that out rather than wait
    // for the browser to report it.
    const maxScrollTop = Math.max(0, view.listOffset + listHeight + view.below - view.height);
    const top = Math.min(view.scrollTop, maxScrollTop) - view.listOffset;
    start = Math.min(count, Math.max(0, Math.floor(top / pitch) - OVERSCAN));
    end = Math.min(count, Math.ceil((top + view.height) / pitch) + OVERSCAN);
  }

  // Cards change height only with the font size or the width; the first one tells, measured
  // by the browser after its layout.
  useEffect(() => {
    const card = firstSlotRef.current?.firstElementChild;
    if (!card || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (card as HTMLElement).offsetHeight;
      if (height > 0) setPitch(height + CARD_GAP);
    });
    observer.observe(card);
    return () => observer.disconnect();
  }, [start]);

  return (
    <div className={styles.listFrame}>
      <div ref={listRef} className={styles.tripList} role="list" style={{ height: listHeight }}>
        <div style={{ transform: `translateY(${start * pitch}px)` }}>
          {entries.slice(start, end).map((entry, i) => (
            // Keyed by position: a new search fills the same cards with other trips.
            <div
              key={start + i}
              ref={i === 0 ? firstSlotRef : undefined}
              className={styles.slot}
              role="listitem"
              aria-posinset={start + i + 1}
              aria-setsize={count}
            >
              {buildTripCard(entry.trip)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
