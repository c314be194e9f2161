// Draws map tiles on a worker thread, so that drawing never holds up the server's main thread.
import { workerData } from 'node:worker_threads';
import { drawTile, type TileWorld } from './tiles.ts';

const world = workerData as TileWorld;

export default function draw(tile: { zoom: number; column: number; row: number }): Uint8Array {
  return drawTile(world, tile.zoom, tile.column, tile.row);
}
