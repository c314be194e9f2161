import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound } from './http.ts';

export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
const FILE = /^[a-z0-9-]+\.png$/;

/** Serves the generated pictures and logos; only files that exist at start-up are ever read. */
export function mediaRoutes(app: FastifyInstance): void {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(MEDIA_DIR)) {
    if (FILE.test(name)) files.set(name, readFileSync(join(MEDIA_DIR, name)));
  }
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const body = files.get(request.params.file);
    if (!body) throw notFound('No such media file.');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(body);
  });
}
