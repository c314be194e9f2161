// The part of geodesy's Vincenty module the app uses; the package ships no types.
declare module 'geodesy/latlon-ellipsoidal-vincenty.js' {
  export default class LatLon {
    constructor(latitude: number, longitude: number, height?: number);
    readonly lat: number;
    readonly lon: number;
    /** Metres to the point, rounded to the millimetre; NaN when the formula does not converge. */
    distanceTo(point: LatLon): number;
    /** The geodesic between the two points; throws an EvalError when it does not converge. */
    inverse(point: LatLon): { distance: number; initialBearing: number; finalBearing: number };
    destinationPoint(distance: number, initialBearing: number): LatLon;
  }
}
