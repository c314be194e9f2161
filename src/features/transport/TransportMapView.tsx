import { useMemo } from 'react';
import BusIcon from '@material-symbols/svg-400/outlined/directions_bus-fill.svg?react';
import RestaurantIcon from '@material-symbols/svg-400/outlined/restaurant-fill.svg?react';

import { readBusPosition, type BusPosition } from '../../lib/buses';
import { withAlpha } from '../../lib/colors';
import {
  firstPresent,
  objectsOf,
  readText,
  toWholeNumber,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { hasCoordinates, isInn, parsedPositionOf, positionOf } from '../../lib/stops';
import { meanCentre, type LatLng, type MapController } from '../../map/camera';
import { LazyMapView } from '../../map/LazyMapView';
import { busMarker, markerHtml, restaurantIcon, type MapMarker } from '../../map/markers';
import { useNavigator } from '../../navigation/navigation';
import { palette } from '../../theme/theme';
import { useBottomSheet } from '../../ui/bottomSheet';
import badge from '../../ui/Badge.module.css';
import { BusChip } from '../../ui/BusChip';
import { useBusSheet } from '../../ui/BusSheet';
import { IconTile } from '../../ui/IconTile';
import tile from '../../ui/IconTile.module.css';
import row from '../../ui/listRow.module.css';
import { MapChip } from '../../ui/MapChip';
import main from '../../ui/mainButton.module.css';
import overlay from '../../ui/mapOverlay.module.css';
import { SheetContent } from '../../ui/SheetContent';
import { InnMenuScreen } from '../food/InnMenuScreen';
import { LazyFleetBusDetailScreen } from '../fleet/LazyFleetScreens';
import { LiveTrackingScreen } from '../fleet/LiveTrackingScreen';
import styles from './TransportMapView.module.css';

const INN_MARKER_SIZE = 36;
const INN_MARKER_HTML = markerHtml({
  size: INN_MARKER_SIZE,
  radius: 8,
  fill: palette.green,
  shadowAlpha: 40,
  shadowBlur: 4,
  icon: restaurantIcon,
  iconSize: 18,
});
// Room the summary bar and the chip strip take over the map.
const MAP_INSETS = { top: 64, bottom: 154 };
const INN_CHIP_BORDER = withAlpha(palette.green, 30);

interface MapBus {
  record: JsonObject;
  bus: BusPosition;
}

interface MapInn {
  record: JsonObject;
  name: string;
  category: string;
  routeName: string;
}

function innOf(record: JsonObject): MapInn {
  return {
    record,
    name: readText(record, ['inn_name', 'name'], ''),
    category: readText(record, ['inn_category'], 'Restaurant'),
    routeName: readText(record, ['route_name'], ''),
  };
}

/**
 * The transport tab's map: live buses and inns as markers, a summary bar with the way to live
 * tracking, and a strip of chips naming every bus and inn on the map.
 */
export function TransportMapView({
  buses,
  stops,
  mapController,
  isGuest,
}: {
  buses: readonly JsonValue[];
  stops: readonly JsonValue[];
  mapController: MapController;
  isGuest: boolean;
}) {
  const nav = useNavigator();
  const showBottomSheet = useBottomSheet();

  const mapBuses = useMemo<MapBus[]>(
    () =>
      objectsOf(buses)
        .filter(hasCoordinates)
        .map((record) => ({ record, bus: readBusPosition(record) })),
    [buses],
  );
  const mapInns = useMemo<MapInn[]>(
    () =>
      objectsOf(stops)
        .filter((stop) => isInn(stop) && hasCoordinates(stop))
        .map(innOf),
    [stops],
  );

  // The map takes this camera only when it is created.
  const points = [...mapBuses, ...mapInns]
    .map(({ record }) => parsedPositionOf(record))
    .filter((point): point is LatLng => point !== null);
  const center = meanCentre(points);
  const zoom = points.length < 2 ? 12 : 8;

  const openBusDetail = (bus: BusPosition) =>
    void nav.push(<LazyFleetBusDetailScreen busId={bus.busId} plateNumber={bus.plateNumber} />);
  const showBusPopup = useBusSheet(openBusDetail);

  function showInnPopup(inn: MapInn) {
    void showBottomSheet(
      (close) => (
        <SheetContent>
          <div className={row.row}>
            <IconTile size={48} radius={14} className={tile.green}>
              <RestaurantIcon width={28} height={28} aria-hidden />
            </IconTile>
            <div className={row.lines}>
              <h2 className={styles.sheetName}>{inn.name}</h2>
              <p className={styles.sheetCategory}>{inn.category}</p>
            </div>
          </div>
          <p className={styles.sheetRoute}>Route: {inn.routeName}</p>
          <button
            type="button"
            className={`${main.mainButton} ${main.compact} ${main.green}`}
            onClick={() => {
              close();
              void nav.push(
                <InnMenuScreen
                  stop={inn.record}
                  shopId={toWholeNumber(firstPresent(inn.record, ['inn_shop_id']))}
                  innName={inn.name}
                  isGuest={isGuest}
                />,
              );
            }}
          >
            View Menu & Order
          </button>
        </SheetContent>
      ),
      { label: 'Inn details' },
    );
  }

  const markers: MapMarker[] = [
    ...mapBuses.map(({ bus }, i) => busMarker(`bus-${i}`, bus, () => showBusPopup(bus))),
    ...mapInns.map((inn, i) => ({
      key: `inn-${i}`,
      position: positionOf(inn.record),
      size: INN_MARKER_SIZE,
      html: INN_MARKER_HTML,
      label: inn.name ? `${inn.name}, inn` : 'inn',
      tier: 1,
      onTap: () => showInnPopup(inn),
    })),
  ];

  function buildInnChip(inn: MapInn) {
    return (
      <MapChip
        icon={<RestaurantIcon width={14} height={14} aria-hidden className={styles.green} />}
        name={inn.name}
        detail={inn.category}
        minor={inn.routeName}
        border={{ color: INN_CHIP_BORDER }}
        onTap={() => showInnPopup(inn)}
      />
    );
  }

  return (
    <div className={overlay.stage}>
      <LazyMapView
        className={overlay.map}
        center={center}
        zoom={zoom}
        controller={mapController}
        markers={markers}
        label="Map of buses and inns"
        insets={MAP_INSETS}
      />
      <div className={`${overlay.summary} ${styles.summary}`}>
        <BusIcon width={18} height={18} aria-hidden className={styles.green} />
        <span className={styles.count}>
          {mapBuses.length}
          <span className="visually-hidden"> buses</span>
        </span>
        <RestaurantIcon width={18} height={18} aria-hidden className={styles.green} />
        <span className={styles.count}>{mapInns.length} inns</span>
        <button
          type="button"
          className={`touch-target ${styles.live}`}
          onClick={() => void nav.push(<LiveTrackingScreen />)}
        >
          <span className={`${badge.badge} ${styles.liveBadge}`}>Live</span>
        </button>
      </div>
      <div
        className={`${overlay.strip} ${styles.strip}`}
        role="list"
        aria-label="Buses and inns on the map"
      >
        {mapBuses.map((entry, i) => (
          <div key={`bus-${i}`} role="listitem" className={styles.stripItem}>
            <BusChip bus={entry.bus} onTap={showBusPopup} showFleet />
          </div>
        ))}
        {mapInns.map((inn, i) => (
          <div key={`inn-${i}`} role="listitem" className={styles.stripItem}>
            {buildInnChip(inn)}
          </div>
        ))}
      </div>
    </div>
  );
}
