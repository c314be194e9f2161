import MapOutlineIcon from '@material-symbols/svg-400/outlined/map.svg?react';

import { readText, type JsonObject } from '../../lib/json';
import { positionOf } from '../../lib/stops';
import { meanCentre } from '../../map/camera';
import { LazyMapView } from '../../map/LazyMapView';
import { markerHtml, restaurantIcon, type MapMarker } from '../../map/markers';
import { palette } from '../../theme/theme';
import { SectionHeader } from '../../ui/SectionHeader';
import styles from './MiniMapSection.module.css';

const MARKER_LIMIT = 20;
const MARKER_SIZE = 36;
const ZOOM = 9;

const MARKER_HTML = markerHtml({
  size: MARKER_SIZE,
  radius: MARKER_SIZE / 2,
  fill: palette.green,
  shadowAlpha: 40,
  shadowBlur: 4,
  icon: restaurantIcon,
  iconSize: 16,
});

/**
 * The home tab's small map of the inns (buildMiniMapSection). Its text equivalent is the
 * "Food Stops Nearby" strip below it, which lists the same inns.
 */
export function MiniMapSection({
  nearbyInns,
  onOpenInn,
}: {
  nearbyInns: readonly JsonObject[];
  /** Opens the inn's menu, or the shop list for an inn without a shop. */
  onOpenInn: (stop: JsonObject) => void;
}) {
  // Every inn counts for the centre, also those beyond the marker limit; the map takes it
  // when it is created.
  const positions = nearbyInns.map(positionOf);
  const center = meanCentre(positions);

  const markers: MapMarker[] = nearbyInns.slice(0, MARKER_LIMIT).map((stop, i) => ({
    key: `inn-${i}`,
    position: positionOf(stop),
    size: MARKER_SIZE,
    html: MARKER_HTML,
    label: `${readText(stop, ['inn_name', 'name'], 'Stop')}, inn`,
    onTap: () => onOpenInn(stop),
  }));

  return (
    <section className={styles.section} aria-label="Nearby Inns & Stops">
      <SectionHeader
        icon={<MapOutlineIcon width={18} height={18} aria-hidden className={styles.icon} />}
        title="Nearby Inns & Stops"
        note={<span className={styles.count}>{nearbyInns.length} stops</span>}
      />
      <LazyMapView
        className={styles.map}
        center={center}
        zoom={ZOOM}
        markers={markers}
        label="Map of nearby inns"
      />
    </section>
  );
}
