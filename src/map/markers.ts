import navigationSvg from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/outlined/restaurant-fill.svg?raw';

import type { BusPosition } from '../lib/buses';
import { cssColor, type Argb } from '../lib/colors';
import type { LatLng } from './camera';

/** One marker of a map view; a button when it has onTap, otherwise a named picture. */
export interface MapMarker {
  /** Tells the marker apart from the others across updates. */
  key: string;
  position: LatLng;
  /** Width and height of the marker, centred on its position. */
  size: number;
  /** Its look, built by markerHtml; only the app's own markup, never record text. */
  html: string;
  /** Its accessible name. */
  label: string;
  /** Markers of a higher tier are drawn above those of a lower one (default 0). */
  tier?: number;
  /** Read when the marker is first placed. */
  onTap?: () => void;
}

/** The arrow keeps pointing to the map's north as the map turns (its class does that). */
export const navigationIcon = navigationSvg.replace('<svg', '<svg class="map-north"');
export const restaurantIcon = restaurantSvg;

/** An icon's markup at the given size, drawn in the current text colour. */
function sizedIcon(svg: string, size: number): string {
  return svg
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(
      '<svg',
      `<svg width="${size}" height="${size}" fill="currentColor" aria-hidden="true"`,
    );
}

/**
 * A marker's look: a shape filled with a colour, a white border (2 unless told), a soft
 * shadow and a white icon in its middle.
 */
export function markerHtml({
  size,
  radius,
  fill,
  shadowAlpha,
  shadowBlur,
  icon,
  iconSize,
  borderWidth = 2,
}: {
  size: number;
  /** Corner radius; half the size or more gives a circle. */
  radius: number;
  fill: Argb;
  shadowAlpha: number;
  shadowBlur: number;
  icon: string;
  iconSize: number;
  borderWidth?: number;
}): string {
  const style = [
    `width:${size}px`,
    `height:${size}px`,
    `border-radius:${radius}px`,
    `border-width:${borderWidth}px`,
    `background:${cssColor(fill)}`,
    `box-shadow:0 2px ${shadowBlur}px rgb(0 0 0 / ${+(shadowAlpha / 255).toFixed(4)})`,
  ].join(';');
  return `<span class="map-marker" style="${style}">${sizedIcon(icon, iconSize)}</span>`;
}

const BUS_MARKER_SIZE = 44;
// A live map redraws hundreds of buses in a handful of colours.
const busMarkerHtml = new Map<Argb, string>();

function busMarkerLook(color: Argb): string {
  const html = markerHtml({
    size: BUS_MARKER_SIZE,
    radius: BUS_MARKER_SIZE / 2,
    fill: color,
    shadowAlpha: 60,
    shadowBlur: 6,
    icon: navigationIcon,
    iconSize: 22,
  });
  busMarkerHtml.set(color, html);
  return html;
}

/**
 * A bus: a circle in its status colour holding an arrow that always points north, named by
 * its plate and whether it is online.
 */
export function busMarker(key: string, bus: BusPosition, onTap: () => void): MapMarker {
  return {
    key,
    position: bus.position,
    size: BUS_MARKER_SIZE,
    html: busMarkerHtml.get(bus.color) ?? busMarkerLook(bus.color),
    label: `Bus ${bus.plateNumber}, ${bus.online ? 'online' : 'offline'}`,
    onTap,
  };
}
