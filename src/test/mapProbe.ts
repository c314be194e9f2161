import 'vitest-canvas-mock';
import { screen } from '@testing-library/react';
import { fromLonLat } from 'ol/proj';
import { afterEach, vi } from 'vitest';

import type { Camera, LatLng } from '../map/camera';

// jsdom lays nothing out, so a map there has no size: it draws no tiles and puts every marker
// in the page, each at its offset from the map's centre. layOutMaps gives maps a size.

const WORLD_METRES = 2 * Math.PI * 6378137;

function metresPerPixel(zoom: number): number {
  return WORLD_METRES / 256 / 2 ** zoom;
}

/** Where a marker sits on its map, in pixels from the map's centre. */
export function markerOffset(marker: HTMLElement): [number, number] {
  const [, x, y] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px, 0(?:px)?\)/.exec(
    marker.style.transform,
  )!;
  return [Number(x), Number(y)];
}

/** Where a map with this camera draws a marker at this position, from its centre. */
export function offsetFor(position: LatLng, camera: Camera): [number, number] {
  const [x, y] = fromLonLat([position.longitude, position.latitude]);
  const [cx, cy] = fromLonLat([camera.center.longitude, camera.center.latitude]);
  const resolution = metresPerPixel(camera.zoom);
  return [Math.round((x - cx) / resolution), Math.round((cy - y) / resolution)];
}

/** The tile under a camera's centre, as tilesShown names it. */
export function tileUnder(camera: Camera, tileZoom = camera.zoom): string {
  const [x, y] = fromLonLat([camera.center.longitude, camera.center.latitude]);
  const tileMetres = metresPerPixel(tileZoom) * 256;
  const column = Math.floor((x + WORLD_METRES / 2) / tileMetres);
  const row = Math.floor((WORLD_METRES / 2 - y) / tileMetres);
  return `${tileZoom}/${column}/${row}`;
}

const TILE_ADDRESS =
  /\/styles\/v1\/mapbox\/streets-v12\/tiles\/256\/(\d+)\/(\d+)\/(\d+)@2x\?access_token=/;

afterEach(() => vi.restoreAllMocks());

/**
 * Lays every map out at this size (1 × 1 pixels: it shows only the tile under its centre), so
 * that it draws; call before the map is created. tilesShown names the tiles asked for since.
 */
export function layOutMaps(width = 1, height = 1): { tilesShown: () => string[] } {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
  // Borders and paddings that jsdom leaves without a length are none.
  const computed = globalThis.getComputedStyle.bind(globalThis);
  vi.spyOn(globalThis, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = computed(element, pseudo);
    return new Proxy(style, {
      get(target, name) {
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value === 'function') return value.bind(target);
        const box = typeof name === 'string' && /^(border\w+Width|padding\w+)$/.test(name);
        return box && Number.isNaN(Number.parseFloat(String(value))) ? '0px' : value;
      },
    });
  });
  const requested: string[] = [];
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLImageElement,
    url: string,
  ) {
    requested.push(url);
    src.set!.call(this, url);
  });
  return {
    tilesShown: () =>
      requested.flatMap((url) => {
        const match = TILE_ADDRESS.exec(url);
        return match ? [`${match[1]}/${match[2]}/${match[3]}`] : [];
      }),
  };
}

interface CanvasEvent {
  type: string;
  props: { value?: unknown };
}

/** The lines a laid-out map shows on its canvases (since each was last cleared). */
export function strokesDrawn(element: HTMLElement): { color: string; width: number }[] {
  const all: { color: string; width: number }[] = [];
  for (const canvas of element.querySelectorAll('canvas')) {
    const strokes: { color: string; width: number }[] = [];
    const context = canvas.getContext('2d') as unknown as { __getEvents(): CanvasEvent[] };
    let color = '';
    let width = 1;
    for (const event of context.__getEvents()) {
      if (event.type === 'strokeStyle') color = String(event.props.value);
      if (event.type === 'lineWidth') width = Number(event.props.value);
      if (event.type === 'clearRect') strokes.length = 0;
      if (event.type === 'stroke') strokes.push({ color, width });
    }
    all.push(...strokes);
  }
  return all;
}

/** Waits for a map to be drawn; the first one also waits for the map's code to load. */
export function mapLoaded(): Promise<HTMLElement> {
  return screen.findByRole('button', { name: 'Zoom in' }, { timeout: 5000 });
}
