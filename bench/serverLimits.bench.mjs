// How the reference server holds up against stalled, vanished, flooding and guessing clients, and its
// resident memory under sixteen uploads of 95 MiB at once; ratios are latencies under load over those alone.
import { spawnSync } from 'node:child_process';

const run = (args, env = {}) => {
  const result = spawnSync('npx', ['tsx', ...args], { encoding: 'utf8', env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(['bench/support/serverLimits.ts', ...process.argv.slice(2)]);
if (process.argv.length <= 2) {
  const memory = spawnSync('npx', ['tsx', 'server/test/support/uploadMemory.ts', '--count', '16', '--mb', '95', '--parallel', '16'], {
    encoding: 'utf8',
    env: { ...process.env, SETTLE_SECONDS: '3' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (memory.status !== 0) process.exit(memory.status ?? 1);
  const result = JSON.parse(memory.stdout);
  console.log(
    `rss: 16 x ${result.bodyMiB} MiB at once: stored ${result.stored}/16 in ${result.seconds} s; ` +
      `RSS ${result.rssMiB.before} → peak ${result.rssMiB.peak} → ${result.rssMiB.settled} MiB`,
  );
}
