import 'leaflet/dist/leaflet.css';
import { Icon, Marker as LeafletMarker } from 'leaflet';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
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

const toLeaflet = ({ latitude, longitude }: LatLng): [number, number] => [latitude, longitude];

/** A marker drawn as a real button, named by its label. */
class ButtonIcon extends Icon<{ className: string }> {
  private readonly look: MapMarker;

  constructor(look: MapMarker) {
    super({ className: styles.marker });
    this.look = look;
  }

  override createIcon(): HTMLElement {
    const { size, html, label } = this.look;
    const button = document.createElement('button');
    button.type = 'button';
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

const TIER_STEP = 1_000_000;

/**
 * The markers as Leaflet layers, kept across updates: a new list moves the markers whose
 * position changed and redraws only those whose look changed.
 */
function MarkerLayer({ markers }: { markers: readonly MapMarker[] }) {
  const map = useMap();
  const placed = useRef(new Map<string, Placed>());

  useLayoutEffect(() => {
    const current = placed.current;
    const seen = new Set<string>();
    for (const marker of markers) {
      seen.add(marker.key);
      const entry = current.get(marker.key);
      if (!entry) {
        const layer = new LeafletMarker(toLeaflet(marker.position), {
          icon: new ButtonIcon(marker),
          zIndexOffset: (marker.tier ?? 0) * TIER_STEP,
          autoPanOnFocus: false,
        });
        const created: Placed = { marker, layer };
        // Reads the entry at tap time, so the latest handler runs.
        layer.on('click', () => created.marker.onTap());
        layer.addTo(map);
        current.set(marker.key, created);
        continue;
      }
      const before = entry.marker;
      entry.marker = marker;
      if (
        before.position.latitude !== marker.position.latitude ||
        before.position.longitude !== marker.position.longitude
      ) {
        entry.layer.setLatLng(toLeaflet(marker.position));
      }
      if (before.html !== marker.html || before.size !== marker.size) {
        entry.layer.setIcon(new ButtonIcon(marker));
      } else if (before.label !== marker.label) {
        entry.layer.getElement()?.setAttribute('aria-label', marker.label);
      }
      if ((before.tier ?? 0) !== (marker.tier ?? 0)) {
        entry.layer.setZIndexOffset((marker.tier ?? 0) * TIER_STEP);
      }
    }
    for (const [key, entry] of current) {
      if (seen.has(key)) continue;
      entry.layer.remove();
      current.delete(key);
    }
  }, [map, markers]);

  useEffect(() => {
    const current = placed.current;
    return () => {
      for (const entry of current.values()) entry.layer.remove();
      current.clear();
    };
  }, [map]);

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
