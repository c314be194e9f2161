import AddIcon from '@material-symbols/svg-400/outlined/add.svg?react';
import NorthIcon from '@material-symbols/svg-400/outlined/north.svg?react';
import RemoveIcon from '@material-symbols/svg-400/outlined/remove.svg?react';
import DblClickDragZoom from 'ol/interaction/DblClickDragZoom';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import type BaseLayer from 'ol/layer/Base';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import XYZ from 'ol/source/XYZ';
import View from 'ol/View';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import type { Argb } from '../lib/colors';
import { config } from '../services/config';
import { mapboxTileUrlTemplate } from '../services/mapService';
import { OWNS_ITS_TOUCHES } from '../ui/PullToRefresh';
import {
  clampZoom,
  MAX_TILE_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  type LatLng,
  type MapController,
} from './camera';
import { MarkerPane, project } from './markerPane';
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

const ANIMATION_MS = 250;

function createMap(target: HTMLElement, center: LatLng, zoom: number): OlMap {
  return new OlMap({
    target,
    // The zoom buttons, the compass and the credits are the view's own, below.
    controls: [],
    // Drag with fling, pinch zoom and turn, double-tap zoom, double-tap-and-drag zoom,
    // scroll-wheel zoom, the keyboard, and alt + shift + drag to turn with a mouse.
    interactions: defaultInteractions({ zoomDuration: ANIMATION_MS }).extend([
      // As on a phone's maps, sliding down zooms in (the library's own way is the reverse).
      new DblClickDragZoom({ delta: -0.01 }),
    ]),
    layers: [
      // The tiles' User-Agent names the app on Android (capacitor.config.ts); a web page
      // cannot set that header.
      new TileLayer({
        source: new XYZ({
          url: mapboxTileUrlTemplate,
          // 256-unit tiles in their 512-pixel form, whatever the screen's density.
          tileSize: 256,
          tilePixelRatio: 2,
          minZoom: 0,
          maxZoom: MAX_TILE_ZOOM,
        }),
      }),
    ],
    view: new View({
      center: project(center),
      zoom: clampZoom(zoom),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
    }),
  });
}

/** The line, drawn under the markers. */
function useLine(map: OlMap | null, polyline: MapPolyline | undefined) {
  const points = polyline && polyline.points.length > 1 ? polyline.points : null;
  const color = polyline?.color;
  const width = polyline?.width;
  useEffect(() => {
    if (!map || !points || color === undefined || width === undefined) return;
    let layer: BaseLayer | null = null;
    let closed = false;
    void import('./trackLayer').then(({ trackLayer }) => {
      if (closed) return;
      layer = trackLayer(points.map(project), color, width);
      map.addLayer(layer);
    });
    return () => {
      closed = true;
      if (!layer) return;
      map.removeLayer(layer);
      layer.dispose();
    };
  }, [map, points, color, width]);
}

/** Whether the camera is at its zoom ceiling or floor. */
function zoomLimit(view: View): 'ceiling' | 'floor' | null {
  const zoom = view.getZoom() ?? MIN_ZOOM;
  return zoom >= MAX_ZOOM ? 'ceiling' : zoom <= MIN_ZOOM ? 'floor' : null;
}

/**
 * Zoom in and out, and a compass that shows where north lies once the map has turned and turns
 * it back when tapped. A button that can go no further is disabled.
 */
function MapControls({ map }: { map: OlMap }) {
  const view = map.getView();
  // Only what the buttons show is state: a pinch changes the zoom every frame.
  const [limit, setLimit] = useState(() => zoomLimit(view));
  const [turned, setTurned] = useState(() => view.getRotation() !== 0);
  // Where the running zoom animation is going, so that a second tap goes one further.
  const zoomTarget = useRef<number | null>(null);

  useEffect(() => {
    const onZoom = () => setLimit(zoomLimit(view));
    const onTurn = () => setTurned(view.getRotation() !== 0);
    view.on('change:resolution', onZoom);
    view.on('change:rotation', onTurn);
    return () => {
      view.un('change:resolution', onZoom);
      view.un('change:rotation', onTurn);
    };
  }, [view]);

  const zoomBy = (delta: number) => {
    const from = (view.getAnimating() ? zoomTarget.current : null) ?? view.getZoom() ?? MIN_ZOOM;
    const to = clampZoom(Math.round(from + delta));
    zoomTarget.current = to;
    view.cancelAnimations();
    view.animate({ zoom: to, duration: ANIMATION_MS });
  };

  return (
    <>
      <div className={styles.zoomButtons}>
        <button
          type="button"
          className={styles.control}
          aria-label="Zoom in"
          disabled={limit === 'ceiling'}
          onClick={() => zoomBy(1)}
        >
          <AddIcon width={24} height={24} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label="Zoom out"
          disabled={limit === 'floor'}
          onClick={() => zoomBy(-1)}
        >
          <RemoveIcon width={24} height={24} aria-hidden />
        </button>
      </div>
      {turned && (
        <button
          type="button"
          className={`${styles.control} ${styles.compass}`}
          aria-label="Reset north"
          onClick={() => {
            view.animate({ rotation: 0, duration: ANIMATION_MS });
            // The compass goes once north is up: focus stays on the map, not lost.
            map.getTargetElement()?.focus({ preventScroll: true });
          }}
        >
          <NorthIcon width={24} height={24} aria-hidden className={styles.needle} />
        </button>
      )}
    </>
  );
}

const LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;

function Attribution() {
  return (
    <div className={styles.attribution}>
      <a href="https://openlayers.org" {...LINK}>
        OpenLayers
      </a>
      {' | '}
      {config.mapboxOrigin === 'https://api.mapbox.com' ? (
        <>
          <a href="https://www.mapbox.com/about/maps/" {...LINK}>
            © Mapbox
          </a>{' '}
          <a href="https://www.openstreetmap.org/copyright" {...LINK}>
            © OpenStreetMap
          </a>
        </>
      ) : (
        'Trekora development map'
      )}
    </div>
  );
}

/**
 * The one map view: the map service's raster tiles in Web Mercator, every gesture of a phone's
 * map (turning included), tappable markers and an optional line. Tiles that fail stay blank.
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
  const frameRef = useRef<HTMLDivElement>(null);
  const targetRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<MarkerPane | null>(null);
  const [map, setMap] = useState<OlMap | null>(null);
  // Busy from when the map is laid out until its first view's tiles are drawn (or have failed);
  // a map that is not laid out (in a hidden tab) draws nothing and waits for nothing.
  const [busy, setBusy] = useState(false);
  // The camera is taken when the map is created; afterwards only the user moves it.
  const initialCamera = useRef({ center, zoom });

  useLayoutEffect(() => {
    const created = createMap(
      targetRef.current!,
      initialCamera.current.center,
      initialCamera.current.zoom,
    );
    const pane = new MarkerPane(created, frameRef.current!);
    // Focus on a marker at the edge must not scroll the map's layers out of place.
    const viewport = created.getViewport()!;
    const unscroll = () => viewport.scrollTo(0, 0);
    viewport.addEventListener('scroll', unscroll);
    paneRef.current = pane;
    const laidOut = () => {
      const [width, height] = created.getSize() ?? [0, 0];
      return width > 0 && height > 0;
    };
    let drawn = false;
    const onSize = () => setBusy(!drawn && laidOut());
    created.on('change:size', onSize);
    created.once('rendercomplete', () => {
      drawn = true;
      setBusy(false);
    });
    onSize();
    setMap(created);
    return () => {
      viewport.removeEventListener('scroll', unscroll);
      created.un('change:size', onSize);
      pane.dispose();
      paneRef.current = null;
      created.setTarget(undefined);
      created.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    if (map) paneRef.current?.setMarkers(markers);
  }, [map, markers]);

  useLine(map, polyline);

  useEffect(() => {
    if (!map || !controller) return;
    controller.attach(map);
    return () => controller.detach(map);
  }, [controller, map]);

  const style = {
    '--map-inset-top': `${insets?.top ?? 0}px`,
    '--map-inset-bottom': `${insets?.bottom ?? 0}px`,
  } as CSSProperties;
  return (
    <div
      ref={frameRef}
      className={`map-view ${styles.frame}${className ? ` ${className}` : ''}`}
      style={style}
      role="region"
      aria-label={label}
      aria-busy={busy}
      {...OWNS_ITS_TOUCHES}
    >
      {/* Focusable, so that the arrow keys pan and + and - zoom. */}
      <div ref={targetRef} className={styles.map} tabIndex={0} />
      {map && <MapControls map={map} />}
      <Attribution />
    </div>
  );
}
