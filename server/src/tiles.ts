import type { FastifyInstance } from 'fastify';
import { Piscina } from 'piscina';
import type { AppContext } from './context.ts';
import type { Db } from './db.ts';
import { TOWNS } from './gazetteer.ts';
import type { LatLon } from './geo.ts';
import { ApiError, notFound } from './http.ts';
import type { Limits } from './limits.ts';
import { Canvas, drawText, hasGlyph, hex, textWidth, type Rgba } from './raster.ts';
import { q } from './sql.ts';
import { routeGeometries } from './world.ts';

/** Tiles are 256 units drawn at 512 pixels, the "@2x" form the app asks for. */
export const TILE_PIXELS = 512;
export const MAX_TILE_ZOOM = 19;
/** Tiles kept after their first draw; the oldest go first. */
const CACHE_SIZE = 2048;
/** Worker threads that draw tiles, and the draws that may wait for one; past that, 503. */
export const TILE_DRAWERS = { threads: 2, waiting: 32 };

export const LAND = hex('#F2EFE9');
const ROAD = hex('#FCD58B');
const ROAD_CASING = hex('#DDA548');
export const TOWN_DOT = hex('#5F6368');
export const INN_DOT = hex('#00C853');
const WHITE = hex('#FFFFFF');
const TOWN_TEXT = hex('#3C4043');
const INN_TEXT = hex('#1B7F3B');

interface Label extends LatLon {
  name: string;
}

interface Road {
  from: LatLon;
  to: LatLon;
}

/** What the tiles draw: the seeded routes as roads between their stops, towns and inns. */
export interface TileWorld {
  roads: Road[];
  towns: Label[];
  inns: Label[];
}

export function tileWorld(db: Db): TileWorld {
  const roads = new Map<string, Road>();
  for (const route of routeGeometries(db).values()) {
    for (let i = 1; i < route.stops.length; i++) {
      const [a, b] = [route.stops[i - 1], route.stops[i]];
      // Routes run both ways along the same roads.
      const key = a.stopId < b.stopId ? `${a.stopId}-${b.stopId}` : `${b.stopId}-${a.stopId}`;
      roads.set(key, { from: a, to: b });
    }
  }
  const inns = q(
    db,
    `SELECT COALESCE(sh.shop_name, s.name) AS name, s.latitude, s.longitude
       FROM stops s LEFT JOIN shops sh ON sh.id = s.shop_id
      WHERE s.stop_type = 'inn' ORDER BY s.id`,
  ).all() as Label[];
  return { roads: [...roads.values()], towns: TOWNS, inns };
}

/** Web Mercator: the point's pixel in the whole world drawn at this zoom. */
export function worldPixel(point: LatLon, zoom: number): [number, number] {
  const size = TILE_PIXELS * 2 ** zoom;
  const sin = Math.sin((point.latitude * Math.PI) / 180);
  const x = ((point.longitude + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

/** Labels are drawn in capitals; characters the font lacks become blanks. */
function labelText(name: string): string {
  return [...name.toUpperCase()].map((ch) => (hasGlyph(ch) ? ch : ' ')).join('');
}

interface Style {
  roadWidth: number;
  townDot: number;
  townFont: number;
  innDot: number;
  innFont: number;
}

/** How large things are at a zoom level; 0 leaves them out. */
function styleAt(zoom: number): Style {
  return {
    roadWidth: zoom < 4 ? 0 : Math.min(14, 1.2 + 1.1 * (zoom - 4)),
    townDot: zoom < 5 ? 0 : zoom < 8 ? 3.5 : 5,
    townFont: zoom < 7 ? 0 : zoom < 10 ? 2.5 : 3,
    innDot: zoom < 8 ? 0 : zoom < 11 ? 5 : 7,
    innFont: zoom < 11 ? 0 : 2.5,
  };
}

interface Placed {
  /** The dot, in world pixels at the zoom. */
  x: number;
  y: number;
  dot: number;
  colour: Rgba;
  /** The label's text and centre, when it found room. */
  name: string | null;
  cx: number;
  cy: number;
  font: number;
  text: Rgba;
}

type Box = [number, number, number, number];

const overlaps = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * Every dot of a zoom level, and the labels that fit: a label that would cover another label
 * or dot is left out. Worked out for the whole world at once, so that a label running across
 * two tiles is drawn on both or on neither.
 */
function placeAll(world: TileWorld, zoom: number): Placed[] {
  const style = styleAt(zoom);
  const placed: Placed[] = [];
  const add = (
    labels: readonly Label[],
    dot: number,
    font: number,
    colour: Rgba,
    text: Rgba,
    labelAbove: boolean,
  ) => {
    if (dot === 0) return;
    for (const label of labels) {
      const [x, y] = worldPixel(label, zoom);
      const name = font > 0 ? labelText(label.name) : '';
      const width = textWidth(name, font);
      // Towns are named above their dot, inns to its right.
      const cx = labelAbove ? x : x + dot + 6 + width / 2;
      const cy = labelAbove ? y - dot - 4 - 3.5 * font : y;
      placed.push({ x, y, dot, colour, name: name || null, cx, cy, font, text });
    }
  };
  add(world.towns, style.townDot, style.townFont, TOWN_DOT, TOWN_TEXT, true);
  add(world.inns, style.innDot, style.innFont, INN_DOT, INN_TEXT, false);

  const dots: Box[] = placed.map(({ x, y, dot }) => [
    x - dot - 2,
    y - dot - 2,
    x + dot + 2,
    y + dot + 2,
  ]);
  const taken: Box[] = [];
  placed.forEach((entry, i) => {
    if (!entry.name) return;
    const half = textWidth(entry.name, entry.font) / 2 + 3;
    const box: Box = [
      entry.cx - half,
      entry.cy - 5 * entry.font,
      entry.cx + half,
      entry.cy + 5 * entry.font,
    ];
    const blocked =
      taken.some((other) => overlaps(box, other)) ||
      dots.some((other, j) => j !== i && overlaps(box, other));
    if (blocked) entry.name = null;
    else taken.push(box);
  });
  return placed;
}

export function drawTile(world: TileWorld, zoom: number, column: number, row: number): Buffer {
  const canvas = new Canvas(TILE_PIXELS, TILE_PIXELS);
  canvas.clear(LAND);
  const left = column * TILE_PIXELS;
  const top = row * TILE_PIXELS;
  const style = styleAt(zoom);
  // Whether a box of tile pixels reaches into the tile.
  const touches = (x0: number, y0: number, x1: number, y1: number) =>
    x1 >= 0 && y1 >= 0 && x0 <= TILE_PIXELS && y0 <= TILE_PIXELS;

  if (style.roadWidth > 0) {
    const pad = style.roadWidth + 2;
    const segments = world.roads
      .map(({ from, to }) => {
        const [ax, ay] = worldPixel(from, zoom);
        const [bx, by] = worldPixel(to, zoom);
        return [ax - left, ay - top, bx - left, by - top] as const;
      })
      .filter(([ax, ay, bx, by]) =>
        touches(
          Math.min(ax, bx) - pad,
          Math.min(ay, by) - pad,
          Math.max(ax, bx) + pad,
          Math.max(ay, by) + pad,
        ),
      );
    // All casings first, so that roads meeting at a stop join cleanly.
    for (const [ax, ay, bx, by] of segments) {
      canvas.line(ax, ay, bx, by, style.roadWidth + 2, ROAD_CASING);
    }
    for (const [ax, ay, bx, by] of segments) canvas.line(ax, ay, bx, by, style.roadWidth, ROAD);
  }

  const placed = placeAll(world, zoom).map((entry) => ({
    ...entry,
    x: entry.x - left,
    y: entry.y - top,
    cx: entry.cx - left,
    cy: entry.cy - top,
  }));
  for (const { x, y, dot, colour } of placed) {
    if (!touches(x - dot - 2, y - dot - 2, x + dot + 2, y + dot + 2)) continue;
    canvas.circle(x, y, dot + 2, WHITE);
    canvas.circle(x, y, dot, colour);
  }
  for (const { name, cx, cy, font, text } of placed) {
    if (!name) continue;
    const half = textWidth(name, font) / 2 + 4;
    if (!touches(cx - half, cy - 5 * font, cx + half, cy + 5 * font)) continue;
    drawText(canvas, name, cx, cy, font, WHITE, font * 0.6 + 1.5);
    drawText(canvas, name, cx, cy, font, text);
  }
  return canvas.png();
}

const WHOLE = /^\d{1,7}$/;
const TILE_ROW = /^(\d{1,7})@2x$/;

// The workers run the TypeScript sources as the server does.
const WORKER = new URL('./tileWorker.ts', import.meta.url).href;
const TS_LOADER = process.execArgv.some((arg) => arg.includes('tsx')) ? [] : ['--import', 'tsx'];

/**
 * The map service's raster tile path, drawn from the seeded world so that development maps
 * need no map account: land, the routes as roads, towns and inns with their names. Any access
 * token is accepted. Tiles are drawn on worker threads and kept in memory; one address may have
 * only so many drawn a minute.
 */
export function tileRoutes(app: FastifyInstance, ctx: AppContext, limits: Limits): void {
  const cache = new Map<string, Buffer>();
  const drawing = new Map<string, Promise<Buffer>>();
  let pool: Piscina | undefined;
  const drawers = () =>
    (pool ??= new Piscina({
      filename: WORKER,
      workerData: tileWorld(ctx.db),
      execArgv: [...process.execArgv, ...TS_LOADER],
      minThreads: 0,
      maxThreads: TILE_DRAWERS.threads,
      maxQueue: TILE_DRAWERS.waiting,
      idleTimeout: 60_000,
    }));
  app.addHook('onClose', async () => {
    await pool?.destroy();
  });

  const draw = (key: string, zoom: number, column: number, row: number): Promise<Buffer> => {
    // Asked for twice before it is drawn, a tile is drawn once.
    let pending = drawing.get(key);
    if (!pending) {
      pending = drawers()
        .run({ zoom, column, row })
        .then((png: Uint8Array) => Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      drawing.set(key, pending);
      void pending.finally(() => drawing.delete(key)).catch(() => {});
    }
    return pending;
  };

  app.get<{ Params: { z: string; x: string; tile: string } }>(
    '/styles/v1/mapbox/streets-v12/tiles/256/:z/:x/:tile',
    async (request, reply) => {
      const { z, x, tile } = request.params;
      const row = TILE_ROW.exec(tile)?.[1];
      if (!WHOLE.test(z) || !WHOLE.test(x) || row === undefined) throw notFound('No such tile.');
      const [zoom, column, rowIndex] = [Number(z), Number(x), Number(row)];
      if (zoom > MAX_TILE_ZOOM || column >= 2 ** zoom || rowIndex >= 2 ** zoom) {
        throw notFound('No such tile.');
      }
      const key = `${zoom}/${column}/${rowIndex}`;
      let png = cache.get(key);
      if (png) {
        // Most recently used last, so the oldest leave first.
        cache.delete(key);
      } else {
        await limits.freshTile(request, reply);
        try {
          png = await draw(key, zoom, column, rowIndex);
        } catch (err) {
          if (!(err instanceof Error) || !/queue is at limit/i.test(err.message)) throw err;
          reply.header('retry-after', '1');
          throw new ApiError(503, 'The map is busy. Try again in a moment.');
        }
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(key, png);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
