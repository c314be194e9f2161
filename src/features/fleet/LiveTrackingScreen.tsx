import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';
import LocationIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg?react';
import GpsIcon from '@material-symbols/svg-400/outlined/my_location.svg?react';

import { busSubtitle, OFFLINE_GREY, readBusPosition, type BusPosition } from '../../lib/buses';
import { cssColor } from '../../lib/colors';
import { objectsOf, type JsonObject, type JsonValue } from '../../lib/json';
import { hasCoordinates, parsedPositionOf } from '../../lib/stops';
import { usePeriodicTimer } from '../../lib/usePeriodicTimer';
import { POLLED, useScreenLoad } from '../../lib/useScreenLoad';
import { useShown } from '../../lib/useShown';
import { MapController, meanCentre, type Camera, type LatLng } from '../../map/camera';
import { LazyMapView } from '../../map/LazyMapView';
import { busMarker, type MapMarker } from '../../map/markers';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { MapService } from '../../services/mapService';
import { useReadableColour } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { Badge } from '../../ui/Badge';
import { BusChip } from '../../ui/BusChip';
import { useBusSheet } from '../../ui/BusSheet';
import titles from '../../ui/titles.module.css';
import { MapListActions } from '../../ui/MapListActions';
import { IconTile } from '../../ui/IconTile';
import row from '../../ui/listRow.module.css';
import overlay from '../../ui/mapOverlay.module.css';
import { PullToRefresh } from '../../ui/PullToRefresh';
import frame from '../../ui/screenFrame.module.css';
import { ProgressView } from '../../ui/StateViews';
import { watchViewport } from '../../ui/WindowedList';
import { LazyFleetBusDetailScreen } from './LazyFleetScreens';
import styles from './LiveTrackingScreen.module.css';

const REFRESH_PERIOD_MS = 15_000;
// Room the summary card and the chip strip take over the map.
const MAP_INSETS = { top: 64, bottom: 134 };

/** A bus of the last load: its record, read once, and whether the map shows it. */
interface LiveBus {
  record: JsonObject;
  bus: BusPosition;
  onMap: boolean;
}

function liveBusesOf(buses: readonly JsonValue[]): LiveBus[] {
  return objectsOf(buses).map((record) => ({
    record,
    bus: readBusPosition(record),
    onMap: hasCoordinates(record),
  }));
}

/** The camera a new map starts with: on the buses whose coordinates parse. */
function initialCamera(mapBuses: readonly LiveBus[]): Camera {
  const points = mapBuses.flatMap(({ record }) => parsedPositionOf(record) ?? []);
  return { center: meanCentre(points), zoom: points.length < 2 ? 12 : 9 };
}

/** The last reported position of every bus, on a map or listed by online and offline. */
export function LiveTrackingScreen() {
  const nav = useNavigator();
  const readable = useReadableColour();
  const [buses, setBuses] = useState<readonly JsonValue[]>([]);
  const [showMap, setShowMap] = useState(true);
  const [mapController] = useState(() => new MapController());

  // Failures are silent: the last positions stay, and the next tick tries again.
  const { loading, reload } = useScreenLoad(
    async (load) => {
      const result = await ApiService.getLiveBusPositions(load.signal);
      if (load.isCurrent()) setBuses(result);
    },
    [],
    POLLED,
  );
  usePeriodicTimer(() => void reload(), REFRESH_PERIOD_MS);

  const liveBuses = useMemo(() => liveBusesOf(buses), [buses]);
  const mapBuses = useMemo(() => liveBuses.filter((live) => live.onMap), [liveBuses]);

  const openBusDetail = useCallback(
    (bus: BusPosition) =>
      void nav.push(<LazyFleetBusDetailScreen busId={bus.busId} plateNumber={bus.plateNumber} />),
    [nav],
  );
  const showBusSheet = useBusSheet(openBusDetail, busAddress);

  const markers = useMemo<MapMarker[]>(
    () => mapBuses.map(({ bus }, i) => busMarker(`bus-${i}`, bus, () => showBusSheet(bus))),
    [mapBuses, showBusSheet],
  );

  function buildBusCard(bus: BusPosition, index: number) {
    const colour = readable(bus.color);
    return (
      <button
        key={index}
        type="button"
        className={`elevated-card-decoration ${styles.card}`}
        onClick={() => showBusSheet(bus)}
      >
        <IconTile size={44} radius={12} color={colour}>
          <BusIcon width={24} height={24} aria-hidden />
        </IconTile>
        <span className={`${row.lines} ${styles.cardMain}`}>
          <span className={`ellipsis ${titles.title} ${styles.cardPlate}`}>{bus.plateNumber}</span>
          <span className={`ellipsis ${titles.detail}`}>{busSubtitle(bus)}</span>
        </span>
        <span className={`${row.end} ${styles.cardSide}`}>
          <Badge
            size={{ paddingY: 3, paddingX: 8, radius: 6, fontSize: 10, fontWeight: 700 }}
            background={colour}
            className={styles.cardBadge}
          >
            {bus.online ? 'ONLINE' : 'OFFLINE'}
          </Badge>
          <span className={styles.cardStats}>
            {bus.speed} km/h | {bus.batteryText}%
          </span>
        </span>
      </button>
    );
  }

  function buildListView() {
    const online = liveBuses.filter(({ bus }) => bus.online);
    const offline = liveBuses.filter(({ bus }) => !bus.online);
    return (
      <PullToRefresh onRefresh={reload} alwaysScrollable>
        <div className={frame.content}>
          {online.length > 0 && (
            <section aria-label="Online buses" className={styles.group}>
              <h2 className={styles.heading} style={{ color: cssColor(readable(palette.green)) }}>
                Online ({online.length})
              </h2>
              {online.map(({ bus }, i) => buildBusCard(bus, i))}
            </section>
          )}
          {offline.length > 0 && (
            <section aria-label="Offline buses" className={styles.group}>
              <h2 className={styles.heading} style={{ color: cssColor(readable(OFFLINE_GREY)) }}>
                Offline ({offline.length})
              </h2>
              {offline.map(({ bus }, i) => buildBusCard(bus, i))}
            </section>
          )}
        </div>
      </PullToRefresh>
    );
  }

  function buildMapView() {
    // Back from the list, the map looks where the user left it.
    const camera = mapController.camera ?? initialCamera(mapBuses);
    const onlineCount = mapBuses.filter(({ bus }) => bus.online).length;
    return (
      <div className={overlay.stage}>
        <LazyMapView
          className={overlay.map}
          center={camera.center}
          zoom={camera.zoom}
          controller={mapController}
          markers={markers}
          label="Map of live buses"
          insets={MAP_INSETS}
        />
        <div className={`elevated-card-decoration ${overlay.summary} ${styles.summary}`}>
          <GpsIcon
            width={20}
            height={20}
            aria-hidden
            style={{ color: cssColor(palette.primary) }}
          />
          <span className={styles.summaryCount}>{mapBuses.length} buses</span>
          <span className={styles.dot} aria-hidden />
          <span className={styles.summaryOnline}>{onlineCount} online</span>
        </div>
        <BusChipStrip buses={mapBuses} onTap={showBusSheet} />
      </div>
    );
  }

  let body;
  if (loading) body = <ProgressView color={palette.primary} />;
  else if (showMap) body = buildMapView();
  else body = buildListView();

  return (
    <div className={`${frame.screen} ${styles.screen}`}>
      <AppBar
        title="Live GPS Tracking"
        background={palette.primary}
        foreground={palette.white}
        actions={
          <MapListActions
            showMap={showMap}
            onToggleMap={() => setShowMap((shownMap) => !shownMap)}
            onRefresh={() => void reload()}
          />
        }
      />
      <div className={frame.column}>{body}</div>
    </div>
  );
}

// A chip is 150 wide at the usual text size, wider with larger text; chips stand 8 apart.
const CHIP_WIDTH = 150;
const CHIP_GAP = 8;
const STRIP_PADDING = 12;
const OVERSCAN = 2;
// Drawn while the strip has no width yet (no layout at all).
const FIRST_CHUNK = 12;

/**
 * The strip of bus chips, of which only those in and next to its view are in the page: with
 * hundreds of buses a refresh then redraws a handful of chips. Every chip has the same width,
 * so the strip keeps its full scroll width.
 */
function BusChipStrip({
  buses,
  onTap,
}: {
  buses: readonly LiveBus[];
  onTap: (bus: BusPosition) => void;
}) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 0, pitch: CHIP_WIDTH + CHIP_GAP });

  useLayoutEffect(() => {
    const strip = stripRef.current!;
    const measure = () => {
      const chip = strip.querySelector<HTMLElement>('[role="listitem"]');
      const pitch = (chip?.offsetWidth || CHIP_WIDTH) + CHIP_GAP;
      setView((previous) =>
        previous.left === strip.scrollLeft &&
        previous.width === strip.clientWidth &&
        previous.pitch === pitch
          ? previous
          : { left: strip.scrollLeft, width: strip.clientWidth, pitch },
      );
    };
    return watchViewport(strip, measure);
  }, []);

  const count = buses.length;
  let start = 0;
  let end = Math.min(count, FIRST_CHUNK);
  const { pitch } = view;
  if (view.width > 0) {
    start = Math.max(0, Math.floor((view.left - STRIP_PADDING) / pitch) - OVERSCAN);
    end = Math.min(count, Math.ceil((view.left + view.width) / pitch) + OVERSCAN);
  }

  return (
    <div
      ref={stripRef}
      className={`${overlay.strip} ${styles.strip}`}
      role="list"
      aria-label="Buses on the map"
    >
      <div
        className={styles.stripTrack}
        style={{ width: Math.max(0, count * pitch - CHIP_GAP) + 2 * STRIP_PADDING }}
      >
        {buses.slice(start, end).map(({ bus }, i) => (
          <div
            // Keyed by position: a refresh fills the same chips with the new records.
            key={start + i}
            role="listitem"
            className={styles.stripItem}
            style={{ left: STRIP_PADDING + (start + i) * pitch }}
            aria-posinset={start + i + 1}
            aria-setsize={count}
          >
            <BusChip bus={bus} onTap={onTap} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The street address of a position: "Loading address..." until the map service answers. */
/** The street of a bus that sends a real position. */
function busAddress(bus: BusPosition) {
  const { latitude, longitude } = bus.position;
  return latitude !== 0 && longitude !== 0 && <AddressBox position={bus.position} />;
}

function AddressBox({ position }: { position: LatLng }) {
  const shown = useShown();
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    const load = shown.startLoad();
    void MapService.reverseGeocode(position.latitude, position.longitude, load.signal).then(
      (text) => {
        if (load.isCurrent()) setAddress(text);
      },
    );
  }, [position, shown]);

  return (
    <div className={styles.address}>
      <LocationIcon
        width={20}
        height={20}
        aria-hidden
        style={{ color: cssColor(palette.primary) }}
      />
      <p className={styles.addressText}>{address ?? 'Loading address...'}</p>
    </div>
  );
}
