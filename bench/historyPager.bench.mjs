// Frame times while flicking through the upload history on 12 MP pictures, at 1x and 4x CPU (see historyPager.ts).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', new URL('./historyPager.ts', import.meta.url).pathname, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
