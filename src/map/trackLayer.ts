import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';

import type { Argb } from '../lib/colors';

const rgba = (color: Argb): [number, number, number, number] => [
  (color >>> 16) & 0xff,
  (color >>> 8) & 0xff,
  color & 0xff,
  ((color >>> 24) & 0xff) / 255,
];

/**
 * A line through points (in map metres) in a colour and width, with round ends and joins,
 * kept in step with the gestures. Only the bus detail draws one, so it loads apart from the map.
 */
export function trackLayer(points: number[][], color: Argb, width: number): VectorLayer {
  return new VectorLayer({
    source: new VectorSource({ features: [new Feature(new LineString(points))] }),
    style: new Style({
      stroke: new Stroke({ color: rgba(color), width, lineCap: 'round', lineJoin: 'round' }),
    }),
    updateWhileAnimating: true,
    updateWhileInteracting: true,
  });
}
