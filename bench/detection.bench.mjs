// Corner detection and straightening of a 12-megapixel photo, Chromium against native OpenCV (see detection.ts).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', new URL('./detection.ts', import.meta.url).pathname, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
