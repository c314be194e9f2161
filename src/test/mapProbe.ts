import { screen } from '@testing-library/react';
import { CRS, latLng } from 'leaflet';

import type { Camera, LatLng } from '../map/camera';

// jsdom lays nothing out, so a map there has no size: its centre sits at its top-left
// corner, and it loads exactly the one tile under its centre.

function worldPixel({ latitude, longitude }: LatLng, zoom: number) {
  return CRS.EPSG3857.latLngToPoint(latLng(latitude, longitude), zoom);
}

/** Where a marker sits on its map, in pixels from the map's centre. */
export function markerOffset(marker: HTMLElement): [number, number] {
  return [Number.parseFloat(marker.style.left), Number.parseFloat(marker.style.top)];
}

/** Where a map with this camera draws a marker at this position, from its centre. */
export function offsetFor(position: LatLng, camera: Camera): [number, number] {
  const point = worldPixel(position, camera.zoom).round();
  const centre = worldPixel(camera.center, camera.zoom).round();
  return [point.x - centre.x, point.y - centre.y];
}

/** The "z/x/y" of the tiles a map inside the element shows. */
export function tilesShown(element: HTMLElement): string[] {
  return [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => {
    const match = /\/tiles\/256\/(\d+)\/(\d+)\/(\d+)@2x\?/.exec(tile.getAttribute('src') ?? '');
    return match ? `${match[1]}/${match[2]}/${match[3]}` : (tile.getAttribute('src') ?? '');
  });
}

/** The tile under a camera's centre, as tilesShown names it. */
export function tileUnder(camera: Camera, tileZoom = camera.zoom): string {
  const point = worldPixel(camera.center, tileZoom).divideBy(256).floor();
  return `${tileZoom}/${point.x}/${point.y}`;
}

/** Waits for a map to be drawn; the first one also waits for the map's code to load. */
export function mapLoaded(): Promise<HTMLElement> {
  return screen.findByRole('button', { name: 'Zoom in' }, { timeout: 5000 });
}
