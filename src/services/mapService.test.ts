import { delay, http, HttpResponse, type JsonBodyType } from 'msw';

import { server } from '../test/server';
import { ApiService } from './apiService';
import { config } from './config';
import { GEOCODE_TIMEOUT_MS, MapService, plainDecimal } from './mapService';

const GEOCODE = `${config.mapboxOrigin}/geocoding/v5/mapbox.places/:query`;
const FALLBACK = '-17.82520, 31.03350';

function answer(body: JsonBodyType) {
  server.use(http.get(GEOCODE, () => HttpResponse.json(body)));
}

const place = (id: string, text: string | null) => ({ id, text });

describe('MapService.reverseGeocode', () => {
  it('asks for one place at longitude,latitude with the token and no backend headers', async () => {
    await ApiService.setToken('session-secret');
    let seen: Request | undefined;
    server.use(
      http.get(GEOCODE, ({ request }) => {
        seen = request;
        return HttpResponse.json({ features: [{ place_name: 'Harare, Zimbabwe' }] });
      }),
    );

    await expect(MapService.reverseGeocode(-17.8252, 31.0335)).resolves.toBe('Harare, Zimbabwe');

    const url = new URL(seen!.url);
    expect(url.pathname).toBe('/geocoding/v5/mapbox.places/31.0335,-17.8252.json');
    expect(url.search).toBe(
      `?access_token=${config.mapboxAccessToken}&types=address,place,locality,neighborhood,poi&limit=1`,
    );
    expect(seen!.headers.has('Token')).toBe(false);
    expect(seen!.headers.has('Content-Type')).toBe(false);
  });

  it.each([
    [
      'the place name, whatever the context holds',
      { place_name: 'Kadoma Halfway Inn, Kadoma', context: [place('place.1', 'Elsewhere')] },
      'Kadoma Halfway Inn, Kadoma',
    ],
    [
      'locality and country when the place name is empty',
      { place_name: '', context: [place('place.12', 'Kadoma'), place('country.263', 'Zimbabwe')] },
      'Kadoma, Zimbabwe',
    ],
    ['", " alone without a place name or context', {}, ', '],
    [
      'the later of a locality and a place',
      { context: [place('locality.4', 'Rimuka'), place('place.9', 'Kadoma')] },
      'Kadoma, ',
    ],
    [
      'empty texts for entries with a null text, and nothing for entries without id',
      { context: [place('place.1', 'Gweru'), { text: 'ignored' }, place('country.1', null)] },
      'Gweru, ',
    ],
    [
      'a null place name as empty',
      { place_name: null, context: [place('country.1', 'ZW')] },
      ', ZW',
    ],
  ])('gives %s', async (_case, feature, expected) => {
    answer({ features: [feature] });
    await expect(MapService.reverseGeocode(-17.8252, 31.0335)).resolves.toBe(expected);
  });

  it.each([
    ['a 401', () => HttpResponse.json({ message: 'Not Authorized' }, { status: 401 })],
    ['a 404', () => HttpResponse.json({ message: 'Not Found' }, { status: 404 })],
    [
      'a 201 with a place',
      () => HttpResponse.json({ features: [{ place_name: 'X' }] }, { status: 201 }),
    ],
    ['an empty features list', () => HttpResponse.json({ features: [] })],
    ['no features', () => HttpResponse.json({ type: 'FeatureCollection' })],
    ['a body that is not JSON', () => HttpResponse.text('<html>busy</html>')],
    ['a place name that is a number', () => HttpResponse.json({ features: [{ place_name: 7 }] })],
    ['a feature that is not an object', () => HttpResponse.json({ features: ['Harare'] })],
    ['a context that is not a list', () => HttpResponse.json({ features: [{ context: 'x' }] })],
    ['a network failure', () => HttpResponse.error()],
  ])('falls back to the coordinates on %s', async (_case, resolver) => {
    server.use(http.get(GEOCODE, resolver));
    await expect(MapService.reverseGeocode(-17.8252, 31.0335)).resolves.toBe(FALLBACK);
  });

  it('gives up after 10 seconds and answers with the coordinates', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      server.use(http.get(GEOCODE, () => delay('infinite')));
      let settled = false;
      const pending = MapService.reverseGeocode(-17.8252, 31.0335).finally(() => (settled = true));

      await vi.advanceTimersByTimeAsync(GEOCODE_TIMEOUT_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await expect(pending).resolves.toBe(FALLBACK);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('plainDecimal', () => {
  it.each([
    [31.0335, '31.0335'],
    [-17.8252, '-17.8252'],
    [30, '30'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
  ])('writes %d as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
