// The worker thread's entry. tsx compiles TypeScript for require() in worker threads (its import()
// hook is not there), so load.ts is required.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const { load } = createRequire(import.meta.url)('./load.ts');
parentPort.postMessage(await load(workerData));
