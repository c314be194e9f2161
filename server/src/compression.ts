import type { FastifyInstance, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { gzip as gzipCallback, gzipSync } from 'node:zlib';

const gzip = promisify(gzipCallback);
/** Below this a JSON answer is sent as it is. */
const MIN_SIZE = 1024;

/** Whether the client takes gzip (and has not refused it with q=0). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function gzipNow(body: Buffer): Buffer {
  return gzipSync(body, { level: 6 });
}

/** Compresses larger JSON answers for clients that accept gzip, as every browser and WebView does. */
export function compression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
      return payload;
    reply.header('vary', 'Accept-Encoding');
    if (Buffer.byteLength(payload) < MIN_SIZE || !acceptsGzip(request)) return payload;
    reply.header('content-encoding', 'gzip');
    return gzip(payload, { level: 5 });
  });
}
