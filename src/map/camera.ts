import type OlMap from 'ol/Map';
import { toLonLat } from 'ol/proj';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Camera {
  center: LatLng;
  zoom: number;
}

/** Tiles exist up to this level; closer in, the camera shows them scaled up. */
export const MAX_TILE_ZOOM = 19;

/**
 * The camera stops a few levels past the last tile level: enough to tell buses apart in a
 * depot, short of the depths where every step costs the browser seconds.
 */
export const MAX_ZOOM = MAX_TILE_ZOOM + 3;
export const MIN_ZOOM = 0;

/** A zoom level the camera can take: within its floor and ceiling. */
export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Where a map looks when it has nothing to centre on: Harare. */
export const DEFAULT_CENTER: LatLng = { latitude: -17.8252, longitude: 31.0335 };

/** The arithmetic mean of the points, or the default centre when there are none. */
export function meanCentre(points: readonly LatLng[]): LatLng {
  if (points.length === 0) return DEFAULT_CENTER;
  let latitude = 0;
  let longitude = 0;
  for (const point of points) {
    latitude += point.latitude;
    longitude += point.longitude;
  }
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
    return { latitude: latitude / points.length, longitude: longitude / points.length };
  }
  // Far-off values overflow the sum; the mean of their shares does not.
  latitude = 0;
  longitude = 0;
  for (const point of points) {
    latitude += point.latitude / points.length;
    longitude += point.longitude / points.length;
  }
  return { latitude, longitude };
}

/**
 * A screen's handle on its map's camera. It outlives the map view: once the map is gone it
 * still tells where the user left the camera.
 */
export class MapController {
  private map: OlMap | null = null;
  private lastCamera: Camera | null = null;
  private readonly follow = () => {
    const view = this.map?.getView();
    const center = view?.getCenter();
    const zoom = view?.getZoom();
    if (!center || zoom === undefined) return;
    const [longitude, latitude] = toLonLat(center);
    this.lastCamera = { center: { latitude, longitude }, zoom };
  };

  /** Where the map shown now looks, else where the last one looked; null before any map. */
  get camera(): Camera | null {
    return this.lastCamera;
  }

  /** Called by the map view once its map has its first camera. */
  attach(map: OlMap): void {
    this.map = map;
    this.follow();
    map.on('moveend', this.follow);
  }

  /** Called by the map view as it closes. */
  detach(map: OlMap): void {
    map.un('moveend', this.follow);
    if (this.map === map) this.map = null;
  }
}
