import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BodyShare } from './BodyShare';
import { ClientGone } from './ClientGone';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A refusal that the request handlers throw; the router turns it into a JSON reply. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: JsonValue;

  constructor(status: number, message: string, body?: JsonValue) {
    super(message);
    this.status = status;
    this.body = body ?? { status: 'error', error: message };
  }
}

/** Uploads are whole photos in Base64; a 12 MP JPEG is well below this. */
export const MAX_BODY_BYTES = 100 * 1024 * 1024;

function mebibytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

export function bodyTooLarge(limit: number): HttpError {
  return new HttpError(413, `request body too large (at most ${mebibytes(limit)})`);
}

/** The body's length as the request declares it; undefined when it is not given (or not a number). */
export function declaredLength(request: IncomingMessage): number | undefined {
  const header = request.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

export interface ReadBodyOptions {
  limit?: number;
  /** Longest gap between two pieces of the body (and before the first); then the request is refused with 408. */
  idleMs?: number;
  /** Room in the body budget, covered before each piece is kept. */
  share?: BodyShare;
}

export function bodyStalled(): HttpError {
  return new HttpError(408, 'the request body stopped arriving');
}

/**
 * Reads the whole body. One declared above the limit is refused before any of it is read; one that
 * grows past it is refused as soon as it does, and the rest of it is not kept. A client that goes
 * away fails the read with `ClientGone`.
 */
export function readBody(request: IncomingMessage, options: ReadBodyOptions = {}): Promise<Buffer> {
  const { limit = MAX_BODY_BYTES, idleMs, share } = options;
  return new Promise((resolve, reject) => {
    if ((declaredLength(request) ?? 0) > limit) {
      reject(bodyTooLarge(limit));
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (error: Error | undefined): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      request.off('data', onData);
      if (error) {
        chunks = [];
        reject(error);
      } else {
        resolve(Buffer.concat(chunks, size));
      }
    };
    const watch = (): void => {
      clearTimeout(timer);
      if (idleMs !== undefined) timer = setTimeout(() => finish(bodyStalled()), idleMs);
    };
    const keep = (chunk: Buffer): void => {
      chunks.push(chunk);
      watch();
      request.resume();
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        finish(bodyTooLarge(limit));
        return;
      }
      const covering = share?.cover(size);
      if (!covering) {
        keep(chunk);
        return;
      }
      // Not read on while the budget has no room: the client is held back by its own connection.
      clearTimeout(timer);
      request.pause();
      covering.then(
        () => {
          if (!done) keep(chunk);
        },
        (error: Error) => finish(error),
      );
    };
    request.on('data', onData);
    request.on('end', () => finish(undefined));
    request.on('error', () => finish(new ClientGone(size)));
    watch();
  });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (!isJsonObject(value)) throw new HttpError(400, 'body must be a JSON object');
  return value;
}

export function setCorsHeaders(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Admin-Token');
  response.setHeader('Access-Control-Max-Age', '600');
}

export function sendText(response: ServerResponse, status: number, text: string, contentType: string): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  response.end(body);
}

export function sendJson(response: ServerResponse, status: number, value: JsonValue): void {
  sendText(response, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Collapses runs of slashes, so "/api//getImageJson.php" reaches the same endpoint as "/api/getImageJson.php". */
export function normalisePath(rawUrl: string): { path: string; query: URLSearchParams } {
  const queryStart = rawUrl.indexOf('?');
  const rawPath = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : rawUrl.slice(queryStart + 1);
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    path = rawPath;
  }
  return { path: path.replace(/\/{2,}/g, '/'), query: new URLSearchParams(rawQuery) };
}
