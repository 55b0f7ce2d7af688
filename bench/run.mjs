// Runs the benchmarks named on the command line (file names without ".bench.mjs"), or all of them.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const all = readdirSync(new URL('.', import.meta.url)).filter((name) => name.endsWith('.bench.mjs'));
const wanted = process.argv.slice(2);
const chosen = wanted.length ? all.filter((name) => wanted.includes(name.replace('.bench.mjs', ''))) : all;
let failed = false;
for (const name of chosen) {
  console.log(`\n## ${name.replace('.bench.mjs', '')}`);
  const result = spawnSync(process.execPath, [new URL(name, import.meta.url).pathname], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
