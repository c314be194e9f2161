/*
 * Shows one fleet bus: its position and track, address, driving figures, details and recent trips.
 * Loading runs when the screen opens and again on a 20 s timer; it stores the bus record first and
 * then looks up the address of its position. The build functions render from that stored record,
 * while the map, point count, maximum speed and distance use just the history points inside the
 * chosen time window. Choosing another window filters points already in memory and sends no
 * request. The map is a memoised component, because the rest of the screen rebuilds more often
 * than the map's content changes.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import GpsOffIcon from '@material-symbols/svg-400/outlined/location_disabled.svg?react';
import LocationIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg?react';

import type { Argb } from '../../lib/colors';
import { roundHalfAwayFromZero } from '../../lib/format';
import { firstPresent, readReal, readText, recordUnderData, type JsonObject } from '../../lib/json';
import { usePeriodicTimer } from '../../lib/usePeriodicTimer';
import { useShown } from '../../lib/useShown';
import { LazyMapView } from '../../map/LazyMapView';
import { markerHtml, navigationIcon, type MapMarker } from '../../map/markers';
import { ApiService } from '../../services/apiService';
import { MapService } from '../../services/mapService';
import { useReadableColour } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import { Badge } from '../../ui/Badge';
import { ChipChoice } from '../../ui/Chip';
import frame from '../../ui/screenFrame.module.css';
import { StatBox } from '../../ui/StatBox';
import styles from './FleetBusDetailScreen.module.css';
import {
  calcDistance,
  filteredHistory,
  formatKilometres,
  maxSpeed,
  trackPoints,
  type TrackPoint,
} from './gpsHistory';
import { FleetRecordView } from './FleetRecordView';
import { RecentTrips, tripStatus } from './RecentTripCard';

/**
 * One period covers a bus request and, if the bus has a position, an address look-up as well.
 */
const REFRESH_PERIOD_MS = 20_000;
/**
 * Window lengths in hours. The initial selectedHours has to be one of these, or no chip would show
 * as chosen at first.
 */
const HOUR_CHOICES = [1, 5, 12, 24, 48, 72] as const;

/**
 * These colours are written as 0xAARRGGBB, so the leading ff means fully opaque.
 */
const OFFLINE_GREY: Argb = 0xff9e9e9e;
const SPEED_BLUE: Argb = 0xff2196f3;
const ODOMETER_PURPLE: Argb = 0xff7b1fa2;
/**
 * The alpha byte 0x96 is 150 of 255, about 59 %, so the map stays visible through the track.
 */
const TRACK_COLOR: Argb = 0x960d47a1;
const MAP_ZOOM = 13;
const MARKER_SIZE = 40;

/**
 * Compares with lower-case names and so relies on tripStatus to bring the status into that form.
 * Other statuses, such as scheduled, get the grey.
 */
function tripStatusColor(trip: JsonObject): Argb {
  const status = tripStatus(trip);
  if (status === 'completed') return palette.green;
  if (status === 'in_transit') return palette.primary;
  if (status === 'boarding') return palette.amber;
  return OFFLINE_GREY;
}

/** Whole km/h, halves away from zero. */
function speedText(kmh: number): string {
  return `${roundHalfAwayFromZero(kmh)} km/h`;
}

/** Whether the record places the bus: a latitude or longitude of 0 stands for no GPS fix. */
function hasPosition(bus: JsonObject): boolean {
  // Both coordinates must be non-zero, so a latitude of -17.8 with a longitude of 0 is no
  // position. loadData and the address bar share this test and must agree, or the bar could
  // promise an address that was not requested.
  return readReal(bus, ['latitude']) !== 0 && readReal(bus, ['longitude']) !== 0;
}

export function FleetBusDetailScreen({
  busId,
  plateNumber,
}: {
  busId: number;
  plateNumber: string;
}) {
  const shown = useShown();
  const readable = useReadableColour();
  // Null until the first successful load. Later failures leave it alone, so the screen keeps
  // showing the last record.
  const [busDetail, setBusDetail] = useState<JsonObject | null>(null);
  // Starts true and is never set back to true here, so a timer reload does not return the screen
  // to its loading state.
  const [loading, setLoading] = useState(true);
  // Null has two meanings, no position or a look-up still under way; buildAddressBar tells them
  // apart by checking the record.
  const [address, setAddress] = useState<string | null>(null);
  // Kept apart from the bus record, so a reload does not reset the chosen window.
  const [selectedHours, setSelectedHours] = useState(24);

  const loadData = useCallback(async () => {
    // Taken before the first request: its signal goes to both calls, and isCurrent is asked after
    // each wait before state is touched.
    const load = shown.startLoad();
    let bus: JsonObject;
    try {
      bus = recordUnderData(await ApiService.getFleetBusDetail(busId, load.signal));
    } catch {
      // Silent: before any success the error view shows, afterwards the last record stays.
      if (load.isCurrent()) setLoading(false);
      return;
    }
    // The wait may have outlived this load, in which case its result is dropped.
    if (!load.isCurrent()) return;
    // Stored before the address is asked for, so a slow look-up does not hold back the rest of the
    // screen.
    setBusDetail(bus);
    setLoading(false);
    // The address of every new position; the last one stays shown until it answers.
    if (!hasPosition(bus)) {
      // Clearing the old address means that a later position starts with the loading text and not
      // with a place the bus has left.
      setAddress(null);
      return;
    }
    const place = await MapService.reverseGeocode(
      readReal(bus, ['latitude']),
      readReal(bus, ['longitude']),
      load.signal,
    );
    // Checked a second time because the look-up is another wait, during which this load may have
    // stopped being the current one.
    if (load.isCurrent()) setAddress(place);
  }, [busId, shown]);

  // Loads on opening, and again if busId changes, since loadData is rebuilt with it. The timer
  // below fires for the first time after a full period.
  useEffect(() => {
    void loadData();
  }, [loadData]);
  usePeriodicTimer(() => void loadData(), REFRESH_PERIOD_MS);

  // Read once per loaded record; the window is applied on every rebuild.
  const points = useMemo(() => trackPoints(busDetail), [busDetail]);
  // Runs on every render because the window is measured back from the present. The result may be a
  // new array holding the same point objects, which is why sameBusMap compares elements and not
  // the arrays.
  const history = filteredHistory(points, selectedHours);

  // The track passed in is already filtered, so the point count in the corner follows the chosen
  // window, while the position and speed come straight from the record.
  function buildMap(bus: JsonObject, track: readonly TrackPoint[]) {
    const latitude = readReal(bus, ['latitude']);
    const longitude = readReal(bus, ['longitude']);
    // Only a real boolean true counts as online; a missing value or the text "true" shows OFFLINE.
    const online = firstPresent(bus, ['is_online']) === true;
    return (
      <section className={styles.mapPanel} aria-label="Position">
        {latitude !== 0 && longitude !== 0 ? (
          <BusMap
            latitude={latitude}
            longitude={longitude}
            online={online}
            plateNumber={readText(bus, ['plate_number'], plateNumber)}
            track={track}
          />
        ) : (
          <div className={styles.noGps}>
            <GpsOffIcon width={48} height={48} aria-hidden />
            <span>No GPS data available</span>
          </div>
        )}
        <Badge
          size={{ paddingY: 4, paddingX: 10, radius: 8, fontSize: 11, fontWeight: 700 }}
          background={readable(online ? palette.green : OFFLINE_GREY)}
          className={styles.liveBadge}
        >
          {online ? 'LIVE' : 'OFFLINE'}
        </Badge>
        <Badge
          size={{ paddingY: 4, paddingX: 10, radius: 8, fontSize: 13, fontWeight: 700 }}
          className={styles.speedLabel}
        >
          {speedText(readReal(bus, ['speed_kmh']))}
        </Badge>
        <Badge
          size={{ paddingY: 3, paddingX: 8, radius: 6, fontSize: 11 }}
          className={styles.pointsLabel}
        >
          {`${track.length} GPS points`}
        </Badge>
      </section>
    );
  }

  function buildAddressBar(bus: JsonObject) {
    // Without a position no address is looked up, so none is on its way.
    const text = hasPosition(bus) ? (address ?? 'Loading address...') : 'No GPS data available';
    return (
      <section className={`elevated-card-decoration ${styles.address}`} aria-label="Address">
        <LocationIcon width={22} height={22} aria-hidden className={styles.addressIcon} />
        <p className={styles.addressText}>{text}</p>
      </section>
    );
  }

  function buildTimeFilters() {
    return (
      <ChipChoice
        label="GPS history window"
        look="pill"
        choices={HOUR_CHOICES}
        chosen={selectedHours}
        onChoose={setSelectedHours}
        textOf={(hours) => `${hours}h`}
        className={styles.chips}
      />
    );
  }

  // Speed and odometer are the record's own values and ignore the window; maximum and distance are
  // worked out from the track. With points from 3 h and 0.5 h ago, moving from 24h to 1h can
  // change only the latter two.
  function buildStats(bus: JsonObject, track: readonly TrackPoint[]) {
    return (
      <section className={styles.stats} aria-label="Stats">
        <StatBox
          label="Speed"
          value={speedText(readReal(bus, ['speed_kmh']))}
          color={readable(SPEED_BLUE)}
          look="grid"
        />
        <StatBox
          label="Max"
          value={speedText(maxSpeed(track))}
          color={readable(palette.amber)}
          look="grid"
        />
        <StatBox
          label="Distance"
          value={`${formatKilometres(calcDistance(track))} km`}
          color={readable(palette.green)}
          look="grid"
        />
        <StatBox
          label="Odometer"
          value={`${roundHalfAwayFromZero(readReal(bus, ['odometer']))} km`}
          color={readable(ODOMETER_PURPLE)}
          look="grid"
        />
      </section>
    );
  }

  function infoRow(label: string, value: string) {
    return (
      <div key={label} className={styles.infoRow}>
        <dt className={styles.infoLabel}>{label}</dt>
        <dd className={styles.infoValue}>{value}</dd>
      </div>
    );
  }

  // Missing texts become N/A and missing counts 0. The plate number here also falls back to N/A,
  // not to the plateNumber prop that the title uses.
  function buildBusInfo(bus: JsonObject) {
    return (
      <section className={`elevated-card-decoration ${styles.info}`}>
        <h2 className={styles.cardTitle}>Bus Information</h2>
        <dl className={styles.infoRows}>
          {infoRow('Plate Number', readText(bus, ['plate_number'], 'N/A'))}
          {infoRow('Bus Name', readText(bus, ['bus_name'], 'N/A'))}
          {infoRow('Type', readText(bus, ['bus_type'], 'N/A'))}
          {infoRow('Seats', readText(bus, ['total_seats'], 'N/A'))}
          {infoRow('Fleet', readText(bus, ['fleet'], 'N/A'))}
          {infoRow('Total Trips', readText(bus, ['total_trips'], '0'))}
          {infoRow('Revenue', `US$${readText(bus, ['total_revenue'], '0')}`)}
          {infoRow('Bookings', readText(bus, ['total_bookings'], '0'))}
        </dl>
      </section>
    );
  }

  // The title uses the prop, so it is there before a record arrives. The child function below
  // receives the loaded record, so the build functions need no null check.
  return (
    <div className={frame.page}>
      <AppBar title={plateNumber} background={palette.primary} foreground={palette.white} />
      <main className={frame.body}>
        <FleetRecordView
          record={busDetail}
          loading={loading}
          failureMessage="Failed to load bus data"
          onReload={loadData}
          contentClassName={frame.content}
        >
          {(bus) => (
            <>
              {buildMap(bus, history)}
              {buildAddressBar(bus)}
              {buildTimeFilters()}
              {buildStats(bus, history)}
              {buildBusInfo(bus)}
              <RecentTrips record={bus} statusColor={tripStatusColor} badge />
            </>
          )}
        </FleetRecordView>
      </main>
    </div>
  );
}

/**
 * A prop added here must also be compared in sameBusMap, otherwise a change to it alone would not
 * reach the map.
 */
interface BusMapProps {
  latitude: number;
  longitude: number;
  online: boolean;
  plateNumber: string;
  track: readonly TrackPoint[];
}

/**
 * True tells memo to skip the render. Points are compared by identity, which holds while the same
 * record is being filtered. The length check is needed because every() walks just the old track:
 * going from 2 to 3 points would otherwise pass as equal.
 */
function sameBusMap(before: BusMapProps, after: BusMapProps): boolean {
  return (
    before.latitude === after.latitude &&
    before.longitude === after.longitude &&
    before.online === after.online &&
    before.plateNumber === after.plateNumber &&
    before.track.length === after.track.length &&
    before.track.every((point, i) => point === after.track[i])
  );
}

/**
 * The bus on the map with its track. The window is applied afresh on every rebuild, so the
 * map is drawn again only when the track's points or the bus have changed.
 */
const BusMap = memo(function BusMap({
  latitude,
  longitude,
  online,
  plateNumber,
  track,
}: BusMapProps) {
  // One object serves as map centre and marker position, and it is replaced only when a coordinate
  // changes. Without the memo, the markers below would be rebuilt on each render.
  const position = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  // Stays the same array when only the track changes. The radius is half of 40, so the 40-pixel
  // marker is a circle.
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        key: 'bus',
        position,
        size: MARKER_SIZE,
        html: markerHtml({
          size: MARKER_SIZE,
          radius: MARKER_SIZE / 2,
          fill: online ? palette.green : OFFLINE_GREY,
          shadowAlpha: 60,
          shadowBlur: 6,
          icon: navigationIcon,
          iconSize: 20,
          borderWidth: 3,
        }),
        label: `Bus ${plateNumber}`,
      },
    ],
    [online, plateNumber, position],
  );
  // A line needs two points, so a track of one or none passes no polyline and leaves just the
  // marker.
  return (
    <LazyMapView
      className={styles.map}
      label={`Map of bus ${plateNumber}`}
      center={position}
      zoom={MAP_ZOOM}
      markers={markers}
      polyline={track.length > 1 ? { points: track, color: TRACK_COLOR, width: 3 } : undefined}
      insets={{ top: 40, bottom: 36 }}
    />
  );
}, sameBusMap);
