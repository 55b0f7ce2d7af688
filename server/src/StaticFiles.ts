import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendText } from './Http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function fileIn(root: string, path: string): string | undefined {
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function sendFile(request: IncomingMessage, response: ServerResponse, file: string): void {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Hashed bundles may be cached; the page itself must always be fresh so a rebuild shows at once.
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': cache });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file).pipe(response);
}

/**
 * Serves the built app. Unknown paths without a file extension get index.html, so routes such as
 * "/SendRequest" load the app; a missing file with an extension is a 404.
 */
export function serveStatic(request: IncomingMessage, response: ServerResponse, distDir: string, path: string): void {
  const root = resolve(distDir);
  const index = fileIn(root, 'index.html');
  if (!index) {
    sendText(response, 503, 'The app is not built: run "npm run build" (or "npm start").\n', 'text/plain; charset=utf-8');
    return;
  }
  const file = path === '/' ? index : fileIn(root, path);
  if (file) {
    sendFile(request, response, file);
    return;
  }
  if (path === '/favicon.ico') {
    // Browsers ask for it on their own; an app without one should not log a failed load for it.
    response.writeHead(204, { 'Cache-Control': 'no-cache' });
    response.end();
    return;
  }
  if (extname(path) !== '') {
    sendText(response, 404, 'Not found\n', 'text/plain; charset=utf-8');
    return;
  }
  sendFile(request, response, index);
}
