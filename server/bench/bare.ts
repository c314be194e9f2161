// The floor the dev backend is measured against: a bare Fastify that serves fixed bytes for the
// trip list and does one SQLite insert per booking, with the dev backend's database settings.
// Started by bench.ts; TREKORA_BENCH_BARE_PORT (0 picks a free one), BARE_DB and BARE_TRIPS name
// the port, the database file and the trip list answer to serve.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const db = new Database(process.env.BARE_DB!);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE IF NOT EXISTS bare_bookings (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO bare_bookings (body) VALUES (?)');
const trips = readFileSync(process.env.BARE_TRIPS!);
const tripsGzipped = gzipSync(trips, { level: 6 });

const app = Fastify();
app.get('/transport/api/trips/', async (request, reply) => {
  reply.type('application/json; charset=utf-8');
  if (!/gzip/.test(request.headers['accept-encoding'] ?? '')) return reply.send(trips);
  return reply.header('content-encoding', 'gzip').send(tripsGzipped);
});
app.post('/transport/api/book/', async (request, reply) => {
  const id = insert.run(JSON.stringify(request.body)).lastInsertRowid;
  return reply.code(201).send({ booking_id: Number(id) });
});

const port = Number(process.env.TREKORA_BENCH_BARE_PORT ?? 0);
await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
console.log(`listening on http://127.0.0.1:${typeof address === 'object' ? address?.port : port}`);
