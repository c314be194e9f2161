import { compassPoint, bearingDeg, distanceKm, type LatLon } from './geo.ts';

export interface Town extends LatLon {
  name: string;
  province: string;
}

// Town centres for reverse geocoding in development.
export const TOWNS: Town[] = [
  { name: 'Harare', province: 'Harare', latitude: -17.8252, longitude: 31.0335 },
  { name: 'Chitungwiza', province: 'Harare', latitude: -18.0127, longitude: 31.0756 },
  { name: 'Epworth', province: 'Harare', latitude: -17.89, longitude: 31.1475 },
  { name: 'Ruwa', province: 'Mashonaland East', latitude: -17.8897, longitude: 31.2447 },
  { name: 'Marondera', province: 'Mashonaland East', latitude: -18.1853, longitude: 31.5519 },
  { name: 'Macheke', province: 'Mashonaland East', latitude: -18.1333, longitude: 31.85 },
  { name: 'Murehwa', province: 'Mashonaland East', latitude: -17.65, longitude: 31.7833 },
  { name: 'Beatrice', province: 'Mashonaland East', latitude: -18.25, longitude: 30.85 },
  { name: 'Chivhu', province: 'Mashonaland East', latitude: -19.0211, longitude: 30.8922 },
  { name: 'Bindura', province: 'Mashonaland Central', latitude: -17.3019, longitude: 31.3306 },
  { name: 'Norton', province: 'Mashonaland West', latitude: -17.8833, longitude: 30.7 },
  { name: 'Chegutu', province: 'Mashonaland West', latitude: -18.1302, longitude: 30.1407 },
  { name: 'Kadoma', province: 'Mashonaland West', latitude: -18.3333, longitude: 29.9153 },
  { name: 'Chinhoyi', province: 'Mashonaland West', latitude: -17.3667, longitude: 30.2 },
  { name: 'Karoi', province: 'Mashonaland West', latitude: -16.8167, longitude: 29.6833 },
  { name: 'Kariba', province: 'Mashonaland West', latitude: -16.5167, longitude: 28.8 },
  { name: 'Kwekwe', province: 'Midlands', latitude: -18.9281, longitude: 29.8149 },
  { name: 'Redcliff', province: 'Midlands', latitude: -19.0333, longitude: 29.7833 },
  { name: 'Gweru', province: 'Midlands', latitude: -19.45, longitude: 29.8167 },
  { name: 'Shurugwi', province: 'Midlands', latitude: -19.67, longitude: 30.0 },
  { name: 'Zvishavane', province: 'Midlands', latitude: -20.3269, longitude: 30.0665 },
  { name: 'Mvuma', province: 'Midlands', latitude: -19.2792, longitude: 30.5283 },
  { name: 'Shangani', province: 'Midlands', latitude: -19.7833, longitude: 29.3667 },
  { name: 'Bulawayo', province: 'Bulawayo', latitude: -20.15, longitude: 28.5833 },
  { name: 'Rusape', province: 'Manicaland', latitude: -18.5278, longitude: 32.1284 },
  { name: 'Nyazura', province: 'Manicaland', latitude: -18.7167, longitude: 32.1667 },
  { name: 'Odzi', province: 'Manicaland', latitude: -18.9667, longitude: 32.3833 },
  { name: 'Mutare', province: 'Manicaland', latitude: -18.9707, longitude: 32.6709 },
  { name: 'Nyanga', province: 'Manicaland', latitude: -18.2167, longitude: 32.75 },
  { name: 'Chipinge', province: 'Manicaland', latitude: -20.1883, longitude: 32.6236 },
  { name: 'Masvingo', province: 'Masvingo', latitude: -20.0744, longitude: 30.8328 },
  { name: 'Rutenga', province: 'Masvingo', latitude: -21.25, longitude: 30.7333 },
  { name: 'Chiredzi', province: 'Masvingo', latitude: -21.05, longitude: 31.6667 },
  { name: 'Beitbridge', province: 'Matabeleland South', latitude: -22.2167, longitude: 30.0 },
  { name: 'Gwanda', province: 'Matabeleland South', latitude: -20.9333, longitude: 29.0 },
  { name: 'Plumtree', province: 'Matabeleland South', latitude: -20.4833, longitude: 27.8167 },
  { name: 'Lupane', province: 'Matabeleland North', latitude: -18.9315, longitude: 27.807 },
  { name: 'Dete', province: 'Matabeleland North', latitude: -18.6167, longitude: 26.8667 },
  { name: 'Hwange', province: 'Matabeleland North', latitude: -18.3645, longitude: 26.4988 },
  {
    name: 'Victoria Falls',
    province: 'Matabeleland North',
    latitude: -17.9243,
    longitude: 25.8572,
  },
];

/** Within this distance a point is "in" the town. */
const TOWN_RADIUS_KM = 4;
/** Beyond this nothing is known about the place. */
const MAX_DISTANCE_KM = 150;

export interface Place {
  town: Town;
  townIndex: number;
  distanceKm: number;
  /** "Kadoma" inside the town, "12 km SW of Kadoma" outside it. */
  text: string;
  kind: 'place' | 'locality';
}

export function nearestPlaces(point: LatLon, limit: number): Place[] {
  return TOWNS.map((town, townIndex) => ({ town, townIndex, distanceKm: distanceKm(town, point) }))
    .filter((c) => c.distanceKm <= MAX_DISTANCE_KM)
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, limit)
    .map((c) => {
      if (c.distanceKm <= TOWN_RADIUS_KM)
        return { ...c, text: c.town.name, kind: 'place' as const };
      const direction = compassPoint(bearingDeg(c.town, point));
      return {
        ...c,
        text: `${Math.round(c.distanceKm)} km ${direction} of ${c.town.name}`,
        kind: 'locality' as const,
      };
    });
}
