// `npm start`: install what is missing, build the web app, start the stand-in back office.
// START_SKIP_BUILD=1 serves the web build as it stands (the API works without one).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (the SQLite driver compiles from source, about a minute)…');
  run('npm', ['ci']);
}
if (process.env.START_SKIP_BUILD === '1') {
  console.log('Skipping the build (START_SKIP_BUILD=1).');
} else {
  console.log('Building the web app…');
  run('npm', ['run', 'build']);
}

// The server runs in this Node with tsx as its loader, not through `npx tsx`: npx and tsx's
// own wrapper each add a process that does not pass a SIGTERM on, and the server outlived them.
const server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
  stdio: 'inherit',
});
const STOP_GRACE_MS = 5000;
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // A server stuck in its shutdown must not keep the port.
  setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// `npm start` runs this script through a shell that dies of a SIGTERM without passing it on, so
// a parent that goes away counts as the signal too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
