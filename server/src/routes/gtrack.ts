import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { q } from '../sql.ts';
import { utcTime } from '../time.ts';
import { BUS_SELECT, isOnline, positionRecord, type BusRow } from './fleet.ts';

export function gtrackRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/gtrack/live/', async () => {
    const now = ctx.now();
    const buses = q(ctx.db, `${BUS_SELECT} ORDER BY b.id`).all() as BusRow[];
    return {
      count: buses.length,
      online: buses.filter((b) => isOnline(b, now)).length,
      updated_at: utcTime(now),
      buses: buses.map((b) => positionRecord(b, now)),
    };
  });
}
