// Starts the dev backend and the app together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;

const services = [
  { name: 'server', colour: 35, command: bin('tsx'), args: ['server/src/main.ts'] },
  { name: 'app', colour: 36, command: bin('vite'), args: [] },
];

const children = services.map(({ name, colour, command, args }) => {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = `\x1b[${colour}m[${name}]\x1b[0m `;
  for (const stream of [child.stdout, child.stderr]) {
    // A chunk may end in the middle of a line, so the text after its last newline waits here for
    // the next one: "ab\ncd" prints "ab" and keeps "cd". Each stream has its own buffer, so stdout
    // and stderr cannot mix within a line.
    let pending = '';
    stream.on('data', (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(prefix + line + '\n');
    });
  }
  child.on('exit', (code, signal) => {
    process.stdout.write(`${prefix}stopped (${signal ?? `exit code ${code}`})\n`);
    // One without the other is of no use: the first to stop takes the other with it.
    if (!stopping) {
      const other = services.find((service) => service.name !== name).name;
      process.stdout.write(`${prefix}stopping the ${other} too\n`);
    }
    // code is null when a signal ended the child; the whole then exits with 0.
    stopAll(code ?? 0);
  });
  return child;
});

const backend = process.env.VITE_BACKEND_ORIGIN || 'http://localhost:8000';
console.log(
  `\nTrekora: open http://localhost:5173 (the app talks to the dev backend on ${backend})`,
);
console.log('Demo accounts are printed by the server below. Ctrl-C stops both.\n');

/**
 * The exit handlers above read this, but they run only once the module has been evaluated.
 */
let stopping = false;
/**
 * The first caller decides the exit code. A child that has exited with a code is left alone, and
 * the 300 ms let the last output through.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
