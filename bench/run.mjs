// `npm run bench`: builds the production web app, then runs every bench/*.bench.ts in turn and
// ends with a table of the goals the benches report, each a line
// `GOAL | <name> | <target> | <measured> | met` (or `not met`) on its standard output.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);

/** Runs a bench with its output passed through, and returns its exit status and GOAL lines. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${file}`], { stdio: ['inherit', 'pipe', 'inherit'] });
    const goals = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('GOAL |')) goals.push(line);
    });
    child.on('close', (status) => {
      if (pending.startsWith('GOAL |')) goals.push(pending);
      resolve({ ok: status === 0, goals });
    });
  });
}

function printGoals(rows) {
  console.log('\n# Goals');
  if (!rows.length) return console.log('(no bench reported a goal)');
  const head = ['bench', 'goal', 'target', 'measured', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
let ok = true;
const goals = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const result = await runBench(file);
  ok = result.ok && ok;
  for (const line of result.goals) {
    const [, name, target, measured, met] = line.split('|').map((s) => s.trim());
    goals.push([
      file.replace('.bench.ts', ''),
      name ?? '',
      target ?? '',
      measured ?? '',
      met ?? '',
    ]);
  }
}
printGoals(goals);
process.exit(ok ? 0 : 1);
