import 'leaflet/dist/leaflet.css';
import { Icon, Marker as LeafletMarker } from 'leaflet';
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { MapContainer, Polyline, TileLayer, useMap } from 'react-leaflet';

import { cssColor, type Argb } from '../lib/colors';
import { config } from '../services/config';
import { mapboxTileUrlTemplate } from '../services/mapService';
import type { LatLng, MapController } from './camera';
import type { MapMarker } from './markers';
import styles from './MapView.module.css';

export interface MapPolyline {
  points: readonly LatLng[];
  color: Argb;
  width: number;
}

export interface MapViewProps {
  /** The camera the map starts with; afterwards only the user's gestures move it. */
  center: LatLng;
  zoom: number;
  controller?: MapController;
  /** Drawn in order; see MapMarker.tier for what lies above what. */
  markers?: readonly MapMarker[];
  polyline?: MapPolyline;
  /** The map's accessible name. */
  label: string;
  /** Room kept free for what the screen lays over the map, so its controls stay visible. */
  insets?: { top?: number; bottom?: number };
  className?: string;
}

// Tiles exist up to this level; the camera may zoom further, showing them scaled up.
const MAX_TILE_ZOOM = 19;

const LINK = 'target="_blank" rel="noopener noreferrer"';
const ATTRIBUTION_PREFIX = `<a href="https://leafletjs.com" ${LINK}>Leaflet</a>`;
const ATTRIBUTION =
  config.mapboxOrigin === 'https://api.mapbox.com'
    ? `<a href="https://www.mapbox.com/about/maps/" ${LINK}>© Mapbox</a> ` +
      `<a href="https://www.openstreetmap.org/copyright" ${LINK}>© OpenStreetMap</a>`
    : 'Trekora development map';

// A longitude is an angle: one past 180° names a place on the map too. Leaflet would instead
// try to reach it, tile by tile, and never finish.
function wrapLongitude(longitude: number): number {
  if (Math.abs(longitude) <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

const toLeaflet = ({ latitude, longitude }: LatLng): [number, number] => [
  latitude,
  wrapLongitude(longitude),
];

/**
 * A marker drawn as a real button (or, without a tap, as a picture), named by its label; it
 * takes the latest look it is given.
 */
class ButtonIcon extends Icon<{ className: string }> {
  private readonly look: () => MapMarker;

  constructor(look: () => MapMarker) {
    super({ className: styles.marker });
    this.look = look;
  }

  override createIcon(): HTMLElement {
    const { size, html, label, onTap } = this.look();
    const button = document.createElement(onTap ? 'button' : 'span');
    if (button instanceof HTMLButtonElement) button.type = 'button';
    else button.setAttribute('role', 'img');
    button.className = `leaflet-marker-icon ${styles.marker}`;
    button.setAttribute('aria-label', label);
    button.style.width = `${size}px`;
    button.style.height = `${size}px`;
    button.style.marginLeft = `${-size / 2}px`;
    button.style.marginTop = `${-size / 2}px`;
    button.innerHTML = html;
    return button;
  }
}

interface Placed {
  marker: MapMarker;
  layer: LeafletMarker;
}

// Leaflet stacks markers by latitude; a higher tier lies above all of a lower one.
const TIER_STEP = 1_000_000;

// Markers this far beyond the view (in view sizes) are drawn too, so a short drag finds them.
const VIEW_MARGIN = 0.2;

/**
 * The markers as Leaflet layers, kept across updates: a new list moves the markers whose
 * position changed and redraws only those whose look changed. Only the markers in or near the
 * view are in the page, so a map of hundreds of buses redraws a few dozen.
 */
function MarkerLayer({ markers }: { markers: readonly MapMarker[] }) {
  const map = useMap();
  const placed = useRef(new Map<string, Placed>());

  // Puts the markers in or near the view on the map, and takes the others off.
  const showInView = useCallback(() => {
    const size = map.getSize();
    // A map that is not laid out (a hidden tab) cannot tell what is in view: all are drawn.
    const area = size.x > 0 && size.y > 0 ? map.getBounds().pad(VIEW_MARGIN) : null;
    const [south, west, north, east] = area
      ? [area.getSouth(), area.getWest(), area.getNorth(), area.getEast()]
      : [-Infinity, -Infinity, Infinity, Infinity];
    for (const { marker, layer } of placed.current.values()) {
      const [latitude, longitude] = toLeaflet(marker.position);
      const inView =
        latitude >= south && latitude <= north && longitude >= west && longitude <= east;
      const shown = map.hasLayer(layer);
      if (inView && !shown) layer.setLatLng(toLeaflet(marker.position)).addTo(map);
      else if (!inView && shown) layer.remove();
    }
  }, [map]);

  useLayoutEffect(() => {
    const current = placed.current;
    const seen = new Set<string>();
    for (const marker of markers) {
      seen.add(marker.key);
      const entry = current.get(marker.key);
      if (!entry) {
        // The icon and the tap read the entry when they need it, so they see the latest marker.
        const created: Placed = {
          marker,
          layer: new LeafletMarker(toLeaflet(marker.position), {
            icon: new ButtonIcon(() => created.marker),
            zIndexOffset: (marker.tier ?? 0) * TIER_STEP,
            autoPanOnFocus: false,
            interactive: marker.onTap !== undefined,
            keyboard: marker.onTap !== undefined,
          }),
        };
        created.layer.on('click', () => created.marker.onTap?.());
        current.set(marker.key, created);
        continue;
      }
      const before = entry.marker;
      entry.marker = marker;
      if ((before.tier ?? 0) !== (marker.tier ?? 0)) {
        entry.layer.setZIndexOffset((marker.tier ?? 0) * TIER_STEP);
      }
      // A marker off the map takes its position and look when it is put back on.
      const icon = entry.layer.getElement();
      if (!icon) continue;
      if (
        before.position.latitude !== marker.position.latitude ||
        before.position.longitude !== marker.position.longitude
      ) {
        entry.layer.setLatLng(toLeaflet(marker.position));
      }
      if (before.html !== marker.html || before.size !== marker.size) {
        entry.layer.setIcon(new ButtonIcon(() => entry.marker));
      } else if (before.label !== marker.label) {
        icon.setAttribute('aria-label', marker.label);
      }
    }
    for (const [key, entry] of current) {
      if (seen.has(key)) continue;
      entry.layer.remove();
      current.delete(key);
    }
    showInView();
  }, [map, markers, showInView]);

  useEffect(() => {
    const current = placed.current;
    map.on('moveend resize', showInView);
    return () => {
      map.off('moveend resize', showInView);
      for (const entry of current.values()) entry.layer.remove();
      current.clear();
    };
  }, [map, showInView]);

  return null;
}

/** Hands the map to the controller, and keeps the map's size in step with its box. */
function MapBinding({ controller }: { controller?: MapController }) {
  const map = useMap();

  useEffect(() => {
    map.attributionControl.setPrefix(ATTRIBUTION_PREFIX);
  }, [map]);

  useEffect(() => {
    controller?.attach(map);
    return () => controller?.detach(map);
  }, [controller, map]);

  // A map created in a hidden tab has no size; Leaflet itself only follows the window.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  return null;
}

/**
 * The one map view: the map service's raster tiles in Web Mercator, every gesture Leaflet
 * has, tappable markers and an optional line. Tiles that fail stay blank.
 */
export default function MapView({
  center,
  zoom,
  controller,
  markers = [],
  polyline,
  label,
  insets,
  className,
}: MapViewProps) {
  const style = {
    '--map-inset-top': `${insets?.top ?? 0}px`,
    '--map-inset-bottom': `${insets?.bottom ?? 0}px`,
  } as CSSProperties;
  return (
    <div
      className={className ? `${styles.frame} ${className}` : styles.frame}
      style={style}
      role="region"
      aria-label={label}
    >
      <MapContainer
        className={styles.map}
        center={toLeaflet(center)}
        zoom={zoom}
        inertia
        touchZoom
        doubleClickZoom
        scrollWheelZoom
        dragging
        keyboard
      >
        {/* The tiles' User-Agent names the app on Android (capacitor.config.ts); a web page
            cannot set that header. */}
        <TileLayer
          url={mapboxTileUrlTemplate}
          tileSize={256}
          zoomOffset={0}
          detectRetina={false}
          minZoom={0}
          maxNativeZoom={MAX_TILE_ZOOM}
          maxZoom={Infinity}
          attribution={ATTRIBUTION}
        />
        {polyline && polyline.points.length > 1 && (
          <Polyline
            positions={polyline.points.map(toLeaflet)}
            pathOptions={{ color: cssColor(polyline.color), weight: polyline.width }}
            interactive={false}
          />
        )}
        <MarkerLayer markers={markers} />
        <MapBinding controller={controller} />
      </MapContainer>
    </div>
  );
}
