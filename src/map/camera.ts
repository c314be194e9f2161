import type { Map as LeafletMap } from 'leaflet';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Camera {
  center: LatLng;
  zoom: number;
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
  private map: LeafletMap | null = null;
  private lastCamera: Camera | null = null;
  private readonly follow = () => {
    if (!this.map) return;
    const { lat, lng } = this.map.getCenter();
    this.lastCamera = { center: { latitude: lat, longitude: lng }, zoom: this.map.getZoom() };
  };

  /** Where the map shown now looks, else where the last one looked; null before any map. */
  get camera(): Camera | null {
    return this.lastCamera;
  }

  /** Called by the map view once its map has its first camera. */
  attach(map: LeafletMap): void {
    this.map = map;
    this.follow();
    map.on('moveend', this.follow);
  }

  /** Called by the map view as it closes. */
  detach(map: LeafletMap): void {
    map.off('moveend', this.follow);
    if (this.map === map) this.map = null;
  }
}
