import type OlMap from 'ol/Map';
import type MapEvent from 'ol/MapEvent';
import { getTransform } from 'ol/proj';

import type { LatLng } from './camera';
import type { MapMarker } from './markers';
import styles from './MapView.module.css';

// A longitude is an angle: one past 180° names a place on the map too.
function wrapLongitude(longitude: number): number {
  if (Math.abs(longitude) <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

// Looked up once: a refresh projects hundreds of positions.
const toWebMercator = getTransform('EPSG:4326', 'EPSG:3857')!;

// Web Mercator ends here; a latitude beyond it is drawn at the edge, not lost.
const MAX_LATITUDE = 85.0511287798;

/** A position in the map's Web Mercator metres. */
export const project = ({ latitude, longitude }: LatLng): number[] =>
  toWebMercator([
    wrapLongitude(longitude),
    Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)),
  ]);

interface Placed {
  marker: MapMarker;
  /** Where the marker lies, in map metres. */
  at: number[];
  /** Its element while it is on the map, and the transform it was last given. */
  element: HTMLElement | null;
  transform: string;
}

interface Camera {
  center: number[];
  resolution: number;
  rotation: number;
  size: number[];
}

// Markers this far beyond the view (in view sizes) are drawn too, so a short drag finds them.
const VIEW_MARGIN = 0.2;

/** A marker drawn as a real button (or, without a tap, as a named picture). */
function markerElement(entry: Placed): HTMLElement {
  const { size, html, label, onTap, tier } = entry.marker;
  const element = document.createElement(onTap ? 'button' : 'span');
  if (element instanceof HTMLButtonElement) {
    element.type = 'button';
    // The tap reads the entry when it happens, so it runs the latest handler.
    element.addEventListener('click', () => entry.marker.onTap?.());
  } else {
    element.setAttribute('role', 'img');
  }
  // touch-target: a 48 × 48 hit area around a smaller marker. map-pin: how the page's own checks
  // tell markers from other buttons.
  element.className = `touch-target ${styles.marker} map-pin`;
  element.setAttribute('aria-label', label);
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  element.style.marginLeft = `${-size / 2}px`;
  element.style.marginTop = `${-size / 2}px`;
  if (tier) element.style.zIndex = String(tier);
  element.innerHTML = html;
  return element;
}

/**
 * The markers of a map as elements of one pane over it, kept across updates: a new list moves
 * the markers whose position changed and redraws only those whose look changed. Only the
 * markers in or near the view are in the page, so a map of hundreds of buses redraws a few
 * dozen. A pan or a turn moves the pane alone; the markers are laid out anew when the scale
 * changes or the map turns, when each turns back to stay upright (and `--map-rotation` on the
 * frame tells a marker's arrow where north lies).
 */
export class MarkerPane {
  private readonly pane = document.createElement('div');
  private readonly placed = new Map<string, Placed>();
  /** The point of the map at the pane's origin, and the scale the markers are laid out at. */
  private origin = [0, 0];
  private resolution = 0;
  private last: Camera | null = null;

  constructor(
    private readonly map: OlMap,
    private readonly frame: HTMLElement,
  ) {
    this.pane.className = styles.markerPane;
    // The map's overlay layer lets touches through to the map; its markers take them.
    this.pane.style.pointerEvents = 'auto';
    map.getOverlayContainer()!.append(this.pane);
    map.on('postrender', this.onRender);
    map.on('moveend', this.showInView);
    this.follow(this.viewCamera());
  }

  dispose(): void {
    this.map.un('postrender', this.onRender);
    this.map.un('moveend', this.showInView);
    this.pane.remove();
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const marker of markers) {
      seen.add(marker.key);
      const entry = this.placed.get(marker.key);
      if (!entry) {
        this.placed.set(marker.key, {
          marker,
          at: project(marker.position),
          element: null,
          transform: '',
        });
        continue;
      }
      const before = entry.marker;
      entry.marker = marker;
      const moved =
        before.position.latitude !== marker.position.latitude ||
        before.position.longitude !== marker.position.longitude;
      if (moved) entry.at = project(marker.position);
      // A marker off the map takes its position and look when it is put back on.
      const element = entry.element;
      if (!element) continue;
      if (
        before.html !== marker.html ||
        before.size !== marker.size ||
        !before.onTap !== !marker.onTap
      ) {
        element.replaceWith(this.draw(entry));
        continue;
      }
      if (before.label !== marker.label) element.setAttribute('aria-label', marker.label);
      if ((before.tier ?? 0) !== (marker.tier ?? 0)) {
        element.style.zIndex = marker.tier ? String(marker.tier) : '';
      }
      if (moved) this.put(entry);
    }
    for (const [key, entry] of this.placed) {
      if (seen.has(key)) continue;
      entry.element?.remove();
      this.placed.delete(key);
    }
    this.showInView();
  }

  /** A new element for the marker, at its place. */
  private draw(entry: Placed): HTMLElement {
    entry.element = markerElement(entry);
    entry.transform = '';
    this.put(entry);
    return entry.element;
  }

  // A move is a translation on a layer of the marker's own (3D), which the compositor draws
  // without painting the marker again; the marker turns back by the map's turn, to stay upright.
  // Most buses move less than a pixel between two reports: those are left as they are.
  private put(entry: Placed): void {
    const x = Math.round((entry.at[0] - this.origin[0]) / this.resolution);
    const y = Math.round((this.origin[1] - entry.at[1]) / this.resolution);
    const rotation = this.last?.rotation ?? 0;
    const transform = `translate3d(${x}px, ${y}px, 0)${rotation ? ` rotate(${-rotation}rad)` : ''}`;
    if (transform === entry.transform) return;
    entry.transform = transform;
    entry.element!.style.transform = transform;
  }

  private viewCamera(): Camera {
    const view = this.map.getView();
    return {
      center: view.getCenter() ?? [0, 0],
      resolution: view.getResolution() ?? 1,
      rotation: view.getRotation(),
      size: this.map.getSize() ?? [0, 0],
    };
  }

  // Each frame the map draws, the pane follows the camera the frame was drawn with.
  private readonly onRender = ({ frameState }: MapEvent) => {
    if (!frameState) return;
    const { center, resolution, rotation } = frameState.viewState;
    const { size } = frameState;
    const last = this.last;
    if (
      last &&
      last.center === center &&
      last.resolution === resolution &&
      last.rotation === rotation &&
      last.size === size
    ) {
      return;
    }
    this.follow({ center, resolution, rotation, size });
  };

  private follow(camera: Camera): void {
    const turned = this.last?.rotation !== camera.rotation;
    const scaled = camera.resolution !== this.resolution;
    this.last = camera;
    if (scaled) {
      this.origin = camera.center;
      this.resolution = camera.resolution;
    }
    if (turned) this.frame.style.setProperty('--map-rotation', `${camera.rotation}rad`);
    if (scaled || turned) {
      for (const entry of this.placed.values()) if (entry.element) this.put(entry);
    }
    const [width, height] = camera.size;
    const dx = (this.origin[0] - camera.center[0]) / camera.resolution;
    const dy = (camera.center[1] - this.origin[1]) / camera.resolution;
    this.pane.style.transform =
      `translate(${width / 2}px, ${height / 2}px) rotate(${camera.rotation}rad) ` +
      `translate(${dx}px, ${dy}px)`;
  }

  // Puts the markers in or near the view on the map, and takes the others off.
  private readonly showInView = () => {
    const size = this.map.getSize();
    // A map that is not laid out (a hidden tab) cannot tell what is in view: all are drawn.
    const laidOut = size !== undefined && size[0] > 0 && size[1] > 0;
    const [west, south, east, north] = laidOut ? this.map.getView().calculateExtent(size) : [];
    const marginX = (east - west) * VIEW_MARGIN;
    const marginY = (north - south) * VIEW_MARGIN;
    for (const entry of this.placed.values()) {
      const [x, y] = entry.at;
      const inView =
        !laidOut ||
        (x >= west - marginX &&
          x <= east + marginX &&
          y >= south - marginY &&
          y <= north + marginY);
      if (inView && !entry.element) {
        this.pane.append(this.draw(entry));
      } else if (!inView && entry.element) {
        entry.element.remove();
        entry.element = null;
      }
    }
  };
}
