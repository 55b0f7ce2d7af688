// The reference server's resident memory over 20 uploads of 50 MB, one at a time and all at once, against
// the stated bound of 600 MiB; the ratio is the peak's growth over one body.
import { spawnSync } from 'node:child_process';

const BOUND_MIB = 600;
const COUNT = 20;
const BODY_MIB = 50;

for (const parallel of [1, COUNT]) {
  const run = spawnSync(
    'npx',
    ['tsx', 'server/test/support/uploadMemory.ts', '--count', String(COUNT), '--mb', String(BODY_MIB), '--parallel', String(parallel)],
    { encoding: 'utf8', env: { ...process.env, SETTLE_SECONDS: '5' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  const result = JSON.parse(run.stdout);
  const { before, peak, justAfter, settled } = result.rssMiB;
  console.log(
    `${COUNT} x ${result.bodyMiB} MiB, ${parallel} at once: stored ${result.stored}/${COUNT} in ${result.seconds} s; ` +
      `RSS ${before} → peak ${peak} (bound ${BOUND_MIB}: ${peak < BOUND_MIB ? 'met' : 'NOT met'}) → ${justAfter} → ${settled} MiB ` +
      `5 s later; peak growth / body ${((peak - before) / result.bodyMiB).toFixed(1)}; request log ${result.logBodyChars} characters`,
  );
}
