// `npm start`: install what is missing, build the web app, start the stand-in back office.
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
console.log('Building the web app…');
run('npm', ['run', 'build']);
const server = spawn('npx', ['tsx', 'backoffice/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
