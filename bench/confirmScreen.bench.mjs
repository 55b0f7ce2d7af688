// The confirm screen's main thread with 12, 36 and 108 MP photos: longest task and frame times per phase (see confirmScreen.ts).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', new URL('./confirmScreen.ts', import.meta.url).pathname, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
