import { spawn } from 'node:child_process';
import { prepareDatabase } from './harness.ts';
import { runLoad } from './load.ts';
const mode = process.argv[2];
const db = '/tmp/sd-prof/p.db';
for (const s of ['', '-wal', '-shm']) { try { (await import('node:fs')).rmSync(db + s); } catch {} }
const far = await prepareDatabase(db);
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/sd-prof', '--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, TREKORA_DB: db, PORT: '8210', HOST: '127.0.0.1', TREKORA_LOG: 'errors', TREKORA_RATE_LIMITS: 'off' }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise((r) => child.stdout!.on('data', (c) => /listening/.test(String(c)) && r(0)));
const origin = 'http://127.0.0.1:8210';
const list = (await (await fetch(origin + '/transport/api/trips/')).json()) as { data: { id: number }[] };
const bodies = (ids: number[]) => ids.map((id) => JSON.stringify({ trip_id: String(id), passenger_name: 'Bench Passenger', passenger_phone: '+263 77 000 0000', payment_method: 'cash' }));
if (mode === 'book') console.log(await runLoad({ url: origin + '/transport/api/book/', connections: 100, seconds: 5, bodies: bodies(far) }));
else console.log(await Promise.all([runLoad({ url: origin + '/transport/api/trips/', connections: 80, seconds: 5, gzip: true }), runLoad({ url: origin + '/transport/api/book/', connections: 20, seconds: 5, bodies: bodies(list.data.map((t) => t.id)) })]));
child.kill('SIGINT');
await new Promise((r) => child.once('exit', r));
