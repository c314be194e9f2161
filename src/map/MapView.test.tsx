import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import {
  layOutMaps,
  mapLoaded,
  markerOffset,
  offsetFor,
  strokesDrawn,
  tileUnder,
} from '../test/mapProbe';
import { clampZoom, MapController, MAX_ZOOM, type Camera, type LatLng } from './camera';
import { LazyMapView } from './LazyMapView';
import { markerHtml, navigationIcon, type MapMarker } from './markers';
import type { MapViewProps } from './MapView';

const HARARE: LatLng = { latitude: -17.8252, longitude: 31.0335 };
const KADOMA: LatLng = { latitude: -18.342, longitude: 29.912 };
const CAMERA: Camera = { center: { latitude: -18, longitude: 30.5 }, zoom: 8 };

const LOOK = { size: 44, radius: 22, shadowAlpha: 60, shadowBlur: 6, icon: navigationIcon };

function marker(
  key: string,
  position: LatLng,
  onTap = () => {},
  overrides: Partial<MapMarker> = {},
): MapMarker {
  const html = markerHtml({ ...LOOK, fill: 0xff1565c0, iconSize: 22 });
  return { key, position, size: 44, html, label: `Bus ${key}`, onTap, ...overrides };
}

async function renderMap(props: Partial<MapViewProps> = {}) {
  const all: MapViewProps = {
    center: CAMERA.center,
    zoom: CAMERA.zoom,
    label: 'Test map',
    ...props,
  };
  const result = render(<LazyMapView {...all} />);
  await mapLoaded();
  return {
    ...result,
    user: userEvent.setup(),
    update: (next: Partial<MapViewProps>) => result.rerender(<LazyMapView {...all} {...next} />),
  };
}

describe('MapView', () => {
  it('draws each marker as a named button at its place and runs the latest tap handler', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { update } = await renderMap({
      markers: [marker('A', HARARE, first), marker('B', KADOMA)],
    });
    const a = await screen.findByRole('button', { name: 'Bus A' });
    expect(markerOffset(a)).toEqual(offsetFor(HARARE, CAMERA));
    expect(markerOffset(screen.getByRole('button', { name: 'Bus B' }))).toEqual(
      offsetFor(KADOMA, CAMERA),
    );

    update({ markers: [marker('A', HARARE, latest), marker('B', KADOMA)] });
    await userEvent.click(a);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('draws a marker without a tap as a named picture that takes no focus', async () => {
    await renderMap({ markers: [marker('A', HARARE, undefined, { onTap: undefined })] });
    const picture = await screen.findByRole('img', { name: 'Bus A' });
    expect(markerOffset(picture)).toEqual(offsetFor(HARARE, CAMERA));
    expect(picture).not.toHaveAttribute('tabindex');
    expect(screen.queryByRole('button', { name: 'Bus A' })).not.toBeInTheDocument();
  });

  it('moves, renames and removes markers in place as the list changes', async () => {
    const { update } = await renderMap({ markers: [marker('A', HARARE), marker('B', KADOMA)] });
    const a = await screen.findByRole('button', { name: 'Bus A' });

    update({ markers: [marker('A', KADOMA, undefined, { label: 'Bus A, offline' })] });

    // The same button: a refresh does not rebuild what did not change its look.
    expect(screen.getByRole('button', { name: 'Bus A, offline' })).toBe(a);
    expect(markerOffset(a)).toEqual(offsetFor(KADOMA, CAMERA));
    expect(screen.queryByRole('button', { name: 'Bus B' })).not.toBeInTheDocument();
  });

  it('draws markers of a higher tier above those of a lower one', async () => {
    // The low one comes later, where it would otherwise be drawn on top.
    await renderMap({
      markers: [marker('high', HARARE, undefined, { tier: 1 }), marker('low', KADOMA)],
    });
    const low = await screen.findByRole('button', { name: 'Bus low' });
    const high = screen.getByRole('button', { name: 'Bus high' });
    expect(Number(high.style.zIndex)).toBeGreaterThan(Number(low.style.zIndex));
  });

  it('draws only the markers in or near its view, and more as the view grows', async () => {
    // A map of 400 by 400 pixels, at zoom 8 about two degrees across.
    layOutMaps(400, 400);
    const far = { latitude: CAMERA.center.latitude, longitude: CAMERA.center.longitude + 5 };
    const { user } = await renderMap({ markers: [marker('near', KADOMA), marker('far', far)] });
    expect(await screen.findByRole('button', { name: 'Bus near' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Bus far' })).not.toBeInTheDocument(),
    );

    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(await screen.findByRole('button', { name: 'Bus far' })).toBeInTheDocument();
  });

  it('draws a marker past the poles at the edge of the world, not nowhere', async () => {
    layOutMaps(400, 400);
    const camera: Camera = { center: { latitude: 0, longitude: 0 }, zoom: 1 };
    await renderMap({ ...camera, markers: [marker('A', { latitude: 1e23, longitude: 10 })] });
    const edge = offsetFor({ latitude: 85.0511287798, longitude: 10 }, camera);
    expect(markerOffset(await screen.findByRole('button', { name: 'Bus A' }))).toEqual(edge);
  });

  it('tells its controller the camera, also after the map has closed', async () => {
    const controller = new MapController();
    expect(controller.camera).toBeNull();
    const { unmount } = await renderMap({ controller });
    await waitFor(() => expect(controller.camera).toEqual(CAMERA));
    unmount();
    expect(controller.camera).toEqual(CAMERA);
  });

  it.each([
    [8, 8],
    [19, 19],
    [21, 19],
  ])('at zoom %i shows the level-%i tiles in their @2x form', async (zoom, tileZoom) => {
    const layout = layOutMaps();
    await renderMap({ zoom });
    await waitFor(() =>
      expect(layout.tilesShown()).toEqual([tileUnder({ center: CAMERA.center, zoom }, tileZoom)]),
    );
  });

  it.each([
    [25, MAX_ZOOM],
    [MAX_ZOOM, MAX_ZOOM],
    [-3, 0],
    [Number.NaN, 0],
    [12.5, 12.5],
  ])('takes zoom %d as %d', (zoom, taken) => {
    expect(clampZoom(zoom)).toBe(taken);
  });

  it('stops zooming in a few levels past the last tiles, still showing them', async () => {
    const layout = layOutMaps();
    const controller = new MapController();
    const { user } = await renderMap({ zoom: MAX_ZOOM - 1, controller });
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    await user.click(zoomIn);
    await waitFor(() => expect(controller.camera?.zoom).toBe(MAX_ZOOM));
    expect(zoomIn).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeEnabled();
    expect(layout.tilesShown().every((tile) => tile.startsWith('19/'))).toBe(true);
  });

  it('keeps the names of its zoom buttons and its credits', async () => {
    await renderMap();
    const map = screen.getByRole('region', { name: 'Test map' });
    expect(within(map).getByRole('button', { name: 'Zoom in' })).toBeInTheDocument();
    expect(within(map).getByRole('button', { name: 'Zoom out' })).toBeInTheDocument();
    expect(within(map).getByRole('link', { name: 'OpenLayers' })).toHaveAttribute(
      'target',
      '_blank',
    );
    // The compass shows only once the map has turned.
    expect(within(map).queryByRole('button', { name: 'Reset north' })).not.toBeInTheDocument();
  });

  it('draws a line through its points in its colour and width', async () => {
    layOutMaps(400, 400);
    await renderMap({ polyline: { points: [HARARE, KADOMA], color: 0x960d47a1, width: 4 } });
    const map = screen.getByRole('region', { name: 'Test map' });
    await waitFor(() =>
      expect(strokesDrawn(map)).toContainEqual({ color: 'rgba(13, 71, 161, 0.588)', width: 4 }),
    );
  });
});
