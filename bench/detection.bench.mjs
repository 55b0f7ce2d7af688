// Corner detection and straightening of a 12-megapixel photo, Chromium against native OpenCV (see detection.ts).
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['tsx', new URL('./detection.ts', import.meta.url).pathname, ...process.argv.slice(2)], {
  stdio: 'inherit',
  // The memory figures talk to Chromium over a WebSocket, a flag away in Node 20.
  env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --experimental-websocket`.trim() },
});
process.exit(result.status ?? 1);
