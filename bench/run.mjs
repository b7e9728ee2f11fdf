// `npm run bench`: builds the production web app, then runs every bench/*.bench.ts in turn.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0;

if (!run('npm', ['run', 'build'])) process.exit(1);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let ok = true;
for (const file of files) {
  console.log(`\n# ${file}`);
  ok = run('npx', ['tsx', `bench/${file}`]) && ok;
}
process.exit(ok ? 0 : 1);
