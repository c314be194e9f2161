import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLon } from '../src/geo.ts';
import type { Rgba } from '../src/raster.ts';
import { INN_DOT, LAND, TILE_PIXELS, TOWN_DOT, worldPixel } from '../src/tiles.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const tilePath = (z: number, x: number, y: string | number) =>
  `/styles/v1/mapbox/streets-v12/tiles/256/${z}/${x}/${y}?access_token=anything`;

/** Reads the RGBA pixels of a PNG as the server writes it (8-bit RGBA, no row filters). */
function decodePng(png: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgba;
} {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * (width * 4 + 1) + 1 + x * 4;
      return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3] / 255];
    },
  };
}

/** The tile holding a place at a zoom, and the place's pixel inside it. */
function tileAt(place: LatLon, zoom: number) {
  const [x, y] = worldPixel(place, zoom);
  const column = Math.floor(x / TILE_PIXELS);
  const row = Math.floor(y / TILE_PIXELS);
  return {
    path: tilePath(zoom, column, `${row}@2x`),
    x: Math.floor(x - column * TILE_PIXELS),
    y: Math.floor(y - row * TILE_PIXELS),
  };
}

const KADOMA_INN = { latitude: -18.342, longitude: 29.912 };
const HARARE = { latitude: -17.8252, longitude: 31.0335 };

describe('map tiles', () => {
  it.each([
    ['an inn', KADOMA_INN, 12, INN_DOT],
    ['a town', HARARE, 8, TOWN_DOT],
  ])(
    'draws %s as a dot of its colour on land, in a 512-pixel PNG',
    async (_kind, place, zoom, dot) => {
      const tile = tileAt(place, zoom);
      const response = await server.call('GET', tile.path);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');

      const image = decodePng(response.rawPayload);
      expect([image.width, image.height]).toEqual([TILE_PIXELS, TILE_PIXELS]);
      expect(image.pixel(tile.x, tile.y)).toEqual(dot);
      // Far from the dot: a corner of the tile away from every road and town.
      const cornerX = tile.x < TILE_PIXELS / 2 ? TILE_PIXELS - 2 : 1;
      const cornerY = tile.y < TILE_PIXELS / 2 ? TILE_PIXELS - 2 : 1;
      expect(image.pixel(cornerX, cornerY)).toEqual(LAND);
    },
  );

  it('draws the road between two stops of a route', async () => {
    // Half way between Norton and Chegutu on the road to Bulawayo.
    const tile = tileAt({ latitude: (-17.8833 - 18.1302) / 2, longitude: (30.7 + 30.1407) / 2 }, 9);
    const image = decodePng((await server.call('GET', tile.path)).rawPayload);
    expect(image.pixel(tile.x, tile.y)).not.toEqual(LAND);
  });

  it('answers again from its cache with the same picture', async () => {
    const tile = tileAt(HARARE, 10);
    const first = await server.call('GET', tile.path);
    const second = await server.call('GET', tile.path);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers['cache-control']).toBe('public, max-age=86400');
  });

  it.each([
    ['a level above 19', tilePath(20, 0, '0@2x')],
    ['a column beyond the level', tilePath(2, 4, '0@2x')],
    ['a row beyond the level', tilePath(2, 0, '4@2x')],
    ['the plain 256-pixel form', tilePath(2, 0, '0')],
    ['another density', tilePath(2, 0, '0@3x')],
    ['a level that is not a number', tilePath(Number.NaN, 0, '0@2x')],
  ])('has no tile for %s', async (_case, path) => {
    const response = await server.call('GET', path);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'No such tile.' });
  });
});
