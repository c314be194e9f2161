import type { FastifyInstance } from 'fastify';
import { nearestPlaces } from '../gazetteer.ts';

const COORDINATES = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)\.json$/;
const SUPPORTED_TYPES = ['place', 'locality', 'address', 'neighborhood', 'poi'];

/**
 * Reverse geocoding in the shape of the Mapbox places API, answered from a small gazetteer of
 * Zimbabwean towns, so development builds need no map account.
 */
export function geocodeRoutes(app: FastifyInstance): void {
  app.get<{ Params: { query: string }; Querystring: { types?: string; limit?: string } }>(
    '/geocoding/v5/mapbox.places/:query',
    async (request, reply) => {
      const match = COORDINATES.exec(request.params.query);
      const longitude = match ? Number(match[1]) : NaN;
      const latitude = match ? Number(match[2]) : NaN;
      if (!match || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
        return reply
          .code(422)
          .send({ message: 'Query must be "longitude,latitude.json" with valid coordinates.' });
      }
      const limit = Math.min(10, Math.max(1, Number.parseInt(request.query.limit ?? '1', 10) || 1));
      const types = (request.query.types ?? SUPPORTED_TYPES.join(','))
        .split(',')
        .map((t) => t.trim());
      const wanted = types.some((t) => SUPPORTED_TYPES.includes(t));
      const places = wanted ? nearestPlaces({ latitude, longitude }, limit) : [];
      return {
        type: 'FeatureCollection',
        query: [longitude, latitude],
        features: places.map((p) => {
          const region = { id: `region.${p.townIndex + 1}`, text: p.town.province };
          const country = { id: 'country.263', short_code: 'zw', text: 'Zimbabwe' };
          const town = { id: `place.${p.townIndex + 1}`, text: p.town.name };
          return {
            id: `${p.kind}.${p.townIndex + 1}`,
            type: 'Feature',
            place_type: [p.kind],
            relevance: 1,
            properties: {},
            text: p.text,
            place_name: `${p.text}, ${p.town.province}, Zimbabwe`,
            center: [p.town.longitude, p.town.latitude],
            geometry: { type: 'Point', coordinates: [p.town.longitude, p.town.latitude] },
            context: p.kind === 'place' ? [region, country] : [town, region, country],
          };
        }),
        attribution: 'Trekora development gazetteer',
      };
    },
  );
}
